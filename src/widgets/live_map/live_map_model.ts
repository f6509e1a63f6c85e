/**
 * Everything the live map shows, worked out from its inputs and its laid-out size: zoom, view
 * origin, tiles, the two points, pins, route line and overlay text. The view draws this and
 * decides nothing itself. Pure, so it runs under Node.
 */
import { etaText, formatDistanceKm, haversineKm } from '../../utils/distance'
import { layoutSize, mapView, tileGrid, viewPoint, type LatLng, type Point, type TileRef } from './geometry'
import { palette } from '../../theme/palette'

export type LiveMapInputs = {
  readonly customerLat: number
  readonly customerLng: number
  readonly techLat?: number | null
  readonly techLng?: number | null
  /** The caller's customer-to-technician distance, shown as given. */
  readonly distanceKm?: number | null
  readonly techName?: string | null
  /** Tile server base, ending in "/". */
  readonly tileBaseUrl: string
}

/** A tile with a key that stays the same for as long as its URL does. */
export type KeyedTile = TileRef & { readonly key: string }

export type PinIcon = 'home' | 'person-pin-circle'

export type PinModel = {
  readonly key: 'customer' | 'technician'
  readonly point: Point
  /** Top-left corner of the 44-pixel pin column, which rises above the point. */
  readonly left: number
  readonly top: number
  readonly icon: PinIcon
  readonly color: string
  readonly label: string
}

export type RouteModel = { readonly customerPoint: Point; readonly techPoint: Point }

export type LiveMapModel = {
  readonly width: number
  readonly height: number
  readonly zoom: number
  readonly center: LatLng
  readonly origin: Point
  readonly tiles: readonly KeyedTile[]
  readonly customerPoint: Point
  /** Present when the technician is placed (both coordinates known). */
  readonly techPoint?: Point
  readonly route?: RouteModel
  /** Bottom pin first: customer, then technician. */
  readonly pins: readonly PinModel[]
  readonly distanceKm?: number
  readonly overlayText: string
}

export const PIN_WIDTH = 44
export const PIN_RISE = 44
export const customerPinColor = palette.error
export const techPinColor = palette.amber
export const waitingText = 'Waiting for technician location…'
export const attributionText = '© OpenStreetMap contributors'
const SEPARATOR = '  •  '

function given<T>(v: T | null | undefined): v is T {
  return v !== undefined && v !== null
}

function finite(p: Point): boolean {
  return Number.isFinite(p.x) && Number.isFinite(p.y)
}

/** Distance "  •  " ETA, then "  •  " and the name when there is one; the waiting text without a distance. */
export function overlayText(placed: boolean, distanceKm: number | undefined, techName: string | null | undefined): string {
  if (!placed || distanceKm === undefined) return waitingText
  const parts = [formatDistanceKm(distanceKm), etaText(distanceKm)]
  if (given(techName)) parts.push(techName)
  return parts.join(SEPARATOR)
}

/**
 * Gives each tile its URL as key; a URL listed twice (rows clamped at the world's edge) gets
 * "#2", "#3"… on its later copies, so keys are unique and stable across rebuilds.
 */
function keyTiles(tiles: readonly TileRef[]): KeyedTile[] {
  const seen = new Map<string, number>()
  return tiles.map((t) => {
    const n = (seen.get(t.url) ?? 0) + 1
    seen.set(t.url, n)
    return { ...t, key: n === 1 ? t.url : `${t.url}#${n}` }
  })
}

function pin(key: PinModel['key'], point: Point, icon: PinIcon, color: string, label: string): PinModel {
  return { key, point, left: point.x - PIN_WIDTH / 2, top: point.y - PIN_RISE, icon, color, label }
}

/**
 * The map for `inputs` in a panel of the given size; a width or height that is unknown,
 * unbounded or NaN stands in as 360 or 260. Points that cannot be placed (latitudes at or
 * beyond the poles) get no pin and no line.
 */
export function liveMapModel(inputs: LiveMapInputs, width?: number | null, height?: number | null): LiveMapModel {
  const size = layoutSize(width, height)
  const { customerLat, customerLng, techLat, techLng } = inputs
  const placed = given(techLat) && given(techLng)
  const view = mapView(size.width, size.height, customerLat, customerLng, techLat, techLng)

  const customerPoint = viewPoint(view.zoom, view.origin, customerLat, customerLng)
  const techPoint = placed ? viewPoint(view.zoom, view.origin, techLat, techLng) : undefined
  const distanceKm = given(inputs.distanceKm)
    ? inputs.distanceKm
    : placed
      ? haversineKm(customerLat, customerLng, techLat, techLng)
      : undefined

  const pins: PinModel[] = []
  if (finite(customerPoint)) pins.push(pin('customer', customerPoint, 'home', customerPinColor, 'Customer'))
  if (techPoint && finite(techPoint)) pins.push(pin('technician', techPoint, 'person-pin-circle', techPinColor, 'Technician'))
  const route = techPoint && finite(techPoint) && finite(customerPoint) ? { customerPoint, techPoint } : undefined

  return {
    width: size.width,
    height: size.height,
    zoom: view.zoom,
    center: view.center,
    origin: view.origin,
    tiles: keyTiles(tileGrid(view.origin, view.zoom, size.width, size.height, inputs.tileBaseUrl)),
    customerPoint,
    techPoint,
    route,
    pins,
    distanceKm,
    overlayText: overlayText(placed, distanceKm, inputs.techName),
  }
}
