import { NavigationContainer } from '@react-navigation/native'
import { createNativeStackNavigator, type NativeStackScreenProps } from '@react-navigation/native-stack'
import { StatusBar } from 'expo-status-bar'
import { Suspense, createElement, use, useEffect, useMemo, useState, useSyncExternalStore, type ComponentType, type ReactNode } from 'react'
import { View } from 'react-native'
import { PaperProvider } from 'react-native-paper'
import { SafeAreaProvider } from 'react-native-safe-area-context'
import { config } from '../../config'
import { LOGIN_TITLE, LoginScreen } from '../../main/login_screen'
import { loginRoute } from '../../main/sign_in'
import { systemClock } from '../../services/platform/clock'
import type { CameraPort } from '../../services/platform/camera'
import type { LocationPort } from '../../services/platform/location'
import { lazyApi } from '../../services/lazy_api'
import { inSteps } from '../../services/platform/in_steps'
import { onDemand } from '../../services/platform/on_demand'
import { consoleLog } from '../../services/platform/log'
import { AppTheme, components, palette } from '../../theme/app_theme'
import { titleBarColumn, useColumnGutter } from '../../widgets/column'
import { LoadingView } from '../../widgets/loading_view'
import { paperSettings } from '../../widgets/paper_icon'
import { useAppFonts } from './app_fonts'
import { useFirstRenderReady } from './first_render'
import { initialSafeAreaMetrics } from './safe_area_metrics'
import type { Screens as LaterScreens } from './later_screens'
import type { AppDeps } from '../../frame/deps'
import { DepsContext } from '../../frame/deps_context'
import { DialogStore } from './shell/dialog_store'
import { rememberFocus } from './shell/focus_memory'
import { MessageHost, MessageStore } from './shell/message_host'
import { useBrowserHistory } from './shell/browser_history'
import { titleBarOptions } from './shell/title_bar'
import { initialRoute, navigationReady, navigationRef, payload, stackNavigator, type StackParams } from './shell/navigation'

export const APP_TITLE = 'Kelvora — Customer'

const Stack = createNativeStackNavigator<StackParams>()

// The screens after sign-in come in a chunk of their own (in the browser), so the login page loads only
// the login's code. The chunk (which also holds the service client's code) is fetched once the login page
// is up, or at the first request to the service if that comes first. Once it is in, the module is kept
// here and its screens are drawn at once; a screen drawn while the chunk is still on its way suspends
// and shows a progress indicator in its place until it is in. (React's lazy would call its loader only
// at the first draw and suspend there, however long ago the chunk had arrived.) The chunk's modules are
// evaluated in steps with the page given back between them (`STEPS` in later_screens.ts), so their
// evaluation is no long task; the module counts as in once the last step has run.
let laterScreens: LaterScreens | undefined
const loadLaterScreens = onDemand(() =>
  import('./later_screens').then((chunk) => inSteps(chunk.STEPS).then(() => (laterScreens = chunk.screens()))),
)

/** A component of the later screens' chunk, drawn directly once the chunk is in (suspends until then). */
function fromLaterScreens<P extends object>(name: string, pick: (screens: LaterScreens) => ComponentType<P>) {
  function Later(props: P) {
    // The module's own component, the same one at every draw (so nothing is made during render).
    return createElement(pick(laterScreens ?? use(loadLaterScreens())), props)
  }
  Later.displayName = name
  return Later
}

const CustomerHome = fromLaterScreens('CustomerHome', (m) => m.CustomerHome)
const BookingFormScreen = fromLaterScreens('BookingFormScreen', (m) => m.BookingFormScreen)
const BookingDetailScreen = fromLaterScreens('BookingDetailScreen', (m) => m.BookingDetailScreen)

// The dialogs' code comes with that chunk as well: every dialog opens after a request to the service
// (whose client is in the chunk) or on a screen after sign-in. What the dialogs need from the start, the
// store and the memory of the control that had the focus, is here.
const DialogHost = fromLaterScreens('DialogHost', (m) => m.DialogHost)
rememberFocus()

