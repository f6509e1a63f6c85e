/**
 * Base of every screen's state object. The view subscribes to it and rebuilds after each `changed()`.
 * `shown` turns false for good when the view goes away; every operation checks it after each wait
 * before it touches state, navigates or shows a message, so late answers are dropped silently.
 */
export class ScreenState {
  private _shown = true
  private readonly listeners = new Set<() => void>()
  private readonly cleanups = new Set<() => void>()
  private version = 0

  get shown(): boolean {
    return this._shown
  }

  /** Tells the view to rebuild from the current fields. Does nothing once the screen is gone. */
  changed(): void {
    if (!this._shown) return
    this.version++
    for (const listener of [...this.listeners]) listener()
  }

  /** Runs when the view is first mounted; screens override it to start their loads. */
  start(): void {}

  /** Registers work to undo when the screen goes away (timers, subscriptions). */
  protected onDispose(cleanup: () => void): () => void {
    this.cleanups.add(cleanup)
    return () => this.cleanups.delete(cleanup)
  }

  /** The screen is gone: nothing of this state is shown again. */
  dispose(): void {
    if (!this._shown) return
    this._shown = false
    for (const cleanup of [...this.cleanups]) {
      try {
        cleanup()
      } catch {
        // one failing cleanup must not keep the others from running
      }
    }
    this.cleanups.clear()
    this.listeners.clear()
  }

  // For the view binding.
  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener)
    return () => this.listeners.delete(listener)
  }

  snapshot = (): number => this.version
}
