// The one gateway to the booking service: each operation is exactly one HTTP request.
//
// Headers are built when an operation is called (so a sign-out affects only later requests), the
// whole exchange is bounded by a time-out that also aborts the request, the answer is read whole as
// bytes and decoded by its charset, and status 400 and above becomes an ApiError. Nothing is retried
// and nothing is cached; what the user sees of a result or a failure is up to the calling screen.
import { config } from '../config'
import { CharsetError, charsetLabel, decodeBody } from './charset'
import {
  isJsonNumber,
  isJsonObject,
  isMissing,
  jsonFloat,
  JsonParseError,
  member,
  parseJson,
  textForm,
  writeJson,
  type JsonMap,
  type JsonNumber,
  type JsonValue,
} from './json'
import { ApiAnswerError, ApiError, ApiTimeoutError, ApiTransportError, failureText } from './api_errors'
import { DEFAULT_TIMEOUT_MS, Exchange, requestHeaders, SIGN_IN_REQUESTS, type SignInOperation } from './api_request'

export { ApiAnswerError, ApiError, ApiTimeoutError, ApiTransportError, failureText } from './api_errors'

/** A booking or technician identifier: a received JSON number (sent back as written) or a number. */
export type Id = number | JsonNumber

/**
 * The Idempotency-Key header for a key of 1 to 255 letters, digits and "-", "_", ".", ":" (a UUID fits),
 * written as a quoted string as the header's standard has it; none for no key or any other text.
 */
export function idempotencyKeyHeader(key: string | undefined): [string, string][] {
  return key !== undefined && /^[A-Za-z0-9._:-]{1,255}$/.test(key) ? [['Idempotency-Key', `"${key}"`]] : []
}

export class ApiService {
  /** Scheme and host of the booking service; every request URL is this followed by a path. */
  readonly baseUrl: string
  /** The signed-in user's bearer token; absent before sign-in and after logout. */
  token?: string

  constructor(
    baseUrl?: string,
    /** Bound on each whole exchange (connect, send, receive the complete answer). */
    readonly timeoutMs: number = DEFAULT_TIMEOUT_MS,
  ) {
    this.baseUrl = baseUrl ?? config.apiBaseUrl
  }

  // ---- Operations ----

  /** Signs in with e-mail and password; keeps the answer's token and gives its user record. */
  async login(email: string, password: string): Promise<JsonMap> {
    const { path, body } = SIGN_IN_REQUESTS.login(email, password)
    return this.signIn(await this.req('POST', path, body))
  }

  /** Asks the service to send a one-time code to the phone. */
  async requestOtp(phone: string): Promise<void> {
    const { path, body } = SIGN_IN_REQUESTS.requestOtp(phone)
    await this.req('POST', path, body)
  }

  /** Signs in with the phone and its one-time code; as `login`. */
  async verifyOtp(phone: string, code: string): Promise<JsonMap> {
    const { path, body } = SIGN_IN_REQUESTS.verifyOtp(phone, code)
    return this.signIn(await this.req('POST', path, body))
  }

  /**
   * Completes a sign-in operation whose request went out before this client was made (in a browser,
   * while its code was on its way), as the operation itself would have: the same answer reading,
   * failures and token keeping. No token was held when it went out.
   */
  async completeSignIn(operation: SignInOperation, exchange: Exchange): Promise<JsonMap | undefined> {
    const answer = await this.finish(exchange, undefined)
    return operation === 'requestOtp' ? undefined : this.signIn(answer)
  }

  /** Forgets the token at once; no request is sent, and requests under way keep their headers. */
  logout(): void {
    this.token = undefined
  }

  categories(): Promise<JsonValue[]> {
    return this.list('/api/categories')
  }

  bookings(): Promise<JsonValue[]> {
    return this.list('/api/bookings')
  }

  booking(id: Id): Promise<JsonMap> {
    return this.req('GET', `/api/bookings/${idText(id)}`)
  }

  /**
   * With an idempotency key (see `idempotencyKeyHeader`), a repetition of the same body under the same key
   * lands on the booking the first request made.
   */
  createBooking(body: JsonMap, idempotencyKey?: string): Promise<JsonMap> {
    return this.req('POST', '/api/bookings', body, idempotencyKeyHeader(idempotencyKey))
  }

  cancelBooking(id: Id): Promise<JsonMap> {
    return this.req('POST', `/api/bookings/${idText(id)}/cancel`, { reason: 'Cancelled from app' })
  }

  /** Rates the booking's technician: always five stars; the technician id goes back as received. */
  rate(id: Id, technicianId: Id): Promise<JsonMap> {
    const body: JsonMap = { technician_id: technicianId, stars: 5, feedback: 'Great service' }
    return this.req('POST', `/api/bookings/${idText(id)}/rate`, body)
  }

  invoice(id: Id): Promise<JsonMap> {
    return this.req('GET', `/api/bookings/${idText(id)}/invoice`)
  }

