import { isMissing, member, textForm, type JsonMap, type JsonValue } from '../../../services/json'
import { capText } from '../../../utils/shown_text'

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

/** One row of the bookings list; each drawn text is capped, the status is kept whole for the countdown. */
export function bookingRow(booking: JsonMap): BookingRow {
  const status = member(booking, 'status')
  const deadline = member(booking, 'countdown_deadline')
  return {
    title: capText(textOrEmpty(member(booking, 'booking_no')) + ' — ' + textOrEmpty(member(booking, 'category'))),
    description: capText(textOrEmpty(member(booking, 'description'))),
    statusLine: capText('Status: ' + textOrEmpty(status)),
    status: typeof status === 'string' ? status : undefined,
    deadline: typeof deadline === 'string' ? deadline : undefined,
  }
}

/**
 * Row keys by booking id, so a reload that shifts the rows keeps each row (and its countdown) in place;
 * a repeated id gets a suffix rather than colliding.
 */
export function rowKeys(bookings: JsonMap[]): string[] {
  const seen = new Map<string, number>()
  return bookings.map((booking) => {
    const id = textForm(member(booking, 'id'))
    const n = seen.get(id) ?? 0
    seen.set(id, n + 1)
    return n === 0 ? id : `${id}#${n}`
  })
}
