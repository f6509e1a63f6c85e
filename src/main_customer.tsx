import { registerRootComponent } from 'expo'
import { requireNativeModule } from 'expo-modules-core'
import { Platform, Text, View } from 'react-native'
import { loadConfig } from './config'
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

/** Shown instead of the app when a build setting is bad: the app must not run against a wrong server. */
function BadSettings({ message }: { message: string }) {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 }}>
      <Text accessibilityRole="alert" style={{ color: '#E94E4E', textAlign: 'center' }}>
        {message}
      </Text>
    </View>
  )
}

export function runCustomerApp(): void {
  if (Platform.OS === 'web' && typeof document !== 'undefined') document.documentElement.lang = 'en-US'
  try {
    loadConfig()
  } catch (err) {
    const message = err instanceof Error ? err.message : String(err)
    console.error(message)
    registerRootComponent(() => <BadSettings message={message} />)
    return
  }
  registerRootComponent(CustomerApp)
}

/** Entry point. */
export function main(): void {
  if (Platform.OS !== 'web') registerPlatformServices(platformServices, consoleLog)
  runCustomerApp()
}
