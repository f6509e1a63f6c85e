// The customer's own records besides the bookings themselves: saved addresses, the catalogue's bookable
// entries, the tracking map, ratings and complaints. Every statement is prepared once, here.

import type { Statement } from 'better-sqlite3'
import type { Db } from './schema'
import { TRACKING_STATUSES } from './statuses'

/**
 * Both address reads use SELECT *, so at run time a row also carries user_id, which this type
 * doesn't name.
 */
export interface AddressRow {
  id: number
  label: string | null
  house: string
  street: string
  city: string
  district: string
  state: string
  pin: string
  /**
   * An address may be saved without a position, while bookings.lat and bookings.lng are NOT NULL;
   * code that books from an address has to handle null here.
   */
  lat: number | null
  lng: number | null
  created_at: string
}

// A saved address as it is written: the row before the database gives it its id.
export type NewAddress = Omit<AddressRow, 'id'>

/**
 * The id is the technician's, not the booking's, so two tracked bookings with one technician give
 * two rows with the same id.
 */
export interface TrackedTechnician {
  id: number
  name: string
  cur_lat: number
  cur_lng: number
  location_at: string
}

/**
 * Three flat lists, tied together by category_id and subcategory_id; nesting them is left to the
 * caller. coming_soon is an integer flag, as SQLite has no boolean type.
 */
export interface CatalogueRows {
  categories: Array<{ id: number; name: string; coming_soon: number }>
  subcategories: Array<{ id: number; category_id: number; name: string }>
  rates: Array<{ subcategory_id: number; category_id: number; price_type: string; price: string; visiting_charge: string }>
}

export class CustomerStore {
  private readonly listAddresses: Statement<[number], AddressRow>
  private readonly countAddresses: Statement<[number], { n: number }>
  private readonly insertAddress: Statement<[NewAddress & { user_id: number }]>
  private readonly addressById: Statement<[number], AddressRow>
  private readonly categoryById: Statement<[number], { id: number; name: string; coming_soon: number }>
  private readonly subcategoryOf: Statement<[number, number], { id: number }>
  private readonly listCategories: Statement<[], CatalogueRows['categories'][number]>
  private readonly listSubcategories: Statement<[], CatalogueRows['subcategories'][number]>
  private readonly listRates: Statement<[], CatalogueRows['rates'][number]>
  /**
   * Typed loosely because the number of parameters follows the length of TRACKING_STATUSES.
   */
  private readonly tracked: Statement<unknown[], TrackedTechnician>
  private readonly upsertRating: Statement<[number, number, number, string, string]>
  private readonly insertComplaint: Statement<[number, string, string]>

