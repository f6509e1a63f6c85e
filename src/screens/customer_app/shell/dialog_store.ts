import type { ConfirmDialog, Dialogs, TextDialog } from '../../../services/platform/dialogs'

export type Open =
  | { kind: 'confirm'; dialog: ConfirmDialog; done: (answer: boolean | undefined) => void; id: number }
  | { kind: 'text'; dialog: TextDialog; done: (answer: string | undefined) => void; id: number }

/** Modal dialogs, one at a time, shown by the root's DialogHost (which comes with the screens after sign-in). */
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
