/*
 * Checks reading, conversion and printing of date-times against literal expected values. One table
 * of texts runs through the parser, and the parsed value then goes on to the microsecond and clock
 * functions, so a single row covers all three; a second table holds texts that must give
 * undefined. The last groups cover the move to UTC and the local calendar date. Rows without a
 * zone, and dates built from local fields, depend on the process time zone, which therefore has to
 * be set before the tables below are built.
 */
import assert from 'node:assert/strict'
import { describe, test } from 'node:test'
import { clockText, epochMicros, localDateText, parseIsoDateTime, toUtc, type DateTimeValue } from './date_time'

// A fixed zone without daylight saving (UTC+05:30) makes local wall-clock readings checkable.
// Node reads TZ afresh when it is set and runs each test file in its own process, so this
// reaches only this file.
process.env.TZ = 'Asia/Kolkata'

/**
 * Widens milliseconds to a bigint before scaling, because epochMicros returns a bigint and strict
 * equality never equates a bigint with a number. The input must be a whole number, as BigInt
 * throws on a fraction.
 */
const micros = (ms: number) => BigInt(ms) * 1000n

// The fields in `want` stay as written in the text, while `epoch` and `clock` have the offset
// applied. For 23:15-0130 the fields keep day 1 and hour 23, but 23:15 plus 1:30 is 00:45 on 2
// May, which is what the other two expect.
describe('parseIsoDateTime accepts', () => {
  // Date.UTC counts months from 0, so 4 is May here, whereas `month` in `want` counts from 1. Rows
  // without a zone take 5 h 30 min off the written time: 09:05:03 becomes 03:35:03 UTC, and
  // midnight on 1 May becomes 18:30 on 30 April. Those rows also leave `offsetMinutes` out, since
  // strict deep equality tells a missing key from one set to undefined.
  const cases: { name: string; text: string; want: DateTimeValue; epoch: bigint; clock: string }[] = [
    {
      name: 'UTC with seconds',
      text: '2024-05-01T10:02:03Z',
      want: { year: 2024, month: 5, day: 1, hour: 10, minute: 2, second: 3, microsecond: 0, utc: true, offsetMinutes: 0 },
      epoch: micros(Date.UTC(2024, 4, 1, 10, 2, 3)),
      clock: '10:02:03',
    },
    {
      name: 'a fraction with microseconds',
      text: '2024-05-01T10:02:03.123456Z',
      want: { year: 2024, month: 5, day: 1, hour: 10, minute: 2, second: 3, microsecond: 123456, utc: true, offsetMinutes: 0 },
      epoch: micros(Date.UTC(2024, 4, 1, 10, 2, 3)) + 123456n,
      clock: '10:02:03',
    },
    {
      name: 'a long fraction is cut after the microseconds',
      text: '2024-05-01T10:02:03.9999999999z',
      want: { year: 2024, month: 5, day: 1, hour: 10, minute: 2, second: 3, microsecond: 999999, utc: true, offsetMinutes: 0 },
      epoch: micros(Date.UTC(2024, 4, 1, 10, 2, 3)) + 999999n,
      clock: '10:02:03',
    },
    {
      name: 'a short fraction with a comma',
      text: '2024-05-01T10:02:03,5Z',
      want: { year: 2024, month: 5, day: 1, hour: 10, minute: 2, second: 3, microsecond: 500000, utc: true, offsetMinutes: 0 },
      epoch: micros(Date.UTC(2024, 4, 1, 10, 2, 3)) + 500000n,
      clock: '10:02:03',
    },
    {
      name: 'a positive offset names the instant and reads in UTC',
      text: '2024-05-01T10:00:00+05:30',
      want: { year: 2024, month: 5, day: 1, hour: 10, minute: 0, second: 0, microsecond: 0, utc: true, offsetMinutes: 330 },
      epoch: micros(Date.UTC(2024, 4, 1, 4, 30)),
      clock: '04:30:00',
    },
    {
      name: 'a negative offset without colon crosses midnight',
      text: '2024-05-01T23:15-0130',
      want: { year: 2024, month: 5, day: 1, hour: 23, minute: 15, second: 0, microsecond: 0, utc: true, offsetMinutes: -90 },
      epoch: micros(Date.UTC(2024, 4, 2, 0, 45)),
      clock: '00:45:00',
    },
    {
      name: 'an offset of hours only',
      text: '2024-05-01T10:00:00-03',
      want: { year: 2024, month: 5, day: 1, hour: 10, minute: 0, second: 0, microsecond: 0, utc: true, offsetMinutes: -180 },
      epoch: micros(Date.UTC(2024, 4, 1, 13)),
      clock: '13:00:00',
    },
    {
      name: 'a space separator and no zone: local time',
      text: '2024-05-01 09:05:03',
      want: { year: 2024, month: 5, day: 1, hour: 9, minute: 5, second: 3, microsecond: 0, utc: false },
      epoch: micros(Date.UTC(2024, 4, 1, 3, 35, 3)),
      clock: '09:05:03',
    },
    {
      name: 'a local time with microseconds',
      text: '2024-05-01T09:05:03.000001',
      want: { year: 2024, month: 5, day: 1, hour: 9, minute: 5, second: 3, microsecond: 1, utc: false },
      epoch: micros(Date.UTC(2024, 4, 1, 3, 35, 3)) + 1n,
      clock: '09:05:03',
    },
    {
      name: 'minutes without seconds',
      text: '2024-05-01T09:05',
      want: { year: 2024, month: 5, day: 1, hour: 9, minute: 5, second: 0, microsecond: 0, utc: false },
      epoch: micros(Date.UTC(2024, 4, 1, 3, 35)),
      clock: '09:05:00',
    },
    {
      name: 'a date alone is local midnight',
      text: '2024-05-01',
      want: { year: 2024, month: 5, day: 1, hour: 0, minute: 0, second: 0, microsecond: 0, utc: false },
      epoch: micros(Date.UTC(2024, 3, 30, 18, 30)),
      clock: '00:00:00',
    },
    {
      name: 'the basic format',
      text: '20240501T100203Z',
      want: { year: 2024, month: 5, day: 1, hour: 10, minute: 2, second: 3, microsecond: 0, utc: true, offsetMinutes: 0 },
      epoch: micros(Date.UTC(2024, 4, 1, 10, 2, 3)),
      clock: '10:02:03',
    },
    {
      name: '29 February of a leap year',
      text: '2000-02-29T00:00:00Z',
      want: { year: 2000, month: 2, day: 29, hour: 0, minute: 0, second: 0, microsecond: 0, utc: true, offsetMinutes: 0 },
      epoch: micros(Date.UTC(2000, 1, 29)),
      clock: '00:00:00',
    },
    {
      name: 'a year below 100 is not moved to the 1900s',
      text: '0001-01-01T00:00:00Z',
      want: { year: 1, month: 1, day: 1, hour: 0, minute: 0, second: 0, microsecond: 0, utc: true, offsetMinutes: 0 },
      epoch: -62135596800000000n,
      clock: '00:00:00',
    },
  ]
  for (const c of cases) {
    test(c.name, () => {
      const v = parseIsoDateTime(c.text)
      // This comes before the two checks below because it also rules out undefined, which the `!`
      // there only hides from the type checker.
      assert.deepEqual(v, c.want)
      // Compared as bigint, since the year 1 row lies beyond the range in which a double holds
      // every integer.
      assert.equal(epochMicros(v!), c.epoch)
      assert.equal(clockText(v!), c.clock)
    })
  }
})

