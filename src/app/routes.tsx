import type { ComponentType } from 'react';

import { ROUTE_NAMES, type RouteName } from '@/navigation';
import HomeScreen from '@/screens/home/HomeScreen';
import AuthScreen from '@/screens/onboarding/AuthScreen';
import CreatingProfileScreen from '@/screens/onboarding/CreatingProfileScreen';
import ProfileScreen from '@/screens/profile/ProfileScreen';
import CreatePostScreen from '@/screens/profile/CreatePostScreen';
import SearchScreen from '@/screens/discovery/SearchScreen';
import UserProfileScreen from '@/screens/discovery/UserProfileScreen';
import NotificationScreen from '@/screens/settings/NotificationScreen';
import SettingsHeader from '@/screens/settings/SettingsHeader';

// Every route has its screen; the table keeps the order of the route list, whose first is where a
// new navigator starts.
const screens: Record<RouteName, ComponentType> = {
  AuthScreen,
  CreatingProfileScreen,
  HomeScreen,
  ProfileScreen,
  CreatePostScreen,
  SearchScreen,
  UserProfileScreen,
  NotificationScreen,
  SettingScreen: SettingsHeader,
};

export const routeTable: readonly { name: RouteName; component: ComponentType }[] = ROUTE_NAMES.map(
  (name) => ({ name, component: screens[name] }),
);
