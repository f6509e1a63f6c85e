import { memo } from 'react'
import { Pressable, StyleSheet, Text, View } from 'react-native'
import type { JsonMap } from '../../../services/json'
import { components, fonts, palette } from '../../../theme/app_theme'
import { AppIcon as MaterialIcons } from '../../../widgets/app_icon'
import { cardPressable } from '../../../widgets/app_card'
import { bodyText } from '../../../widgets/body_text'
import { LabelChip } from '../../../widgets/label_chip'
import { cardPress } from '../../../widgets/card_press'
import { categoryRow } from './category_row'

// One catalogue card, drawn with react-native's own Pressable and Text in the look that
// react-native-paper's List.Item (5.15.4) gave it inside the app's card: the same paddings, type and
// colours, without the theme merging, colour parsing and the ripple's own components that List.Item and
// TouchableRipple run for each card at every draw. A bookable card is one button, named by its texts
// (title, then subtitle) as a screen reader reads them, with the browser's focus ring inside the card's
// corners and a press highlight that the card clips to them; a coming-soon card is plain text, not a
// control (only its "Soon" chip marks it).

type Props = { category: JsonMap; onPick: (category: JsonMap) => void }

function CardContent({ title, subtitle, comingSoon }: { title: string; subtitle: string; comingSoon: boolean }) {
  return (
    <View style={styles.row}>
      <View style={styles.texts}>
        <Text selectable={false} numberOfLines={1} style={styles.title}>
          {title}
        </Text>
        <Text selectable={false} numberOfLines={2} style={styles.subtitle}>
          {subtitle}
        </Text>
      </View>
      {comingSoon ? (
        <LabelChip text="Soon" fill={palette.paleAmber} colour={palette.amberText} />
      ) : (
        <View style={styles.arrow} aria-hidden accessibilityElementsHidden importantForAccessibility="no-hide-descendants">
          <MaterialIcons name="arrow-forward-ios" size={16} color={palette.muted} />
        </View>
      )}
    </View>
  )
}

/** A category of the catalogue: a card that hands its record to `onPick`, or a coming-soon card. */
export const CategoryCard = memo(function CategoryCard({ category, onPick }: Props) {
  const row = categoryRow(category)
  const content = <CardContent title={row.title} subtitle={row.subtitle} comingSoon={row.comingSoon} />
  return (
    <View style={styles.card}>
      {row.comingSoon ? (
        <View style={styles.area}>{content}</View>
      ) : (
        <Pressable role="button" onPress={() => onPick(category)} android_ripple={cardPress.ripple} style={(state) => [styles.area, cardPress.style(state)]}>
          {content}
        </Pressable>
      )}
    </View>
  )
})

const styles = StyleSheet.create({
  // The card clips the pressable area, so its press and hover highlight keeps the card's rounded corners.
  card: { ...components.card, overflow: 'hidden' },
  area: { ...cardPressable, position: 'relative', paddingVertical: 8, paddingRight: 24 },
  row: { width: '100%', flexDirection: 'row', marginVertical: 6 },
  texts: { paddingLeft: 16, flexShrink: 1, flexGrow: 1, justifyContent: 'center' },
  title: { ...bodyText, fontSize: 16, fontFamily: fonts.bodySemiBold, fontWeight: '600' },
  subtitle: { ...bodyText, fontSize: 14, color: palette.muted },
  arrow: { alignSelf: 'center', marginRight: 4 },
})
