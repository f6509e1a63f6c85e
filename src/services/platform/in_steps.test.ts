/* eslint-disable import/no-duplicates -- the phones' file and the browser's; the linter's resolver takes the browser's for both */
import assert from 'node:assert/strict'
import { test } from 'node:test'
import { inSteps as atOnce } from './in_steps'
import { inSteps as givingBack } from './in_steps.web'

/** Keeps the thread busy for `ms`, as evaluating a group of modules does. */
function busy(ms: number): void {
  const end = performance.now() + ms
  while (performance.now() < end) {
    // spin
  }
}

/** Steps that note their index and the task they ran in (a task ends where queued microtasks run). */
function recorder(count: number, ms: number) {
  const ran: { index: number; task: number }[] = []
  let task = 0
  let open = false
  const steps = Array.from({ length: count }, (_, index) => () => {
    if (!open) {
      open = true
      queueMicrotask(() => {
        open = false
        task++
      })
    }
    busy(ms)
    ran.push({ index, task })
  })
  return { ran, steps }
}

for (const [name, inSteps] of [['browser', givingBack], ['phones', atOnce]] as const) {
  test(`${name}: steps run in order, the first ones inside the call; a throwing step stops the rest`, async () => {
    const cheap = recorder(5, 0)
    const done = inSteps(cheap.steps, 50)
    assert.deepEqual(cheap.ran.map((r) => r.index), [0, 1, 2, 3, 4], 'steps within the budget all run inside the call')
    await done

    await inSteps([], 10)

    const order: string[] = []
    const failing = inSteps([() => order.push('a'), () => { throw new Error('step b broke') }, () => order.push('c')], 10)
    await assert.rejects(failing, /step b broke/)
    assert.deepEqual(order, ['a'])
  })
}

test('browser: once a task has used the budget the next steps run in tasks of their own', async () => {
  const { ran, steps } = recorder(12, 4)
  const done = givingBack(steps, 10)
  const inCall = ran.length
  await done
  assert.deepEqual(ran.map((r) => r.index), [...Array(12).keys()])
  assert.ok(inCall >= 1 && inCall < 12, `the first task ran ${inCall} of 12 steps`)
  const tasks = new Map<number, number>()
  for (const r of ran) tasks.set(r.task, (tasks.get(r.task) ?? 0) + 1)
  assert.ok(tasks.size >= 3, `12 steps of 4 ms at a 10 ms budget took ${tasks.size} tasks`)
  // A task stops at the first step that reaches the budget: at most three 4 ms steps (two may fall just short).
  for (const [task, count] of tasks) assert.ok(count <= 3, `task ${task} ran ${count} steps`)
})