/** The dialog host, drawn from the first dialog on. */
function Dialogs({ store }: { store: DialogStore }) {
  const open = useSyncExternalStore(store.subscribe, store.snapshot, store.snapshot)
  const [needed, setNeeded] = useState(false)
  if (open !== null && !needed) setNeeded(true)
  if (!needed && open === null) return null
  return (
    <Suspense fallback={null}>
      <DialogHost store={store} />
    </Suspense>
  )
}

/**
 * The message bar, drawn from the first message on. Until then it would draw nothing, yet each change
 * of the room it keeps for a tab bar (the home sets it as it mounts) drew it again at once, inside the
 * home's first render; the store keeps that room for it until it is drawn.
 */
function Messages({ store }: { store: MessageStore }) {
  const current = useSyncExternalStore(store.subscribe, store.snapshot, store.snapshot)
  const [needed, setNeeded] = useState(false)
  if (current !== null && !needed) setNeeded(true)
  if (!needed && current === null) return null
  return <MessageHost store={store} />
}

/** The one service client of the process (its token is the only sign-in state), made at its first use. */
const client = lazyApi(() => loadLaterScreens().then((m) => new m.ApiService()), () => config.apiBaseUrl)

/** How long after the first screen is drawn the later screens' chunk is fetched. */
const PREFETCH_DELAY_MS = 1500

function prefetchLaterScreens(): void {
  loadLaterScreens().then(
    (m) => {
      for (const load of [m.preloadExpoLocation, m.preloadExpoCamera]) load().catch(() => {})
    },
    () => {},
  )
}

/**
 * A port whose code comes with the later screens' chunk (only the booking form uses Expo's location and
 * camera): each call is the port's own once the chunk is in, and waits for the chunk before.
 */
function portFromLaterScreens<T extends object>(methods: readonly (keyof T & string)[], pick: (screens: LaterScreens) => T): T {
  const port = {} as Record<string, unknown>
  for (const name of methods) {
    const call = (screens: LaterScreens, args: unknown[]) => {
      const made = pick(screens)
      return Reflect.apply(made[name] as (...a: unknown[]) => unknown, made, args)
    }
    port[name] = (...args: unknown[]) => (laterScreens ? call(laterScreens, args) : loadLaterScreens().then((m) => call(m, args)))
  }
  return port as T
}

const location = portFromLaterScreens<LocationPort>(['servicesEnabled', 'checkPermission', 'requestPermission', 'openSettings', 'currentPosition'], (m) => m.expoLocation)
const camera = portFromLaterScreens<CameraPort>(['takePhoto', 'recordVideo'], (m) => m.expoCamera)

/**
 * The title of a screen after sign-in, from its route's records, so its title bar is drawn with the
 * screen's first draw; '' while the later screens' module is still on its way (the screen then sets it).
 */
function laterTitle({ route }: { route: { params?: { key?: string } } }): string {
  const p = payload(route.params?.key)
  return (p && laterScreens?.routeTitle(p)) ?? ''
}

const FILL = { flex: 1 } as const

/** A screen's content, as the page's main landmark (the title bar is the banner). */
function Main({ children }: { children: ReactNode }) {
  return (
    <View role="main" style={FILL}>
      {children}
    </View>
  )
}

const LOADING_SCREEN = { backgroundColor: palette.background } as const

/**
 * A screen from the later screens' chunk: a progress indicator in its place while the chunk is on its
 * way. The boundary is inside the screen, below its title bar, which stays.
 */
function LaterScreen({ children }: { children: ReactNode }) {
  return (
    <Main>
      <Suspense fallback={<LoadingView label="Loading" style={LOADING_SCREEN} />}>{children}</Suspense>
    </Main>
  )
}

