// The bookings list's countdowns in the browser: each line counts down a second at a time, and the
// lines of rows first shown together are redrawn together, in the same frame, even on a slow device
// (the page runs with its processor slowed four times).
import { expect, signIn, test } from './fixtures'

const ARRIVAL = /^⏱ Technician arrival in (\d+) min (\d+)s$/
const WATCH_MS = 4_200
/** The rows that the list draws in its first render, and so shows together. */
const FIRST_ROWS = 10

type Category = { id: number; coming_soon?: unknown; subcategories: { id: number }[] }

test('the countdowns tick once a second, the rows shown together in one frame', async ({ app, service }) => {
  const category = (await service.customerList<Category>('/api/categories')).find((c) => !c.coming_soon && c.subcategories.length > 0)
  expect(category, 'the catalogue has a bookable service').toBeDefined()
  const { id: categoryId, subcategories } = category!
  const seeded = (await service.customerList('/api/bookings')).length
  for (let i = 1; seeded + i <= FIRST_ROWS; i++) {
    await service.customerPost('/api/bookings', {
      category_id: categoryId,
      subcategory_id: subcategories[0].id,
      description: `Countdown row ${i}`,
      priority: 'Normal',
      preferred_date: '2030-01-15',
      preferred_time: '10:30',
      property_type: 'Home',
      primary_contact: '9876543210',
      address_text: `${i} Lake View Road`,
      city: 'Bengaluru',
      district: 'Bengaluru Urban',
      state: 'Karnataka',
      pin: '560001',
      lat: 12.97,
      lng: 77.59,
      media: [],
    })
  }
  const bookings = await service.customerList<{ id: number }>('/api/bookings')
  for (const b of bookings) await service.control(`/bookings/${b.id}/status`, { status: 'Technician Accepted' })

  await signIn(app)
  await app.getByRole('tab', { name: 'My Bookings' }).click()
  // Every row is shown (a seeded deadline that has passed shows the time-up text instead).
  await expect(app.getByText('Status: Technician Accepted')).toHaveCount(bookings.length)
  const lines = await app.getByText(ARRIVAL).count()
  expect(lines, `${lines} rows count down`).toBeGreaterThanOrEqual(FIRST_ROWS - seeded)

  const cdp = await app.context().newCDPSession(app)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  // Each change of a line's words, with the number of the frame it was drawn in.
  const changes = await app.evaluate(
    ({ pattern, watchMs }) =>
      new Promise<{ line: number; frame: number; text: string }[]>((resolve) => {
        const arrival = new RegExp(pattern)
        const seen: { line: number; frame: number; text: string }[] = []
        const ids = new Map<Element, number>()
        let frame = 0
        const count = () => {
          frame++
          requestAnimationFrame(count)
        }
        requestAnimationFrame(count)
        const observer = new MutationObserver((records) => {
          for (const r of records) {
            const line = r.target.parentElement
            const text = line?.textContent ?? ''
            if (!line || !arrival.test(text)) continue
            if (!ids.has(line)) ids.set(line, ids.size)
            seen.push({ line: ids.get(line)!, frame, text })
          }
        })
        observer.observe(document.body, { subtree: true, characterData: true, childList: true })
        setTimeout(() => {
          observer.disconnect()
          resolve(seen)
        }, watchMs)
      }),
    { pattern: ARRIVAL.source, watchMs: WATCH_MS },
  )
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })

  const byLine = new Map<number, { frame: number; seconds: number }[]>()
  for (const c of changes) {
    const [, min, sec] = ARRIVAL.exec(c.text)!
    byLine.set(c.line, [...(byLine.get(c.line) ?? []), { frame: c.frame, seconds: Number(min) * 60 + Number(sec) }])
  }
  expect(byLine.size, 'every line changed').toBe(lines)
  let most = 0
  for (const [line, steps] of byLine) {
    // One reading a second: four seconds give four readings, give or take one at either end.
    expect([3, 4, 5], `line ${line} changed ${steps.length} times in ${WATCH_MS} ms`).toContain(steps.length)
    // A loop waits a second after its own work, so once in a while a reading lands a second further on.
    for (let i = 1; i < steps.length; i++) {
      const down = steps[i - 1].seconds - steps[i].seconds
      expect([1, 2], `line ${line} went down by ${down} s`).toContain(down)
    }
    most = Math.max(most, steps.length)
  }
  // The rows were first shown together, so their lines change in the same frames; one second in which
  // a busy moment parted them is let through.
  const frames = new Set(changes.map((c) => c.frame))
  expect(frames.size, `${changes.length} changes of ${lines} lines fell in ${frames.size} frames (${most} readings each)`).toBeLessThanOrEqual(most + 1)
})
