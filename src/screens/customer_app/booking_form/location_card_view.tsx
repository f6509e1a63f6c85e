/*
 * Draws one card for the location state it is handed, with a fixed hint beneath it. It keeps no
 * state: colours, icon, status and button label come in through `card`, and a press goes out
 * through `onDetect`, so the view changes only when its parent passes a new card. The icon is
 * hidden from screen readers, while the status text is a polite live region.
 */
import { AppIcon as MaterialIcons } from '../../../widgets/app_icon'
import { StyleSheet, Text, View } from 'react-native'
import { bodyText } from '../../../widgets/body_text'
import { AppButton } from '../../../widgets/app_button'
import { components, fonts, palette } from '../../../theme/app_theme'
import { LOCATION_HINT, type LocationCard } from './booking_form_state'

/** The location card (colours, icon, status and button as the state decides) and its hint under it. */
export function LocationCardView({ card, onDetect }: { card: LocationCard; onDetect: () => void }) {
  // Later entries of a style array win, so the local `marginHorizontal: 0` overrides any side
  // margin of the shared card, and the state's background overrides both.
  return (
    <View>
      <View style={[components.card, styles.card, { backgroundColor: card.background }]}>
        <View accessibilityElementsHidden importantForAccessibility="no-hide-descendants">
          <MaterialIcons name={card.icon} size={28} color={card.iconColour} />
        </View>
        <Text style={[bodyText, styles.text]} accessibilityLiveRegion="polite">
          {card.text}
        </Text>
        <AppButton
          mode="outlined"
          onPress={onDetect}
          accessibilityLabel={card.buttonLabel}
          icon="refresh"
          style={styles.button}
          textColor={palette.secondary}
          compact
        >
          {card.buttonLabel}
        </AppButton>
      </View>
      <Text style={[bodyText, styles.hint]}>{LOCATION_HINT}</Text>
    </View>
  )
}

const styles = StyleSheet.create({
  card: { flexDirection: 'row', alignItems: 'center', paddingVertical: 12, paddingHorizontal: 14, marginHorizontal: 0, gap: 12 },
  text: { flex: 1, fontFamily: fonts.bodySemiBold, fontWeight: '600', fontSize: 14, lineHeight: 20, color: palette.text },
  button: { ...components.outlinedButton, backgroundColor: palette.surface },
  hint: { fontSize: 12, lineHeight: 16, color: palette.muted, marginTop: 2, marginBottom: 12, marginHorizontal: 4 },
})
