import { PlaceholderScreen } from '@/ui/PlaceholderScreen';

// Placeholder until this screen is built.
export default function AuthScreen() {
  return <PlaceholderScreen route="AuthScreen" />;
}
