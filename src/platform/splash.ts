import * as SplashScreen from 'expo-splash-screen';

let hidden = false;

// Held from the very start so the loading view and the gate stay behind the system splash screen.
export function holdSplash(): void {
  SplashScreen.preventAutoHideAsync().catch(() => {});
}

// Several screens may be the first one ready; only the first call does anything.
export function hideSplash(): void {
  if (hidden) return;
  hidden = true;
  SplashScreen.hideAsync().catch(() => {});
}
