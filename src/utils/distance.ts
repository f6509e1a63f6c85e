/**
 * Great-circle distance and the distance / arrival-estimate texts shown on the live map.
 *
 * The arithmetic is written in a fixed order (degrees to radians as (deg × π) / 180, divide before
 * multiplying) so that every platform computes the same double for the same inputs.
 */

/** Twice the mean Earth radius of 6371 km. */
const EARTH_DIAMETER_KM = 12742
/** Assumed travel speed of a technician, km/h. */
const SPEED_KMH = 30
/** No estimate is ever shorter than this. */
const SHORTEST_ETA_MIN = 2
/** From this many minutes on the estimate is given in hours and minutes. */
const LONG_TRIP_MIN = 120

function radians(degrees: number): number {
  return (degrees * Math.PI) / 180
}

/** Haversine distance in km between (lat1, lng1) and (lat2, lng2), all in degrees. */
export function haversineKm(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const dLat = ((lat2 - lat1) * Math.PI) / 180
  const dLng = ((lng2 - lng1) * Math.PI) / 180
  const sLat = Math.sin(dLat / 2)
  const sLng = Math.sin(dLng / 2)
  const a = sLat * sLat + Math.cos(radians(lat1)) * Math.cos(radians(lat2)) * (sLng * sLng)
  return Math.asin(Math.sqrt(a)) * EARTH_DIAMETER_KM
}

/**
 * "457 m" below one kilometre, "12.3 km" from there on. Negative distances read as 0.
 * NaN and +∞ read "— km" (no caller with valid coordinates produces them).
 */
export function formatDistanceKm(km: number): string {
  if (Number.isNaN(km) || km === Infinity) return '— km'
  const d = km < 0 ? 0 : km
  if (d < 1) {
    // Math.round sends halves up, which for d ≥ 0 is away from zero.
    return `${Math.round(d * 1000)} m`
  }
  // toFixed picks the nearer tenth of the exact binary value and the larger one on a tie.
  return `${d.toFixed(1)} km`
}

/** Whole minutes of travel at the assumed speed, rounded up and never under two. */
export function etaMinutes(km: number): number {
  if (km <= 0) return SHORTEST_ETA_MIN
  return Math.max(SHORTEST_ETA_MIN, Math.ceil((km / SPEED_KMH) * 60))
}

/**
 * "ETA ~20 min", or from two hours on "ETA over 3h 20 min — technician is far away".
 * NaN and +∞ give "ETA unknown".
 */
export function etaText(km: number): string {
  if (Number.isNaN(km) || km === Infinity) return 'ETA unknown'
  const minutes = etaMinutes(km)
  if (minutes < LONG_TRIP_MIN) return `ETA ~${minutes} min`
  return `ETA over ${Math.floor(minutes / 60)}h ${minutes % 60} min — technician is far away`
}