  /** Pays the amount by UPI; the amount is written as a float with a fraction (499 → 499.0). */
  pay(id: Id, amount: number, idempotencyKey?: string): Promise<JsonMap> {
    const body: JsonMap = { amount: jsonFloat(amount), method: 'upi', close_after_payment: true }
    return this.req('POST', `/api/bookings/${idText(id)}/payment`, body, idempotencyKeyHeader(idempotencyKey))
  }

  trackingMap(): Promise<JsonMap> {
    return this.req('GET', '/api/tracking/map')
  }

  addresses(): Promise<JsonValue[]> {
    return this.list('/api/addresses')
  }

  addAddress(body: JsonMap): Promise<JsonMap> {
    return this.req('POST', '/api/addresses', body)
  }

  /** Saves the profile; the answer is the new user record itself. */
  updateMe(body: JsonMap): Promise<JsonMap> {
    return this.req('PATCH', '/api/me', body)
  }

  // ---- The request ----

  /** The request headers as of now: Content-Type always, Authorization while a token is held. */
  h(): [string, string][] {
    return requestHeaders(this.token)
  }

  /**
   * One request. Everything up to sending (URL, headers, body, the time-out) is settled when this is
   * called, before its first wait. "POST" and "PATCH" carry the body; "DELETE" and every other method
   * text (sent as GET) carry none. Completes with the answer object, or {"items": value} for an answer
   * that is not an object.
   */
  async req(method: string, path: string, body?: JsonMap, extraHeaders: [string, string][] = []): Promise<JsonMap> {
    const url = this.baseUrl + path
    const headers = [...this.h(), ...extraHeaders]
    const token = this.token
    const verb = method === 'POST' || method === 'PATCH' || method === 'DELETE' ? method : 'GET'
    const bodyText = body !== undefined && (verb === 'POST' || verb === 'PATCH') ? writeJson(body) : undefined
    if (token !== undefined && !HEADER_VALUE.test(token)) {
      throw new ApiTransportError('The request was not sent: the sign-in token holds characters that a request header cannot carry.')
    }

    return this.finish(new Exchange({ method: verb, url, headers, body: bodyText }, this.timeoutMs), token)
  }

  /** The answer of an exchange under way, or its failure; the exchange is closed after. */
  private async finish(exchange: Exchange, token: string | undefined): Promise<JsonMap> {
    try {
      const head = await exchange.head
      if ('timedOut' in head) throw timedOut(exchange)
      if ('error' in head) throw transportFailure(head.error, this.baseUrl, token)
      const response = head.response
      if (isRedirect(response, exchange.request.url)) {
        // One operation is one request, to this service only. Browsers hold a redirect back (as an
        // opaque answer) and Node hands it over as it came, but a phone's fetch ignores `redirect` and
        // has already followed it: the answer then tells the address it finally came from.
        throw new ApiTransportError(`The server at ${this.baseUrl} answered with a redirect, which the app does not follow.`)
      }
      const body = await exchange.body
      if ('timedOut' in body) throw timedOut(exchange)
      if ('error' in body) {
        throw new ApiTransportError(`The connection to ${this.baseUrl} broke before the whole answer arrived.`, { cause: body.error })
      }
      return readAnswer(response.status, response.headers.get('content-type'), body.bytes, token)
    } finally {
      exchange.close()
    }
  }

  /** GET a list: a bare array, or an object holding it under "items"; missing or null gives []. */
  async list(path: string): Promise<JsonValue[]> {
    const answer = await this.req('GET', path)
    const items = member(answer, 'items')
    if (isMissing(items)) return []
    if (Array.isArray(items)) return items
    throw new ApiAnswerError('The server sent a list answer whose "items" is not a list.')
  }

  // The token is read first: a text is kept, missing or null means none, anything else fails and
  // leaves the token as it was. Then the user record, which must be an object (the token stays stored).
  private signIn(answer: JsonMap): JsonMap {
    const token = member(answer, 'token')
    if (!isMissing(token) && typeof token !== 'string') {
      throw new ApiAnswerError('The sign-in answer carries a token that is not text.')
    }
    this.token = isMissing(token) ? undefined : token
    const user = member(answer, 'user')
    if (!isJsonObject(user)) throw new ApiAnswerError('The sign-in answer carries no user record.')
    return user
  }
}

// Header values fetch accepts: tab, printable ASCII and Latin-1 bytes; no CR, LF or NUL.
const HEADER_VALUE = /^[\t\x20-\x7e\x80-\xff]*$/

const REDIRECT_STATUSES = new Set([301, 302, 303, 307, 308])

/**
 * Whether an answer is a redirect or the end of one: held back by the browser, a redirect status with
 * a Location (what fetch follows), or an answer that says it came from another URL than the one asked.
 */
