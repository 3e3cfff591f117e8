// Phones know the window's safe area before the first render: the
// provider draws its children at once.
import { initialWindowMetrics, type Metrics } from 'react-native-safe-area-context';

/** The safe area for the provider's first render. */
export function initialSafeAreaMetrics(): Metrics | null {
  return initialWindowMetrics;
}
