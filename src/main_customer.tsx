import { registerRootComponent } from 'expo'
import { requireNativeModule } from 'expo-modules-core'
import { Platform } from 'react-native'
import { CustomerApp } from './screens/customer_app/customer_app'
import { consoleLog, type DebugLog } from './services/platform/log'

type Registration = [name: string, register: () => void]

/** Native modules behind the location and camera ports; the web build brings its own versions. */
const platformServices: Registration[] = [
  ['location', () => void requireNativeModule('ExpoLocation')],
  ['camera picker', () => void requireNativeModule('ExponentImagePicker')],
]

/** Registers each platform service; one that fails is logged and start-up goes on without it. */
export function registerPlatformServices(services: Registration[], log: DebugLog): void {
  for (const [name, register] of services) {
    try {
      register()
    } catch (err) {
      log.warn(`Could not register the ${name} service: ${err instanceof Error ? err.message : String(err)}`)
    }
  }
}

export function runCustomerApp(): void {
  if (Platform.OS === 'web' && typeof document !== 'undefined') document.documentElement.lang = 'en-US'
  registerRootComponent(CustomerApp)
}

/** Entry point. */
export function main(): void {
  if (Platform.OS !== 'web') registerPlatformServices(platformServices, consoleLog)
  runCustomerApp()
}
