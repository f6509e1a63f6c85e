import { registerRootComponent } from 'expo'
import { Text, View } from 'react-native'
import { loadConfig } from './config'
import { CustomerApp } from './screens/customer_app/customer_app'
import { startPlatform } from './services/platform/expo_platform_start'
import { consoleLog } from './services/platform/log'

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

/** Entry point: the platform's own preparation (native modules on phones, the page in a browser), then the app. */
export function main(): void {
  startPlatform(consoleLog)
  runCustomerApp()
}
