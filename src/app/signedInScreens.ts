// Every screen past sign-in, in one chunk of its own. One chunk rather than one per screen: the
// bundler puts code that two lazy chunks share (the live channel, video, lists, pictures) into a
// common file that loads with the first bundle, which would undo the split.
import { addLaterIconGlyphs } from '@/ui/iconFontLater';

export { default as CreatingProfileScreen } from '@/screens/onboarding/CreatingProfileScreen';
export { default as HomeScreen } from '@/screens/home/HomeScreen';
export { default as ProfileScreen } from '@/screens/profile/ProfileScreen';
export { default as CreatePostScreen } from '@/screens/profile/CreatePostScreen';
export { default as SearchScreen } from '@/screens/discovery/SearchScreen';
export { default as UserProfileScreen } from '@/screens/discovery/UserProfileScreen';
export { default as NotificationScreen } from '@/screens/settings/NotificationScreen';
export { default as SettingScreen } from '@/screens/settings/SettingsHeader';
export { default as PostScreen } from '@/screens/home/PostScreen';

// The icons these screens draw beyond the sign-in form's come with them.
addLaterIconGlyphs();
