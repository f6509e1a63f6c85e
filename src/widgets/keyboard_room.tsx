import type { ReactNode } from 'react'
import { View } from 'react-native'

/**
 * Keeps a form's focused field and its save button above the on-screen keyboard on a phone. The browser
 * scrolls a focused field into view by itself, so on the web this is a plain full-size view.
 */
export function KeyboardRoom({ children }: { children: ReactNode }) {
  return <View style={{ flex: 1 }}>{children}</View>
}