  /**
   * Preparing a statement compiles it against the tables, so the database must already be migrated
   * when the store is built.
   */
  constructor(readonly db: Db) {
    this.listAddresses = db.prepare('SELECT * FROM addresses WHERE user_id = ? ORDER BY id')
    this.countAddresses = db.prepare('SELECT COUNT(*) AS n FROM addresses WHERE user_id = ?')
    this.insertAddress = db.prepare(
      `INSERT INTO addresses (user_id, label, house, street, city, district, state, pin, lat, lng, created_at)
       VALUES (@user_id, @label, @house, @street, @city, @district, @state, @pin, @lat, @lng, @created_at)`,
    )
    this.addressById = db.prepare('SELECT * FROM addresses WHERE id = ?')
    this.categoryById = db.prepare('SELECT id, name, coming_soon FROM categories WHERE id = ?')
    this.subcategoryOf = db.prepare('SELECT id FROM subcategories WHERE id = ? AND category_id = ?')
    this.listCategories = db.prepare('SELECT * FROM categories ORDER BY sort_order, id')
    this.listSubcategories = db.prepare('SELECT * FROM subcategories ORDER BY sort_order, id')
    // The inner join supplies category_id, which rates itself lacks. A subcategory without a rate
    // gives no row, and the UNIQUE subcategory_id allows no second one.
    this.listRates = db.prepare(
      `SELECT r.*, s.category_id FROM rates r JOIN subcategories s ON s.id = r.subcategory_id
        ORDER BY s.sort_order, s.id`,
    )
    // One placeholder is made per status, so three statuses give "?, ?, ?". The position is read
    // from the booking; the NULL checks drop bookings with no position yet, which keeps cur_lat
    // and cur_lng true to their number type.
    this.tracked = db.prepare(
      `SELECT t.id, t.name, b.technician_lat AS cur_lat, b.technician_lng AS cur_lng,
              b.technician_location_at AS location_at
         FROM bookings b JOIN technicians t ON t.id = b.technician_id
        WHERE b.customer_id = ? AND b.status IN (${TRACKING_STATUSES.map(() => '?').join(', ')})
          AND b.technician_lat IS NOT NULL AND b.technician_lng IS NOT NULL
        ORDER BY b.id`,
    )
    // booking_id is the primary key, so rating 3 and then 5 leaves one row with 5 stars. The
    // update leaves technician_id as first written. Stars outside 1 to 5 fail the table's CHECK
    // and throw.
    this.upsertRating = db.prepare(
      `INSERT INTO ratings (booking_id, technician_id, stars, feedback, rated_at) VALUES (?, ?, ?, ?, ?)
       ON CONFLICT(booking_id) DO UPDATE SET stars = excluded.stars, feedback = excluded.feedback, rated_at = excluded.rated_at`,
    )
    this.insertComplaint = db.prepare('INSERT INTO complaints (booking_id, message, created_at) VALUES (?, ?, ?)')
  }

  /** Rates the booking's technician, replacing an earlier rating; gives the time of rating. */
  rate(bookingId: number, technicianId: number, stars: number, feedback: string, ratedAt: string): string {
    this.upsertRating.run(bookingId, technicianId, stars, feedback, ratedAt)
    return ratedAt
  }

  /**
   * A booking can hold several complaints; the new one's id is returned. An unknown booking fails
   * the foreign key.
   */
  addComplaint(bookingId: number, message: string, createdAt: string): number {
    return Number(this.insertComplaint.run(bookingId, message, createdAt).lastInsertRowid)
  }

  addresses(userId: number): AddressRow[] {
    return this.listAddresses.all(userId)
  }

  /**
   * COUNT yields a row even for a user without addresses, so the fallback mainly satisfies the
   * type.
   */
  addressCount(userId: number): number {
    return this.countAddresses.get(userId)?.n ?? 0
  }

  addAddress(userId: number, address: NewAddress): AddressRow {
    // user_id comes after the spread so that it wins over a key of that name in the address
    // object.
    const id = Number(this.insertAddress.run({ ...address, user_id: userId }).lastInsertRowid)
    return this.addressById.get(id) as AddressRow
  }

  /**
   * A category marked coming_soon is returned like the others; the caller must look at the flag.
   */
  category(id: number): { id: number; name: string; coming_soon: number } | undefined {
    return this.categoryById.get(id)
  }

  hasSubcategory(categoryId: number, subcategoryId: number): boolean {
    // The arguments are swapped to fit the SQL, which takes the subcategory first. Both are
    // numbers, so the compiler would not notice a mix-up.
    return this.subcategoryOf.get(subcategoryId, categoryId) !== undefined
  }

  /** The whole catalogue in its order: categories, their subcategories and the rates. */
  catalogue(): CatalogueRows {
    return { categories: this.listCategories.all(), subcategories: this.listSubcategories.all(), rates: this.listRates.all() }
  }

  /** The technicians of the customer's tracked bookings, one row per booking, with the position reported on it. */
  trackedTechnicians(userId: number): TrackedTechnician[] {
    // The customer's id fills the first placeholder, and the statuses follow in the list's order.
    return this.tracked.all(userId, ...TRACKING_STATUSES)
  }
}
