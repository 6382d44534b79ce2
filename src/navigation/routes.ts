import type { Post } from '@/service/records';

// The app's routes, in the order of the route table: the first is where a new navigator starts.
export const ROUTE_NAMES = [
  'AuthScreen',
  'CreatingProfileScreen',
  'HomeScreen',
  'ProfileScreen',
  'CreatePostScreen',
  'SearchScreen',
  'UserProfileScreen',
  'NotificationScreen',
  'SettingScreen',
  'PostScreen',
] as const;

export type RouteName = (typeof ROUTE_NAMES)[number];

// Each route's parameters; a route missing here fails to compile.
export type RootStackParamList = {
  AuthScreen: undefined;
  CreatingProfileScreen: undefined;
  HomeScreen: undefined;
  ProfileScreen: undefined;
  CreatePostScreen: { post?: Post; edit?: boolean } | undefined;
  SearchScreen: undefined;
  UserProfileScreen: { profileId: string };
  NotificationScreen: undefined;
  SettingScreen: undefined;
  /** One post's page, opened from a notification or a link. */
  PostScreen: { postId: string };
};

// Both directions: every route name has parameters and no parameters name a route outside the list.
type Exact<A, B> = [A] extends [B] ? ([B] extends [A] ? true : never) : never;
const routesMatch: Exact<keyof RootStackParamList, RouteName> = true;
void routesMatch;
