import type { KeyboardEvent } from 'react'
import { StyleSheet, View, type ViewStyle } from 'react-native'
import type { TabPillProps, TabTouchProps } from './tab_parts_types'

export type { TabPillProps, TabTouchProps } from './tab_parts_types'

// In the browser a tab is a plain focusable element that takes the click and the keys itself.
// react-native-web's Pressable would keep focus and press state of its own, so a press drew the tab
// again at the pointer's press (focus) and at its release, and ran its responder's bookkeeping, before
// the click that selects. A mouse press still focuses the tab (the browser's own handling), the ring
// shows for keyboard focus only (`:focus-visible`), as before.

// The pointer cursor, and no wait for a double tap on touch screens, as react-native-web's Pressable
// gives. (`cursor` and `touchAction` are CSS properties that react-native-web passes on.)
const TOUCH = { cursor: 'pointer', touchAction: 'manipulation' } as unknown as ViewStyle

/** What react-native-web's View passes on to its element beyond react-native's own props. */
type WebViewProps = React.ComponentProps<typeof View> & {
  onClick?: () => void
  onKeyDown?: (event: KeyboardEvent) => void
}
const WebView = View as unknown as (props: WebViewProps) => React.ReactElement

export function TabTouch({ label, selected, onPress, style, children }: TabTouchProps) {
  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key !== 'Enter' && event.key !== ' ') return
    // Space would scroll the page.
    event.preventDefault()
    onPress()
  }
  return (
    <WebView role="tab" aria-selected={selected} aria-label={label} tabIndex={0} onClick={onPress} onKeyDown={onKeyDown} style={[styles.touch, style]}>
      {children}
    </WebView>
  )
}

// The pill grows by a CSS animation, which the browser runs without the page's script: from half its
// width, in 150 ms, eased in and out, as react-native-paper's bar animated it from JavaScript.
// (`animation*` are CSS properties that react-native-web writes as a keyframes rule and its properties.)
const GROW = {
  animationKeyframes: [{ from: { transform: 'scaleX(0.5)' }, to: { transform: 'scaleX(1)' } }],
  animationDuration: '150ms',
  animationTimingFunction: 'ease-in-out',
} as unknown as ViewStyle

const styles = StyleSheet.create({ touch: TOUCH, grow: GROW })

export function TabPill({ style, grow }: TabPillProps) {
  return <View style={[style, grow && styles.grow]} />
}
