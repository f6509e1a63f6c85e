import { StyleSheet, View, type ViewStyle } from 'react-native'
import type { BusyIndicatorProps } from './busy_indicator'

export type { BusyIndicatorProps }

// react-native-paper's spinner drawn the same way (two half rings that chase each other while the whole
// turns), but turned by CSS animations. react-native-paper's own turns through react-native-web's
// Animated, which in a browser has no native driver and so sets the spinner's style from JavaScript
// every frame: each frame is a React update, and while one is on screen such updates keep outranking
// the render that would replace it (a suspended screen's retry among them).

/** One turn of the whole, and one sweep of a half ring there and back, as react-native-paper 5.15.4 times them. */
const TURN = '2.4s'
const SWEEP = '1.2s'
/** react-native-paper's easing of a half ring's sweep. */
const SWEEP_EASING = 'cubic-bezier(0.4, 0, 0.7, 1)'

/** react-native-web's CSS animation style properties, which React Native's style type leaves out. */
type Animation = {
  animationKeyframes: Record<string, { transform: string }>[]
  animationDuration: string
  animationTimingFunction: string
  animationDirection?: 'alternate'
  animationIterationCount: 'infinite'
}
const animated = (size: number, animation: Animation) => ({ width: size, height: size, ...animation }) as ViewStyle

const drawn = new Map<number, ReturnType<typeof sizeStyles>>()

function sizeStyles(size: number) {
  const sweep = (index: 0 | 1) => {
    // Each half ring swings 150° and back: the first from -165° to -15°, the second from 345° to 195°,
    // the second also lifted by half the size, as react-native-paper places it.
    const [from, to] = index === 0 ? [-165, -15] : [345, 195]
    const lift = index === 0 ? 0 : -size / 2
    return animated(size, {
      animationKeyframes: [
        { '0%': { transform: `translateY(${lift}px) rotate(${from}deg)` }, '100%': { transform: `translateY(${lift}px) rotate(${to}deg)` } },
      ],
      animationDuration: SWEEP,
      animationTimingFunction: SWEEP_EASING,
      animationDirection: 'alternate',
      animationIterationCount: 'infinite',
    })
  }
  return StyleSheet.create({
    box: { width: size, height: size },
    turn: animated(size, {
      animationKeyframes: [{ '0%': { transform: 'rotate(45deg)' }, '100%': { transform: 'rotate(765deg)' } }],
      animationDuration: TURN,
      animationTimingFunction: 'linear',
      animationIterationCount: 'infinite',
    }),
    half: { width: size, height: size / 2, overflow: 'hidden' },
    lower: { top: size / 2 },
    sweep0: sweep(0),
    sweep1: sweep(1),
    ring: { width: size, height: size, borderWidth: size / 10, borderRadius: size / 2 },
  })
}

/** The spinner shown while something loads; it re-renders nothing while it turns. */
export function BusyIndicator({ color, size = 24, accessibilityLabel }: BusyIndicatorProps) {
  let s = drawn.get(size)
  if (!s) drawn.set(size, (s = sizeStyles(size)))
  return (
    <View
      style={styles.centre}
      accessible
      accessibilityRole="progressbar"
      accessibilityState={{ busy: true }}
      accessibilityLabel={accessibilityLabel}
    >
      <View style={s.box}>
        {([0, 1] as const).map((index) => (
          <View key={index} style={styles.layer}>
            <View style={s.turn}>
              <View style={[s.half, index === 1 && s.lower]}>
                <View style={index === 0 ? s.sweep0 : s.sweep1}>
                  <View style={s.half}>
                    <View style={[s.ring, { borderColor: color }]} />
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

const styles = StyleSheet.create({
  centre: { justifyContent: 'center', alignItems: 'center' },
  layer: { ...StyleSheet.absoluteFill, justifyContent: 'center', alignItems: 'center' },
})
