import type { ReactNode } from 'react'
import { KeyboardAvoiding } from './keyboard_avoiding'

/**
 * Keeps a form's focused field and its save button above the keyboard. The app draws edge to edge, so
 * the window is not resized for the keyboard; the view shrinks by the keyboard's height instead.
 */
export function KeyboardRoom({ children }: { children: ReactNode }) {
  return <KeyboardAvoiding behaviour="height">{children}</KeyboardAvoiding>
}
