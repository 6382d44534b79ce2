import { createNavigationContainerRef } from '@react-navigation/native';

import type { RootStackParamList } from './routes';

// App-wide handle, so the authentication holder can send the user to sign-in without being a screen.
export const navigationRef = createNavigationContainerRef<RootStackParamList>();
