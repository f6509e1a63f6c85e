/*
 * Draws the Profile tab from two sources: the `user` record passed in by the parent, which feeds
 * the header, and a `ProfileState`, which holds the field texts, the address list, the button
 * labels and the error text. Typing goes to the state's setters, and the buttons and the Enter key
 * call its actions. A successful profile save hands the new record to `onUpdated`, and it comes
 * back as a new `user`, so the header changes by way of the parent while the fields stay as typed.
 */
import { AppIcon as MaterialIcons } from '../../../widgets/app_icon'
import { StyleSheet, View } from 'react-native'
import { Text } from 'react-native-paper'
import type { JsonMap } from '../../../services/json'
import { components, fonts, palette } from '../../../theme/app_theme'
import { AppButton } from '../../../widgets/app_button'
import { AppCard } from '../../../widgets/app_card'
import { columnStyle } from '../../../widgets/column'
import { TextField } from '../../../widgets/text_field'
import { Heading } from '../../../widgets/heading'
import { KeyboardRoom } from '../../../widgets/keyboard_room'
import { useScreenState } from '../../../frame/use_screen_state'
import { useAppDeps } from '../../../frame/deps_context'
import { MessageRoomScrollView } from '../shell/message_room'
import {
  ADDRESS_FIELD_LIMITS,
  addressLine,
  addressTitle,
  INFORMATION_TEXT,
  NO_ADDRESSES,
  PROFILE_FIELD_LIMITS,
  profileHeader,
  ProfileState,
} from './profile_state'

/**
 * One saved address as a card. It holds no state and draws only what its record gives, so it can
 * be reused for another record at the same position in the list.
 */
function AddressCard({ address }: { address: JsonMap }) {
  // A missing or null label gives "Address", but an empty label stays empty and leaves the title
  // line blank.
  const title = addressTitle(address)
  // Empty, null and missing parts are left out of the line: house "12", street "" and PIN 141001
  // give "12, 141001".
  const line = addressLine(address)
  return (
    <AppCard style={styles.addressCard}>
      <MaterialIcons name="location-on" size={24} color={palette.primary} style={styles.pin} />
      <View style={styles.addressTexts}>
        <Text style={styles.addressTitle}>{title}</Text>
        <Text style={styles.addressLine}>{line}</Text>
      </View>
    </AppCard>
  )
}

/**
 * The Profile tab: who is signed in, the profile form, the address book, and sign-out. The header shows
 * the record the home holds now (`user`, new after each successful save); the fields keep what was typed.
 */
