import { initialWindowMetrics, type Metrics } from 'react-native-safe-area-context';

/** The window's safe-area frame and insets as the phone reports them at start. */
export function initialSafeArea(): Metrics | null {
  return initialWindowMetrics;
}
