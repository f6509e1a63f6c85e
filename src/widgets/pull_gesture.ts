// When a pull on a list starts a refresh, in the browser, where the list is a scrolling element and a
// pull is either a touch drag or the mouse wheel. Pure: the web list feeds it the events it sees.

/** How far a list must be pulled past its top (px) before a refresh starts. */
export const PULL_THRESHOLD_PX = 72

/** Wheel events closer together than this (ms) are one gesture, as a flick of the wheel or a swipe on a touchpad. */
export const WHEEL_GESTURE_GAP_MS = 300

/**
 * One list's pull gestures. A touch drag counts when it begins with the list at its top and starts the
 * refresh when it is let go past the threshold. A wheel gesture counts while it has not scrolled the
 * list: one that begins lower down, or turns down, only scrolls, however far up it goes afterwards. It
 * starts the refresh once, as soon as it has gone the threshold up past the top. Nothing starts while a refresh is under way, and a gesture
 * that met a refresh under way starts none after it either. So each gesture starts at most one refresh.
 */
export class PullGesture {
  private touchFrom: number | null = null
  private pulled = 0
  private lastWheel = Number.NEGATIVE_INFINITY
  private wheelPulled = 0
  private wheelSpent = false

  touchStart(y: number, atTop: boolean, refreshing: boolean): void {
    this.touchFrom = atTop && !refreshing ? y : null
    this.pulled = 0
  }

  /** The pull so far (0 when the drag is no pull), for the indicator. */
  touchMove(y: number, atTop: boolean): number {
    if (this.touchFrom === null) return 0
    if (!atTop) {
      // The list scrolled after all: this drag is a scroll, not a pull.
      this.touchFrom = null
      this.pulled = 0
      return 0
    }
    this.pulled = Math.max(0, y - this.touchFrom)
    return this.pulled
  }

  /** True when the drag that ends here starts a refresh (a cancelled touch starts none). */
  touchEnd(cancelled: boolean, refreshing: boolean): boolean {
    const start = this.touchFrom !== null && !cancelled && !refreshing && this.pulled >= PULL_THRESHOLD_PX
    this.touchFrom = null
    this.pulled = 0
    return start
  }

  /**
   * A wheel event: `deltaY` in px (negative is up), `atTop` as the list stood when it came, `time` its
   * time stamp in ms. True when it starts a refresh.
   */
  wheel(deltaY: number, atTop: boolean, time: number, refreshing: boolean): boolean {
    if (time - this.lastWheel > WHEEL_GESTURE_GAP_MS) {
      this.wheelPulled = 0
      this.wheelSpent = !atTop
    }
    this.lastWheel = time
    if (this.wheelSpent) return false
    if (refreshing) {
      this.wheelSpent = true
      return false
    }
    if (deltaY > 0 || !atTop) {
      // The gesture scrolls the list (or turned to): it stays a scroll to its end.
      this.wheelSpent = true
      return false
    }
    this.wheelPulled -= deltaY
    if (this.wheelPulled < PULL_THRESHOLD_PX) return false
    this.wheelSpent = true
    return true
  }
}
