import { Text } from 'react-native-paper'
import type { BookingId } from '../../../services/platform/navigation'

/** Placeholder until the booking detail lands. */
export function BookingDetailScreen(_props: { bookingId: BookingId }) {
  return <Text>Booking</Text>
}
