/**
 * Draws that wait for the next frame and are then made together, in one go.
 *
 * Many views that each change on a timer of their own (a list of countdowns, say) would each be
 * rendered and laid out on their own when their timer fires, several times within one frame. Handed to
 * a batch instead, every draw asked for before a frame is made in that frame, inside one `commit` (so
 * React redraws them in one pass and the page is laid out once). A view asks again with the same
 * key to replace its waiting draw by a newer one, and cancels it when it goes away.
 */
export type FrameBatch = {
  /** Asks for `draw` at the next frame, replacing what `key` asked for before, if that is still waiting. */
  draw(key: object, draw: () => void): void
  /** Drops what `key` asked for, if it is still waiting. */
  cancel(key: object): void
}

export function createFrameBatch(requestFrame: (run: () => void) => void, commit: (drawAll: () => void) => void): FrameBatch {
  let waiting = new Map<object, () => void>()
  let asked = false
  const run = () => {
    asked = false
    const due = waiting
    // Draws asked for while these run wait for the frame after.
    waiting = new Map()
    if (due.size === 0) return
    commit(() => {
      for (const draw of due.values()) draw()
    })
  }
  return {
    draw(key, draw) {
      waiting.set(key, draw)
      if (!asked) {
        asked = true
        requestFrame(run)
      }
    },
    cancel(key) {
      waiting.delete(key)
    },
  }
}
