import { AppIcon as MaterialIcons } from '../../../widgets/app_icon'
import { useEffect } from 'react'
import { FlatList, StyleSheet, View } from 'react-native'
import { List } from 'react-native-paper'
import type { JsonMap } from '../../../services/json'
import { components, fonts, palette } from '../../../theme/app_theme'
import { cardPressable } from '../../../widgets/app_card'
import { columnStyle } from '../../../widgets/column'
import { Heading } from '../../../widgets/heading'
import { LabelChip } from '../../../widgets/label_chip'
import { LoadingView } from '../../../widgets/loading_view'
import { categoryRow } from './category_row'
import { MessageRoomSpacer } from '../shell/message_room'
import { preloadRupeeFaces } from '../app_fonts'

function CategoryCard({ category, onPick }: { category: JsonMap; onPick: (c: JsonMap) => void }) {
  const row = categoryRow(category)
  return (
    // The card clips the row, so its press and hover highlight keeps the card's rounded corners.
    <View style={[components.card, styles.card]}>
      <List.Item
        style={styles.item}
        title={row.title}
        description={row.subtitle}
        titleStyle={styles.title}
        descriptionStyle={styles.subtitle}
        onPress={row.comingSoon ? undefined : () => onPick(category)}
        // Named by its visible texts (title, subtitle, the "Soon" chip), as a screen reader reads them.
        accessibilityRole={row.comingSoon ? 'text' : 'button'}
        right={() =>
          row.comingSoon ? (
            <LabelChip text="Soon" fill={palette.paleAmber} colour={palette.amberText} />
          ) : (
            <View style={styles.arrow} aria-hidden accessibilityElementsHidden importantForAccessibility="no-hide-descendants">
              <MaterialIcons name="arrow-forward-ios" size={16} color={palette.muted} />
            </View>
          )
        }
      />
    </View>
  )
}

/** The Services tab: the catalogue, a busy indicator while it is empty. */
export function CategoriesPage({ categories, onPick }: { categories: JsonMap[]; onPick: (c: JsonMap) => void }) {
  const listed = categories.length > 0
  // Once the catalogue is on screen, the faces that the booking form writes its price in are fetched,
  // so the form opens with them in.
  useEffect(() => {
    if (listed) preloadRupeeFaces()
  }, [listed])
  if (!listed) return <LoadingView label="Loading services" />
  return (
    <FlatList
      ListFooterComponent={MessageRoomSpacer}
      data={categories}
      keyExtractor={(_, index) => String(index)}
      ListHeaderComponent={
        <Heading level={2} variant="titleLarge" style={styles.heading}>
          Choose a service
        </Heading>
      }
      renderItem={({ item }) => <CategoryCard category={item} onPick={onPick} />}
      contentContainerStyle={[styles.list, columnStyle]}
    />
  )
}

const styles = StyleSheet.create({
  list: { paddingVertical: 8 },
  heading: { marginHorizontal: 16, marginVertical: 8, fontWeight: '700' },
  card: { overflow: 'hidden' },
  item: { ...cardPressable },
  title: { fontFamily: fonts.bodySemiBold, fontWeight: '600', color: palette.text },
  subtitle: { color: palette.muted },
  arrow: { alignSelf: 'center', marginRight: 4 },
})
