/**
 * Time that steps may take in one task before the page is given back. Most module groups take 5–40 ms
 * to evaluate on a phone-class CPU (a desktop slowed four times), and a task over 50 ms counts as a
 * long one.
 */
export const STEP_BUDGET_MS = 10

/**
 * Runs `steps` in order, in as few tasks as the budget allows: once the steps of a task have used
 * `budgetMs`, the next ones run in a task of their own (a message the page posts to itself, which waits
 * behind the input and rendering already due but not behind timers), so the page can answer a tap in
 * between. The first task runs at once, inside the call. Resolves once the last step has run; a step
 * that throws rejects it with that error, and the steps after it are not run.
 */
export function inSteps(steps: readonly (() => unknown)[], budgetMs = STEP_BUDGET_MS): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    let next = 0
    const channel = new MessageChannel()
    const run = () => {
      const start = performance.now()
      try {
        while (next < steps.length) {
          steps[next++]()
          if (next < steps.length && performance.now() - start >= budgetMs) {
            channel.port2.postMessage(null)
            return
          }
        }
      } catch (err) {
        channel.port1.close()
        reject(err)
        return
      }
      channel.port1.close()
      resolve()
    }
    channel.port1.onmessage = run
    run()
  })
}