describe('parseIsoDateTime refuses', () => {
  // The texts fail at different stages. '2024-0501' fails in the date pattern, whose second
  // separator must repeat the first. '2024-05-01T10:0000' matches as far as 10:00, and the
  // leftover '00' is then refused as a zone; '.5' after 10:00 ends the same way. Month 13 or 31
  // April match the pattern and are stopped by the range checks. 1900 has no 29 February because
  // it divides by 100 but not by 400.
  const cases: { name: string; text: string }[] = [
    { name: 'empty text', text: '' },
    { name: 'words', text: 'tomorrow' },
    { name: 'month 13', text: '2024-13-01T10:00:00Z' },
    { name: 'month 0', text: '2024-00-10' },
    { name: 'day 0', text: '2024-05-00' },
    { name: '31 April', text: '2024-04-31' },
    { name: '29 February of a common year', text: '2023-02-29' },
    { name: '29 February of 1900', text: '1900-02-29' },
    { name: 'hour 24', text: '2024-05-01T24:00:00' },
    { name: 'minute 60', text: '2024-05-01T10:60' },
    { name: 'second 60', text: '2024-05-01T10:00:60Z' },
    { name: 'an hour alone', text: '2024-05-01T10' },
    { name: 'a fraction without digits', text: '2024-05-01T10:00:00.Z' },
    { name: 'a fraction without seconds', text: '2024-05-01T10:00.5' },
    { name: 'offset hour of one digit', text: '2024-05-01T10:00:00+5' },
    { name: 'offset hour 24', text: '2024-05-01T10:00:00+24:00' },
    { name: 'offset minute 60', text: '2024-05-01T10:00:00+05:60' },
    { name: 'a zone after a date alone', text: '2024-05-01Z' },
    { name: 'trailing text', text: '2024-05-01T10:00:00Zjunk' },
    { name: 'leading space', text: ' 2024-05-01T10:00:00Z' },
    { name: 'no separator before the time', text: '2024-05-0110:00' },
    { name: 'mixed date formats', text: '2024-0501' },
    { name: 'mixed time formats', text: '2024-05-01T10:0000' },
    { name: 'a two-digit year', text: '24-05-01' },
  ]
  for (const c of cases) {
    // Unreadable text must give exactly undefined; a throw or a null would fail the row.
    test(c.name, () => assert.equal(parseIsoDateTime(c.text), undefined))
  }
})

describe('toUtc', () => {
  test('moves an offset time across a month end', () => {
    // 02:00 minus 5:30 is 20:30 the day before, and 2024 is a leap year, so that day is 29
    // February. The .25 becomes 250000 microseconds and is copied over from the input value, not
    // taken from the Date, which holds only milliseconds.
    assert.deepEqual(toUtc(parseIsoDateTime('2024-03-01T02:00:00.25+05:30')!), {
      year: 2024, month: 2, day: 29, hour: 20, minute: 30, second: 0, microsecond: 250000, utc: true, offsetMinutes: 0,
    })
  })
  test('leaves a local time as written', () => {
    const v = parseIsoDateTime('2024-05-01 09:05:03')!
    // On objects this compares identity, so a local value must come back as the same object and
    // not as an equal copy.
    assert.equal(toUtc(v), v)
  })
})

describe('localDateText', () => {
  // The first two dates are built from local fields, the third from a UTC instant: 20:00 UTC on 5
  // January is 01:30 on 6 January at +05:30, so code reading the UTC date would return the 5th.
  const cases: { name: string; now: Date; want: string }[] = [
    { name: 'pads month and day', now: new Date(2024, 0, 5, 12), want: '2024-01-05' },
    { name: 'late local evening', now: new Date(2024, 11, 31, 23, 59, 59), want: '2024-12-31' },
    { name: 'the local date, not the UTC one', now: new Date(Date.UTC(2024, 0, 5, 20)), want: '2024-01-06' },
  ]
  for (const c of cases) {
    test(c.name, () => assert.equal(localDateText(c.now), c.want))
  }
})
