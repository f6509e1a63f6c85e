// How much slower reading a booking list with parseJson (which keeps every number's text) is than
// JSON.parse, on a list of about 2 MB. Also times the whole answer path: UTF-8 bytes decoded by our
// strict decoder and parsed, against TextDecoder and JSON.parse. Prints ratios; asserts nothing.
import { decodeUtf8 } from '../src/services/charset'
import { parseJson } from '../src/services/json'

const STATUSES = ['Request Submitted', 'Accepted', 'Technician Assigned', 'On The Way', 'Completed']

function bookingList(targetBytes: number): string {
  const items: string[] = []
  let size = 11
  for (let i = 0; size < targetBytes; i++) {
    const item =
      `{"id":${1000 + i},"booking_no":"KV-2025-${String(i).padStart(6, '0')}","category":"Plumbing",` +
      `"description":"Kitchen tap leaking near the wall — please bring washers (café block ${i % 40})",` +
      `"status":"${STATUSES[i % STATUSES.length]}","countdown_deadline":"2025-06-01T10:${String(i % 60).padStart(2, '0')}:00Z",` +
      `"history":[{"status":"Request Submitted"},{"status":"Accepted"}],` +
      `"lat":${(12.9 + (i % 1000) / 7919).toFixed(6)},"lng":"77.${594600 + (i % 997)}",` +
      `"technician_id":${i % 50},"technician_name":"Ravi K","technician_lat":12.97,"technician_lng":77.59,` +
      `"technician_location_at":"2025-06-01T09:58:12+05:30","estimated_amount":499.0,"subcategory_id":12345678901234567890}`
    items.push(item)
    size += item.length + 1
  }
  return `{"items":[${items.join(',')}]}`
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b)
  return sorted[Math.floor(sorted.length / 2)]
}

// Alternates the two sides run by run so that warm-up and machine noise fall on both alike.
function compare(label: string, ours: () => unknown, baseline: () => unknown, runs = 15): void {
  for (let i = 0; i < 3; i++) {
    ours()
    baseline()
  }
  const a: number[] = []
  const b: number[] = []
  for (let i = 0; i < runs; i++) {
    let t = performance.now()
    ours()
    a.push(performance.now() - t)
    t = performance.now()
    baseline()
    b.push(performance.now() - t)
  }
  const ma = median(a)
  const mb = median(b)
  console.log(`${label}: ours ${ma.toFixed(1)} ms, baseline ${mb.toFixed(1)} ms, ratio ${(ma / mb).toFixed(2)}x`)
}

const text = bookingList(2 * 1024 * 1024)
const bytes = new TextEncoder().encode(text)
console.log(`booking list: ${(bytes.length / 1024 / 1024).toFixed(2)} MB, ${(JSON.parse(text) as { items: unknown[] }).items.length} bookings, median of 15 runs`)
compare('parse      parseJson vs JSON.parse', () => parseJson(text), () => JSON.parse(text))
const utf8 = new TextDecoder('utf-8', { fatal: true })
compare('decode     decodeUtf8 vs TextDecoder', () => decodeUtf8(bytes), () => utf8.decode(bytes))
compare(
  'answer     decodeUtf8+parseJson vs TextDecoder+JSON.parse',
  () => parseJson(decodeUtf8(bytes)),
  () => JSON.parse(utf8.decode(bytes)),
)
