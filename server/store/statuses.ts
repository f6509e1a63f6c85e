// The booking statuses the service produces and understands, in the order a booking lives through them.
// They sit with the statements, at the bottom of the service, since the bookings table holds these texts
// and its queries select by them; the rules of what each status implies are in domain/bookings.ts.

export const SUBMITTED = 'Request Submitted'
export const UNDER_REVIEW = 'Under Review'
export const ASSIGNED = 'Technician Assigned'
export const ACCEPTED = 'Technician Accepted'
export const ON_THE_WAY = 'Technician On The Way'
export const REACHED = 'Technician Reached'
export const IN_PROGRESS = 'Work In Progress'
export const QUOTATION = 'Quotation Submitted'
export const COMPLETED = 'Work Completed'
export const PAYMENT_PENDING = 'Payment Pending'
export const CLOSED = 'Closed'
export const CANCELLED = 'Cancelled'

/** The twelve steps in order; "Cancelled" ends a booking early. */
export const STATUS_STEPS = [
  SUBMITTED,
  UNDER_REVIEW,
  ASSIGNED,
  ACCEPTED,
  ON_THE_WAY,
  REACHED,
  IN_PROGRESS,
  QUOTATION,
  COMPLETED,
  PAYMENT_PENDING,
  CLOSED,
  CANCELLED,
] as const

/** Short forms that older partner apps still report; the customer app treats them like the long ones. */
export const SHORT_FORMS: Record<string, string> = {
  Assigned: ASSIGNED,
  Accepted: ACCEPTED,
  'On The Way': ON_THE_WAY,
  Reached: REACHED,
}

/** Every status text a test may put a booking into. */
export const KNOWN_STATUSES: readonly string[] = [...STATUS_STEPS, ...Object.keys(SHORT_FORMS)]

/** A technician is bound to the booking and may be shown on the customer's map. */
export const TRACKING_STATUSES: readonly string[] = [ASSIGNED, ACCEPTED, ON_THE_WAY, REACHED, ...Object.keys(SHORT_FORMS)]

/** Nothing more can be cancelled: the work is done or the booking is over. */
export const FINISHED_STATUSES: readonly string[] = [COMPLETED, PAYMENT_PENDING, CLOSED, CANCELLED]

/** The technician's work can be rated. */
export const RATABLE_STATUSES: readonly string[] = [COMPLETED, PAYMENT_PENDING, CLOSED]

/** The long form of a status, so that a short form is handled like the step it stands for. */
export function canonicalStatus(status: string): string {
  return SHORT_FORMS[status] ?? status
}

/** Position of a status in the life of a booking (short forms count as their long form), or -1. */
export function stepIndex(status: string): number {
  return (STATUS_STEPS as readonly string[]).indexOf(canonicalStatus(status))
}

/**
 * Statuses in which a booking holds its technician: from assignment until the work is done. A technician
 * with a booking in one of them is busy and is given no other booking.
 */
export const BUSY_STATUSES: readonly string[] = [...TRACKING_STATUSES, IN_PROGRESS, QUOTATION]

/** The technician is driving to the booking (the long form and its short forms). */
export const TRAVELLING_STATUSES: readonly string[] = [
  ON_THE_WAY,
  ...Object.keys(SHORT_FORMS).filter((s) => SHORT_FORMS[s] === ON_THE_WAY),
]
