import type { DialogStore } from './dialog_store'

/**
 * On phones the system back action is the hardware button or the back gesture, which
 * @react-navigation/native-stack and the dialogs handle themselves; there is no browser history to keep
 * in step.
 */
export function useBrowserHistory(_dialogs: DialogStore): void {}
