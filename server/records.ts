// The JSON records the service answers with, built from database rows.
//
// Answers are written by lossless-json, so a price stored as the text "450.0" goes out as the JSON number
// 450.0 (a `LosslessNumber`), while ordinary numbers are written as JavaScript writes them.

import { prepared } from './db/statements'
import { LosslessNumber } from 'lossless-json'
import type { Db } from './db/schema'
import type { BookingRow } from './bookings_store'

export interface UserRow {
  id: number
  role: 'customer' | 'technician'
  name: string | null
  email: string | null
  email_key: string | null
  phone: string | null
  phone_key: string | null
  password_hash: string | null
  approved: number
  created_at: string
}

/**
 * Picks its fields by name, so the password hash, the lookup keys and the approval flag stay out
 * of the answer. A column added to UserRow stays out too until it is listed here.
 */
export function userRecord(user: UserRow) {
  return { id: user.id, name: user.name, email: user.email, phone: user.phone, role: user.role }
}

/**
 * Reads the three tables once each and joins them in memory, instead of querying again for every
 * category. The filters keep the order the SQL gave, so subcategories and rates stay sorted inside
 * their category. A category with neither still appears, with two empty lists.
 */
export function categoryRecords(db: Db) {
  const categories = prepared(db, 'SELECT * FROM categories ORDER BY sort_order, id').all() as Array<{
    id: number
    name: string
    coming_soon: number
  }>
  const subcategories = prepared(db, 'SELECT * FROM subcategories ORDER BY sort_order, id').all() as Array<{
    id: number
    category_id: number
    name: string
  }>
  // The join supplies the category_id by which rates are grouped below, and sorts rates like their
  // subcategories. Both price columns must hold numeric text, since the LosslessNumber constructor
  // throws on anything else and the whole answer would fail.
  const rates = prepared(db, 
      `SELECT r.*, s.category_id FROM rates r JOIN subcategories s ON s.id = r.subcategory_id
        ORDER BY s.sort_order, s.id`,
    )
    .all() as Array<{ subcategory_id: number; category_id: number; price_type: string; price: string; visiting_charge: string }>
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
 * The row shape of BOOKING_SELECT. The queries cast to it unchecked, so an alias changed there
 * must be changed here as well.
 */
interface BookingJoin extends BookingRow {
  category_name: string
  subcategory_name: string
  technician_name: string | null
  technician_phone: string | null
}

/**
 * Ends without a WHERE so that each caller can append its own condition and order. The LEFT JOIN
 * keeps bookings that have no technician yet, with null name and phone; a plain JOIN would drop
 * them from the customer's list.
 */
const BOOKING_SELECT = `
  SELECT b.*, c.name AS category_name, s.name AS subcategory_name, t.name AS technician_name,
         t.phone AS technician_phone
    FROM bookings b
    JOIN categories c ON c.id = b.category_id
    JOIN subcategories s ON s.id = b.subcategory_id
    LEFT JOIN technicians t ON t.id = b.technician_id`

/**
 * Both booking queries build their answer here, so a list entry and a single booking have the same
 * shape. The media column is JSON text and must parse: in the list, one bad value would fail the
 * answer for all of the customer's bookings. The paid flag is derived from paid_at, not stored
 * apart.
 */
function bookingRecord(row: BookingJoin, history: Array<{ status: string; at: string }>) {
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
export function customerBookings(db: Db, customerId: number): BookingRecord[] {
  const rows = prepared(db, `${BOOKING_SELECT} WHERE b.customer_id = ? ORDER BY b.id DESC`).all(customerId) as BookingJoin[]
  // Fetches the history of all the customer's bookings in one query, not one query per booking.
  // Ordering by h.id keeps each booking's entries in the order they were added once they are
  // grouped.
  const history = prepared(db, 
      `SELECT h.booking_id, h.status, h.at FROM booking_history h JOIN bookings b ON b.id = h.booking_id
        WHERE b.customer_id = ? ORDER BY h.id`,
    )
    .all(customerId) as Array<{ booking_id: number; status: string; at: string }>
  // Groups the entries by booking: rows for bookings 7, 8, 7 become two entries under 7, in their
  // order, and one under 8.
  const byBooking = new Map<number, Array<{ status: string; at: string }>>()
  for (const h of history) {
    const list = byBooking.get(h.booking_id) ?? []
    list.push({ status: h.status, at: h.at })
    byBooking.set(h.booking_id, list)
  }
  // A booking without history gets an empty list, so clients can always iterate over it.
  return rows.map((row) => bookingRecord(row, byBooking.get(row.id) ?? []))
}

/** One booking, only when it belongs to the customer. */
export function customerBooking(db: Db, customerId: number, id: number): BookingRecord | undefined {
  // The values follow the placeholders, id before customerId, the reverse of the function's
  // parameters. Both are numbers, so the compiler would not notice a swap.
  const row = prepared(db, `${BOOKING_SELECT} WHERE b.id = ? AND b.customer_id = ?`).get(id, customerId) as
    | BookingJoin
    | undefined
  if (!row) return undefined
  // This query does not check the owner itself; it relies on the return above having ended the
  // call for a booking that is not the customer's.
  const history = prepared(db, 'SELECT status, at FROM booking_history WHERE booking_id = ? ORDER BY id').all(id) as Array<{
    status: string
    at: string
  }>
  return bookingRecord(row, history)
}

export interface AddressRow {
  id: number
  label: string | null
  house: string
  street: string
  city: string
  district: string
  state: string
  pin: string
  lat: number | null
  lng: number | null
  created_at: string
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
