// Small TypeBox builders for the request schemas, written so the JSON schema that validates a body stays
// the plain one (a type list rather than anyOf), which keeps the refusal texts of errors.ts.

import { Type, type TSchema, type TUnsafe } from 'typebox'
import type { FastifyInstance, FastifyBaseLogger, RawReplyDefaultExpression, RawRequestDefaultExpression, RawServerDefault } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'

/** The Fastify instance the routes are registered on: bodies, params and queries typed by their schemas. */
export type App = FastifyInstance<
  RawServerDefault,
  RawRequestDefaultExpression<RawServerDefault>,
  RawReplyDefaultExpression<RawServerDefault>,
  FastifyBaseLogger,
  TypeBoxTypeProvider
>

/** A string or null. */
export function NullableString(options: { maxLength?: number } = {}): TUnsafe<string | null> {
  return Type.Unsafe<string | null>({ type: ['string', 'null'], ...options })
}

/** A number or null, within ±limit. */
export function NullableCoordinate(limit: number): TUnsafe<number | null> {
  return Type.Unsafe<number | null>({ type: ['number', 'null'], minimum: -limit, maximum: limit })
}

/** An id as the app sends it back: a JSON integer, or its text. */
export function IdValue(): TUnsafe<number | string> {
  return Type.Unsafe<number | string>({ type: ['integer', 'string'], minimum: 1, maxLength: 15 })
}

/** An object that takes only the listed members (others are dropped before the handler sees the body). */
export const Body = <T extends Record<string, TSchema>>(properties: T) => Type.Object(properties, { additionalProperties: false })

/** The one path parameter of the booking routes, still to be read with `pathId`. */
export const IdParams = Type.Object({ id: Type.String() })

/** One of the given texts. */
export function OneOf<const T extends readonly string[]>(values: T): TUnsafe<T[number]> {
  return Type.Unsafe<T[number]>({ type: 'string', enum: [...values] })
}
