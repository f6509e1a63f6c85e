// Path parameters that name a record.

import { HttpError } from './errors'

/** Reads a positive integer id from a path; anything else names no record. */
export function pathId(value: unknown, what: string): number {
  if (typeof value !== 'string' || !/^[1-9][0-9]{0,14}$/.test(value)) throw new HttpError(404, `${what} not found.`)
  return Number(value)
}
