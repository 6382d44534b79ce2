import { registerRootComponent } from 'expo';

import { holdSplash } from '@/platform/splash';

import App from './App';

holdSplash();
registerRootComponent(App);
