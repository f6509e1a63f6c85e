/*
 * Drives the batch with a hand-run frame queue and records what each commit draws, so the timing
 * can be checked without a browser. Draws are asked for first, then a frame is run, then the
 * recorded commits are compared.
 */
import assert from 'node:assert/strict'
import { test } from 'node:test'
import { createFrameBatch } from './frame_batch'

/** A frame clock run by hand, and a record of the commits the batch makes. */
function setUp() {
  const frames: (() => void)[] = []
  const commits: string[][] = []
  // Set only while a commit runs, which lets a draw made at any other moment fail its assertion.
  let drawn: string[] | undefined
  const batch = createFrameBatch(
    (run) => frames.push(run),
    (drawAll) => {
      drawn = []
      drawAll()
      commits.push(drawn)
      drawn = undefined
    },
  )
  const draw = (name: string) => () => {
    assert.ok(drawn, `${name} drawn outside a commit`)
    drawn.push(name)
  }
  // splice(0) empties the queue before anything runs, so a frame requested during a draw is left
  // for the next call.
  const nextFrame = () => frames.splice(0).forEach((run) => run())
  return { batch, frames, commits, draw, nextFrame }
}

test('the draws asked for before a frame are made at that frame, in one commit, the newest per key', () => {
  const { batch, frames, commits, draw, nextFrame } = setUp()
  const a = {}
  const b = {}
  const c = {}
  batch.draw(a, draw('a1'))
  batch.draw(b, draw('b1'))
  // Replacing a Map entry keeps its original position, so a2 is still drawn ahead of b1.
  batch.draw(a, draw('a2'))
  batch.draw(c, draw('c1'))
  batch.cancel(c)
  assert.equal(frames.length, 1, 'one frame asked for')
  assert.deepEqual(commits, [])

  nextFrame()
  assert.deepEqual(commits, [['a2', 'b1']])
  nextFrame()
  assert.deepEqual(commits, [['a2', 'b1']], 'nothing drawn twice')

  // A frame with nothing left to draw commits nothing.
  batch.draw(a, draw('a3'))
  // Cancelling leaves the requested frame in place; it runs, finds nothing waiting and skips the
  // commit.
  batch.cancel(a)
  nextFrame()
  assert.deepEqual(commits, [['a2', 'b1']])
})

test('a draw asked for while a frame draws waits for the frame after', () => {
  const { batch, frames, commits, draw, nextFrame } = setUp()
  const a = {}
  const b = {}
  batch.draw(a, () => {
    draw('a1')()
    batch.draw(b, draw('b1'))
  })
  nextFrame()
  assert.deepEqual(commits, [['a1']])
  // The nested draw could request a new frame because the batch clears its `asked` flag before
  // drawing.
  assert.equal(frames.length, 1)
  nextFrame()
  assert.deepEqual(commits, [['a1'], ['b1']])
})
