/** One position from the device location service, in degrees. */
export interface LocationFix {
  latitude: number
  longitude: number
}

/** The app's location permission as the platform reports it. */
export type LocationPermission = 'denied' | 'deniedForever' | 'whileInUse' | 'always' | 'undetermined'

/**
 * What the screens need from the device location service. Every call completes later and may fail;
 * `currentPosition` asks for high accuracy, distance filter 0 and gives up after 15 seconds.
 */
export interface LocationPort {
  servicesEnabled(): Promise<boolean>
  checkPermission(): Promise<LocationPermission>
  requestPermission(): Promise<LocationPermission>
  /** Opens the device's settings page for this app; completes once that request has been made. */
  openSettings(): Promise<void>
  currentPosition(): Promise<LocationFix>
}

/** Time limit for one position request. */
export const POSITION_TIMEOUT_MS = 15_000
