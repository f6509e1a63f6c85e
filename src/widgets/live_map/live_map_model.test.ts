/*
 * Runs liveMapModel under Node's test runner and compares the text, zoom, pins, route and tiles it
 * returns with expected values. The text cases share one customer and vary what is known of the
 * technician and the distance. Where the expected value comes from haversineKm or tileGrid, the
 * test checks how the model uses that helper, not the helper's own result.
 */
import assert from 'node:assert/strict'
import { describe, test } from 'node:test'
import { haversineKm } from '../../utils/distance'
import { tileGrid } from './geometry'
import { liveMapModel, waitingText, type LiveMapInputs } from './live_map_model'

const BASE = 'https://tile.example.org/'
const customer = { customerLat: 30.901, customerLng: 75.8573, tileBaseUrl: BASE }
// Due north by 2.5 km: 2.5 / 12742 · 360 / π degrees of latitude.
const north25 = 30.901 + (2.5 / 12742) * (360 / Math.PI)
const eta5 = 'ETA ~5 min'

describe('overlay text', () => {
  // A distance of 3 still gives the waiting text while the technician's coordinates are missing;
  // once they are known, a given distance beats the computed one. With the technician placed 2.5
  // km away, a given 0.4567 reads 457 m, and the ETA follows it from 5 down to 2 minutes.
  const cases: { name: string; inputs: LiveMapInputs; want: string }[] = [
    { name: 'no technician', inputs: customer, want: waitingText },
    { name: 'technician latitude only', inputs: { ...customer, techLat: north25 }, want: waitingText },
    { name: 'a distance without a placed technician', inputs: { ...customer, distanceKm: 3 }, want: waitingText },
    {
      name: '2.5 km away with a name',
      inputs: { ...customer, techLat: north25, techLng: 75.8573, techName: 'Ravi' },
      want: `2.5 km  •  ${eta5}  •  Ravi`,
    },
    { name: '2.5 km away without a name', inputs: { ...customer, techLat: north25, techLng: 75.8573 }, want: `2.5 km  •  ${eta5}` },
    { name: 'a null name is no name', inputs: { ...customer, techLat: north25, techLng: 75.8573, techName: null }, want: `2.5 km  •  ${eta5}` },
    {
      name: 'a given distance is shown unchanged',
      inputs: { ...customer, techLat: north25, techLng: 75.8573, distanceKm: 0.4567 },
      want: '457 m  •  ETA ~2 min',
    },
    {
      name: 'far away',
      inputs: { ...customer, techLat: 31.8, techLng: 75.8573, techName: 'Ravi' },
      want: '100.0 km  •  ETA over 3h 20 min — technician is far away  •  Ravi',
    },
  ]
  for (const c of cases) {
    test(c.name, () => assert.equal(liveMapModel(c.inputs, 360, 260).overlayText, c.want))
  }

  test('without a given distance the model computes the haversine distance', () => {
    const m = liveMapModel({ ...customer, techLat: north25, techLng: 75.8573 }, 360, 260)
    assert.equal(m.distanceKm, haversineKm(30.901, 75.8573, north25, 75.8573))
  })
})

describe('liveMapModel', () => {
  test('no technician: one customer pin at the centre, zoom 15, no route', () => {
    const m = liveMapModel(customer, 360, 260)
    assert.equal(m.zoom, 15)
    assert.deepEqual(m.customerPoint, { x: 180, y: 130 })
    // The pin column is 44 wide and rises 44 above its point, so for (180, 130) the corner is 180
    // − 44 / 2 = 158 and 130 − 44 = 86.
    assert.deepEqual(m.pins.map((p) => [p.key, p.label, p.icon, p.color, p.left, p.top]), [
      ['customer', 'Customer', 'home', '#E94E4E', 158, 86],
    ])
    assert.equal(m.techPoint, undefined)
    assert.equal(m.route, undefined)
  })

  test('same place: zoom 16, both pins at the centre, a zero-length route', () => {
    const m = liveMapModel({ ...customer, techLat: 30.901, techLng: 75.8573 }, 360, 260)
    assert.equal(m.zoom, 16)
    // The order counts: the customer's pin comes first, as the bottom one, even when both share a
    // point.
    assert.deepEqual(m.pins.map((p) => [p.key, p.label, p.icon, p.color, p.point]), [
      ['customer', 'Customer', 'home', '#E94E4E', { x: 180, y: 130 }],
      ['technician', 'Technician', 'person-pin-circle', '#E99A00', { x: 180, y: 130 }],
    ])
    assert.deepEqual(m.route, { customerPoint: { x: 180, y: 130 }, techPoint: { x: 180, y: 130 } })
  })

  test('an unmeasured or unbounded width lays out as 360', () => {
    for (const w of [undefined, Infinity, NaN]) {
      const m = liveMapModel(customer, w, 260)
      assert.equal(m.width, 360)
      // The model's tiles also carry a key, so only the URLs are compared.
      assert.deepEqual(m.tiles.map((t) => t.url), tileGrid(m.origin, 15, 360, 260, BASE).map((t) => t.url))
    }
  })

  test('tiles have unique keys equal to their URL, repeats suffixed', () => {
    // Beyond the top of the world (85.05113°) rows above it repeat row 0.
    const m = liveMapModel({ ...customer, customerLat: 88 }, 360, 260)
    const keys = m.tiles.map((t) => t.key)
    assert.equal(new Set(keys).size, keys.length)
    // Without a repeated tile the uniqueness check would pass trivially, so this makes sure a
    // suffixed copy exists.
    assert.ok(m.tiles.some((t) => t.key !== t.url && t.key.startsWith(`${t.url}#`)))
    assert.ok(m.tiles.filter((t) => !t.key.includes('#')).every((t) => t.key === t.url))
  })

  test('a customer at the South Pole cannot be placed: no tiles, no pins, no crash', () => {
    const m = liveMapModel({ ...customer, customerLat: -90 }, 360, 260)
    assert.deepEqual(m.tiles, [])
    // The customer is always given, so an empty list means its point was not finite and got
    // dropped.
    assert.deepEqual(m.pins, [])
  })
})
