import assert from 'node:assert/strict'
import { readFileSync } from 'node:fs'
import { test } from 'node:test'
import { ICON_MODULE, ICON_NAMES, iconModuleSource, iconPaths } from './generate_icons'
import { svgPath } from './ttf_outline'

test('the stored icon outlines are what the MaterialIcons font of @expo/vector-icons holds for the listed names', () => {
  // Byte for byte; rerun scripts/generate_icons.ts when this fails.
  assert.equal(readFileSync(ICON_MODULE, 'utf8'), iconModuleSource())
  assert.deepEqual(Object.keys(iconPaths()), [...ICON_NAMES])
})

/** The corner points of a path made of straight lines only. */
function corners(d: string): [number, number][] {
  assert.doesNotMatch(d, /Q/, 'straight lines only')
  const numbers = d.match(/-?[0-9.]+/g)!.map(Number)
  const out: [number, number][] = []
  for (let i = 0; i < numbers.length; i += 2) out.push([numbers[i], numbers[i + 1]])
  return out
}

test('an outline read from the font lands in the 24 × 24 box the right way up', () => {
  // The published "home" icon: M10 20v-6h4v6h5v-8h3L12 3 2 12h3v8z (y grows downwards).
  const published: [number, number][] = [[10, 20], [10, 14], [14, 14], [14, 20], [19, 20], [19, 12], [22, 12], [12, 3], [2, 12], [5, 12], [5, 20]]
  const read = corners(iconPaths(['home']).home)
  assert.equal(read.length, published.length)
  for (const [x, y] of published) {
    assert.ok(read.some(([rx, ry]) => Math.abs(rx - x) < 0.05 && Math.abs(ry - y) < 0.05), `corner ${x},${y} in ${JSON.stringify(read)}`)
  }
})

test('a name the icon font does not have is refused', () => {
  assert.throws(() => iconPaths(['no-such-icon']), /no icon named no-such-icon/)
})

test('quadratic contours become SVG path data', () => {
  const on = (x: number, y: number) => ({ x, y, onCurve: true })
  const off = (x: number, y: number) => ({ x, y, onCurve: false })
  // A 100-unit em with the ascender at 100 maps (x, y) to (x × 0.24, (100 − y) × 0.24).
  const rows = [
    { name: 'straight lines, y flipped', contours: [[on(0, 0), on(100, 0), on(50, 100)]], want: 'M0 24L24 24L12 0Z' },
    { name: 'one control point between two on-curve points', contours: [[on(0, 0), off(50, 100), on(100, 0)]], want: 'M0 24Q12 0 24 24Z' },
    {
      name: 'two control points in a row imply the on-curve point halfway',
      contours: [[on(0, 0), off(0, 100), off(100, 100), on(100, 0)]],
      want: 'M0 24Q0 0 12 0Q24 0 24 24Z',
    },
    {
      name: 'a contour that starts off the curve starts at its first on-curve point',
      contours: [[off(0, 100), on(100, 100), on(100, 0), on(0, 0)]],
      want: 'M24 0L24 24L0 24Q0 0 24 0Z',
    },
    {
      name: 'a contour of control points only starts halfway between the last and the first',
      contours: [[off(0, 0), off(0, 100), off(100, 100), off(100, 0)]],
      want: 'M12 24Q0 24 0 12Q0 0 12 0Q24 0 24 12Q24 24 12 24Z',
    },
    { name: 'two contours, and an empty one skipped', contours: [[on(0, 0), on(10, 0), on(0, 10)], [], [on(50, 50), on(60, 50), on(50, 60)]], want: 'M0 24L2.4 24L0 21.6ZM12 12L14.4 12L12 9.6Z' },
  ]
  for (const row of rows) assert.equal(svgPath(row.contours, 100, 100), row.want, row.name)
})
