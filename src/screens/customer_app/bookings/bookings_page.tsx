import { memo, useCallback, useMemo, useState } from 'react'
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native'
import { CountdownWidget } from '../../../main/countdown_widget'
import type { JsonMap } from '../../../services/json'
import { components, fonts, palette } from '../../../theme/app_theme'
import { cardPressable } from '../../../widgets/app_card'
import { bodyText } from '../../../widgets/body_text'
import { cardPress } from '../../../widgets/card_press'
import { columnStyle } from '../../../widgets/column'
import { PullToRefresh } from '../../../widgets/pull_to_refresh'
import { bookingRow, rowKeys } from './booking_row'
import { MessageRoomSpacer } from '../shell/message_room'

// One booking's card, drawn with react-native's own Pressable and Text in the look that
// react-native-paper's TouchableRipple and Text (5.15.4) gave it: the same padding, type, colours and
// hover, without their theme lookups and style merging for every row at the page's first draw. The
// press feedback is the catalogue card's (widgets/card_press), the focus ring sits inside the card's
// corners (widgets/app_card).

/** One booking's card; drawn again only for a new record or a new `onOpen` (a list redraw leaves it). */
const BookingCard = memo(function BookingCard({ booking, onOpen }: { booking: JsonMap; onOpen: (b: JsonMap) => void }) {
  const row = useMemo(() => bookingRow(booking), [booking])
  return (
    <View style={styles.card}>
      {/* Named by everything it shows (title, description, status, countdown), as a reader reads it. */}
      <Pressable role="button" onPress={() => onOpen(booking)} android_ripple={cardPress.ripple} style={(state) => [styles.area, cardPress.style(state)]}>
        <View>
          <Text style={styles.title}>{row.title}</Text>
          <Text style={styles.line}>{row.description}</Text>
          <Text style={styles.line}>{row.statusLine}</Text>
          <CountdownWidget countdownDeadline={row.deadline} status={row.status} />
        </View>
      </Pressable>
    </View>
  )
})

/** The My Bookings tab. A virtualised list, so only the rows on screen exist and tick. */
export function BookingsPage({
  bookings,
  onReload,
  onOpen,
}: {
  bookings: JsonMap[]
  onReload: () => Promise<void>
  onOpen: (booking: JsonMap) => void
}) {
  const [refreshing, setRefreshing] = useState(false)
  const keys = useMemo(() => rowKeys(bookings), [bookings])
  const keyOf = useCallback((_: JsonMap, index: number) => keys[index]!, [keys])
  const renderItem = useCallback(({ item }: { item: JsonMap }) => <BookingCard booking={item} onOpen={onOpen} />, [onOpen])
  const refresh = useCallback(() => {
    setRefreshing(true)
    onReload().finally(() => setRefreshing(false))
  }, [onReload])
  if (bookings.length === 0) {
    return (
      <View style={styles.centre}>
        <Text style={styles.empty}>No bookings yet</Text>
      </View>
    )
  }
  return (
    <FlatList
      ListFooterComponent={MessageRoomSpacer}
      data={bookings}
      keyExtractor={keyOf}
      renderItem={renderItem}
      refreshControl={<PullToRefresh refreshing={refreshing} onRefresh={refresh} />}
      contentContainerStyle={[styles.list, columnStyle]}
      testID="bookings-list"
      initialNumToRender={10}
      windowSize={7}
    />
  )
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  empty: bodyText,
  list: { paddingVertical: 8 },
  // The card clips the pressable area, so its press and hover highlight keeps the card's rounded corners.
  card: { ...components.card, overflow: 'hidden' },
  area: { ...cardPressable, position: 'relative', padding: 16 },
  title: { ...bodyText, fontFamily: fonts.bodySemiBold, fontWeight: '600', fontSize: 16, color: palette.text, marginBottom: 4 },
  line: { ...bodyText, color: palette.muted, marginBottom: 2 },
})