function LoginRoute({ route }: NativeStackScreenProps<StackParams, 'Login'>) {
  const p = payload<'Login'>(route.params.key)
  return p ? (
    <Main>
      <LoginScreen role={p.role} onLoggedIn={p.onLoggedIn} />
    </Main>
  ) : null
}
function HomeRoute({ route }: NativeStackScreenProps<StackParams, 'Home'>) {
  const p = payload<'Home'>(route.params.key)
  return p ? (
    <LaterScreen>
      <CustomerHome user={p.user} />
    </LaterScreen>
  ) : null
}
function BookingFormRoute({ route }: NativeStackScreenProps<StackParams, 'BookingForm'>) {
  const p = payload<'BookingForm'>(route.params.key)
  return p ? (
    <LaterScreen>
      <BookingFormScreen category={p.category} onBooked={p.onBooked} />
    </LaterScreen>
  ) : null
}
function BookingDetailRoute({ route }: NativeStackScreenProps<StackParams, 'BookingDetail'>) {
  const p = payload<'BookingDetail'>(route.params.key)
  return p ? (
    <LaterScreen>
      <BookingDetailScreen bookingId={p.bookingId} />
    </LaterScreen>
  ) : null
}

/** The ports that a view test may replace: the service and the platform services this machine lacks. */
export type RootPorts = Partial<Pick<AppDeps, 'api' | 'location' | 'camera' | 'clock'>>

/**
 * The application root: theme, one navigation stack starting at the customer login, message bar,
 * dialogs. `ports` replaces the service client and platform ports (view tests); none by default. Other
 * props (what the platform's root registration hands over) are not read.
 */
export function CustomerApp({ ports }: { ports?: RootPorts; [prop: string]: unknown }) {
  const theme = useMemo(() => AppTheme.base(), [])
  const gutter = useColumnGutter()
  const fontsReady = useAppFonts()
  const firstRenderReady = useFirstRenderReady()
  const [messages] = useState(() => new MessageStore())
  const [dialogs] = useState(() => new DialogStore())
  useBrowserHistory(dialogs)
  const deps = useMemo<AppDeps>(
    () => ({
      api: client.api,
      nav: stackNavigator,
      messages,
      dialogs,
      log: consoleLog,
      clock: systemClock,
      location,
      camera,
      tileBaseUrl: config.tileBaseUrl,
      demoHint: config.demoHint,
      ...ports,
    }),
    [messages, dialogs, ports],
  )
  const [first] = useState(() => initialRoute(loginRoute()))
  const [safeArea] = useState(initialSafeAreaMetrics)
  useEffect(() => {
    const timer = setTimeout(prefetchLaterScreens, PREFETCH_DELAY_MS)
    return () => clearTimeout(timer)
  }, [])
  if (!fontsReady || !firstRenderReady) return null
  return (
    <SafeAreaProvider initialMetrics={safeArea}>
      <PaperProvider theme={theme.paper} settings={paperSettings}>
        <DepsContext.Provider value={deps}>
          <NavigationContainer
            ref={navigationRef}
            onReady={navigationReady}
            theme={theme.navigation}
            documentTitle={{ formatter: () => APP_TITLE }}
          >
            <Stack.Navigator
              initialRouteName="Login"
              screenOptions={{ ...components.titleBar, ...titleBarColumn(gutter), ...titleBarOptions, contentStyle: { backgroundColor: theme.paper.colors.background } }}
            >
              <Stack.Screen name="Login" component={LoginRoute} initialParams={first.params} options={{ title: LOGIN_TITLE }} />
              <Stack.Screen name="Home" component={HomeRoute} options={(props) => ({ title: laterTitle(props), headerBackVisible: false, gestureEnabled: false })} />
              <Stack.Screen name="BookingForm" component={BookingFormRoute} options={(props) => ({ title: laterTitle(props) })} />
              <Stack.Screen name="BookingDetail" component={BookingDetailRoute} options={{ title: 'Booking' }} />
            </Stack.Navigator>
          </NavigationContainer>
          <Dialogs store={dialogs} />
          <Messages store={messages} />
        </DepsContext.Provider>
      </PaperProvider>
      <StatusBar style="light" />
    </SafeAreaProvider>
  )
}
