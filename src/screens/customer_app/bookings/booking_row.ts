import { isMissing, member, textForm, type JsonMap, type JsonValue } from '../../../services/json'

function textOrEmpty(value: JsonValue): string {
  return isMissing(value) ? '' : textForm(value)
}

export interface BookingRow {
  title: string
  description: string
  statusLine: string
  status: string | undefined
  deadline: string | undefined
}

/** One row of the bookings list. */
export function bookingRow(booking: JsonMap): BookingRow {
  const status = member(booking, 'status')
  const deadline = member(booking, 'countdown_deadline')
  return {
    title: textOrEmpty(member(booking, 'booking_no')) + ' — ' + textOrEmpty(member(booking, 'category')),
    description: textOrEmpty(member(booking, 'description')),
    statusLine: 'Status: ' + textOrEmpty(status),
    status: typeof status === 'string' ? status : undefined,
    deadline: typeof deadline === 'string' ? deadline : undefined,
  }
}
