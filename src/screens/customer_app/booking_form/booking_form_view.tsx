/*
 * Lays out the booking form and connects it to a single BookingFormState. Values flow one way:
 * each field shows what the state holds, and each edit goes back through one of its setters, so
 * this component keeps no copy of its own. Location, camera and submit presses start methods on
 * the same object, and their results come back as changed texts such as the file count, the price
 * line and the location card.
 */
import { StyleSheet, Text, View } from 'react-native'
import { bodyText } from '../../../widgets/body_text'
import { AppButton } from '../../../widgets/app_button'
import { SafeAreaView } from 'react-native-safe-area-context'
import type { JsonMap } from '../../../services/json'
import { components, fonts, palette } from '../../../theme/app_theme'
import { columnStyle } from '../../../widgets/column'
import { KeyboardRoom } from '../../../widgets/keyboard_room'
import { useScreenState } from '../../../frame/use_screen_state'
import { useAppDeps } from '../../../frame/deps_context'
import { AUDIO_NOTE, BookingFormState, PRIORITY_CHOICES, PROPERTY_TYPE_CHOICES } from './booking_form_state'
import { MessageRoomScrollView } from '../shell/message_room'
import { useScreenTitle } from '../home/screen_titles'
import { TextField } from '../../../widgets/text_field'
import { DropDownField } from './drop_down_field'
import { LocationCardView } from './location_card_view'

/** The booking request form for one category; `onBooked` runs once a booking was created. */
export function BookingFormScreen({ category, onBooked }: { category: JsonMap; onBooked: () => Promise<void> | void }) {
  // The services come from context rather than props, so a test can run the same screen on fakes
  // by providing a different deps object.
  const deps = useAppDeps()
  // onBooked is handed to the state and never called from this component; a press on Confirm only
  // reaches it through submit().
  const s = useScreenState(() => new BookingFormState(deps, category, onBooked))
  // The title follows the category: one named Plumber gives "Book — Plumber".
  useScreenTitle(category, s.title)

  // The top edge is left out of the safe area, so no inset is added there. With
  // keyboardShouldPersistTaps set to "handled", a tap on a button works at once while the keyboard
  // is up, instead of only closing the keyboard. The `void` calls start asynchronous work without
  // waiting for it. Confirm is not disabled during a request, so a second press calls submit()
  // again and, as the tests expect, sends a second booking request.
  return (
    <SafeAreaView style={styles.safe} edges={['left', 'right', 'bottom']}>
      <KeyboardRoom>
      <MessageRoomScrollView contentContainerStyle={styles.column} keyboardShouldPersistTaps="handled">
        <DropDownField
          label="Subcategory"
          choices={s.subcategories}
          selected={s.subcategoryId}
          onSelect={(value) => s.chooseSubcategory(value)}
        />
        <TextField
          label="Describe the problem"
          value={s.descriptionText}
          onChangeText={(t) => s.setDescription(t)}
          multiline
          numberOfLines={3}
          style={styles.description}
        />
        <DropDownField label="Priority" choices={PRIORITY_CHOICES} selected={s.priority} onSelect={(v) => s.setPriority(v)} />
        <DropDownField
          label="Property type"
          choices={PROPERTY_TYPE_CHOICES}
          selected={s.propertyType}
          onSelect={(v) => s.setPropertyType(v)}
        />
        <TextField label="Address" value={s.addressText} onChangeText={(t) => s.setAddress(t)} autoComplete="street-address" />
        <View style={styles.row}>
          <TextField label="City" value={s.cityText} onChangeText={(t) => s.setCity(t)} style={styles.half} />
          <TextField label="PIN code" value={s.pinText} onChangeText={(t) => s.setPin(t)} style={styles.half} />
        </View>

        <LocationCardView card={s.locationCard} onDetect={() => void s.gps()} />

        <View style={styles.mediaRow}>
          <AppButton
            mode="outlined"
            onPress={() => void s.takePhoto()}
            accessibilityLabel="Photo"
            icon="photo-camera"
            style={styles.mediaButton}
            textColor={palette.secondary}
          >
            Photo
          </AppButton>
          <AppButton
            mode="outlined"
            onPress={() => void s.recordVideo()}
            accessibilityLabel="Video"
            icon="videocam"
            style={styles.mediaButton}
            textColor={palette.secondary}
          >
            Video
          </AppButton>
          <Text style={[bodyText, styles.count]} accessibilityLiveRegion="polite">
            {s.mediaCountText}
          </Text>
        </View>
        <Text style={[bodyText, styles.note]}>{AUDIO_NOTE}</Text>

        <View style={[components.card, styles.rateCard]}>
          <Text style={[bodyText, styles.rateText]}>{s.rateText}</Text>
        </View>

        <AppButton
          mode="contained"
          onPress={() => void s.submit()}
          accessibilityLabel="Confirm booking"
          style={styles.confirm}
          contentStyle={styles.confirmContent}
          labelStyle={styles.confirmLabel}
        >
          Confirm booking
        </AppButton>
      </MessageRoomScrollView>
      </KeyboardRoom>
    </SafeAreaView>
  )
}

/**
 * Where a shared style is spread in, the keys after it win, so mediaButton keeps its own
 * background. Specific sides beat the general ones: the column gets 20 at the top and 16
 * elsewhere, and rateCard keeps its bottom margin of 16 although its vertical margin is 0. City
 * and PIN code share their row equally after the gap: a row 358 wide gives each (358 - 12) / 2 =
 * 173.
 */
const styles = StyleSheet.create({
  safe: { flex: 1, backgroundColor: palette.background },
  column: { ...columnStyle, padding: 16, paddingTop: 20 },
  description: { minHeight: 96 },
  row: { flexDirection: 'row', gap: 12 },
  half: { flex: 1 },
  mediaRow: { flexDirection: 'row', alignItems: 'center', gap: 10, marginBottom: 8 },
  mediaButton: { ...components.outlinedButton, backgroundColor: palette.surface },
  count: { marginLeft: 4, color: palette.text, fontFamily: fonts.bodySemiBold, fontWeight: '600' },
  note: { fontSize: 12, lineHeight: 16, color: palette.muted, marginBottom: 12 },
  rateCard: { backgroundColor: palette.paleGreen, marginHorizontal: 0, marginVertical: 0, marginBottom: 16, padding: 14 },
  rateText: { fontFamily: fonts.bodySemiBold, fontWeight: '600', color: palette.text },
  confirm: { ...components.raisedButton },
  confirmContent: { height: 52 },
  confirmLabel: { fontSize: 16 },
})
