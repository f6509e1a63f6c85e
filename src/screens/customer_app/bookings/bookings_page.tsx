import { memo, useCallback, useMemo, useState } from 'react'
import { FlatList, StyleSheet, View } from 'react-native'
import { Text, TouchableRipple } from 'react-native-paper'
import { CountdownWidget } from '../../../main/countdown_widget'
import type { JsonMap } from '../../../services/json'
import { components, fonts, palette } from '../../../theme/app_theme'
import { cardPressable } from '../../../widgets/app_card'
import { columnStyle } from '../../../widgets/column'
import { PullToRefresh } from '../../../widgets/pull_to_refresh'
import { bookingRow, rowKeys } from './booking_row'
import { MessageRoomSpacer } from '../shell/message_room'

/** One booking's card; drawn again only for a new record or a new `onOpen` (a list redraw leaves it). */
const BookingCard = memo(function BookingCard({ booking, onOpen }: { booking: JsonMap; onOpen: (b: JsonMap) => void }) {
  const row = useMemo(() => bookingRow(booking), [booking])
  return (
    <View style={[components.card, styles.card]}>
      {/* Named by everything it shows (title, description, status, countdown), as a reader reads it. */}
      <TouchableRipple onPress={() => onOpen(booking)} accessibilityRole="button" style={styles.ripple}>
        <View>
          <Text style={styles.title}>{row.title}</Text>
          <Text style={styles.line}>{row.description}</Text>
          <Text style={styles.line}>{row.statusLine}</Text>
          <CountdownWidget countdownDeadline={row.deadline} status={row.status} />
        </View>
      </TouchableRipple>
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
        <Text>No bookings yet</Text>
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
  list: { paddingVertical: 8 },
  card: { overflow: 'hidden' },
  ripple: { ...cardPressable, padding: 16 },
  title: { fontFamily: fonts.bodySemiBold, fontWeight: '600', fontSize: 16, color: palette.text, marginBottom: 4 },
  line: { color: palette.muted, marginBottom: 2 },
})
