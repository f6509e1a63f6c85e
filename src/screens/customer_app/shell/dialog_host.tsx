/*
 * Draws the dialog that the store holds at the moment and sends the user's answer back to it.
 * DialogHost follows the store's snapshot; the buttons, the text field and a dismissal all end in
 * `store.close`, which empties the store, so the host draws nothing, and settles the promise the
 * asker waits on. The dialog's id runs through all of it: it keys the React subtree, names the
 * elements for screen readers and lets the store ignore an answer to a dialog that is no longer
 * open.
 */
import { useRef, useState, useSyncExternalStore, type ReactNode } from 'react'
import { View, type StyleProp, type ViewStyle } from 'react-native'
import { Dialog, Portal, Text } from 'react-native-paper'
import { components } from '../../../theme/app_theme'
import { AppButton } from '../../../widgets/app_button'
import { TextField } from '../../../widgets/text_field'
import { useDialogFocus } from './dialog_focus'
import type { DialogStore, Open } from './dialog_store'

/** The text field sits at the end of the dialog's content, without the form's space below it. */
const FIELD = { marginBottom: 0 } as const

/**
 * Dialog 3 gives `app-dialog-3-title` and `app-dialog-3-text`. The frame refers to these ids, so
 * the title and the text must be drawn with the same ones or the dialog loses its name and
 * description.
 */
const dialogIds = (id: number) => ({ title: `app-dialog-${id}-title`, text: `app-dialog-${id}-text` })

/**
 * The dialog proper inside react-native-paper's Dialog (its Modal surface): a dialog named by its title
 * and described by its text, which keeps the keyboard inside while it is open.
 */
function DialogFrame({ id, onDismiss, style, children }: { id: number; onDismiss: () => void; style?: StyleProp<ViewStyle>; children: ReactNode }) {
  const frame = useRef<View>(null)
  // The web version sets up its listeners once per mount and notes the opener then; the key on
  // DialogFrame gives each dialog a fresh mount.
  useDialogFocus(frame, onDismiss)
  const ids = dialogIds(id)
  return (
    <View ref={frame} style={style} role="dialog" aria-modal aria-labelledby={ids.title} aria-describedby={ids.text}>
      {children}
    </View>
  )
}

/**
 * The button and the keyboard's submit both answer with the text exactly as typed, neither trimmed
 * nor checked; `undefined` is kept for a dismissal.
 */
function TextDialogBody({ open, store }: { open: Extract<Open, { kind: 'text' }>; store: DialogStore }) {
  const [text, setText] = useState('')
  return (
    <>
      <Dialog.Content>
        <Text variant="bodyMedium" style={{ marginBottom: 12 }} nativeID={dialogIds(open.id).text}>
          {open.dialog.text}
        </Text>
        <TextField
          label={open.dialog.fieldLabel}
          accessibilityLabel={open.dialog.fieldLabel ?? open.dialog.title}
          value={text}
          onChangeText={setText}
          keyboardType={open.dialog.keyboard ?? 'default'}
          inputMode={open.dialog.keyboard === 'number-pad' ? 'numeric' : undefined}
          autoFocus
          style={FIELD}
          onSubmitEditing={() => store.close(open.id, text)}
        />
      </Dialog.Content>
      <Dialog.Actions>
        <AppButton mode="text" onPress={() => store.close(open.id, text)} textColor={components.textButton}>{open.dialog.buttonLabel}</AppButton>
      </Dialog.Actions>
    </>
  )
}

export function DialogHost({ store }: { store: DialogStore }) {
  // `subscribe` and `snapshot` are arrow-function fields, so they work unbound and stay the same
  // between renders, and the snapshot is the same object until a dialog opens or closes, as
  // useSyncExternalStore requires.
  const open = useSyncExternalStore(store.subscribe, store.snapshot, store.snapshot)
  if (!open) return null
  // Answers `undefined`, not the `false` of the cancel button, so the asker can tell the two
  // apart. A second call finds the id gone and does nothing.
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
                <AppButton mode="text" onPress={() => store.close(open.id, false)} textColor={components.textButton}>{open.dialog.cancelLabel}</AppButton>
                <AppButton mode="text" onPress={() => store.close(open.id, true)} textColor={components.textButton}>{open.dialog.confirmLabel}</AppButton>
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
