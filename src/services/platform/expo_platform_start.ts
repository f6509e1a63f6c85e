// Phones: the native modules behind the location and camera ports are registered before the app is
// shown. The web build resolves expo_platform_start.web.ts instead.
import { requireNativeModule } from 'expo-modules-core'
import type { DebugLog } from './log'
import type { StartPlatform } from './platform_start'

type Registration = [name: string, register: () => void]

const nativeServices: Registration[] = [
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

export const startPlatform: StartPlatform = (log) => registerPlatformServices(nativeServices, log)
