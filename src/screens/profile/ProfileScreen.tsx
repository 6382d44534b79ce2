import { PlaceholderScreen } from '@/ui/PlaceholderScreen';

// Placeholder until this screen is built.
export default function ProfileScreen() {
  return <PlaceholderScreen route="ProfileScreen" />;
}
