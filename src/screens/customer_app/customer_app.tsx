import { Manrope_400Regular } from '@expo-google-fonts/manrope/400Regular'
import { Manrope_600SemiBold } from '@expo-google-fonts/manrope/600SemiBold'
import { Manrope_700Bold } from '@expo-google-fonts/manrope/700Bold'
import { PlusJakartaSans_600SemiBold } from '@expo-google-fonts/plus-jakarta-sans/600SemiBold'
import { PlusJakartaSans_700Bold } from '@expo-google-fonts/plus-jakarta-sans/700Bold'
import { NavigationContainer } from '@react-navigation/native'
import { createNativeStackNavigator, type NativeStackScreenProps } from '@react-navigation/native-stack'
import { useFonts } from 'expo-font'
import { StatusBar } from 'expo-status-bar'
import { useMemo, useState } from 'react'
import { PaperProvider } from 'react-native-paper'
import { SafeAreaProvider } from 'react-native-safe-area-context'
import { config } from '../../config'
import { api } from '../../main/api'
import { LOGIN_TITLE, LoginScreen } from '../../main/login_screen'
import { loginRoute } from '../../main/sign_in'
import { systemClock } from '../../services/platform/clock'
import { expoCamera } from '../../services/platform/expo_camera'
import { expoLocation } from '../../services/platform/expo_location'
import { consoleLog } from '../../services/platform/log'
import { AppTheme, components } from '../../theme/app_theme'
import { BookingDetailScreen } from './booking_detail/booking_detail_view'
import { BookingFormScreen } from './booking_form/booking_form_view'
import type { AppDeps } from '../../frame/deps'
import { CustomerHome } from './home/home_view'
import { DepsContext } from '../../frame/deps_context'
import { DialogHost, DialogStore } from './shell/dialog_host'
import { MessageHost, MessageStore } from './shell/message_host'
import { initialRoute, navigationRef, payload, stackNavigator, type StackParams } from './shell/navigation'

export const APP_TITLE = 'Kelvora — Customer'

const Stack = createNativeStackNavigator<StackParams>()

function LoginRoute({ route }: NativeStackScreenProps<StackParams, 'Login'>) {
  const p = payload<'Login'>(route.params.key)
  return p ? <LoginScreen role={p.role} onLoggedIn={p.onLoggedIn} /> : null
}
function HomeRoute({ route }: NativeStackScreenProps<StackParams, 'Home'>) {
  const p = payload<'Home'>(route.params.key)
  return p ? <CustomerHome user={p.user} /> : null
}
function BookingFormRoute({ route }: NativeStackScreenProps<StackParams, 'BookingForm'>) {
  const p = payload<'BookingForm'>(route.params.key)
  return p ? <BookingFormScreen category={p.category} onBooked={p.onBooked} /> : null
}
function BookingDetailRoute({ route }: NativeStackScreenProps<StackParams, 'BookingDetail'>) {
  const p = payload<'BookingDetail'>(route.params.key)
  return p ? <BookingDetailScreen bookingId={p.bookingId} /> : null
}

/** The application root: theme, one navigation stack starting at the customer login, message bar, dialogs. */
export function CustomerApp() {
  const theme = useMemo(() => AppTheme.base(), [])
  const [fontsLoaded, fontError] = useFonts({
    Manrope_400Regular,
    Manrope_600SemiBold,
    Manrope_700Bold,
    PlusJakartaSans_600SemiBold,
    PlusJakartaSans_700Bold,
  })
  const [messages] = useState(() => new MessageStore())
  const [dialogs] = useState(() => new DialogStore())
  const deps = useMemo<AppDeps>(
    () => ({
      get api() {
        return api()
      },
      nav: stackNavigator,
      messages,
      dialogs,
      log: consoleLog,
      clock: systemClock,
      location: expoLocation,
      camera: expoCamera,
      tileBaseUrl: config.tileBaseUrl,
      demoHint: config.demoHint,
    }),
    [messages, dialogs],
  )
  const [first] = useState(() => initialRoute(loginRoute()))
  if (!fontsLoaded && !fontError) return null
  return (
    <SafeAreaProvider>
      <PaperProvider theme={theme.paper}>
        <DepsContext.Provider value={deps}>
          <NavigationContainer
            ref={navigationRef}
            theme={theme.navigation}
            documentTitle={{ formatter: () => APP_TITLE }}
          >
            <Stack.Navigator
              initialRouteName="Login"
              screenOptions={{ ...components.titleBar, contentStyle: { backgroundColor: theme.paper.colors.background } }}
            >
              <Stack.Screen name="Login" component={LoginRoute} initialParams={first.params} options={{ title: LOGIN_TITLE }} />
              <Stack.Screen name="Home" component={HomeRoute} options={{ title: '', headerBackVisible: false, gestureEnabled: false }} />
              <Stack.Screen name="BookingForm" component={BookingFormRoute} options={{ title: '' }} />
              <Stack.Screen name="BookingDetail" component={BookingDetailRoute} options={{ title: 'Booking' }} />
            </Stack.Navigator>
          </NavigationContainer>
          <DialogHost store={dialogs} />
          <MessageHost store={messages} />
        </DepsContext.Provider>
      </PaperProvider>
      <StatusBar style="light" />
    </SafeAreaProvider>
  )
}
