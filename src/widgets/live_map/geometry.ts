/**
 * Web Mercator geometry of the live map: world pixels, the zoom that keeps customer and
 * technician in view, the view's centre and origin, and the grid of 256-pixel tiles that covers
 * it in the OpenStreetMap tile scheme ({z}/{x}/{y}.png). Pure: no drawing, no loading.
 */

export type Point = { readonly x: number; readonly y: number }
export type LatLng = { readonly lat: number; readonly lng: number }

/** One tile to draw: its position in view coordinates, its size and its address. */
export type TileRef = { readonly left: number; readonly top: number; readonly size: number; readonly url: string }

export const TILE_SIZE = 256
/** Zoom used while no technician position is known. */
export const DEFAULT_ZOOM = 15
export const MAX_ZOOM = 16
export const MIN_ZOOM = 5
/** Room kept around the two points: 45 px each side horizontally, 55 px above and below. */
export const H_ALLOWANCE = 90
export const V_ALLOWANCE = 110
/** Size used when the layout offers no finite width or height. */
export const FALLBACK_WIDTH = 360
export const FALLBACK_HEIGHT = 260

/** Optional coordinates arrive as undefined or, from JSON-minded callers, null. */
type Maybe = number | null | undefined

function known(v: Maybe): v is number {
  return v !== undefined && v !== null
}

/** The world-pixel point of a coordinate at zoom z (no clamping of the latitude). */
export function worldPixel(z: number, lat: number, lng: number): Point {
  const scale = 2 ** z
  const x = ((lng + 180) / 360) * scale * 256
  const phi = (lat * Math.PI) / 180
  const m = Math.log(Math.tan(phi) + 1 / Math.cos(phi))
  const y = ((1 - m / Math.PI) / 2) * scale * 256
  return { x, y }
}

/**
 * The highest zoom from 16 down to 5 at which both points fit in the view with the allowances;
 * 5 when none does, 15 when the technician's position is not known.
 */
export function fitZoom(
  width: number,
  height: number,
  customerLat: number,
  customerLng: number,
  techLat?: Maybe,
  techLng?: Maybe,
): number {
  if (!known(techLat) || !known(techLng)) return DEFAULT_ZOOM
  for (let z = MAX_ZOOM; z >= MIN_ZOOM; z--) {
    const c = worldPixel(z, customerLat, customerLng)
    const t = worldPixel(z, techLat, techLng)
    if (Math.abs(c.x - t.x) <= width - H_ALLOWANCE && Math.abs(c.y - t.y) <= height - V_ALLOWANCE) return z
  }
  return MIN_ZOOM
}

/** The midpoint of customer and technician when both technician values are known, else the customer. */
export function mapCenter(customerLat: number, customerLng: number, techLat?: Maybe, techLng?: Maybe): LatLng {
  if (known(techLat) && known(techLng)) {
    return { lat: (customerLat + techLat) / 2, lng: (customerLng + techLng) / 2 }
  }
  return { lat: customerLat, lng: customerLng }
}

/** The world pixel at the view's top-left corner when `center` is in the middle of the view. */
export function viewOrigin(z: number, center: LatLng, width: number, height: number): Point {
  const c = worldPixel(z, center.lat, center.lng)
  return { x: c.x - width / 2, y: c.y - height / 2 }
}

/** Where a coordinate lies in the view. */
export function viewPoint(z: number, origin: Point, lat: number, lng: number): Point {
  const p = worldPixel(z, lat, lng)
  return { x: p.x - origin.x, y: p.y - origin.y }
}

export type MapView = { readonly zoom: number; readonly center: LatLng; readonly origin: Point }

/** Zoom, centre and origin of the view together. */
export function mapView(
  width: number,
  height: number,
  customerLat: number,
  customerLng: number,
  techLat?: Maybe,
  techLng?: Maybe,
): MapView {
  const zoom = fitZoom(width, height, customerLat, customerLng, techLat, techLng)
  const center = mapCenter(customerLat, customerLng, techLat, techLng)
  return { zoom, center, origin: viewOrigin(zoom, center, width, height) }
}

/**
 * The tiles covering the view, columns outer and rows inner, both ascending, both ends of each
 * range included (so one column or row may lie wholly outside the view). Columns wrap east–west;
 * rows above or below the world repeat the edge row. A view that cannot be placed (an origin or
 * size that is not finite, as for a latitude at a pole) gets no tiles.
 */
export function tileGrid(origin: Point, z: number, width: number, height: number, baseUrl: string): TileRef[] {
  if (![origin.x, origin.y, width, height].every(Number.isFinite)) return []
  const n = 2 ** z
  const firstColumn = Math.floor(origin.x / TILE_SIZE)
  const lastColumn = Math.ceil((origin.x + width) / TILE_SIZE)
  const firstRow = Math.floor(origin.y / TILE_SIZE)
  const lastRow = Math.ceil((origin.y + height) / TILE_SIZE)
  const tiles: TileRef[] = []
  for (let i = firstColumn; i <= lastColumn; i++) {
    const x = ((i % n) + n) % n
    for (let j = firstRow; j <= lastRow; j++) {
      const y = Math.min(Math.max(j, 0), n - 1)
      tiles.push({
        left: i * TILE_SIZE - origin.x,
        top: j * TILE_SIZE - origin.y,
        size: TILE_SIZE,
        url: `${baseUrl}${z}/${x}/${y}.png`,
      })
    }
  }
  return tiles
}

/** The layout size, with 360 × 260 standing in for an unbounded or unknown width or height. */
export function layoutSize(width: number | null | undefined, height: number | null | undefined): {
  width: number
  height: number
} {
  return {
    width: typeof width === 'number' && Number.isFinite(width) ? width : FALLBACK_WIDTH,
    height: typeof height === 'number' && Number.isFinite(height) ? height : FALLBACK_HEIGHT,
  }
}
