import { initialWindowMetrics, type Metrics } from 'react-native-safe-area-context';

/**
 * Phones: the insets and frame the system reported at launch, so the first frame is drawn with
 * them instead of waiting for a measurement.
 */
export function initialSafeAreaMetrics(): Metrics | null {
  return initialWindowMetrics;
}
