/*
 * Starts the app, holding the splash screen before App is registered.
 */
import { registerRootComponent } from 'expo';

import { preloadWordmarkFont } from '@/platform/fonts';
import { holdSplash } from '@/platform/splash';

import App from './App';

holdSplash();
preloadWordmarkFont();
registerRootComponent(App);
