// The login's floating labels: a label slides between its place in the empty field and its place above
// the text (an animation over several frames) whenever it moves, whether the
// customer focuses the field, leaves it empty, or a password manager fills it; and a field that holds
// text keeps its label above it, without a move, as the customer comes and goes.
import type { Page } from '@playwright/test'
import { expect, test } from './fixtures'

/** The label's transform in each of the next `frames` frames after `act` runs in the page. */
function labelFrames(page: Page, label: string, act: string, frames = 14): Promise<string[]> {
  return page.evaluate(
    async ([text, action, count]) => {
      const input = document.querySelector(`input[aria-label="${text}"]`) as HTMLInputElement
      // The drawn label (the first, where a field draws it more than once: the copies move together) and
      // the boxes around it up to the field's: whichever of them carries the movement, their transforms
      // together say where the label stands.
      const drawn = Array.from(document.querySelectorAll('*')).find((el) => el.children.length === 0 && el.textContent === text)!
      const boxes: Element[] = []
      for (let el: Element | null = drawn; el !== null && !el.contains(input); el = el.parentElement) boxes.push(el)
      const where = () => boxes.map((el) => getComputedStyle(el).transform).join(' / ')
      const seen: string[] = []
      if (action === 'focus') input.focus()
      else if (action === 'blur') input.blur()
      else {
        // What a password manager does: the value set and an input event, the field never focused.
        Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!.call(input, action.slice('fill:'.length))
        input.dispatchEvent(new Event('input', { bubbles: true }))
      }
      for (let i = 0; i < Number(count); i++) {
        await new Promise((r) => requestAnimationFrame(r))
        seen.push(where())
      }
      return seen
    },
    [label, act, String(frames)] as const,
  )
}

/** The distinct transforms, in order: a slide shows more than its two ends. */
const steps = (frames: string[]) => frames.filter((t, i) => i === 0 || t !== frames[i - 1])

test('a label slides up on focus and back when the field is left empty, and slides up when a password manager fills the field', async ({ app: page }) => {
  const email = page.getByLabel('Email', { exact: true })
  await expect(email).toBeVisible()

  const up = await labelFrames(page, 'Email', 'focus')
  expect(steps(up).length, `label frames on focus: ${up.join(' | ')}`).toBeGreaterThan(2)
  const down = await labelFrames(page, 'Email', 'blur')
  expect(steps(down).length, `label frames on leaving it empty: ${down.join(' | ')}`).toBeGreaterThan(2)
  expect(down.at(-1)).not.toBe(up.at(-1))

  const filled = await labelFrames(page, 'Password', 'fill:secret')
  expect(steps(filled).length, `label frames on a fill without focus: ${filled.join(' | ')}`).toBeGreaterThan(2)
})

test('a field with text keeps its label above the text when the customer leaves it and comes back', async ({ app: page }) => {
  const email = page.getByLabel('Email', { exact: true })
  await email.fill('asha@example.in')
  // Where the label stands once the fill's move up (about 180 ms) is over.
  const settled = await labelFrames(page, 'Email', 'focus', 24)
  for (const act of ['blur', 'focus', 'blur']) {
    const frames = await labelFrames(page, 'Email', act, 10)
    expect(new Set(frames), `label frames on ${act}`).toEqual(new Set([settled.at(-1)]))
  }
  await expect(email).toHaveValue('asha@example.in')
})
