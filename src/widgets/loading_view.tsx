import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native'
import { components } from '../theme/app_theme'
import { BusyIndicator } from './busy_indicator'

/** A place that is still loading: the theme's busy indicator, centred, read out as `label`. */
export function LoadingView({ label, style }: { label: string; style?: StyleProp<ViewStyle> }) {
  return (
    <View style={[styles.centre, style]}>
      <BusyIndicator color={components.progress} accessibilityLabel={label} />
    </View>
  )
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
})
