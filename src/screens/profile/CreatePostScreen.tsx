import { PlaceholderScreen } from '@/ui/PlaceholderScreen';

// Placeholder until this screen is built.
export default function CreatePostScreen() {
  return <PlaceholderScreen route="CreatePostScreen" />;
}
