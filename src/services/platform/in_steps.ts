/** As in the browser; unused on phones, where steps run at once. */
export const STEP_BUDGET_MS = 10

/**
 * Runs `steps` in order. On phones the bundle is read from the device and evaluated at once, so the
 * steps run at once too, inside the call; the browser's version gives the page back between them.
 * Resolves once the last step has run; a step that throws rejects it, and the steps after it are not run.
 */
export function inSteps(steps: readonly (() => unknown)[], _budgetMs = STEP_BUDGET_MS): Promise<void> {
  try {
    for (const step of steps) step()
    return Promise.resolve()
  } catch (err) {
    return Promise.reject(err)
  }
}
