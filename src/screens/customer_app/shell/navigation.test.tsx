/*
 * Drives the real stack navigator through the navigation port and checks that the table of route
 * payloads holds one payload per route on the stack. The first login's payload is stored before
 * the container mounts, and its key reaches the Login screen as an initial param. Every later step
 * dispatches through `stackNavigator`, then reads back the stack's payloads and their count. The
 * navigation ref, the table and the watchers belong to the module, so state carries over from step
 * to step.
 */
import { NavigationContainer } from '@react-navigation/native'
import { createNativeStackNavigator, type NativeStackScreenProps } from '@react-navigation/native-stack'
import { act, render } from '@testing-library/react-native'
import { Text } from 'react-native'
import type { Route } from '../../../services/platform/navigation'
import { currentScreens, initialRoute, navigationReady, navigationRef, payload, payloadCount, stackNavigator, watchStack, type StackParams } from './navigation'

const Stack = createNativeStackNavigator<StackParams>()

function Screen({ route }: NativeStackScreenProps<StackParams, keyof StackParams>) {
  return <Text>{payload(route.params.key)?.name ?? 'no payload'}</Text>
}

const login: Route = { name: 'Login', role: 'customer', onLoggedIn: (user) => ({ name: 'Home', user }) }
const home: Route = { name: 'Home', user: { name: 'Asha' } }
const detail = (bookingId: number): Route => ({ name: 'BookingDetail', bookingId })
const form: Route = { name: 'BookingForm', category: { name: 'Plumber' }, onBooked: () => {} }

async function renderStack() {
  // Stored before rendering, because the Login screen needs the key in its initial params from its
  // first draw.
  const first = initialRoute(login)
  await render(
    <NavigationContainer ref={navigationRef} onReady={navigationReady}>
      <Stack.Navigator>
        <Stack.Screen name="Login" component={Screen} initialParams={first.params} />
        <Stack.Screen name="Home" component={Screen} />
        <Stack.Screen name="BookingForm" component={Screen} />
        <Stack.Screen name="BookingDetail" component={Screen} />
      </Stack.Navigator>
    </NavigationContainer>,
  )
}

/** The payloads of the routes on the stack, bottom first, as the shell reads them. */
const stack = () => currentScreens().map((s) => (s.route?.name === 'BookingDetail' ? `BookingDetail ${String(s.route.bookingId)}` : (s.route?.name ?? 'none')))

describe('route payloads', () => {
  test('live exactly as long as their routes are on the stack', async () => {
    await renderStack()
    let changes = 0
    // Watching starts after the mount, so the call from `onReady` is not counted.
    const unwatch = watchStack(() => changes++)
    expect(stack()).toEqual(['Login'])

    const steps: Array<{ name: string; run: () => void; stack: string[] }> = [
      { name: 'sign-in replaces the login', run: () => stackNavigator.replace(home), stack: ['Home'] },
      { name: 'push', run: () => stackNavigator.push(detail(7)), stack: ['Home', 'BookingDetail 7'] },
      { name: 'pop', run: () => stackNavigator.pop(), stack: ['Home'] },
      { name: 'push two', run: () => (stackNavigator.push(form), stackNavigator.push(detail(8))), stack: ['Home', 'BookingForm', 'BookingDetail 8'] },
      { name: 'sign-out resets to a fresh login', run: () => stackNavigator.resetTo(login), stack: ['Login'] },
    ]
    for (const s of steps) {
      const before = changes
      await act(async () => s.run())
      // The two checks complement each other: a payload dropped too early reads as "none" in the
      // stack, while one left behind makes `held` too large.
      expect({ step: s.name, stack: stack(), held: payloadCount() }).toEqual({ step: s.name, stack: s.stack, held: s.stack.length })
      // Only growth is checked, since a step may dispatch twice, as "push two" does.
      expect(changes).toBeGreaterThan(before)
    }

    // Twenty detail screens opened and closed leave nothing behind.
    await act(async () => stackNavigator.replace(home))
    for (let i = 0; i < 20; i++) {
      await act(async () => stackNavigator.push(detail(i)))
      await act(async () => stackNavigator.pop())
    }
    // Each push stores its payload under a new key, so if pops dropped nothing the count would be
    // 21: Home and twenty details.
    expect(payloadCount()).toBe(1)
    unwatch()
  })
})
