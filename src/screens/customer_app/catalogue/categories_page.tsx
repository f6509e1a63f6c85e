import { AppIcon as MaterialIcons } from '../../../widgets/app_icon'
import { FlatList, StyleSheet, View } from 'react-native'
import { ActivityIndicator, List, Text } from 'react-native-paper'
import type { JsonMap } from '../../../services/json'
import { components, palette } from '../../../theme/app_theme'
import { LabelChip } from '../../../widgets/label_chip'
import { categoryRow } from './category_row'

function CategoryCard({ category, onPick }: { category: JsonMap; onPick: (c: JsonMap) => void }) {
  const row = categoryRow(category)
  return (
    <View style={components.card}>
      <List.Item
        title={row.title}
        description={row.subtitle}
        titleStyle={styles.title}
        descriptionStyle={styles.subtitle}
        onPress={row.comingSoon ? undefined : () => onPick(category)}
        accessibilityRole={row.comingSoon ? 'text' : 'button'}
        accessibilityLabel={`${row.title}, ${row.subtitle}`}
        right={() =>
          row.comingSoon ? (
            <LabelChip text="Soon" fill={palette.paleAmber} colour={palette.amber} />
          ) : (
            <MaterialIcons name="arrow-forward-ios" size={16} color={palette.muted} style={styles.arrow} />
          )
        }
      />
    </View>
  )
}

/** The Services tab: the catalogue, a busy indicator while it is empty. */
export function CategoriesPage({ categories, onPick }: { categories: JsonMap[]; onPick: (c: JsonMap) => void }) {
  if (categories.length === 0) {
    return (
      <View style={styles.centre}>
        <ActivityIndicator color={components.progress} accessibilityLabel="Loading services" />
      </View>
    )
  }
  return (
    <FlatList
      data={categories}
      keyExtractor={(_, index) => String(index)}
      ListHeaderComponent={
        <Text variant="titleLarge" style={styles.heading} accessibilityRole="header">
          Choose a service
        </Text>
      }
      renderItem={({ item }) => <CategoryCard category={item} onPick={onPick} />}
      contentContainerStyle={styles.list}
    />
  )
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  list: { paddingVertical: 8 },
  heading: { marginHorizontal: 16, marginVertical: 8, fontWeight: '700' },
  title: { fontWeight: '600', color: palette.text },
  subtitle: { color: palette.muted },
  arrow: { alignSelf: 'center', marginRight: 4 },
})
