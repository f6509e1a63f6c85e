// How much slower reading a booking list with parseJson (which keeps every number's text) is than
// JSON.parse, on a list of about 2 MB, compact and indented; lossless-json, which read the app's JSON
// before parseJson had its own reader, runs beside them as a second baseline, set up the way the app
// used it (numbers as JsonNumbers, the last of repeated keys kept). Also times the whole answer path:
// UTF-8 bytes decoded by our strict decoder and parsed, against TextDecoder and JSON.parse. Prints
// ratios; asserts nothing.
import { parse as losslessParse } from 'lossless-json'

import { decodeUtf8 } from '../src/services/charset'
import { JsonNumber, parseJson } from '../src/services/json'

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

// Alternates the sides run by run so that warm-up and machine noise fall on all of them alike.
function timeSides(sides: (() => unknown)[], runs: number): number[] {
  for (let i = 0; i < 5; i++) for (const side of sides) side()
  const times = sides.map(() => [] as number[])
  for (let i = 0; i < runs; i++) {
    sides.forEach((side, k) => {
      const t = performance.now()
      side()
      times[k].push(performance.now() - t)
    })
  }
  return times.map(median)
}

function compare(label: string, ours: () => unknown, baseline: () => unknown, runs = 15): void {
  const [ma, mb] = timeSides([ours, baseline], runs)
  console.log(`${label}: ours ${ma.toFixed(1)} ms, baseline ${mb.toFixed(1)} ms, ratio ${(ma / mb).toFixed(2)}x`)
}

const losslessOptions = {
  parseNumber: (text: string) => new JsonNumber(text),
  onDuplicateKey: (info: { newValue: unknown }) => info.newValue,
}

// parseJson against JSON.parse and against lossless-json, side by side. lossless-json is timed in a
// loop of its own (against JSON.parse again): run in turn with parseJson, the collection of the heaps
// of garbage it leaves would fall on parseJson's runs.
function compareReaders(label: string, text: string, runs = 15): void {
  const [ours, native] = timeSides([() => parseJson(text), () => JSON.parse(text)], runs)
  const [lossless, native2] = timeSides([() => losslessParse(text, null, losslessOptions), () => JSON.parse(text)], runs)
  console.log(
    `${label}: parseJson ${ours.toFixed(1)} ms, JSON.parse ${native.toFixed(1)} ms, lossless-json ${lossless.toFixed(1)} ms; ` +
      `parseJson/JSON.parse ${(ours / native).toFixed(2)}x, parseJson/lossless-json ${(ours / lossless).toFixed(2)}x ` +
      `(lossless-json/JSON.parse ${(lossless / native2).toFixed(2)}x)`,
  )
}

const text = bookingList(2 * 1024 * 1024)
const indented = JSON.stringify(JSON.parse(text), null, 2).replace(/"subcategory_id": [0-9e+.]+/g, '"subcategory_id": 12345678901234567890')
const bytes = new TextEncoder().encode(text)
console.log(`booking list: ${(bytes.length / 1024 / 1024).toFixed(2)} MB, ${(JSON.parse(text) as { items: unknown[] }).items.length} bookings, median of 15 runs`)
compareReaders('parse      compact ', text)
compareReaders('parse      indented', indented)
const utf8 = new TextDecoder('utf-8', { fatal: true })
compare('decode     decodeUtf8 vs TextDecoder', () => decodeUtf8(bytes), () => utf8.decode(bytes))
compare(
  'answer     decodeUtf8+parseJson vs TextDecoder+JSON.parse',
  () => parseJson(decodeUtf8(bytes)),
  () => JSON.parse(utf8.decode(bytes)),
)
