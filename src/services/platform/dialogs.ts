import type { KeyboardKind } from './keyboard'

export interface ConfirmDialog {
  title: string
  text: string
  /** Button that answers no. */
  cancelLabel: string
  /** Button that answers yes. */
  confirmLabel: string
}

export interface TextDialog {
  title: string
  text: string
  fieldLabel?: string
  keyboard?: KeyboardKind
  buttonLabel: string
}

/**
 * Modal dialogs. Each completes when the dialog closes: with the answer, or undefined when the user
 * dismissed it (a tap outside, the system back action).
 */
export interface Dialogs {
  confirm(dialog: ConfirmDialog): Promise<boolean | undefined>
  askText(dialog: TextDialog): Promise<string | undefined>
}
