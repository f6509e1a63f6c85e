/** One open popup (a drop-down's menu) as a layer over the screen, with how to close it and open it again. */
export interface PopupLayer {
  id: number
  close: () => void
  /** Opens the popup again once it has closed; false when it cannot be (its view has gone). */
  reopen: () => boolean
}

/**
 * The popups open over the top screen, oldest first. In the browser each is a history entry of its
 * own (as an open dialog is), so the browser's Back closes the newest popup and nothing under it.
 */
export class PopupLayers {
  private open: readonly PopupLayer[] = []
  private seq = 0
  private readonly listeners = new Set<() => void>()

  /** Adds an open popup; gives the function that removes it again (once it has closed). */
  add(close: () => void, reopen: () => boolean = () => false): () => void {
    const layer = { id: ++this.seq, close, reopen }
    this.open = [...this.open, layer]
    this.emit()
    return () => this.remove(layer.id)
  }

  /**
   * Closes the popup `id` as the system back action: it leaves the list at once (before its view has
   * rendered itself closed), so nothing takes it for still open meanwhile. Gives the layer closed.
   */
  dismiss(id: number): PopupLayer | undefined {
    const layer = this.open.find((l) => l.id === id)
    if (!layer) return undefined
    this.remove(id)
    layer.close()
    return layer
  }

  snapshot = (): readonly PopupLayer[] => this.open
  subscribe = (l: () => void) => {
    this.listeners.add(l)
    return () => this.listeners.delete(l)
  }

  private remove(id: number) {
    if (!this.open.some((l) => l.id === id)) return
    this.open = this.open.filter((l) => l.id !== id)
    this.emit()
  }
  private emit() {
    for (const l of [...this.listeners]) l()
  }
}

/** The app's popups (one set per page: the browser's history is one per page too). */
export const popupLayers = new PopupLayers()
