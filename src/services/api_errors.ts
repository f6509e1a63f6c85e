// The client's failures, apart from the client itself: the login page shows them (and the text for any
// failure) before the client's own code has arrived in a browser.
import { capText } from '../utils/shown_text'

/** An answer with status 400 or above. Screens show it as "Exception: " followed by the message. */
export class ApiError extends Error {
  constructor(
    message: string,
    /** The answer's status code. */
    readonly status?: number,
  ) {
    super(message)
    this.name = 'ApiError'
  }

  override toString(): string {
    return 'Exception: ' + this.message
  }
}

/** The whole exchange did not finish within the time-out; the request was aborted. */
export class ApiTimeoutError extends Error {
  constructor(message: string) {
    super(message)
    this.name = 'ApiTimeoutError'
  }
}

/** The request could not be sent or its answer could not be received (connection, name, TLS). */
export class ApiTransportError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options)
    this.name = 'ApiTransportError'
  }
}

/**
 * An answer that could not be used: bytes invalid in its charset, text that is not JSON (whatever the
 * status), or a sign-in or list answer that breaks the contract. `cause` holds the decoder's or the
 * JSON reader's own failure.
 */
export class ApiAnswerError extends Error {
  constructor(
    message: string,
    readonly status?: number,
    options?: { cause?: unknown },
  ) {
    super(message, options)
    this.name = 'ApiAnswerError'
  }
}

/**
 * The text that a screen shows for any failure: "Exception: " and the message for an ApiError, the
 * message of any other Error (our own failures are written to be read by a person), the value's text
 * otherwise, capped for drawing. The client's own failure texts never contain the bearer token.
 */
export function failureText(err: unknown): string {
  try {
    // An ApiError carries the service's own "error" text, which may be of any length.
    if (err instanceof ApiError) return capText(err.toString())
    if (err instanceof Error) return capText(err.message !== '' ? err.message : err.name)
    return capText(String(err))
  } catch {
    return 'Unknown failure'
  }
}
