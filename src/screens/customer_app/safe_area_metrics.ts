import { initialWindowMetrics, type Metrics } from 'react-native-safe-area-context'

/**
 * The window's frame and safe-area insets for the root's SafeAreaProvider, from
 * react-native-safe-area-context, before its first layout. On phones its native module hands them over
 * at start-up.
 */
export function initialSafeAreaMetrics(): Metrics | null {
  return initialWindowMetrics
}
