import type { Page } from '@playwright/test'
import { expect, signIn, test } from './fixtures'

// The booking form's outlined text fields as drawn in the browser: their labels are there in the form's
// first frame, rest inside an empty field and sit on the outline (smaller, cutting a gap into it) when
// the field is filled or focused, in the primary green while focused.

const PRIMARY = 'rgb(10, 174, 148)'
const MUTED = 'rgb(107, 125, 138)'
const HAIRLINE = 'rgb(220, 230, 226)'

interface FieldLook {
  /** The label's vertical middle less the outline's top edge, px. */
  labelMiddleBelowOutline: number
  labelHeight: number
  labelColour: string
  outlineWidth: string
  outlineColour: string
  /** Whether a gap in the field's white lies over the outline's top edge under the label's middle. */
  gapUnderLabel: boolean
  /** The same 10 px right of the label's end. */
  gapPastLabel: boolean
}

/** How the field named `label` is drawn: its visible label against its outline (the bordered box). */
async function look(page: Page, label: string): Promise<FieldLook> {
  return page.evaluate((name) => {
    const input = Array.from(document.querySelectorAll<HTMLElement>(`[aria-label="${name}"]`)).find(
      (e) => (e.tagName === 'INPUT' || e.tagName === 'TEXTAREA') && e.checkVisibility(),
    )
    if (!input) throw new Error(`no visible input named ${name}`)
    const isLabel = (e: Element) =>
      e.textContent === name && e.children.length === 0 && e.checkVisibility({ opacityProperty: true, visibilityProperty: true })
    const bordered = (e: Element) => getComputedStyle(e).borderTopWidth !== '0px'
    // The field: the input's nearest ancestor that holds both its label and its outline.
    let field: HTMLElement = input
    while (!(Array.from(field.querySelectorAll('*')).some(isLabel) && Array.from(field.querySelectorAll('*')).some(bordered))) field = field.parentElement!
    const shown = Array.from(field.querySelectorAll('*')).filter(isLabel)
    const text = shown[shown.length - 1]!
    const outline = Array.from(field.querySelectorAll('*')).find(bordered)!
    const l = text.getBoundingClientRect()
    const o = outline.getBoundingClientRect()
    // A thin box in the field's white over the outline's top edge at x (the label's gap in the outline).
    const white = (x: number) =>
      Array.from(field.querySelectorAll('*')).some((e) => {
        const style = getComputedStyle(e)
        const r = e.getBoundingClientRect()
        return (
          style.backgroundColor === 'rgb(255, 255, 255)' && style.opacity !== '0' && r.height < 8 &&
          r.left <= x && x <= r.right && r.top <= o.top + 0.5 && o.top + 0.5 <= r.bottom
        )
      })
    return {
      labelMiddleBelowOutline: l.top + l.height / 2 - o.top,
      labelHeight: l.height,
      labelColour: getComputedStyle(text).color,
      outlineWidth: getComputedStyle(outline).borderTopWidth,
      outlineColour: getComputedStyle(outline).borderTopColor,
      gapUnderLabel: white(l.left + l.width / 2),
      gapPastLabel: white(l.right + 10),
    }
  }, label)
}

const resting = { labelColour: MUTED, outlineWidth: '1px', outlineColour: HAIRLINE, gapUnderLabel: false }
const floating = { gapUnderLabel: true, gapPastLabel: false }

async function openPlumberForm(page: Page) {
  await signIn(page)
  await page.getByRole('button', { name: /^Plumber\b/ }).filter({ visible: true }).click()
  await page.getByLabel('Describe the problem', { exact: true }).waitFor()
}

test('the text fields show their labels in the form\'s first frame', async ({ app: page }) => {
  await signIn(page)
  // From the first animation frame in which the description's input is in the page: is its label seen?
  await page.evaluate(() => {
    const w = window as unknown as { labelInFirstFrame?: boolean }
    const check = () => {
      if (!document.querySelector('textarea[aria-label="Describe the problem"]')) return requestAnimationFrame(check)
      w.labelInFirstFrame = Array.from(document.querySelectorAll('*')).some(
        (e) => e.textContent === 'Describe the problem' && e.children.length === 0 && e.checkVisibility({ opacityProperty: true, visibilityProperty: true }),
      )
    }
    requestAnimationFrame(check)
  })
  await page.getByRole('button', { name: /^Plumber\b/ }).filter({ visible: true }).click()
  await expect.poll(() => page.evaluate(() => (window as unknown as { labelInFirstFrame?: boolean }).labelInFirstFrame)).toBe(true)
})

test('a field\'s label rests inside it when empty and sits on the outline when filled or focused', async ({ app: page }) => {
  await openPlumberForm(page)
  const inside = (l: FieldLook) => l.labelMiddleBelowOutline > 10 && l.labelHeight >= 18
  const onOutline = (l: FieldLook) => Math.abs(l.labelMiddleBelowOutline) <= 2 && l.labelHeight > 12 && l.labelHeight <= 17

  const cases: { name: string; act: () => Promise<void>; field: string; where: (l: FieldLook) => boolean; expected: Partial<FieldLook> }[] = [
    { name: 'empty description', act: async () => {}, field: 'Describe the problem', where: inside, expected: resting },
    { name: 'filled address', act: async () => {}, field: 'Address', where: onOutline, expected: { ...resting, ...floating } },
    {
      name: 'focused empty description',
      act: () => page.getByLabel('Describe the problem', { exact: true }).focus(),
      field: 'Describe the problem',
      where: onOutline,
      expected: { labelColour: PRIMARY, outlineWidth: '2px', outlineColour: PRIMARY, ...floating },
    },
    {
      name: 'typed description, focus moved on',
      act: async () => {
        await page.keyboard.type('Tap drips')
        await page.getByLabel('City', { exact: true }).focus()
      },
      field: 'Describe the problem',
      where: onOutline,
      expected: { ...resting, ...floating },
    },
    { name: 'focused filled city', act: async () => {}, field: 'City', where: onOutline, expected: { labelColour: PRIMARY, outlineWidth: '2px', outlineColour: PRIMARY, ...floating } },
    {
      name: 'emptied PIN after it lost the focus',
      act: async () => {
        await page.getByLabel('PIN code', { exact: true }).fill('')
        await page.getByLabel('Address', { exact: true }).focus()
      },
      field: 'PIN code',
      where: inside,
      expected: resting,
    },
  ]
  for (const c of cases) {
    await c.act()
    // The label moves in a short transition; wait for where it ends.
    await expect.poll(async () => c.where(await look(page, c.field)), { message: `${c.name}: where the label is` }).toBe(true)
    expect(await look(page, c.field), c.name).toMatchObject(c.expected)
  }
})
