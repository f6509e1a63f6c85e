// The app's own text faces in the browser: each is declared once with its bundled file's address, the
// login page fetches the faces that its text uses (and only those), and they load rather than fail
// quietly behind the stand-in faces that the page is first drawn with.
import { expect, test } from './fixtures'

test('the login page loads the faces its text uses from the bundled files, and no other', async ({ page }) => {
  const fontResponses: { url: string; status: number }[] = []
  page.on('response', (r) => {
    if (r.request().resourceType() === 'font') fontResponses.push({ url: new URL(r.url()).pathname, status: r.status() })
  })
  await page.goto('/')
  await page.getByRole('button', { name: 'Login with password' }).waitFor()
  await page.evaluate(() => document.fonts.ready)
  const faces = await page.evaluate(() => {
    const all: { family: string; status: string }[] = []
    document.fonts.forEach((f) => all.push({ family: f.family, status: f.status }))
    return all.sort((a, b) => a.family.localeCompare(b.family))
  })
  expect(faces).toEqual([
    { family: 'Manrope_400Regular', status: 'loaded' },
    { family: 'Manrope_600SemiBold', status: 'loaded' },
    { family: 'Manrope_700Bold', status: 'unloaded' },
    { family: 'PlusJakartaSans_600SemiBold', status: 'unloaded' },
    { family: 'PlusJakartaSans_700Bold', status: 'loaded' },
  ])
  // The declared addresses are the exported files themselves.
  const sources = await page.evaluate(() => document.getElementById('app-font-faces')?.textContent ?? '')
  for (const url of sources.match(/url\("([^"]+)"\)/g) ?? []) expect(url).toMatch(/^url\("\/assets\/.+\.[0-9a-f]{32}\.ttf"\)$/)
  expect(sources.match(/@font-face/g)).toHaveLength(5)
  expect(fontResponses.map((r) => [r.url.replace(/^.*\/(\w+)\.[0-9a-f]{32}\.ttf$/, '$1'), r.status]).sort()).toEqual([
    ['Manrope_400Regular', 200],
    ['Manrope_600SemiBold', 200],
    ['PlusJakartaSans_700Bold', 200],
  ])
})
