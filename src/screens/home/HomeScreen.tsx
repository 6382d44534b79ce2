import { PlaceholderScreen } from '@/ui/PlaceholderScreen';

// Placeholder until this screen is built.
export default function HomeScreen() {
  return <PlaceholderScreen route="HomeScreen" />;
}
