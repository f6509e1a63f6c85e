import { useEffect } from 'react'
import { FlatList, StyleSheet } from 'react-native'
import type { JsonMap } from '../../../services/json'
import { columnStyle } from '../../../widgets/column'
import { Heading } from '../../../widgets/heading'
import { LoadingView } from '../../../widgets/loading_view'
import { CategoryCard } from './category_card'
import { MessageRoomSpacer } from '../shell/message_room'
import { preloadRupeeFaces } from '../app_fonts'

/** How long the fetch of the rupee faces waits for an idle moment at most. */
const IDLE_TIMEOUT_MS = 1000

/** Runs `run` when the main thread is next idle (at the latest after IDLE_TIMEOUT_MS); gives the cancel. */
function whenIdle(run: () => void): () => void {
  if (typeof requestIdleCallback === 'function') {
    const id = requestIdleCallback(run, { timeout: IDLE_TIMEOUT_MS })
    return () => cancelIdleCallback(id)
  }
  const timer = setTimeout(run, 0)
  return () => clearTimeout(timer)
}

/** The Services tab: the catalogue, a busy indicator while it is empty. */
export function CategoriesPage({ categories, onPick }: { categories: JsonMap[]; onPick: (c: JsonMap) => void }) {
  const listed = categories.length > 0
  // Once the catalogue is on screen, the faces that the booking form writes its price in are fetched,
  // so the form opens with them in: in the first idle moment after the list's frame, since asking for
  // them makes the browser work out the page's styles, which would hold that frame back.
  useEffect(() => (listed ? whenIdle(preloadRupeeFaces) : undefined), [listed])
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
})
