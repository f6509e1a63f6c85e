// Refusals and failures as answers: every error leaves the service as {"error": "<a sentence>"}, with
// the status that fits, and never with a stack trace or an internal message.

import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify'

/** A refusal whose message is meant for the customer. */
export class HttpError extends Error {
  /**
   * `errorHandler` sends the message to the client word for word with this status, so it must be a
   * finished sentence without internal details.
   */
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message)
  }
}

/**
 * `what` opens the sentence, so it is passed capitalised: `notFound('Booking')` answers 404 with
 * "Booking not found."
 */
export const notFound = (what: string) => new HttpError(404, `${what} not found.`)

interface ValidationIssue {
  keyword: string
  /**
   * A slash-separated path to the offending value, such as "/media/0/filename"; empty when the
   * body itself is at fault.
   */
  instancePath: string
  params: Record<string, unknown>
  message?: string
}

/**
 * Keys without an entry are shown with underscores turned into spaces, so `preferred_date` reads
 * "preferred date".
 */
const FIELD_NAMES: Record<string, string> = {
  lat: 'location',
  lng: 'location',
  category_id: 'service category',
  subcategory_id: 'service',
  otp: 'code',
  email: 'e-mail',
  pin: 'PIN code',
  address_text: 'address',
  primary_contact: 'contact number',
  media: 'list of photos and videos',
  filename: 'file name',
}

function fieldName(issue: ValidationIssue): string {
  const path = issue.instancePath.split('/').filter(Boolean)
  // A missing property is reported at the object that lacks it, so its name is in `params` and not
  // in the path.
  const missing = issue.keyword === 'required' ? String(issue.params.missingProperty) : undefined
  const key = missing ?? path[path.length - 1]
  // `validationMessage` compares against this exact word to recognise a body that is not an
  // object.
  if (!key) return 'request'
  // An array index means nothing to a customer, so "/media/3" is named after its array: "media
  // entry".
  if (/^\d+$/.test(key) && path.length >= 2) return `${path[path.length - 2]} entry`
  return FIELD_NAMES[key] ?? key.replace(/_/g, ' ')
}

/** Turns the first schema violation into a sentence a customer can read. */
export function validationMessage(issues: ValidationIssue[]): string {
  const issue = issues[0]
  if (!issue) return 'The request is not valid.'
  const field = fieldName(issue)
  // The raw key is needed here because `fieldName` gives "location" for both coordinates. Range
  // violations skip the GPS sentence: a `lat` of 95 is "out of range", while a missing or
  // non-numeric one asks for the location.
  const key = issue.keyword === 'required' ? String(issue.params.missingProperty) : issue.instancePath.split('/').pop()
  if ((key === 'lat' || key === 'lng') && issue.keyword !== 'maximum' && issue.keyword !== 'minimum') {
    return 'Location is required — detect GPS and try again.'
  }
  switch (issue.keyword) {
    case 'required':
      return `Please give the ${field}.`
    case 'type':
      return field === 'request' ? 'The request body must be a JSON object.' : `The ${field} has the wrong type.`
    case 'maxLength':
      return `The ${field} is too long (at most ${String(issue.params.limit)} characters).`
    case 'minLength':
      return `Please give the ${field}.`
    case 'maxItems':
      // With a limit of 20, a longer `media` list gives "Too many photos and videos (at most 20)."
      return `Too many ${field === 'list of photos and videos' ? 'photos and videos' : `${field} entries`} (at most ${String(issue.params.limit)}).`
    case 'enum':
      return `The ${field} is not one of the allowed choices.`
    case 'pattern':
    case 'format':
      return `The ${field} is not in the right form.`
    case 'minimum':
    case 'maximum':
      return `The ${field} is out of range.`
    default:
      return `The ${field} is not valid.`
  }
}

export interface ErrorLog {
  (line: string): void
}

/** The one error handler of the service. */
export function errorHandler(log: ErrorLog) {
  return (error: FastifyError, request: FastifyRequest, reply: FastifyReply) => {
    if (error instanceof HttpError) {
      return reply.code(error.statusCode).send({ error: error.message })
    }
    // Only body violations are described by field; those in other parts of the request get the
    // general sentence.
    if (error.validation) {
      const message =
        error.validationContext === 'body' ? validationMessage(error.validation as ValidationIssue[]) : 'The request is not valid.'
      return reply.code(400).send({ error: message })
    }
    // There is no default case: other codes fall through to the status checks below.
    switch (error.code) {
      case 'FST_ERR_CTP_BODY_TOO_LARGE':
        return reply.code(413).send({ error: 'The request is too large.' })
      case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
        return reply.code(415).send({ error: 'Please send the request as JSON.' })
      case 'FST_ERR_CTP_EMPTY_JSON_BODY':
        return reply.code(400).send({ error: 'The request body is empty.' })
      case 'FST_ERR_CTP_INVALID_JSON_BODY':
        return reply.code(400).send({ error: 'The request body is not valid JSON.' })
    }
    // An error without a status counts as 500. Anything outside 400 to 499 is logged and answered
    // as 500, so a 503 also reaches the caller as 500.
    const status = error.statusCode ?? 500
    if (status >= 400 && status < 500) {
      // This comes before the general 4xx answer, and sets 400 whatever 4xx status the error
      // carried.
      if (error instanceof SyntaxError || /JSON/i.test(error.message)) {
        return reply.code(400).send({ error: 'The request body is not valid JSON.' })
      }
      return reply.code(status).send({ error: 'The request could not be handled.' })
    }
    // Unexpected: keep the details in the service's own log, tell the caller only that it failed.
    log(`error ${request.method} ${request.routeOptions.url ?? request.url.split('?')[0]}: ${error.stack ?? error.message}`)
    return reply.code(500).send({ error: 'Something went wrong on our side. Please try again.' })
  }
}
