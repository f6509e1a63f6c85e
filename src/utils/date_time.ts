/**
 * ISO 8601 date-times as the booking service sends them ("countdown_deadline", a technician's
 * position time), read to the microsecond.
 *
 * Accepted: a calendar date (YYYY-MM-DD or YYYYMMDD), optionally followed by "T", "t" or a space
 * and a time of day (hh:mm or hhmm, optional seconds, then optionally "." or "," and a fraction
 * of any length, digits after the sixth dropped), optionally followed by a zone: "Z"/"z",
 * ±hh, ±hh:mm or ±hhmm. A zone may only follow a time. Values out of range (month 13,
 * 30 February, hour 24, minute 60, second 60) make the text unreadable.
 *
 * A value with a zone is a UTC time: it names an instant, and its clock reading is the UTC one
 * (an offset time such as 10:00+05:30 reads 04:30:00). A value without a zone is a wall-clock
 * time of the device's local time zone and reads as written.
 */

export type DateTimeValue = {
  /** The fields as written in the text. */
  readonly year: number
  readonly month: number
  readonly day: number
  readonly hour: number
  readonly minute: number
  readonly second: number
  /** 0 to 999999. */
  readonly microsecond: number
  /** True when the text carried a zone designator. */
  readonly utc: boolean
  /** The written offset east of UTC in minutes (0 for "Z"); absent for a local time. */
  readonly offsetMinutes?: number
}

const DATE = /^(\d{4})(-?)(\d{2})\2(\d{2})/
const TIME = /^(\d{2})(:?)(\d{2})(?:\2(\d{2})(?:[.,](\d+))?)?/
const ZONE = /^(?:[Zz]|([+-])(\d{2})(?::?(\d{2}))?)$/

function isLeapYear(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0
}

function daysInMonth(year: number, month: number): number {
  if (month === 2) return isLeapYear(year) ? 29 : 28
  return [4, 6, 9, 11].includes(month) ? 30 : 31
}

/** The first six digits of a fraction as microseconds (shorter fractions padded with zeros). */
function fractionMicros(digits: string | undefined): number {
  if (!digits) return 0
  return Number(digits.slice(0, 6).padEnd(6, '0'))
}

/** Reads an ISO 8601 date-time; undefined when the text is not one. */
export function parseIsoDateTime(text: string): DateTimeValue | undefined {
  const date = DATE.exec(text)
  if (!date) return undefined
  const year = Number(date[1])
  const month = Number(date[3])
  const day = Number(date[4])
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return undefined

  let rest = text.slice(date[0].length)
  if (rest === '') return { year, month, day, hour: 0, minute: 0, second: 0, microsecond: 0, utc: false }

  if (!/^[Tt ]/.test(rest)) return undefined
  rest = rest.slice(1)
  const time = TIME.exec(rest)
  if (!time) return undefined
  const hour = Number(time[1])
  const minute = Number(time[3])
  const second = time[4] === undefined ? 0 : Number(time[4])
  if (hour > 23 || minute > 59 || second > 59) return undefined
  const microsecond = fractionMicros(time[5])

  rest = rest.slice(time[0].length)
  const fields = { year, month, day, hour, minute, second, microsecond }
  if (rest === '') return { ...fields, utc: false }

  const zone = ZONE.exec(rest)
  if (!zone) return undefined
  if (zone[1] === undefined) return { ...fields, utc: true, offsetMinutes: 0 }
  const offsetHours = Number(zone[2])
  const offsetMins = zone[3] === undefined ? 0 : Number(zone[3])
  if (offsetHours > 23 || offsetMins > 59) return undefined
  const sign = zone[1] === '-' ? -1 : 1
  return { ...fields, utc: true, offsetMinutes: sign * (offsetHours * 60 + offsetMins) }
}

/** Milliseconds since the epoch of the fields read as UTC, years 0–99 included. */
function utcMillis(v: DateTimeValue): number {
  const d = new Date(0)
  d.setUTCFullYear(v.year, v.month - 1, v.day)
  d.setUTCHours(v.hour, v.minute, v.second, 0)
  return d.getTime()
}

/** Milliseconds since the epoch of the fields read as local wall-clock time, years 0–99 included. */
function localMillis(v: DateTimeValue): number {
  const d = new Date(2000, 0, 1)
  d.setFullYear(v.year, v.month - 1, v.day)
  d.setHours(v.hour, v.minute, v.second, 0)
  return d.getTime()
}

/**
 * Microseconds since 1970-01-01T00:00:00Z: the instant for a value with a zone, the device's
 * local wall-clock time for one without.
 */
export function epochMicros(value: DateTimeValue): bigint {
  const millis = value.utc ? utcMillis(value) : localMillis(value)
  const offset = BigInt(value.offsetMinutes ?? 0) * 60_000_000n
  return BigInt(millis) * 1000n + BigInt(value.microsecond) - offset
}

/** A value with a zone moved to UTC ("Z", offset 0); a local value is returned unchanged. */
export function toUtc(value: DateTimeValue): DateTimeValue {
  if (!value.utc || value.offsetMinutes === 0) return value
  const d = new Date(utcMillis(value) - (value.offsetMinutes ?? 0) * 60_000)
  return {
    year: d.getUTCFullYear(),
    month: d.getUTCMonth() + 1,
    day: d.getUTCDate(),
    hour: d.getUTCHours(),
    minute: d.getUTCMinutes(),
    second: d.getUTCSeconds(),
    microsecond: value.microsecond,
    utc: true,
    offsetMinutes: 0,
  }
}

function two(n: number): string {
  return String(n).padStart(2, '0')
}

/** "HH:MM:SS" of the value's clock reading: UTC for a value with a zone, as written otherwise. */
export function clockText(value: DateTimeValue): string {
  const v = toUtc(value)
  return `${two(v.hour)}:${two(v.minute)}:${two(v.second)}`
}

/** "YYYY-MM-DD" of the local calendar date of `now`. */
export function localDateText(now: Date): string {
  return `${String(now.getFullYear()).padStart(4, '0')}-${two(now.getMonth() + 1)}-${two(now.getDate())}`
}
