import { useRef, useState, type ReactNode } from 'react'
import { KeyboardAvoidingView, View } from 'react-native'

/**
 * React Native's KeyboardAvoidingView with its offset measured: the view compares its own frame, which
 * is relative to its parent, with the keyboard's, which is relative to the window, so the distance from
 * the window's top to the view (title bar, status bar) is measured once laid out and handed in.
 */
export function KeyboardAvoiding({ behaviour, children }: { behaviour: 'padding' | 'height'; children: ReactNode }) {
  const probe = useRef<View>(null)
  const [top, setTop] = useState(0)
  return (
    <View ref={probe} style={{ flex: 1 }} onLayout={() => probe.current?.measureInWindow((_x, y) => setTop(Math.max(0, y)))}>
      <KeyboardAvoidingView style={{ flex: 1 }} behavior={behaviour} keyboardVerticalOffset={top}>
        {children}
      </KeyboardAvoidingView>
    </View>
  )
}
