import type { ComponentType } from 'react';

import type { RouteName } from '@/auth/navigationRef';
import HomeScreen from '@/screens/home/HomeScreen';
import AuthScreen from '@/screens/onboarding/AuthScreen';
import CreatingProfileScreen from '@/screens/onboarding/CreatingProfileScreen';
import ProfileScreen from '@/screens/profile/ProfileScreen';
import CreatePostScreen from '@/screens/profile/CreatePostScreen';
import SearchScreen from '@/screens/discovery/SearchScreen';
import UserProfileScreen from '@/screens/discovery/UserProfileScreen';
import NotificationScreen from '@/screens/settings/NotificationScreen';
import SettingsHeader from '@/screens/settings/SettingsHeader';

// In order of declaration: the first is where a new navigator starts.
export const routeTable: readonly { name: RouteName; component: ComponentType }[] = [
  { name: 'AuthScreen', component: AuthScreen },
  { name: 'CreatingProfileScreen', component: CreatingProfileScreen },
  { name: 'HomeScreen', component: HomeScreen },
  { name: 'ProfileScreen', component: ProfileScreen },
  { name: 'CreatePostScreen', component: CreatePostScreen },
  { name: 'SearchScreen', component: SearchScreen },
  { name: 'UserProfileScreen', component: UserProfileScreen },
  { name: 'NotificationScreen', component: NotificationScreen },
  { name: 'SettingScreen', component: SettingsHeader },
];
