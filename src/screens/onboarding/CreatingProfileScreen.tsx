import { PlaceholderScreen } from '@/ui/PlaceholderScreen';

// Placeholder until this screen is built.
export default function CreatingProfileScreen() {
  return <PlaceholderScreen route="CreatingProfileScreen" />;
}
