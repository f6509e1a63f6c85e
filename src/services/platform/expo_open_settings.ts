// Phones: the system's settings page for this app. The web build resolves expo_open_settings.web.ts.
import { Linking } from 'react-native'
import type { LocationPort } from './location'

export const openAppSettings: LocationPort['openSettings'] = () => Linking.openSettings()
