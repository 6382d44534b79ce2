import { PlaceholderScreen } from '@/ui/PlaceholderScreen';

// Placeholder until this screen is built.
export default function UserProfileScreen() {
  return <PlaceholderScreen route="UserProfileScreen" />;
}
