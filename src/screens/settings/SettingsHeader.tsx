import { PlaceholderScreen } from '@/ui/PlaceholderScreen';

// Placeholder until this screen is built.
export default function SettingsHeader() {
  return <PlaceholderScreen route="SettingScreen" />;
}
