import type * as LocationModule from 'expo-location'
import { openAppSettings } from './expo_open_settings'
import { POSITION_TIMEOUT_MS, type LocationPermission, type LocationPort } from './location'
import { onDemand } from './on_demand'

type Location = typeof LocationModule

// Expo's location module is loaded on first use (in the browser it comes in a chunk of its own, out of
// the login page's script); preloadExpoLocation fetches it ahead of that.
export const preloadExpoLocation: () => Promise<Location> = onDemand(() => import('expo-location'))

function permissionOf(Location: Location, response: LocationModule.LocationPermissionResponse): LocationPermission {
  if (response.status === Location.PermissionStatus.GRANTED) {
    // Only foreground access is ever asked for; "always" needs a background grant on top.
    return 'whileInUse'
  }
  if (response.status === Location.PermissionStatus.DENIED) {
    return response.canAskAgain === false ? 'deniedForever' : 'denied'
  }
  return 'undetermined'
}

/** A platform failure as an Error with a readable message (the browser rejects with a bare object). */
function asError(err: unknown): Error {
  if (err instanceof Error) return err
  const message = (err as { message?: unknown } | null)?.message
  return new Error(typeof message === 'string' && message ? message : String(err))
}

function withTimeLimit<T>(work: Promise<T>, ms: number, what: string): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`${what} timed out after ${ms / 1000} seconds`)), ms)
    work.then(
      (value) => {
        clearTimeout(timer)
        resolve(value)
      },
      (err: unknown) => {
        clearTimeout(timer)
        reject(asError(err))
      },
    )
  })
}

export const expoLocation: LocationPort = {
  servicesEnabled: async () => (await preloadExpoLocation()).hasServicesEnabledAsync(),
  async checkPermission() {
    const Location = await preloadExpoLocation()
    const permission = permissionOf(Location, await Location.getForegroundPermissionsAsync())
    // Expo reports "undetermined" for a permission never asked for (a browser's "prompt", a fresh
    // install on a phone). It is not given, and the position request fails without it, so the caller
    // is told it is denied and asks for it, which shows the system's prompt; a refused prompt then
    // reads as a refused permission rather than a failed position.
    return permission === 'undetermined' ? 'denied' : permission
  },
  async requestPermission() {
    const Location = await preloadExpoLocation()
    return permissionOf(Location, await Location.requestForegroundPermissionsAsync())
  },
  openSettings: openAppSettings,
  async currentPosition() {
    const Location = await preloadExpoLocation()
    const options = {
      accuracy: Location.Accuracy.High,
      distanceInterval: 0,
      // Read by the browser's geolocation: without a time-out a browser with no fix never answers.
      timeout: POSITION_TIMEOUT_MS,
      maximumAge: 0,
    } as LocationModule.LocationOptions
    const fix = await withTimeLimit(
      Location.getCurrentPositionAsync(options),
      POSITION_TIMEOUT_MS,
      'Location request',
    )
    return { latitude: fix.coords.latitude, longitude: fix.coords.longitude }
  },
}
