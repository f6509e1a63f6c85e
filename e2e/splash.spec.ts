// The splash of the web page: while the app's script is on its way (seconds on a slow link) the page
// shows what phones show from app.config.ts, the app icon on the app's background, and the app's first
// drawing replaces it in the same step. public/index.html draws it; this checks it against the
// settings and the icon file it stands for.
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import type { Browser, Page, Route } from '@playwright/test'
import config from '../app.config'
import { expect, snapshot, test } from './fixtures'

const ICON_SIZE = 160

/** Holds the login page's script until `release()`, so the page stays as its HTML draws it. */
async function holdScript(page: Page): Promise<{ release(): Promise<void> }> {
  let held: Route | undefined
  let arrived!: () => void
  const asked = new Promise<void>((resolve) => (arrived = resolve))
  await page.route(/\/_expo\/static\/js\/web\/index-[0-9a-f]+\.js$/, (route) => {
    held = route
    arrived()
  })
  return {
    release: async () => {
      await asked
      await held!.continue()
    },
  }
}

/**
 * Pixels that differ by more than 40 in some channel between a screenshot and an image file drawn at
 * the same size on `background`, counted in a page of its own.
 */
async function differingPixels(browser: Browser, shot: Buffer, file: Buffer, size: number, background: string): Promise<number> {
  const page = await browser.newPage()
  try {
    return await page.evaluate(
      async ([shotUrl, fileUrl, side, fill]) => {
        const pixels = async (url: string, fillFirst: boolean) => {
          const image = new Image()
          image.src = url
          await image.decode()
          const canvas = document.createElement('canvas')
          canvas.width = canvas.height = side
          const context = canvas.getContext('2d')!
          if (fillFirst) {
            context.fillStyle = fill
            context.fillRect(0, 0, side, side)
          }
          context.drawImage(image, 0, 0, side, side)
          return context.getImageData(0, 0, side, side).data
        }
        const [a, b] = [await pixels(shotUrl, false), await pixels(fileUrl, true)]
        let differing = 0
        for (let i = 0; i < a.length; i += 4) if ([0, 1, 2].some((c) => Math.abs(a[i + c]! - b[i + c]!) > 40)) differing++
        return differing
      },
      ['data:image/png;base64,' + shot.toString('base64'), 'data:image/png;base64,' + file.toString('base64'), size, background] as const,
    )
  } finally {
    await page.close()
  }
}

test('before the script has arrived the page shows the app icon on the app background, named for screen readers', async ({ page, browser }) => {
  const script = await holdScript(page)
  await page.goto('/', { waitUntil: 'commit' })
  const icon = page.getByRole('img', { name: 'Kelvora' })
  await expect(icon).toBeVisible()
  await expect(page.locator('#splash')).toHaveAttribute('aria-busy', 'true')

  // The background is the app's, as in app.config.ts (the phones' and the web app manifest's).
  expect(config.web?.backgroundColor).toBe(config.backgroundColor)
  const background = await page.locator('#splash').evaluate((el) => getComputedStyle(el).backgroundColor)
  const [r, g, b] = [1, 3, 5].map((i) => parseInt(config.backgroundColor!.slice(i, i + 2), 16))
  expect(background).toBe(`rgb(${r}, ${g}, ${b})`)
  // It fills the page, with the icon in the middle.
  const box = (await icon.boundingBox())!
  const viewport = page.viewportSize()!
  expect([box.width, box.height]).toEqual([ICON_SIZE, ICON_SIZE])
  expect(Math.abs(box.x + box.width / 2 - viewport.width / 2)).toBeLessThanOrEqual(1)
  expect(Math.abs(box.y + box.height / 2 - viewport.height / 2)).toBeLessThanOrEqual(1)
  await snapshot(page, 'splash')

  // The drawing is the app icon: the same pixels as app.config.ts's icon file scaled to the same size
  // on the same background, but for the anti-aliased rim.
  const drawn = await icon.screenshot()
  const iconFile = readFileSync(join(__dirname, '..', config.icon!))
  expect(await differingPixels(browser, drawn, iconFile, ICON_SIZE, config.backgroundColor!)).toBeLessThan(ICON_SIZE * ICON_SIZE * 0.01)

  await script.release()
  await expect(page.getByLabel('Email', { exact: true })).toBeVisible()
})

test('the splash goes in the very step that draws the login form into the page, never before', async ({ page }) => {
  // At each change of the page: whether the app has put anything into its root, whether that is the
  // form, and whether the splash is still drawn, from the first change that fills the root.
  await page.addInitScript({
    content: `(() => {
      const seen = []
      window.__splash = seen
      new MutationObserver(() => {
        const root = document.getElementById('root')
        const splash = document.getElementById('splash')
        if (!root || !splash || seen.length > 0 && seen[seen.length - 1].filled) return
        seen.push({ filled: root.childElementCount > 0, form: root.querySelector('input[type=password]') !== null, splash: getComputedStyle(splash).display })
      }).observe(document, { childList: true, subtree: true })
    })()`,
  })
  await page.goto('/')
  await expect(page.getByLabel('Password', { exact: true })).toBeVisible()
  await expect(page.getByRole('img', { name: 'Kelvora' })).toHaveCount(0)
  const seen = await page.evaluate(() => (window as unknown as { __splash: { filled: boolean; form: boolean; splash: string }[] }).__splash)
  // Until the root is filled the splash is up; the change that fills it brings the form and hides the splash.
  expect(seen.slice(0, -1).every((s) => !s.filled && s.splash === 'flex')).toBe(true)
  expect(seen.at(-1)).toEqual({ filled: true, form: true, splash: 'none' })
})
