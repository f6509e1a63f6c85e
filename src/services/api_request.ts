// One exchange with the booking service, up to the answer's bytes: the few lines of the client that a
// request needs to go out and come back. The rest (reading the bytes, the JSON, the failure texts) is
// the client's (api_service.ts), whose code a browser fetches after the login page; the sign-in's
// requests start here at the tap even while that code is on its way (lazy_api.ts).

/** Bound on each whole exchange (connect, send, receive the complete answer) unless a client sets another. */
export const DEFAULT_TIMEOUT_MS = 15000

/** A request as it goes out: method ("POST", "PATCH", "DELETE" or "GET"), URL, headers, body text. */
export interface OutgoingRequest {
  method: string
  url: string
  headers: [string, string][]
  body?: string
}

/** The request headers: Content-Type always, Authorization while a token is held. */
export function requestHeaders(token: string | undefined): [string, string][] {
  const headers: [string, string][] = [['Content-Type', 'application/json']]
  if (token !== undefined) headers.push(['Authorization', 'Bearer ' + token])
  return headers
}

/** The sign-in operations' requests (all POST), by operation, from the operation's arguments. */
export const SIGN_IN_REQUESTS = {
  login: (email: string, password: string) => ({ path: '/api/auth/login', body: { email, password } }),
  requestOtp: (phone: string) => ({ path: '/api/auth/otp/request', body: { phone } }),
  verifyOtp: (phone: string, code: string) => ({ path: '/api/auth/otp/verify', body: { phone, otp: code, role: 'customer', name: null } }),
} as const

export type SignInOperation = keyof typeof SIGN_IN_REQUESTS

const TIMED_OUT = { timedOut: true } as const

/** How the answer's head ended: it came, the fetch failed, or the time-out struck first. */
export type Head = { response: Response } | { error: unknown } | typeof TIMED_OUT
/** How the answer's body ended: all its bytes came, it broke off, or the time-out struck first. */
export type Body = { bytes: Uint8Array } | { error: unknown } | typeof TIMED_OUT

/**
 * One exchange, under way from construction: the fetch is made at once (no redirect followed), the
 * answer's bytes are read as soon as its head is in, and the time-out, which aborts the request, runs
 * until the last byte is in or the exchange failed. `head` and `body` settle (never fail) with how each
 * ended, fixed when it ended, so a reader that comes later reads the same; `close` ends the exchange.
 */
export class Exchange {
  readonly head: Promise<Head>
  /** Settles after `head`; the head's failure or time-out again when there was no answer. */
  readonly body: Promise<Body>
  private readonly controller = new AbortController()
  private timer: ReturnType<typeof setTimeout> | undefined
  private struck = false

  constructor(
    readonly request: OutgoingRequest,
    readonly timeoutMs: number,
  ) {
    const { method, url, headers, body } = request
    // The request leaves first; the time-out and the readers are set up while it is on its way.
    const sent = fetch(url, { method, headers, body, signal: this.controller.signal, redirect: 'manual' })
    const timedOut = new Promise<typeof TIMED_OUT>((resolve) => {
      this.timer = setTimeout(() => {
        this.struck = true
        this.controller.abort()
        resolve(TIMED_OUT)
      }, timeoutMs)
    })
    // A failure caused by the time-out's abort is the time-out.
    const failed = (error: unknown) => (this.struck ? TIMED_OUT : { error })
    const fetched = sent.then((response) => ({ response }), failed)
    this.head = Promise.race([fetched, timedOut])
    this.body = this.head.then((head) =>
      'response' in head ? Promise.race([head.response.arrayBuffer().then((b) => ({ bytes: new Uint8Array(b) }), failed), timedOut]) : head,
    )
    void this.body.then(() => clearTimeout(this.timer))
  }

  /** Ends the exchange: the time-out stops, and a request still under way is aborted. */
  close(): void {
    clearTimeout(this.timer)
    this.controller.abort()
  }
}