function isRedirect(response: Response, requestUrl: string): boolean {
  if (response.type === 'opaqueredirect' || response.redirected) return true
  if (REDIRECT_STATUSES.has(response.status) && response.headers.has('location')) return true
  // Not every fetch reports the final URL; an empty one tells nothing.
  return typeof response.url === 'string' && response.url !== '' && response.url !== normalUrl(requestUrl)
}

/**
 * The URL as fetch reports a final URL: scheme and host in lower case, no default port, "/" for an empty
 * path. Spelled out here rather than through the platform's URL class, because React Native's own URL
 * keeps the text as written, while the phone's networking reports the standard spelling.
 */
export function normalUrl(url: string): string {
  const m = /^([A-Za-z][A-Za-z0-9+.-]*):\/\/([^/?#]*)(.*)$/s.exec(url)
  if (!m) return url
  const scheme = m[1].toLowerCase()
  let authority = m[2].toLowerCase()
  const defaultPort = scheme === 'https' ? ':443' : scheme === 'http' ? ':80' : undefined
  if (defaultPort !== undefined && authority.endsWith(defaultPort)) authority = authority.slice(0, -defaultPort.length)
  const rest = m[3] === '' || /^[?#]/.test(m[3]) ? `/${m[3]}` : m[3]
  return `${scheme}://${authority}${rest}`
}

/** An identifier as it goes into a path: a received number by its own text, escaped as a path segment. */
function idText(id: Id): string {
  return encodeURIComponent(isJsonNumber(id) ? id.value : textForm(id as JsonValue))
}

function timedOut(exchange: Exchange): ApiTimeoutError {
  return new ApiTimeoutError(`The request timed out after ${secondsText(exchange.timeoutMs)}.`)
}

function secondsText(ms: number): string {
  const seconds = ms / 1000
  return seconds === 1 ? '1 second' : `${seconds} seconds`
}

function readAnswer(status: number, contentType: string | null, bytes: Uint8Array, token: string | undefined): JsonMap {
  let text: string
  try {
    text = decodeBody(bytes, contentType)
  } catch (err) {
    if (err instanceof CharsetError) {
      throw new ApiAnswerError(
        `The server's answer (HTTP ${status}) is not valid ${charsetLabel(err.charset)}: ${err.reason}.`,
        status,
        { cause: err },
      )
    }
    throw err
  }
  let value: JsonValue
  if (text === '') {
    value = {}
  } else {
    try {
      value = parseJson(text)
    } catch (err) {
      const reason = err instanceof JsonParseError ? err.reason : failureText(err)
      throw new ApiAnswerError(
        scrub(`The server's answer (HTTP ${status}) is not valid JSON: ${reason}.`, token),
        status,
        { cause: err },
      )
    }
  }
  if (status >= 400) {
    const error = member(value, 'error')
    const message = isMissing(error) ? `HTTP ${status}` : textForm(error)
    throw new ApiError(scrub(message, token), status)
  }
  return isJsonObject(value) ? value : { items: value }
}

// Failure texts pass through here when they hold text from elsewhere (a server's error, a platform's
// message): a bearer token that appears in them is blanked out. Very short tokens are left alone,
// since blanking them would mangle ordinary words.
function scrub(text: string, token: string | undefined): string {
  return token !== undefined && token.length >= 8 ? text.split(token).join('[token]') : text
}

const TRANSPORT_REASONS: [RegExp, string][] = [
  [/^ECONNREFUSED$/, 'the connection was refused'],
  [/^(ENOTFOUND|EAI_AGAIN|EAI_NONAME)$/, 'the server name could not be found'],
  [/^(ECONNRESET|EPIPE|UND_ERR_SOCKET|UND_ERR_CLOSED)$/, 'the connection was closed unexpectedly'],
  [/^(ETIMEDOUT|UND_ERR_CONNECT_TIMEOUT)$/, 'the connection timed out'],
  [/^(EHOSTUNREACH|ENETUNREACH|ENETDOWN)$/, 'the network is unreachable'],
  [/CERT|SSL|TLS|SELF_SIGNED|UNABLE_TO_VERIFY/, 'the secure connection could not be established'],
]

function transportFailure(err: unknown, baseUrl: string, token: string | undefined): Error {
  const cause = (err as { cause?: { code?: unknown; message?: unknown } } | undefined)?.cause
  const code = String(cause?.code ?? (err as { code?: unknown } | undefined)?.code ?? '')
  let reason = 'the network request failed'
  const found = TRANSPORT_REASONS.find(([pattern]) => pattern.test(code))
  if (found) {
    reason = found[1]
  } else if (err instanceof TypeError && /URL|scheme|bad port/i.test(`${err.message} ${String(cause?.message ?? '')}`)) {
    reason = 'the address is not valid'
  } else if (code !== '') {
    reason += ` (${code})`
  }
  return new ApiTransportError(scrub(`Could not reach the server at ${baseUrl}: ${reason}.`, token), { cause: err })
}
