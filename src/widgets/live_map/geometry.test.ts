/*
 * Checks the map arithmetic of ./geometry without rendering anything. The cases follow the path of
 * a view: a coordinate becomes a world pixel, a zoom is picked at which both points fit, centre
 * and origin are derived from it, and the origin yields a list of tiles. Most groups are tables of
 * inputs with hand-computed results, compared exactly, so a change in rounding, tile order or edge
 * handling shows up as a failure. No state is shared between tests beyond the constants at the
 * top.
 */
import assert from 'node:assert/strict'
import { describe, test } from 'node:test'
import { fitZoom, layoutSize, mapCenter, mapView, tileGrid, viewOrigin, viewPoint, worldPixel } from './geometry'

/**
 * Ends in a slash because tileGrid puts the zoom straight after the base address.
 */
const BASE = 'https://tile.example.org/'
const LUDHIANA = { lat: 30.901, lng: 75.8573 }

// At zoom z the world is 256 · 2^z pixels wide, so longitude 0 at zoom 0 gives 180 / 360 · 256 =
// 128.
describe('worldPixel', () => {
  const cases: { name: string; z: number; lat: number; lng: number; x: number; y?: number }[] = [
    { name: 'zoom 0 at (0, 0) is the world centre', z: 0, lat: 0, lng: 0, x: 128, y: 128 },
    { name: 'zoom 1 at longitude 180 is the east edge', z: 1, lat: 0, lng: 180, x: 512, y: 256 },
    { name: 'longitude −180 is x 0 at zoom 0', z: 0, lat: 10, lng: -180, x: 0 },
    { name: 'longitude −180 is x 0 at zoom 16', z: 16, lat: -40, lng: -180, x: 0 },
  ]
  for (const c of cases) {
    test(c.name, () => {
      const p = worldPixel(c.z, c.lat, c.lng)
      assert.equal(p.x, c.x)
      // Cases without a y pin down x alone; their latitudes (10, −40) show that x does not depend
      // on latitude.
      if (c.y !== undefined) assert.equal(p.y, c.y)
    })
  }

  test('north is up: a higher latitude has a smaller y, and y doubles with each zoom', () => {
    const a = worldPixel(10, 31, 75)
    const b = worldPixel(10, 30, 75)
    assert.ok(a.y < b.y)
    // Exact equality holds without a tolerance because one zoom step is a multiplication by two,
    // which floating point does without rounding.
    assert.equal(worldPixel(11, 30, 75).y, b.y * 2)
  })
})

// The gap between the points may be at most width − 90 by height − 110. A 90 × 110 view therefore
// leaves 0 × 0, which two equal points still meet at zoom 16. At width 89 the limit is −1, which
// no gap can meet, so the search runs through to the minimum, 5. In a 360-wide view the limit is
// 270: 0.02° due east passes at zoom 14 with 233 and fails at 15 with 466.
describe('fitZoom', () => {
  const cases: { name: string; args: Parameters<typeof fitZoom>; want: number }[] = [
    { name: 'no technician', args: [360, 260, LUDHIANA.lat, LUDHIANA.lng], want: 15 },
    { name: 'technician latitude only', args: [360, 260, LUDHIANA.lat, LUDHIANA.lng, 30.9, undefined], want: 15 },
    { name: 'technician longitude given as null', args: [360, 260, LUDHIANA.lat, LUDHIANA.lng, 30.9, null], want: 15 },
    { name: 'same place, view of exactly 90 × 110', args: [90, 110, LUDHIANA.lat, LUDHIANA.lng, LUDHIANA.lat, LUDHIANA.lng], want: 16 },
    { name: 'same place, view too small for the allowances', args: [89, 260, LUDHIANA.lat, LUDHIANA.lng, LUDHIANA.lat, LUDHIANA.lng], want: 5 },
    { name: 'too far for zoom 5 (Ludhiana to London)', args: [360, 260, LUDHIANA.lat, LUDHIANA.lng, 51.5, -0.12], want: 5 },
    // Due east the gap is 256 · 2^z / 360 pixels per degree: 0.02° is 233 px at zoom 14, 466 px at 15.
    { name: '0.02° due east', args: [360, 260, LUDHIANA.lat, LUDHIANA.lng, LUDHIANA.lat, LUDHIANA.lng + 0.02], want: 14 },
  ]
  for (const c of cases) {
    test(c.name, () => assert.equal(fitZoom(...c.args), c.want))
  }

  // Height decides here. At zoom 13 the points lie about 249 px apart across, within 270, but
  // about 197 px apart vertically, over the limit of 150, so the result is 12. The positions must
  // give a zoom below 16, because fitZoom never tries 17 and the second assertion would then prove
  // nothing.
  test('the chosen zoom fits and the next one up does not', () => {
    const [w, h] = [360, 260]
    const t = { lat: 30.93, lng: 75.9 }
    const z = fitZoom(w, h, LUDHIANA.lat, LUDHIANA.lng, t.lat, t.lng)
    const gap = (zz: number) => {
      const a = worldPixel(zz, LUDHIANA.lat, LUDHIANA.lng)
      const b = worldPixel(zz, t.lat, t.lng)
      return { dx: Math.abs(a.x - b.x), dy: Math.abs(a.y - b.y) }
    }
    assert.ok(gap(z).dx <= w - 90 && gap(z).dy <= h - 110)
    assert.ok(!(gap(z + 1).dx <= w - 90 && gap(z + 1).dy <= h - 110))
  })
})

