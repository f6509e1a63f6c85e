import { useEffect, useState } from 'react'
import { Animated, Pressable } from 'react-native'
import type { TabPillProps, TabTouchProps } from './tab_parts_types'

export type { TabPillProps, TabTouchProps } from './tab_parts_types'

/** Phones: react-native's Pressable, with the tab role and its selection for screen readers. */
export function TabTouch({ label, selected, onPress, style, children }: TabTouchProps) {
  return (
    <Pressable role="tab" aria-selected={selected} accessibilityLabel={label} onPress={onPress} style={style}>
      {children}
    </Pressable>
  )
}

/** How long the pill takes to grow from half its width, as react-native-paper's bar took. */
const GROW_MS = 150

/** Phones: the pill grows from half its width on the native driver, or stands at once. */
export function TabPill({ style, grow }: TabPillProps) {
  const [scale] = useState(() => new Animated.Value(grow ? 0.5 : 1))
  useEffect(() => {
    if (!grow) return
    const growing = Animated.timing(scale, { toValue: 1, duration: GROW_MS, useNativeDriver: true })
    growing.start()
    return () => growing.stop()
  }, [grow, scale])
  return <Animated.View style={[style, { transform: [{ scaleX: scale }] }]} />
}
