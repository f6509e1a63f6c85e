// Renders a screen inside the app's providers for view tests, with fakes for every port.
import { NavigationContainer } from '@react-navigation/native'
import { createNativeStackNavigator } from '@react-navigation/native-stack'
import { render, screen } from '@testing-library/react-native'
import type { ReactElement } from 'react'
import { PaperProvider } from 'react-native-paper'
import { SafeAreaProvider } from 'react-native-safe-area-context'
import { FakeApi } from './fake_api'
import { FakeCamera, FakeDialogs, FakeLocation, FakeLog, FakeMessages, FakeNavigator, FixedClock } from '../src/services/platform/fakes'
import { AppTheme } from '../src/theme/app_theme'
import { paperSettings } from '../src/widgets/paper_icon'
import type { AppDeps } from '../src/frame/deps'
import { DepsContext } from '../src/frame/deps_context'

/** A full set of ports made of fakes (any of them replaced by `overrides`), and the fake API behind `deps.api`. */
export function fakeDeps(overrides: Partial<AppDeps> = {}) {
  const api = new FakeApi()
  const deps = {
    api: api.asApi(),
    nav: new FakeNavigator(),
    messages: new FakeMessages(),
    dialogs: new FakeDialogs(),
    log: new FakeLog(),
    clock: FixedClock.at(new Date(2026, 0, 15, 10, 0, 0)),
    location: new FakeLocation(),
    camera: new FakeCamera(),
    tileBaseUrl: 'http://127.0.0.1:9/tiles/',
    demoHint: '',
    ...overrides,
  }
  return { deps, api }
}

const Stack = createNativeStackNavigator()
const insets = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } }

/**
 * Renders `ui` as the only screen of a stack, inside every provider the app root gives its screens:
 * safe area, the theme with the app's icon set, the ports (fakes unless `deps` is given) and @react-navigation/native's
 * NavigationContainer. `options` are the screen's route options, as the app's stack gives them.
 */
export function renderScreen(ui: ReactElement, deps: AppDeps = fakeDeps().deps, options: { title?: string } = {}) {
  const theme = AppTheme.base()
  return render(
    <SafeAreaProvider initialMetrics={insets}>
      <PaperProvider theme={theme.paper} settings={paperSettings}>
        <DepsContext.Provider value={deps}>
          <NavigationContainer>
            <Stack.Navigator>
              <Stack.Screen name="Screen" options={options}>{() => ui}</Stack.Screen>
            </Stack.Navigator>
          </NavigationContainer>
        </DepsContext.Provider>
      </PaperProvider>
    </SafeAreaProvider>,
  )
}

type RenderedNode = { props?: Record<string, unknown>; children?: unknown[] | null }

/** The title the rendered screen gave the stack's header (set through navigation options). */
export function headerTitle(): string | undefined {
  const walk = (node: unknown): string | undefined => {
    if (!node || typeof node !== 'object') return undefined
    if (Array.isArray(node)) {
      for (const n of node) {
        const found = walk(n)
        if (found !== undefined) return found
      }
      return undefined
    }
    const { props, children } = node as RenderedNode
    // The native stack hands the title to its header configuration element.
    if (props && typeof props.title === 'string' && 'pointerEvents' in props) return props.title
    return walk(children ?? [])
  }
  return walk(screen.toJSON())
}
