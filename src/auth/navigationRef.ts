import {
  createNavigationContainerRef,
  useNavigation,
  useNavigationState,
  useRoute,
  type RouteProp,
} from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';

import type { Post } from '@/service/records';

// The nine routes and their parameters.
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
};

export type RouteName = keyof RootStackParamList;

// App-wide handle, so the authentication holder can send the user to sign-in without being a screen.
export const navigationRef = createNavigationContainerRef<RootStackParamList>();

export type AppNavigation = NativeStackNavigationProp<RootStackParamList>;

/** Screens move with navigate, replace (their own entry, even when not on top) and goBack. */
export function useAppNavigation(): AppNavigation {
  return useNavigation<AppNavigation>();
}

export function useAppRoute<R extends RouteName>(): RouteProp<RootStackParamList, R> {
  return useRoute<RouteProp<RootStackParamList, R>>();
}

/** The name of the route on top of the stack. */
export function useCurrentRouteName(): RouteName | undefined {
  return useNavigationState((state) => state?.routes[state.index]?.name as RouteName | undefined);
}