describe('centre and origin', () => {
  test('no technician: the customer is at the middle of the view', () => {
    const v = mapView(360, 260, LUDHIANA.lat, LUDHIANA.lng)
    assert.equal(v.zoom, 15)
    assert.deepEqual(v.center, LUDHIANA)
    assert.deepEqual(viewPoint(v.zoom, v.origin, LUDHIANA.lat, LUDHIANA.lng), { x: 180, y: 130 })
  })

  // The midpoint is taken in degrees, not in projected pixels. A single known technician
  // coordinate counts as no position, so the centre stays on the customer, in step with fitZoom's
  // fallback to 15.
  test('with a technician the centre is the midpoint of the coordinates', () => {
    assert.deepEqual(mapCenter(30, 75, 31, 76), { lat: 30.5, lng: 75.5 })
    assert.deepEqual(mapCenter(30, 75, 31, undefined), { lat: 30, lng: 75 })
  })

  test('origin is the centre pixel minus half the view', () => {
    const c = worldPixel(12, 30.5, 75.5)
    assert.deepEqual(viewOrigin(12, { lat: 30.5, lng: 75.5 }, 300, 200), { x: c.x - 150, y: c.y - 100 })
  })

  test('same place: zoom 16 and both points at the centre', () => {
    const v = mapView(360, 260, LUDHIANA.lat, LUDHIANA.lng, LUDHIANA.lat, LUDHIANA.lng)
    assert.equal(v.zoom, 16)
    assert.deepEqual(viewPoint(v.zoom, v.origin, LUDHIANA.lat, LUDHIANA.lng), { x: 180, y: 130 })
  })
})