export function ProfilePage({ user, onUpdated, onLogout }: { user: JsonMap; onUpdated: (user: JsonMap) => void; onLogout: () => Promise<void> }) {
  const deps = useAppDeps()
  // The state is made once, from the record of the first draw. A later `user` does not refill the
  // fields: after " ravi " is saved, the header shows "ravi" and the Name field still holds " ravi
  // ". Making the state again for each new record would throw away whatever the customer has typed
  // since, in the address form as well.
  const s = useScreenState(() => new ProfileState(deps, { user, onUpdated, onLogout }))
  // Worked out from the prop at each draw, not from the state's copy, so a replaced record shows
  // at once. If the new record has no phone, that line goes empty although the Phone field keeps
  // its number.
  const header = profileHeader(user)
  // Enter (the keyboard's return key) in a single-line field does what the form's save button does.
  const saveProfile = () => void s.saveProfile()
  // Shared by the address fields and the save button. The button is disabled during a save but
  // Enter is not, so it is `addAddress` that must ignore a second call while one is running. The
  // promise is dropped because the state reports the outcome itself, as a message.
  const saveAddress = () => void s.addAddress()
  // `keyboardShouldPersistTaps="handled"` lets a button take a tap while the keyboard is open;
  // otherwise the first tap would only close the keyboard. The error line is drawn only while it
  // has a text, so its alert role comes and goes with the message. Address cards are keyed by
  // position, which is enough because they keep no state of their own. The GPS button stays
  // enabled during a detection, so two can overlap, and the one that ends last sets the position.
  return (
    <KeyboardRoom>
    <MessageRoomScrollView contentContainerStyle={styles.column} keyboardShouldPersistTaps="handled">
      <View style={styles.header}>
        <View style={styles.avatar} accessibilityElementsHidden importantForAccessibility="no-hide-descendants">
          <Text style={styles.initial}>{header.initial}</Text>
        </View>
        <Text style={styles.name}>{header.name}</Text>
        <Text style={styles.contact}>{header.email}</Text>
        <Text style={styles.contact}>{header.phone}</Text>
      </View>

      <AppCard>
        <Heading level={2} style={styles.heading}>
          Edit profile
        </Heading>
        <TextField label="Name" value={s.name} onChangeText={s.setName} maxLength={PROFILE_FIELD_LIMITS.name} autoComplete="name" onSubmitEditing={saveProfile} />
        <TextField
          label="Phone"
          value={s.phone}
          onChangeText={s.setPhone}
          maxLength={PROFILE_FIELD_LIMITS.phone}
          keyboardType="phone-pad"
          inputMode="tel"
          autoComplete="tel"
          onSubmitEditing={saveProfile}
        />
        <TextField
          label="Email"
          value={s.email}
          onChangeText={s.setEmail}
          maxLength={PROFILE_FIELD_LIMITS.email}
          keyboardType="email-address"
          inputMode="email"
          autoCapitalize="none"
          autoCorrect={false}
          autoComplete="email"
          onSubmitEditing={saveProfile}
        />
        <AppButton mode="contained" onPress={saveProfile} disabled={s.saving} style={styles.button} contentStyle={styles.buttonContent}>
          {s.saveLabel}
        </AppButton>
        {s.errorText !== '' && (
          <Text style={styles.error} accessibilityRole="alert">
            {s.errorText}
          </Text>
        )}
      </AppCard>

      <Heading level={2} style={[styles.heading, styles.section]}>
        Saved addresses
      </Heading>
      {s.addressList.length === 0 && (
        <AppCard>
          <Text style={styles.muted}>{NO_ADDRESSES}</Text>
        </AppCard>
      )}
      {s.addressList.map((address, index) => (
        <AddressCard key={index} address={address} />
      ))}

      <AppCard>
        <Heading level={2} style={styles.heading}>
          Add address
        </Heading>
        <TextField label="Label (e.g. Home, Office)" value={s.labelText} onChangeText={s.setLabelText} maxLength={ADDRESS_FIELD_LIMITS.label} onSubmitEditing={saveAddress} />
        <TextField label="House / flat no." value={s.houseText} onChangeText={s.setHouseText} maxLength={ADDRESS_FIELD_LIMITS.house} onSubmitEditing={saveAddress} />
        <TextField label="Street / area" value={s.streetText} onChangeText={s.setStreetText} maxLength={ADDRESS_FIELD_LIMITS.street} onSubmitEditing={saveAddress} />
        <View style={styles.row}>
          <TextField label="City" value={s.cityText} onChangeText={s.setCityText} maxLength={ADDRESS_FIELD_LIMITS.city} onSubmitEditing={saveAddress} style={styles.rowField} />
          <TextField
            label="PIN code"
            value={s.pinText}
            onChangeText={s.setPinText}
            maxLength={ADDRESS_FIELD_LIMITS.pin}
            keyboardType="number-pad"
            inputMode="numeric"
            autoComplete="postal-code"
            onSubmitEditing={saveAddress}
            style={styles.rowField}
          />
        </View>
        <View style={styles.buttons}>
          <AppButton
            mode="outlined"
            icon="my-location"
            accessibilityLabel={s.gpsLabel}
            textColor={palette.titleBar}
            onPress={() => void s.detectAddressGps()} style={[components.outlinedButton, styles.rowButton]} contentStyle={styles.buttonContent}>
            {s.gpsLabel}
          </AppButton>
          <AppButton
            mode="contained"
            onPress={saveAddress}
            disabled={s.savingAddress}
            style={[styles.button, styles.rowButton]}
            contentStyle={styles.buttonContent}
          >
            {s.saveAddressLabel}
          </AppButton>
        </View>
      </AppCard>

      <Text style={styles.information}>{INFORMATION_TEXT}</Text>

      <AppButton
        mode="contained"
        icon="logout"
        accessibilityLabel="Logout"
        onPress={() => void s.logout()}
        buttonColor={palette.error}
        textColor="#FFFFFF"
        style={[styles.button, styles.logout]}
        contentStyle={styles.buttonContent}
      >
        Logout
      </AppButton>
    </MessageRoomScrollView>
    </KeyboardRoom>
  )
}

/**
 * The avatar's radius is half its 72-point side, which makes it a circle. `addressTexts` takes the
 * width left beside the pin, so a long address wraps inside its card, and `rowField` splits the
 * row evenly between City and PIN code.
 */
const styles = StyleSheet.create({
  column: { ...columnStyle, paddingVertical: 16 },
  header: { alignItems: 'center', paddingHorizontal: 16, paddingBottom: 12 },
  avatar: {
    width: 72,
    height: 72,
    borderRadius: 36,
    backgroundColor: palette.primary,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 10,
  },
  initial: { color: '#FFFFFF', fontSize: 30, lineHeight: 36, fontFamily: fonts.heading, fontWeight: '700' },
  name: { fontSize: 22, lineHeight: 28, fontFamily: fonts.heading, fontWeight: '700', color: palette.text, textAlign: 'center' },
  contact: { color: palette.muted, textAlign: 'center', marginTop: 2 },
  heading: { fontSize: 18, fontFamily: fonts.heading, fontWeight: '700', color: palette.text, marginBottom: 12 },
  section: { marginHorizontal: 16, marginTop: 12, marginBottom: 6 },
  button: { ...components.raisedButton, justifyContent: 'center' },
  buttonContent: { height: 48 },
  error: { color: palette.error, marginTop: 12 },
  muted: { color: palette.muted },
  addressCard: { flexDirection: 'row', alignItems: 'center' },
  pin: { marginRight: 12 },
  addressTexts: { flex: 1 },
  addressTitle: { fontSize: 16, fontFamily: fonts.bodySemiBold, fontWeight: '600', color: palette.text },
  addressLine: { color: palette.muted, marginTop: 2 },
  row: { flexDirection: 'row', gap: 12 },
  rowField: { flex: 1 },
  // Each button is as wide as its whole label; when the two do not fit side by side the second wraps
  // to a line of its own, so the GPS label ("GPS 30.90123, 75.85012") is never cut.
  buttons: { flexDirection: 'row', flexWrap: 'wrap', gap: 12 },
  rowButton: { flexGrow: 1, flexBasis: 'auto', maxWidth: '100%' },
  information: { color: palette.muted, fontSize: 12, lineHeight: 18, marginHorizontal: 16, marginTop: 12, marginBottom: 12 },
  logout: { marginHorizontal: 12, marginBottom: 8 },
})
