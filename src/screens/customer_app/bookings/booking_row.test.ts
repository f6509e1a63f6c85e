/*
 * Checks the data behind the bookings list without drawing anything. Each record starts as JSON
 * text and goes through `parseJson` before `bookingRow` or `rowKeys` reads it, because an object
 * literal would lose how a number was written: 1007.0 would become 1007. The cases cover the row's
 * texts, the cap on very long ones and the keys that identify rows.
 */
import assert from 'node:assert/strict'
import { test } from 'node:test'
import { member, parseJson, type JsonMap } from '../../../services/json'
import { MAX_SHOWN_CHARS } from '../../../utils/shown_text'
import { bookingRow, rowKeys } from './booking_row'

test('bookings list row texts', async (t) => {
  const cases = [
    {
      name: 'full record',
      json: '{"id":3,"booking_no":"KLV-1","category":"Plumber","description":"Leak","status":"Under Review","countdown_deadline":"2026-01-01T10:00:00Z"}',
      row: { title: 'KLV-1 — Plumber', description: 'Leak', statusLine: 'Status: Under Review', status: 'Under Review', deadline: '2026-01-01T10:00:00Z' },
    },
    {
      name: 'null category ends the title with the dash, missing description is an empty line',
      json: '{"id":3,"booking_no":"KLV-2","category":null,"status":"Closed"}',
      row: { title: 'KLV-2 — ', description: '', statusLine: 'Status: Closed', status: 'Closed', deadline: undefined },
    },
    {
      name: 'a numeric booking number shows as written',
      json: '{"id":3,"booking_no":1007.0,"status":"Closed"}',
      row: { title: '1007.0 — ', description: '', statusLine: 'Status: Closed', status: 'Closed', deadline: undefined },
    },
  ]
  // The strict `deepEqual` tells a field set to undefined from an absent one, so the cases without
  // a deadline spell out `deadline: undefined`.
  for (const c of cases) {
    await t.test(c.name, () => assert.deepEqual(bookingRow(parseJson(c.json) as JsonMap), c.row))
  }
})

test('a row of megabyte texts is drawn capped, and the record keeps them whole', () => {
  const mb = 1_000_000
  // 'leak ' has five characters, so mb / 5 = 200,000 repeats make exactly 1,000,000.
  const booking = parseJson(
    JSON.stringify({ id: 3, booking_no: 'K'.repeat(mb), category: 'Plumber', description: 'leak '.repeat(mb / 5), status: 'S'.repeat(mb) }),
  ) as JsonMap
  const row = bookingRow(booking)
  const drawn: { name: string; text: string; starts: string }[] = [
    { name: 'title', text: row.title, starts: 'KKKK' },
    { name: 'description', text: row.description, starts: 'leak leak' },
    { name: 'status line', text: row.statusLine, starts: 'Status: SSSS' },
  ]
  for (const d of drawn) {
    // The lower bound catches a cap that cuts far too early; the ten units leave room for stepping
    // back to the end of a word.
    assert.ok(d.text.length <= MAX_SHOWN_CHARS && d.text.length > MAX_SHOWN_CHARS - 10, `${d.name}: ${d.text.length} units`)
    assert.ok(d.text.startsWith(d.starts) && d.text.endsWith('…'), d.name)
  }
  assert.ok(row.description.endsWith('leak…'), 'cut after a whole word')
  assert.equal(row.status, 'S'.repeat(mb), 'the status goes to the countdown whole')
  // Read after the row is built, so it would show if capping had changed the record itself.
  assert.equal((member(booking, 'description') as string).length, mb)
})

test('rows are keyed by booking id, so a reload that shifts them keeps each row; repeated ids stay distinct', () => {
  // The keys go from 7, 8 to 9, 7, 8, 7#1: the first 7 keeps its plain key, and only the repeat
  // gets a suffix.
  const before = rowKeys(parseJson('[{"id":7},{"id":8}]') as JsonMap[])
  const after = rowKeys(parseJson('[{"id":9},{"id":7},{"id":8},{"id":7}]') as JsonMap[])
  assert.deepEqual(after.slice(1, 3), before)
  assert.equal(new Set(after).size, after.length)
})