describe('tileGrid', () => {
  // Columns run from floor(−100 / 256) = −1 to ceil(260 / 256) = 2, rows from floor(300 / 256) = 1
  // to ceil(560 / 256) = 3. At zoom 5 the world has 32 columns, so −1 becomes 31 in the address.
  test('360 × 260 at origin (−100, 300), zoom 5: columns −1..2, rows 1..3, column −1 wraps to 31', () => {
    const tiles = tileGrid({ x: -100, y: 300 }, 5, 360, 260, BASE)
    const want: { left: number; top: number; url: string }[] = []
    // Each pair is the unwrapped column, which sets the position, and the wrapped one, which goes
    // into the address. Columns form the outer loop because deepEqual also checks the order of the
    // tiles.
    for (const [i, x] of [[-1, 31], [0, 0], [1, 1], [2, 2]]) {
      for (const j of [1, 2, 3]) want.push({ left: i * 256 + 100, top: j * 256 - 300, url: `${BASE}5/${x}/${j}.png` })
    }
    assert.deepEqual(tiles, want.map((t) => ({ ...t, size: 256 })))
  })

  const rowCases: { name: string; originY: number; height: number; rows: number[]; urlRows: number[] }[] = [
    { name: 'row −1 repeats row 0', originY: -10, height: 100, rows: [-1, 0, 1], urlRows: [0, 0, 1] },
    { name: 'row 32 repeats row 31', originY: 31 * 256 + 200, height: 100, rows: [31, 32, 33], urlRows: [31, 31, 31] },
  ]
  for (const c of rowCases) {
    test(c.name, () => {
      // Columns 0 and 1 are listed; column 0 (left 0) is enough here.
      const tiles = tileGrid({ x: 0, y: c.originY }, 5, 100, c.height, BASE).filter((t) => t.left === 0)
      // Positions use the unclamped row, so a repeated edge row is drawn in its own place instead
      // of on top of the real one: row −1 gets top −256 + 10 = −246.
      assert.deepEqual(tiles.map((t) => t.top), c.rows.map((j) => j * 256 - c.originY))
      assert.deepEqual(tiles.map((t) => t.url), c.urlRows.map((y) => `${BASE}5/0/${y}.png`))
    })
  }

  // The last index is a ceil and is included: (256 + 256) / 256 = 2 is listed although that column
  // starts exactly at the view's right edge.
  test('a view aligned to the tile edges still lists the column and row past its edge', () => {
    const tiles = tileGrid({ x: 256, y: 512 }, 3, 256, 256, BASE)
    assert.deepEqual(tiles.map((t) => t.url), [`${BASE}3/1/2.png`, `${BASE}3/1/3.png`, `${BASE}3/2/2.png`, `${BASE}3/2/3.png`])
  })

  test('columns east of the world wrap round to the west', () => {
    // Columns 7..9 and rows 0..1 at zoom 3, where the world is 8 tiles wide.
    const tiles = tileGrid({ x: 8 * 256 - 10, y: 0 }, 3, 20, 10, BASE)
    // Column 8 wraps to 0 and column 9 to 1, while left keeps growing: 8 · 256 − 2038 = 10, then
    // 266.
    assert.deepEqual(
      tiles.map((t) => [t.left, t.url]),
      [[-246, 7, 0], [-246, 7, 1], [10, 0, 0], [10, 0, 1], [266, 1, 0], [266, 1, 1]].map(([l, x, y]) => [l, `${BASE}3/${x}/${y}.png`]),
    )
  })

  // Offsets within one tile are enough, since moving the origin by 256 shifts both ends of a range
  // alike. The widest case, 255.9, gives columns 0 to ceil(615.9 / 256) = 3, which is four.
  test('a 360 × 260 view never needs more than 4 × 4 tiles', () => {
    for (const ox of [0, 0.5, 100, 255.9]) {
      for (const oy of [0, 3, 200, 255.9]) {
        assert.ok(tileGrid({ x: ox, y: oy }, 15, 360, 260, BASE).length <= 16)
      }
    }
  })

  // The finite check must come before the loops: with an infinite origin the row counter would
  // start at Infinity, never pass its end, and the loop would not stop.
  const unplaceable: { name: string; origin: { x: number; y: number } }[] = [
    { name: 'infinite origin (south pole)', origin: { x: 0, y: Infinity } },
    { name: 'NaN origin (beyond a pole)', origin: { x: NaN, y: 0 } },
  ]
  for (const c of unplaceable) {
    test(`${c.name} gives no tiles`, () => assert.deepEqual(tileGrid(c.origin, 15, 360, 260, BASE), []))
  }
})

// Width and height fall back separately, so one bad value does not discard the other. NaN has type
// number, which is why a type test alone would not do.
describe('layoutSize', () => {
  const cases: { name: string; w: number | undefined; h: number | undefined; want: { width: number; height: number } }[] = [
    { name: 'finite sizes are kept', w: 320, h: 200, want: { width: 320, height: 200 } },
    { name: 'unbounded width', w: Infinity, h: 260, want: { width: 360, height: 260 } },
    { name: 'NaN height', w: 300, h: NaN, want: { width: 300, height: 260 } },
    { name: 'not yet measured', w: undefined, h: undefined, want: { width: 360, height: 260 } },
  ]
  for (const c of cases) {
    test(c.name, () => assert.deepEqual(layoutSize(c.w, c.h), c.want))
  }
})
