import { StyleSheet, View, type ViewStyle } from 'react-native'
import type { BusyIndicatorProps } from './busy_indicator'

export type { BusyIndicatorProps }

// react-native-paper's spinner drawn the same way (two half rings that chase each other while the
// whole turns), but turned by CSS animations. react-native-paper's own turns through react-native-web's
// Animated, which in a browser has no native driver and so sets the spinner's style from JavaScript
// every frame: each frame is a React update, and while one is on screen such updates keep outranking
// the render that would replace it (a suspended screen's retry among them).

/** A CSS animation from one angle to another (react-native-web's style properties for it). */
const turning = (from: number, to: number, rest: object) =>
  ({
    animationKeyframes: [{ '0%': { transform: `rotate(${from}deg)` }, '100%': { transform: `rotate(${to}deg)` } }],
    animationIterationCount: 'infinite',
    ...rest,
  }) as ViewStyle

// As react-native-paper 5.15.4 times them: the whole turns twice in 2.4 s; each half ring swings 150°
// and back in as long, with react-native-paper's easing, the first from -165° to -15°, the second from
// 345° to 195°.
const sweep = { animationDuration: '1.2s', animationTimingFunction: 'cubic-bezier(0.4, 0, 0.7, 1)', animationDirection: 'alternate' }
const styles = StyleSheet.create({
  centre: { justifyContent: 'center', alignItems: 'center' },
  layer: { ...StyleSheet.absoluteFill, justifyContent: 'center', alignItems: 'center' },
  turn: turning(45, 765, { animationDuration: '2.4s', animationTimingFunction: 'linear' }),
  sweep0: turning(-165, -15, sweep),
  sweep1: turning(345, 195, sweep),
  clip: { overflow: 'hidden' },
})

/** The spinner shown while something loads; it re-renders nothing while it turns. */
export function BusyIndicator({ color, size = 24, accessibilityLabel }: BusyIndicatorProps) {
  const square = { width: size, height: size }
  const half = [styles.clip, { width: size, height: size / 2 }]
  return (
    <View style={styles.centre} accessible accessibilityRole="progressbar" accessibilityState={{ busy: true }} accessibilityLabel={accessibilityLabel}>
      <View style={square}>
        {[0, 1].map((index) => (
          <View key={index} style={styles.layer}>
            <View style={[square, styles.turn]}>
              {/* The second half ring sits in the lower half, lifted back by half the size, as react-native-paper places it. */}
              <View style={[half, index === 1 && { top: size / 2 }]}>
                <View style={[square, index === 1 && { transform: [{ translateY: -size / 2 }] }]}>
                  <View style={[square, index === 0 ? styles.sweep0 : styles.sweep1]}>
                    <View style={half}>
                      <View style={[square, { borderColor: color, borderWidth: size / 10, borderRadius: size / 2 }]} />
                    </View>
                  </View>
                </View>
              </View>
            </View>
          </View>
        ))}
      </View>
    </View>
  )
}
