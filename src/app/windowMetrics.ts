import { initialWindowMetrics, type Metrics } from 'react-native-safe-area-context';

// On the phone the native side has the window's frame and insets before the first render.
export function startMetrics(): Metrics | null {
  return initialWindowMetrics;
}
