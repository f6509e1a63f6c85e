// The app's own text faces in the browser: each is declared as WOFF2 subset files with the characters
// each covers (unicode-range), the Latin ones at once and the others shortly after, the login page
// fetches only the Latin subset of the faces that its text uses, and they load rather than fail quietly
// behind the stand-in faces that the page is first drawn with.
import { expect, signIn, test } from './fixtures'

type Face = { family: string; status: string; unicodeRange: string }

test('the login page loads the Latin subset of the faces its text uses, and no other font file', async ({ page }) => {
  const fontResponses: { url: string; status: number }[] = []
  page.on('response', (r) => {
    if (r.request().resourceType() === 'font') fontResponses.push({ url: new URL(r.url()).pathname, status: r.status() })
  })
  await page.goto('/')
  await page.getByRole('button', { name: 'Login with password' }).waitFor()
  // The subsets beyond Latin are declared from a chunk of their own shortly after start.
  await page.locator('#app-font-faces-more').waitFor({ state: 'attached' })
  await page.evaluate(() => document.fonts.ready)
  const faces = await page.evaluate(() => {
    const all: Face[] = []
    document.fonts.forEach((f) => all.push({ family: f.family, status: f.status, unicodeRange: f.unicodeRange }))
    return all
  })
  const families = ['Manrope_400Regular', 'Manrope_600SemiBold', 'Manrope_700Bold', 'PlusJakartaSans_600SemiBold', 'PlusJakartaSans_700Bold']
  expect([...new Set(faces.map((f) => f.family))].sort()).toEqual(families)
  // Every face has its Latin subset; what loaded is exactly the Latin subset of the three faces the login draws.
  const latin = (f: Face) => f.unicodeRange.startsWith('U+0-FF')
  for (const family of families) expect(faces.filter((f) => f.family === family && latin(f)), family).toHaveLength(1)
  const loaded = faces.filter((f) => f.status !== 'unloaded')
  expect(loaded.map((f) => [f.family, f.status, latin(f)]).sort()).toEqual([
    ['Manrope_400Regular', 'loaded', true],
    ['Manrope_600SemiBold', 'loaded', true],
    ['PlusJakartaSans_700Bold', 'loaded', true],
  ])
  // The declared addresses are the exported WOFF2 files themselves.
  const sources = await page.evaluate(() => ['app-font-faces-more', 'app-font-faces'].map((id) => document.getElementById(id)?.textContent ?? '').join('\n'))
  // As in the packages' own CSS, the Latin rules come last, so a character two subsets share is drawn from the Latin file.
  expect(await page.evaluate(() => Array.from(document.querySelectorAll('style[id^="app-font-faces"]'), (e) => e.id))).toEqual(['app-font-faces-more', 'app-font-faces'])
  const urls = sources.match(/url\("[^"]+"\)/g) ?? []
  expect(urls.length).toBe(faces.length)
  for (const url of urls) expect(url).toMatch(/^url\("\/assets\/.+\.[0-9a-f]{32}\.woff2"\)$/)
  expect(fontResponses.map((r) => [r.url.replace(/^.*\/([\w-]+)\.[0-9a-f]{32}\.woff2$/, '$1'), r.status]).sort()).toEqual([
    ['manrope-latin-400-normal', 200],
    ['manrope-latin-600-normal', 200],
    ['plus-jakarta-sans-latin-700-normal', 200],
  ])
})


test('after sign-in the rupee sign’s faces are fetched with the catalogue, so the booking form fetches no font of its own', async ({ page }) => {
  const fonts: string[] = []
  page.on('response', (r) => {
    if (r.request().resourceType() === 'font') fonts.push(new URL(r.url()).pathname.replace(/^.*\/([\w-]+)\.[0-9a-f]{32}\.woff2$/, '$1'))
  })
  await page.goto('/')
  await signIn(page)
  await page.getByText('Choose a service').waitFor()
  // The catalogue's prices are in the regular face, the form's price line in the semi-bold one.
  await expect.poll(() => [...fonts].sort()).toEqual(expect.arrayContaining(['manrope-latin-ext-400-normal', 'manrope-latin-ext-600-normal']))
  await page.evaluate(() => document.fonts.ready)
  const before = fonts.length
  await page.getByRole('button', { name: /^Plumber\b/ }).filter({ visible: true }).click()
  await expect(page.getByText(/^Pricing: /)).toBeVisible()
  await page.evaluate(() => document.fonts.ready)
  expect(fonts.slice(before)).toEqual([])
})
