import { ActivityIndicator } from 'react-native-paper'

/** What both versions of the busy indicator take. */
export type BusyIndicatorProps = {
  color: string
  /** Diameter in px; 24 unless given. */
  size?: number
  /** What a screen reader says for it, e.g. "Loading services". */
  accessibilityLabel: string
}

/**
 * The spinner shown while something loads: react-native-paper's, whose turning runs on the native
 * animation driver on phones, so it re-renders nothing while it turns.
 */
export function BusyIndicator({ color, size = 24, accessibilityLabel }: BusyIndicatorProps) {
  return <ActivityIndicator color={color} size={size} accessibilityLabel={accessibilityLabel} />
}
