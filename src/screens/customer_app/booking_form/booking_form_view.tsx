import { Text } from 'react-native-paper'
import type { JsonMap } from '../../../services/json'

/** Placeholder until the booking form lands. */
export function BookingFormScreen(_props: { category: JsonMap; onBooked: () => Promise<void> | void }) {
  return <Text>Booking form</Text>
}
