import type { ReactNode } from 'react'
import { KeyboardAvoiding } from './keyboard_avoiding'

/** Keeps a form's focused field and its save button above the keyboard: room is made at the bottom. */
export function KeyboardRoom({ children }: { children: ReactNode }) {
  return <KeyboardAvoiding behaviour="padding">{children}</KeyboardAvoiding>
}
