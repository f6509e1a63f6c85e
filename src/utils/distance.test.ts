/*
 * Pins the distance formula and the two texts built from a distance. The formula is checked for
 * exact doubles, a rounded known value, symmetry and growth; the texts are checked at the points
 * where rounding or the choice of unit changes. Minutes of travel are covered only through the
 * arrival text, which is computed from them.
 */
import assert from 'node:assert/strict'
import { describe, test } from 'node:test'
import { etaText, formatDistanceKm, haversineKm } from './distance'

describe('haversineKm', () => {
  // One degree is π/180 radians and the formula takes the sine of half the angle, hence π/360. For
  // antipodes the half angle is π/2, its sine is 1, and asin(1) gives half the circumference.
  const cases: { name: string; args: [number, number, number, number]; want: number }[] = [
    { name: 'a point with itself', args: [30.9, 75.85, 30.9, 75.85], want: 0 },
    { name: 'one degree of longitude on the equator', args: [0, 0, 0, 1], want: 12742 * Math.asin(Math.sin(Math.PI / 360)) },
    { name: 'one degree of latitude', args: [0, 0, 1, 0], want: 12742 * Math.asin(Math.sin(Math.PI / 360)) },
    { name: 'antipodes along the equator', args: [0, 0, 0, 180], want: 12742 * Math.asin(1) },
  ]
  for (const c of cases) {
    // No tolerance is allowed, so reordering the arithmetic in haversineKm can fail a row by the
    // last bit.
    test(c.name, () => assert.equal(haversineKm(...c.args), c.want))
  }

  test('(0, 0) to (0, 1) is about 111.19 km', () => {
    assert.equal(Math.round(haversineKm(0, 0, 0, 1) * 100) / 100, 111.19)
  })

  test('is symmetric and grows with the separation', () => {
    const ab = haversineKm(30.9, 75.85, 30.95, 75.9)
    // Swapping the points only flips the signs of the differences, which squaring removes, so
    // exact equality holds.
    assert.equal(ab, haversineKm(30.95, 75.9, 30.9, 75.85))
    assert.ok(haversineKm(30.9, 75.85, 31.0, 75.95) > ab)
  })
})

describe('formatDistanceKm', () => {
  // The unit is chosen before rounding, which is why 0.9996 reads 1000 m and not 1.0 km. 2.25 and
  // 1.75 are exact in binary, so they are true ties, and toFixed takes the larger tenth.
  const cases: { name: string; km: number; want: string }[] = [
    { name: 'negative counts as zero', km: -3, want: '0 m' },
    { name: 'zero', km: 0, want: '0 m' },
    { name: 'negative zero', km: -0, want: '0 m' },
    { name: 'half a metre rounds away from zero', km: 0.0005, want: '1 m' },
    { name: 'metres rounded to nearest', km: 0.4567, want: '457 m' },
    { name: 'just below 1 km reads 1000 m', km: 0.9996, want: '1000 m' },
    { name: 'one kilometre', km: 1, want: '1.0 km' },
    { name: 'one decimal', km: 12.345, want: '12.3 km' },
    { name: 'exact half tenth goes up', km: 2.25, want: '2.3 km' },
    { name: 'another exact half tenth', km: 1.75, want: '1.8 km' },
    { name: 'large distance', km: 1234.56, want: '1234.6 km' },
    { name: 'not a number', km: NaN, want: '— km' },
    { name: 'infinite', km: Infinity, want: '— km' },
  ]
  for (const c of cases) {
    test(c.name, () => assert.equal(formatDistanceKm(c.km), c.want))
  }
})

describe('etaText', () => {
  const far = (h: number, m: number) => `ETA over ${h}h ${m} min — technician is far away`
  // At 30 km/h each kilometre takes two minutes. 1.01 km gives 2.02, rounded up to 3; 60.01 km
  // gives 120.02, rounded up to 121, which reads 2h 1 min.
  const cases: { name: string; km: number; want: string }[] = [
    { name: 'zero', km: 0, want: 'ETA ~2 min' },
    { name: 'negative', km: -1, want: 'ETA ~2 min' },
    { name: 'one computed minute is raised to two', km: 0.5, want: 'ETA ~2 min' },
    { name: 'a fraction of a minute rounds up', km: 1.01, want: 'ETA ~3 min' },
    { name: 'exact minutes', km: 10, want: 'ETA ~20 min' },
    { name: 'just under two hours', km: 59.5, want: 'ETA ~119 min' },
    { name: 'two hours exactly', km: 60, want: far(2, 0) },
    { name: 'hours and minutes', km: 100, want: far(3, 20) },
    { name: 'just over two hours', km: 60.01, want: far(2, 1) },
    { name: 'not a number', km: NaN, want: 'ETA unknown' },
  ]
  for (const c of cases) {
    test(c.name, () => assert.equal(etaText(c.km), c.want))
  }
})
