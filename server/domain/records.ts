// The JSON records the service answers with, built from database rows.
//
// Answers are written by lossless-json, so a price stored as the text "450.0" goes out as the JSON number
// 450.0 (a `LosslessNumber`), while ordinary numbers are written as JavaScript writes them.

import { LosslessNumber } from 'lossless-json'
import type { BookingStore, BookingView, HistoryEntry } from '../store/bookings'
import type { UserRow } from '../store/accounts'
import type { AddressRow, CustomerStore } from '../store/customer'

/**
 * Fields are picked by name instead of spreading the row, so a column added to `UserRow` stays out
 * of the answers until it is listed here.
 */
export function userRecord(user: UserRow) {
  return { id: user.id, name: user.name, email: user.email, phone: user.phone, role: user.role }
}

/**
 * Joins the three flat lists of the catalogue by `category_id`. Filtering keeps the store's order,
 * and a category without subcategories or rates gets empty arrays, not missing fields.
 */
export function categoryRecords(store: CustomerStore) {
  const { categories, subcategories, rates } = store.catalogue()
  return categories.map((c) => ({
    id: c.id,
    name: c.name,
    coming_soon: c.coming_soon,
    subcategories: subcategories.filter((s) => s.category_id === c.id).map((s) => ({ id: s.id, name: s.name })),
    rates: rates
      .filter((r) => r.category_id === c.id)
      .map((r) => ({
        subcategory_id: r.subcategory_id,
        price_type: r.price_type,
        price: new LosslessNumber(r.price),
        visiting_charge: new LosslessNumber(r.visiting_charge),
      })),
  }))
}

/**
 * Shared by the list and the single booking, so both answer with the same fields. The caller
 * supplies `history`, already limited to this booking. `media` is stored as JSON text and parsed
 * here; malformed text throws and fails the whole answer. `paid` is derived from `paid_at`, whose
 * time is not passed on.
 */
function bookingRecord(row: BookingView, history: HistoryEntry[]) {
  return {
    id: row.id,
    booking_no: row.booking_no,
    category: row.category_name,
    category_id: row.category_id,
    subcategory: row.subcategory_name,
    subcategory_id: row.subcategory_id,
    description: row.description,
    priority: row.priority,
    property_type: row.property_type,
    preferred_date: row.preferred_date,
    preferred_time: row.preferred_time,
    primary_contact: row.primary_contact,
    address_text: row.address_text,
    city: row.city,
    district: row.district,
    state: row.state,
    pin: row.pin,
    lat: row.lat,
    lng: row.lng,
    media: JSON.parse(row.media) as unknown,
    status: row.status,
    history,
    countdown_deadline: row.countdown_deadline,
    technician_id: row.technician_id,
    technician_name: row.technician_name,
    technician_phone: row.technician_phone,
    technician_lat: row.technician_lat,
    technician_lng: row.technician_lng,
    technician_location_at: row.technician_location_at,
    price_type: row.price_type,
    estimated_amount: row.estimated_amount,
    invoice_no: row.invoice_no,
    paid: row.paid_at != null,
    created_at: row.created_at,
    updated_at: row.updated_at,
  }
}

export type BookingRecord = ReturnType<typeof bookingRecord>

/** The customer's own bookings, newest first. */
export function customerBookings(store: BookingStore, customerId: number): BookingRecord[] {
  const rows = store.customerViews(customerId)
  const history = store.customerHistories(customerId)
  // Histories are fetched once for all the bookings and grouped in one pass, which saves a query
  // per booking. Rows for bookings 7, 9, 7 become two entries under 7 and one under 9, each list
  // in the order the store gave.
  const byBooking = new Map<number, HistoryEntry[]>()
  for (const h of history) {
    const list = byBooking.get(h.booking_id) ?? []
    list.push({ status: h.status, at: h.at })
    byBooking.set(h.booking_id, list)
  }
  // The order of the bookings is the store's, as nothing is sorted here. A booking without history
  // gets an empty list.
  return rows.map((row) => bookingRecord(row, byBooking.get(row.id) ?? []))
}

/** One booking, only when it belongs to the customer. */
export function customerBooking(store: BookingStore, customerId: number, id: number): BookingRecord | undefined {
  const row = store.customerView(customerId, id)
  if (!row) return undefined
  // `history` takes no customer id, so it must come after the ownership lookup above.
  return bookingRecord(row, store.history(id))
}

export function addressRecord(row: AddressRow) {
  return {
    id: row.id,
    label: row.label,
    house: row.house,
    street: row.street,
    city: row.city,
    district: row.district,
    state: row.state,
    pin: row.pin,
    lat: row.lat,
    lng: row.lng,
  }
}
