import { useRef, useState, useSyncExternalStore, type ReactNode } from 'react'
import { View, type StyleProp, type ViewStyle } from 'react-native'
import { Button, Dialog, Portal, Text, TextInput } from 'react-native-paper'
import type { ConfirmDialog, Dialogs, TextDialog } from '../../../services/platform/dialogs'
import { components } from '../../../theme/app_theme'
import { useDialogFocus } from './dialog_focus'

type Open =
  | { kind: 'confirm'; dialog: ConfirmDialog; done: (answer: boolean | undefined) => void; id: number }
  | { kind: 'text'; dialog: TextDialog; done: (answer: string | undefined) => void; id: number }

/** Modal dialogs, one at a time, shown by the root's DialogHost. */
export class DialogStore implements Dialogs {
  private open: Open | null = null
  private seq = 0
  private readonly listeners = new Set<() => void>()
  confirm(dialog: ConfirmDialog): Promise<boolean | undefined> {
    return new Promise((resolve) => this.set({ kind: 'confirm', dialog, done: resolve, id: ++this.seq }))
  }
  askText(dialog: TextDialog): Promise<string | undefined> {
    return new Promise((resolve) => this.set({ kind: 'text', dialog, done: resolve, id: ++this.seq }))
  }
  /** Closes the open dialog, if any, with no answer (the system back action); tells whether one was open. */
  dismiss(): boolean {
    if (!this.open) return false
    this.close(this.open.id, undefined)
    return true
  }
  /** Closes the open dialog with an answer (undefined = dismissed). */
  close(id: number, answer: boolean | string | undefined): void {
    const open = this.open
    if (!open || open.id !== id) return
    this.open = null
    this.emit()
    ;(open.done as (a: unknown) => void)(answer)
  }
  subscribe = (l: () => void) => {
    this.listeners.add(l)
    return () => this.listeners.delete(l)
  }
  snapshot = () => this.open
  private set(open: Open) {
    // A dialog still open when another is asked for counts as dismissed.
    if (this.open) this.close(this.open.id, undefined)
    this.open = open
    this.emit()
  }
  private emit() {
    for (const l of [...this.listeners]) l()
  }
}

const dialogIds = (id: number) => ({ title: `app-dialog-${id}-title`, text: `app-dialog-${id}-text` })

/**
 * The dialog proper inside the UI kit's modal surface: a dialog named by its title and described by its
 * text, which keeps the keyboard inside while it is open.
 */
function DialogFrame({ id, onDismiss, style, children }: { id: number; onDismiss: () => void; style?: StyleProp<ViewStyle>; children: ReactNode }) {
  const frame = useRef<View>(null)
  useDialogFocus(frame, onDismiss)
  const ids = dialogIds(id)
  return (
    <View ref={frame} style={style} role="dialog" aria-modal aria-labelledby={ids.title} aria-describedby={ids.text}>
      {children}
    </View>
  )
}

function TextDialogBody({ open, store }: { open: Extract<Open, { kind: 'text' }>; store: DialogStore }) {
  const [text, setText] = useState('')
  return (
    <>
      <Dialog.Content>
        <Text variant="bodyMedium" style={{ marginBottom: 12 }} nativeID={dialogIds(open.id).text}>
          {open.dialog.text}
        </Text>
        <TextInput
          mode="outlined"
          label={open.dialog.fieldLabel}
          accessibilityLabel={open.dialog.fieldLabel ?? open.dialog.title}
          value={text}
          onChangeText={setText}
          keyboardType={open.dialog.keyboard ?? 'default'}
          inputMode={open.dialog.keyboard === 'number-pad' ? 'numeric' : undefined}
          autoFocus
          style={{ backgroundColor: components.textField.backgroundColor }}
          outlineStyle={components.textField.outlineStyle}
          outlineColor={components.textField.outlineColor}
          activeOutlineColor={components.textField.activeOutlineColor}
          onSubmitEditing={() => store.close(open.id, text)}
        />
      </Dialog.Content>
      <Dialog.Actions>
        <Button onPress={() => store.close(open.id, text)} textColor={components.textButton}>{open.dialog.buttonLabel}</Button>
      </Dialog.Actions>
    </>
  )
}

export function DialogHost({ store }: { store: DialogStore }) {
  const open = useSyncExternalStore(store.subscribe, store.snapshot, store.snapshot)
  if (!open) return null
  const dismiss = () => store.close(open.id, undefined)
  return (
    <Portal>
      <Dialog visible onDismiss={dismiss} style={{ backgroundColor: '#FFFFFF' }}>
        <DialogFrame key={open.id} id={open.id} onDismiss={dismiss}>
          <Dialog.Title nativeID={dialogIds(open.id).title}>{open.dialog.title}</Dialog.Title>
          {open.kind === 'confirm' ? (
            <>
              <Dialog.Content>
                <Text variant="bodyMedium" nativeID={dialogIds(open.id).text}>
                  {open.dialog.text}
                </Text>
              </Dialog.Content>
              <Dialog.Actions>
                <Button onPress={() => store.close(open.id, false)} textColor={components.textButton}>{open.dialog.cancelLabel}</Button>
                <Button onPress={() => store.close(open.id, true)} textColor={components.textButton}>{open.dialog.confirmLabel}</Button>
              </Dialog.Actions>
            </>
          ) : (
            <TextDialogBody key={open.id} open={open} store={store} />
          )}
        </DialogFrame>
      </Dialog>
    </Portal>
  )
}
