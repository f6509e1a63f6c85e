// The road a simulated technician drives to a booking.
//
// Real streets are not known offline, so the road is a staircase of east–west and north–south legs, like a
// drive through a city grid, with the corners shifted a little so it does not look ruled. Everything is
// derived from a seed (the booking's id), so the same booking always gets the same road, also after a
// restart; only the distance driven so far needs to be stored.

export interface Point {
  lat: number
  lng: number
}

const METRES_PER_DEGREE = 111_320

/** A small deterministic random source (mulberry32). */
function random(seed: number): () => number {
  let state = seed >>> 0 || 0x9e3779b9
  return () => {
    state = (state + 0x6d2b79f5) >>> 0
    let t = state
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

/** Longitude brought into [-180, 180). */
export function wrapLng(lng: number): number {
  return ((((lng + 180) % 360) + 360) % 360) - 180
}

/** The shorter way east from longitude `a` to `b`, in degrees (negative: west), across ±180 if shorter. */
function lngDelta(a: number, b: number): number {
  return wrapLng(b - a)
}

const clampLat = (lat: number) => Math.max(-90, Math.min(90, lat))

function metresPerDegreeLng(lat: number): number {
  // At the poles a degree of longitude has no length; a metre per degree keeps offsets finite there.
  return Math.max(1, METRES_PER_DEGREE * Math.cos((clampLat(lat) * Math.PI) / 180))
}

/** The point `northM` north and `eastM` east of `from`, kept on the map: latitude clamped, longitude wrapped. */
function offset(from: Point, northM: number, eastM: number): Point {
  return {
    lat: clampLat(from.lat + northM / METRES_PER_DEGREE),
    lng: wrapLng(from.lng + eastM / metresPerDegreeLng(from.lat)),
  }
}

/** Distance in metres on a local flat approximation, which is exact enough within a city. */
export function flatDistanceM(a: Point, b: Point): number {
  const north = (b.lat - a.lat) * METRES_PER_DEGREE
  const east = lngDelta(a.lng, b.lng) * metresPerDegreeLng((a.lat + b.lat) / 2)
  return Math.hypot(north, east)
}

/** Where a technician sets off from: 1.8 to 3.2 km from the booking, in a direction given by the seed. */
export function startPoint(dest: Point, seed: number): Point {
  const next = random(seed * 7919 + 17)
  const bearing = next() * 2 * Math.PI
  const distance = 1800 + next() * 1400
  return offset(dest, distance * Math.cos(bearing), distance * Math.sin(bearing))
}

/** The corners of the road from start to dest, both included. */
export function roadPath(start: Point, dest: Point, seed: number): Point[] {
  const next = random(seed)
  const north = (dest.lat - start.lat) * METRES_PER_DEGREE
  const east = lngDelta(start.lng, dest.lng) * metresPerDegreeLng(start.lat)
  const blocks = Math.min(6, Math.max(1, Math.round(Math.max(Math.abs(north), Math.abs(east)) / 700)))
  const eastFirst = next() < 0.5
  const points: Point[] = [start]
  let n = 0
  let e = 0
  for (let i = 1; i <= blocks; i++) {
    const last = i === blocks
    const jitter = () => (last ? 0 : (next() - 0.5) * 50)
    const legs: Array<'n' | 'e'> = eastFirst ? ['e', 'n'] : ['n', 'e']
    for (const leg of legs) {
      if (leg === 'e') e = (east * i) / blocks + jitter()
      else n = (north * i) / blocks + jitter()
      points.push(offset(start, n, e))
    }
  }
  points[points.length - 1] = { ...dest }
  return points.filter((p, i) => i === 0 || flatDistanceM(points[i - 1], p) > 0.01 || i === points.length - 1)
}

export function pathLengthM(path: Point[]): number {
  let total = 0
  for (let i = 1; i < path.length; i++) total += flatDistanceM(path[i - 1], path[i])
  return total
}

/** The point reached after driving `metres` along the path (its end once the path is used up). */
export function pointAlong(path: Point[], metres: number): Point {
  let left = Math.max(0, metres)
  for (let i = 1; i < path.length; i++) {
    const length = flatDistanceM(path[i - 1], path[i])
    if (left <= length && length > 0) {
      const f = left / length
      return {
        lat: path[i - 1].lat + (path[i].lat - path[i - 1].lat) * f,
        lng: wrapLng(path[i - 1].lng + lngDelta(path[i - 1].lng, path[i].lng) * f),
      }
    }
    left -= length
  }
  return { ...path[path.length - 1] }
}
