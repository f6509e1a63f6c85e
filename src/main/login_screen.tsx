import { memo, useMemo } from 'react'
import { AppIcon as MaterialIcons } from '../widgets/app_icon'
import { ScrollView, StyleSheet, View } from 'react-native'
import { Text } from 'react-native-paper'
import { SafeAreaView } from 'react-native-safe-area-context'
import type { JsonMap } from '../services/json'
import type { Route } from '../services/platform/navigation'
import { useAppDeps } from '../frame/deps_context'
import { useScreenState } from '../frame/use_screen_state'
import { components, fonts, palette } from '../theme/app_theme'
import { AppButton } from '../widgets/app_button'
import { AppCard } from '../widgets/app_card'
import { columnStyle } from '../widgets/column'
import { Heading } from '../widgets/heading'
import { TextField } from '../widgets/text_field'
import { LoginState } from './login_state'

export const LOGIN_TITLE = 'Customer Login'

/**
 * A field of the login, drawn again only when its own props change: the screen is drawn again at each
 * keystroke and when an attempt starts and ends, and the busy state, drawn right after the tap, changes
 * only the buttons. (The app's TextField moves its label by CSS in the browser and on the native driver
 * on phones, so leaving a field, as the tap on "Login with password" does, draws it once.)
 */
const Field = memo(TextField)

export function LoginScreen({ role, onLoggedIn }: { role: string; onLoggedIn: (user: JsonMap) => Route }) {
  const deps = useAppDeps()
  const s = useScreenState(() => new LoginState(deps, role, onLoggedIn))
  // The same handlers at every draw, so the fields' props stay equal between draws.
  const on = useMemo(
    () => ({
      phone: (t: string) => s.setPhone(t),
      email: (t: string) => s.setEmail(t),
      password: (t: string) => s.setPassword(t),
      pw: () => void s.pw(),
      otp: () => void s.otp(),
    }),
    [s],
  )
  return (
    <SafeAreaView style={styles.safe} edges={['left', 'right', 'bottom']}>
      <ScrollView contentContainerStyle={styles.column} keyboardShouldPersistTaps="handled">
        <View style={styles.badge} accessibilityElementsHidden importantForAccessibility="no-hide-descendants">
          <MaterialIcons name="home-repair-service" size={40} color="#FFFFFF" />
        </View>
        {/* The app's name, not a heading: the title bar carries the screen's one top-level heading. */}
        <Text style={styles.name}>Kelvora</Text>
        <Text style={styles.tagline}>Book trusted home services near you</Text>
        <AppCard style={styles.card}>
          <Heading level={2} style={styles.heading}>
            {LOGIN_TITLE}
          </Heading>
          <Field label="Mobile number" value={s.phone} onChangeText={on.phone} keyboardType="phone-pad" inputMode="tel" autoComplete="tel" />
          <AppButton
            mode="contained"
            onPress={on.otp}
            disabled={s.busy}
            buttonColor={palette.secondary}
            textColor="#FFFFFF"
            style={styles.button}
            contentStyle={styles.buttonContent}
          >
            Login with OTP (demo 480913)
          </AppButton>
          <View style={styles.separator}>
            <View style={styles.line} />
            <Text style={styles.or}>or</Text>
            <View style={styles.line} />
          </View>
          <Field label="Email" value={s.email} onChangeText={on.email} keyboardType="default" autoCapitalize="none" autoComplete="email" />
          <Field
            label="Password"
            value={s.password}
            onChangeText={on.password}
            secureTextEntry
            autoCorrect={false}
            autoCapitalize="none"
            spellCheck={false}
            textContentType="password"
            autoComplete="current-password"
            // Enter signs in, as "Login with password" does (nothing while an attempt is under way).
            onSubmitEditing={on.pw}
          />
          <AppButton mode="contained" onPress={on.pw} disabled={s.busy} style={styles.button} contentStyle={styles.buttonContent}>
            Login with password
          </AppButton>
          {s.error !== '' && (
            <View style={styles.errorBox} accessibilityRole="alert">
              <Text style={styles.errorText}>{s.error}</Text>
            </View>
          )}
        </AppCard>
        {deps.demoHint !== '' && (
          <View style={styles.hint}>
            <Text style={styles.hintText}>{deps.demoHint}</Text>
          </View>
        )}
      </ScrollView>
    </SafeAreaView>
  )
}

const styles = StyleSheet.create({
  safe: { flex: 1, backgroundColor: palette.background },
  column: { ...columnStyle, paddingVertical: 24 },
  badge: {
    alignSelf: 'center',
    width: 76,
    height: 76,
    borderRadius: 38,
    backgroundColor: palette.primary,
    alignItems: 'center',
    justifyContent: 'center',
  },
  name: { textAlign: 'center', fontSize: 26, fontWeight: '700', color: palette.titleBar, fontFamily: fonts.heading, marginTop: 12 },
  tagline: { textAlign: 'center', fontSize: 14, color: palette.muted, marginTop: 4, marginBottom: 12 },
  card: { alignItems: 'stretch' },
  heading: { fontSize: 18, fontWeight: '700', fontFamily: fonts.heading, color: palette.text, marginBottom: 12 },
  button: { ...components.raisedButton, justifyContent: 'center' },
  buttonContent: { height: 48 },
  separator: { flexDirection: 'row', alignItems: 'center', marginVertical: 16 },
  line: { flex: 1, height: 1, backgroundColor: palette.hairline },
  or: { marginHorizontal: 12, color: palette.muted },
  errorBox: { marginTop: 12, padding: 12, borderRadius: 8, backgroundColor: 'rgba(233, 78, 78, 0.08)' },
  errorText: { color: palette.error },
  hint: { marginHorizontal: 12, marginVertical: 6, padding: 12, borderRadius: 18, backgroundColor: palette.paleGreen },
  hintText: { fontSize: 12, color: palette.muted },
})
