// The services offered in Ludhiana, with their rates in rupees.
//
// A price is written as the JSON number text the catalogue publishes; most are whole rupees, a few are
// published with a fraction (450.0), and the apps show each exactly as written.

export interface SeedRate {
  /**
   * Stored as the rate's price_type when seedRows in seed.ts writes the row; fixed and quote below
   * each set one of the two values.
   */
  type: 'fixed' | 'quotation'
  /**
   * Text, because a JavaScript number would lose the published form: 599.0 turns into 599 when
   * printed. Keep it a plain JSON number, without a currency sign or thousands separator.
   */
  price: string
  /**
   * The visiting charge, in the same text form as the price; '0' states that there is none.
   */
  visiting: string
}

export interface SeedSubcategory {
  name: string
  /**
   * Left out when there is no price to show: seedRows then writes the subcategory without a row in
   * rates.
   */
  rate?: SeedRate
}

export interface SeedCategory {
  name: string
  /**
   * Stored as 1 when true and 0 when left out. It does not hold back the subcategories or their
   * rates, which are seeded all the same.
   */
  comingSoon?: boolean
  subcategories: SeedSubcategory[]
}

/**
 * A visiting charge left out becomes '99', so fixed('199') gives price '199' and visiting '99'. A
 * free visit has to be spelled out, as in fixed('450.0', '0').
 */
const fixed = (price: string, visiting = '99'): SeedRate => ({ type: 'fixed', price, visiting })
const quote = (price: string, visiting = '99'): SeedRate => ({ type: 'quotation', price, visiting })

/**
 * Order matters: seedRows numbers categories, and the subcategories within each, from 1 by their
 * position here. The demo bookings in seed.ts find their service by exact category and subcategory
 * name, such as 'Plumber' and 'Tap repair', so a rename here must be made there too.
 */
export const CATALOGUE: SeedCategory[] = [
  {
    name: 'Electrician',
    subcategories: [
      { name: 'Fan installation', rate: fixed('199') },
      { name: 'Switch & socket repair', rate: fixed('149') },
      { name: 'Inverter installation', rate: fixed('499') },
      { name: 'House wiring check', rate: quote('299') },
    ],
  },
  {
    name: 'Plumber',
    subcategories: [
      { name: 'Tap repair', rate: fixed('149') },
      { name: 'Leakage repair', rate: quote('249') },
      { name: 'Water tank cleaning', rate: fixed('699') },
      { name: 'Bathroom fitting', rate: quote('499') },
    ],
  },
  {
    name: 'AC Repair',
    subcategories: [
      { name: 'Split AC service', rate: fixed('599.0', '199') },
      { name: 'Gas refill', rate: quote('2499', '199') },
      { name: 'AC installation', rate: fixed('1499', '199') },
      { name: 'Window AC service', rate: fixed('499', '149.0') },
    ],
  },
  {
    name: 'Carpentry',
    subcategories: [
      { name: 'Door repair', rate: fixed('299') },
      { name: 'Furniture assembly', rate: fixed('399') },
      { name: 'Modular kitchen repair', rate: quote('799') },
    ],
  },
  {
    name: 'Home Cleaning',
    subcategories: [
      { name: 'Bathroom cleaning', rate: fixed('450.0', '0') },
      { name: 'Kitchen cleaning', rate: fixed('799', '0') },
      { name: 'Full home deep cleaning', rate: quote('2999', '0') },
      { name: 'Sofa shampooing', rate: fixed('549', '0') },
    ],
  },
  {
    name: 'Appliance Repair',
    subcategories: [
      { name: 'Washing machine repair', rate: quote('349', '149') },
      { name: 'Refrigerator repair', rate: quote('399', '149') },
      { name: 'Microwave repair', rate: fixed('299', '149') },
      { name: 'Geyser repair', rate: fixed('349', '149') },
    ],
  },
  {
    // Priced on inspection only: the catalogue has no rates to show yet.
    name: 'Painting',
    subcategories: [{ name: 'Interior wall painting' }, { name: 'Exterior painting' }, { name: 'Waterproofing' }],
  },
  {
    name: 'Pest Control',
    subcategories: [
      { name: 'Cockroach control', rate: fixed('899', '0') },
      { name: 'Termite treatment', rate: quote('1999', '0') },
      { name: 'Bed bug treatment', rate: fixed('1199', '0') },
    ],
  },
  {
    name: 'RO Water Purifier',
    comingSoon: true,
    subcategories: [
      { name: 'RO service', rate: fixed('399') },
      { name: 'Filter replacement', rate: fixed('899') },
    ],
  },
  {
    name: 'CCTV Installation',
    comingSoon: true,
    subcategories: [{ name: 'Camera installation', rate: quote('1499', '199') }],
  },
]

/** Technicians working around Ludhiana, each with the place a day's first visit starts from. */
export const TECHNICIANS = [
  { name: 'Gurpreet Singh', phone: '9876500011', lat: 30.9123, lng: 75.8291 },
  { name: 'Ravi Kumar', phone: '9876500012', lat: 30.8789, lng: 75.8702 },
  { name: 'Manpreet Kaur', phone: '9876500013', lat: 30.9265, lng: 75.8814 },
  { name: 'Sandeep Sharma', phone: '9876500014', lat: 30.8932, lng: 75.8118 },
  { name: 'Harjit Gill', phone: '9876500015', lat: 30.8647, lng: 75.8436 },
  { name: 'Amit Bansal', phone: '9876500016', lat: 30.9371, lng: 75.8505 },
]
