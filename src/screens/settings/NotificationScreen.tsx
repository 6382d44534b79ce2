import { PlaceholderScreen } from '@/ui/PlaceholderScreen';

// Placeholder until this screen is built.
export default function NotificationScreen() {
  return <PlaceholderScreen route="NotificationScreen" />;
}
