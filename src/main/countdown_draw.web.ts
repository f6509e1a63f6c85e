import { flushSync } from 'react-dom'
import { createFrameBatch } from '../utils/frame_batch'

// In the browser a reading is drawn at the next frame, together with every other countdown's reading
// of that frame: a list of rows whose loops fire a few milliseconds apart is then rendered and laid out
// once, not once per row. The page would not show a change before that frame anyway; the draws are
// committed at once inside it, so they are painted in that same frame.
//
// The frame is asked for a little after the first reading that waits for it. The rows first shown
// together start their loops within a few milliseconds of each other, and their timers fire as far
// apart (more on a slow phone, or after a busy moment); a frame asked for at once would be made before
// the later ones (the browser puts a due frame before other waiting work), and those would each need a
// frame of their own. Gathered for a few milliseconds more, they are drawn in one frame; the line
// changes at most that much later than its reading, well within a frame or two.
const GATHER_MS = 10

const batch = createFrameBatch(
  (run) => setTimeout(() => requestAnimationFrame(run), GATHER_MS),
  (drawAll) => flushSync(drawAll),
)

export function drawReading(key: object, draw: () => void): void {
  batch.draw(key, draw)
}

export function cancelReading(key: object): void {
  batch.cancel(key)
}
