// What crawlers and browsers ask of any site: a real robots.txt, "not found" for the well-known files the
// app does not have (rather than the app's page under their names), and a page with a description, a
// theme colour and a web app manifest naming the app, with its icons (what "Add to Home Screen" shows).
import { expect, test } from './fixtures'

test('robots.txt is a real file; other well-known files the app does not have are not found', async ({ request }) => {
  const robots = await request.get('/robots.txt')
  expect(robots.status()).toBe(200)
  expect(robots.headers()['content-type']).toMatch(/^text\/plain/)
  const text = await robots.text()
  expect(text).toMatch(/^User-agent: \*$/m)
  expect(text).not.toContain('<html')

  for (const path of ['/.well-known/security.txt', '/.well-known/assetlinks.json', '/ads.txt', '/humans.txt', '/sitemap.xml']) {
    const answer = await request.get(path)
    expect(answer.status(), path).toBe(404)
    expect(await answer.text(), path).not.toContain('<html')
  }
  // The app's own routes still get its page.
  const deep = await request.get('/bookings/1')
  expect(deep.status()).toBe(200)
  expect(await deep.text()).toContain('<div id="root">')
})

test('the page has a description, a theme colour and a manifest with the name and icons', async ({ app: page, request }) => {
  await expect(page.locator('meta[name="description"]')).toHaveAttribute('content', /Kelvora/)
  await expect(page.locator('meta[name="theme-color"]')).toHaveAttribute('content', '#0F2F3D')
  await expect(page.locator('html')).toHaveAttribute('lang', 'en-US')
  const href = await page.locator('link[rel="manifest"]').getAttribute('href')
  expect(href).toBeTruthy()

  const answer = await request.get(href!)
  expect(answer.status()).toBe(200)
  expect(answer.headers()['content-type']).toMatch(/^application\/manifest\+json/)
  const manifest = (await answer.json()) as {
    name: string
    short_name: string
    start_url: string
    display: string
    theme_color: string
    background_color: string
    icons: Array<{ src: string; sizes: string; type: string }>
  }
  expect([manifest.name, manifest.short_name, manifest.start_url, manifest.display, manifest.theme_color]).toEqual([
    'Kelvora — Customer',
    'Kelvora',
    '/',
    'standalone',
    '#0F2F3D',
  ])
  expect(manifest.icons.map((i) => i.sizes).sort()).toEqual(['192x192', '512x512'])
  const touchIcon = await page.locator('link[rel="apple-touch-icon"]').getAttribute('href')
  for (const { src, sizes } of [...manifest.icons, { src: touchIcon!, sizes: '180x180' }]) {
    const icon = await request.get(src)
    expect(icon.status(), src).toBe(200)
    expect(icon.headers()['content-type'], src).toBe('image/png')
    // A PNG's width and height are the big-endian words at bytes 16 and 20.
    const bytes = await icon.body()
    expect(`${bytes.readUInt32BE(16)}x${bytes.readUInt32BE(20)}`, src).toBe(sizes)
  }
})
