/**
 * The booking status vocabulary of the client: the status texts it compares with, the sets each
 * decision uses, the status checklist and the actions a status allows. Comparisons are exact,
 * case-sensitive text equality.
 */

/** A booking record as decoded from the service: string keys to JSON values. */
export type BookingRecord = { readonly [key: string]: unknown }

/** The twelve steps in order; "Cancelled" is the last and is not shown in the checklist. */
export const statusSteps: readonly string[] = [
  'Request Submitted',
  'Under Review',
  'Technician Assigned',
  'Technician Accepted',
  'Technician On The Way',
  'Technician Reached',
  'Work In Progress',
  'Quotation Submitted',
  'Work Completed',
  'Payment Pending',
  'Closed',
  'Cancelled',
]

/** Steps 1 to 11: the rows of the status checklist. */
export const visibleSteps: readonly string[] = statusSteps.slice(0, 11)

/** A technician is assigned or on the way: the tracking card is shown and the poll asks for positions. */
export const trackingStatuses: readonly string[] = [
  'Technician Assigned',
  'Technician Accepted',
  'Technician On The Way',
  'Technician Reached',
  'Assigned',
  'Accepted',
  'On The Way',
  'Reached',
]

/** The poll stops and the booking can no longer be cancelled. */
export const finishedStatuses: readonly string[] = ['Work Completed', 'Payment Pending', 'Closed', 'Cancelled']

/** The technician can be rated. */
export const ratableStatuses: readonly string[] = ['Work Completed', 'Payment Pending', 'Closed']

/** The digital invoice can be viewed. */
export const invoiceStatuses: readonly string[] = ['Payment Pending', 'Closed']

/** The booking can be paid. */
export const payStatuses: readonly string[] = ['Payment Pending']

function isIn(set: readonly string[], status: unknown): boolean {
  return typeof status === 'string' && set.includes(status)
}

export function isTrackingStatus(status: unknown): boolean {
  return isIn(trackingStatuses, status)
}

export function isFinishedStatus(status: unknown): boolean {
  return isIn(finishedStatuses, status)
}

/**
 * The statuses a booking has been through: each history entry's "status" and the current
 * "status". Only texts can equal a step, so other values are left out.
 */
function historyOf(booking: BookingRecord): { entries: number; statuses: Set<string> } {
  const history = booking.history
  const list = Array.isArray(history) ? history : []
  const statuses = new Set<string>()
  for (const entry of list) {
    if (entry !== null && typeof entry === 'object' && !Array.isArray(entry)) {
      const s = (entry as BookingRecord).status
      if (typeof s === 'string') statuses.add(s)
    }
  }
  if (typeof booking.status === 'string') statuses.add(booking.status)
  return { entries: list.length, statuses }
}

/**
 * Whether a checklist step counts as reached. With any history, a step is reached when the
 * history or the current status names it, in whatever order. With an empty (or missing)
 * history, the steps up to and including the current status are reached; a current status
 * outside the checklist reaches none.
 */
export function isDone(booking: BookingRecord, step: string): boolean {
  const { entries, statuses } = historyOf(booking)
  if (entries > 0) return statuses.has(step)
  const current = typeof booking.status === 'string' ? visibleSteps.indexOf(booking.status) : -1
  const position = visibleSteps.indexOf(step)
  return current !== -1 && position !== -1 && position <= current
}

export type ChecklistRow = { readonly step: string; readonly done: boolean }

/** One row per visible step, in order. */
export function checklist(booking: BookingRecord): ChecklistRow[] {
  return visibleSteps.map((step) => ({ step, done: isDone(booking, step) }))
}

export type AllowedActions = {
  readonly pay: boolean
  readonly invoice: boolean
  readonly rate: boolean
  /** Every status outside the finished set, unknown texts and a missing status included. */
  readonly cancel: boolean
  readonly cancelledBanner: boolean
}

/** What the booking detail offers for a status. */
export function allowedActions(status: unknown): AllowedActions {
  return {
    pay: isIn(payStatuses, status),
    invoice: isIn(invoiceStatuses, status),
    rate: isIn(ratableStatuses, status),
    cancel: !isFinishedStatus(status),
    cancelledBanner: status === 'Cancelled',
  }
}
