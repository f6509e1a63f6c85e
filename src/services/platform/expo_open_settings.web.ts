// A browser has no settings page for a site; the status text on the location card says what to do.
import type { LocationPort } from './location'

export const openAppSettings: LocationPort['openSettings'] = async () => {}
