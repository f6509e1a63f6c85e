/*
 * Replays scripted touch and wheel events, with made-up positions and times, through PullGesture
 * and checks when it asks for a refresh. Touch cases count the refreshes started and may check the
 * last pull reported; wheel cases list the indexes of the events that started one. The steps of a
 * case share one PullGesture, so state carried from event to event is tested too.
 */
import assert from 'node:assert/strict'
import { test } from 'node:test'
import { PULL_THRESHOLD_PX as T, PullGesture, WHEEL_GESTURE_GAP_MS as GAP } from './pull_gesture'

/**
 * The number is the finger's y in px, and the boolean says whether the list is at its top at that
 * moment.
 */
type TouchStep = ['start', number, boolean] | ['move', number, boolean] | ['end'] | ['cancel']

test('touch drags: a drag down from the top, let go past the threshold, starts one refresh', () => {
  // The last position decides, not the furthest: T + 30 and then 10 leaves a pull of 10 and starts
  // nothing. T itself is enough, T − 1 is not. Once a move finds the list off its top, the drag
  // stays a scroll, so the later T + 50 reports 0.
  const cases: Array<{ name: string; steps: TouchStep[]; refreshing?: boolean; starts: number; lastPull?: number }> = [
    { name: 'pulled past the threshold', steps: [['start', 100, true], ['move', 140, true], ['move', 100 + T + 10, true], ['end']], starts: 1, lastPull: T + 10 },
    { name: 'exactly the threshold', steps: [['start', 0, true], ['move', T, true], ['end']], starts: 1 },
    { name: 'not far enough', steps: [['start', 0, true], ['move', T - 1, true], ['end']], starts: 0 },
    { name: 'pulled, then pushed back up before letting go', steps: [['start', 0, true], ['move', T + 30, true], ['move', 10, true], ['end']], starts: 0, lastPull: 10 },
    { name: 'a drag up is no pull', steps: [['start', 300, true], ['move', 100, true], ['end']], starts: 0, lastPull: 0 },
    { name: 'began below the top', steps: [['start', 0, false], ['move', T + 50, true], ['end']], starts: 0, lastPull: 0 },
    { name: 'the list scrolled during the drag', steps: [['start', 0, true], ['move', 20, false], ['move', T + 50, true], ['end']], starts: 0, lastPull: 0 },
    { name: 'cancelled by the browser', steps: [['start', 0, true], ['move', T + 50, true], ['cancel']], starts: 0 },
    { name: 'during a refresh', steps: [['start', 0, true], ['move', T + 50, true], ['end']], refreshing: true, starts: 0, lastPull: 0 },
    {
      name: 'two drags, two refreshes',
      steps: [['start', 0, true], ['move', T, true], ['end'], ['start', 0, true], ['move', T, true], ['end']],
      starts: 2,
    },
  ]
  for (const c of cases) {
    const g = new PullGesture()
    let starts = 0
    let lastPull: number | undefined
    for (const s of c.steps) {
      if (s[0] === 'start') g.touchStart(s[1], s[2], c.refreshing ?? false)
      else if (s[0] === 'move') lastPull = g.touchMove(s[1], s[2])
      else if (g.touchEnd(s[0] === 'cancel', c.refreshing ?? false)) starts++
    }
    assert.equal(starts, c.starts, c.name)
    if (c.lastPull !== undefined) assert.equal(lastPull, c.lastPull, `${c.name}: pull shown`)
  }
})

/** [deltaY, atTop, time, refreshing?] */
type Wheel = [number, boolean, number, boolean?]

test('wheel gestures: up past the top starts one refresh per gesture', () => {
  // Steps add up within a gesture: 30, 60, 90 passes 72 at index 2, and the later steps start
  // nothing more. The gap is measured from the previous event, not from the gesture's first: after
  // events at 0 and 50, one at 50 + GAP + 1 begins anew.
  const cases: Array<{ name: string; events: Wheel[]; starts: number[] }> = [
    { name: 'one notch up at the top', events: [[-100, true, 0]], starts: [0] },
    { name: 'a touchpad swipe of small steps starts once, when it has gone far enough', events: [[-30, true, 0], [-30, true, 16], [-30, true, 32], [-30, true, 48], [-30, true, 64]], starts: [2] },
    { name: 'too short a swipe', events: [[-30, true, 0], [-30, true, 16]], starts: [] },
    { name: 'steps too far apart are separate gestures, each too short', events: [[-40, true, 0], [-40, true, GAP + 1]], starts: [] },
    { name: 'a second gesture after a pause starts again', events: [[-100, true, 0], [-100, true, 50], [-100, true, 50 + GAP + 1]], starts: [0, 2] },
    { name: 'down at the top', events: [[100, true, 0], [100, true, 16]], starts: [] },
    { name: 'a turn down makes the rest of the gesture a scroll', events: [[-50, true, 0], [20, true, 16], [-50, true, 32], [-30, true, 48]], starts: [] },
    { name: 'down, then up past the top in one go', events: [[300, true, 0], [-100, false, 16], [-100, true, 32], [-100, true, 48]], starts: [] },
    { name: 'a sideways step (no vertical delta) at the top is no pull', events: [[0, true, 0], [-40, true, 16], [-40, true, 32]], starts: [2] },
    { name: 'a flick that begins lower down only scrolls, also once it reaches the top', events: [[-100, false, 0], [-100, true, 16], [-100, true, 32]], starts: [] },
    { name: 'during a refresh, and for the rest of that gesture', events: [[-100, true, 0, true], [-100, true, 16, false], [-100, true, 32, false]], starts: [] },
  ]
  for (const c of cases) {
    // Times begin at 0 again in each case. A PullGesture kept from the case before would see no
    // gap and treat the first event as part of the old gesture.
    const g = new PullGesture()
    const starts: number[] = []
    c.events.forEach(([dy, atTop, time, refreshing], i) => {
      if (g.wheel(dy, atTop, time, refreshing ?? false)) starts.push(i)
    })
    // Comparing indexes catches a refresh that starts too early or too late as well as one too
    // many.
    assert.deepEqual(starts, c.starts, c.name)
  }
})
