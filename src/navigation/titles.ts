/*
 * Builds the browser tab's title from the shown route, using a table whose type demands a title
 * for each route name.
 */
import type { RouteName } from './routes';

const TITLES: Record<RouteName, string> = {
  AuthScreen: 'Sign in',
  CreatingProfileScreen: 'Create your profile',
  HomeScreen: 'Home',
  ProfileScreen: 'Profile',
  CreatePostScreen: 'New post',
  SearchScreen: 'Search',
  UserProfileScreen: 'Profile',
  NotificationScreen: 'Notifications',
  SettingScreen: 'Settings',
  PostScreen: 'Post',
};

/** The browser tab's title for the screen shown, e.g. "Search · Quopa". */
export function documentTitleOf(route: { name: string; params?: object } | undefined): string {
  if (!route || !(route.name in TITLES)) return 'Quopa';
  const edit = route.name === 'CreatePostScreen' && (route.params as { edit?: unknown } | undefined)?.edit;
  // Edit mode needs the boolean true itself: a text such as 'true' in the parameters still gives
  // 'New post'.
  const title = edit === true ? 'Edit post' : TITLES[route.name as RouteName];
  return `${title} · Quopa`;
}
