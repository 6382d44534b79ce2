import { PlaceholderScreen } from '@/ui/PlaceholderScreen';

// Placeholder until this screen is built.
export default function SearchScreen() {
  return <PlaceholderScreen route="SearchScreen" />;
}
