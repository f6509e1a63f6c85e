import type { RefObject } from 'react'
import type { View } from 'react-native'

/**
 * On phones the screen reader keeps to the modal view by itself, and the hardware back button reaches
 * the dialog through react-native-paper's Modal; nothing more to do.
 */
export function useDialogFocus(_frame: RefObject<View | null>, _onDismiss: () => void): void {}
