// The service client as the screens reach it, while the client's own code (the answer reading, the
// JSON reader and writer, the charset decoder) comes in a module loaded at the first call or ahead of
// it. In a browser that module is a script of its own, so the login page's script does without it; a
// sign-in tapped before it is in still sends its request at the tap (see below).
import { ApiTransportError } from './api_errors'
import { DEFAULT_TIMEOUT_MS, Exchange, requestHeaders, SIGN_IN_REQUESTS, type SignInOperation } from './api_request'
import type { ApiService } from './api_service'
import { onDemand } from './platform/on_demand'

/** The client's operations that wait for an answer: each is forwarded as it is. */
const OPERATIONS = [
  'login',
  'requestOtp',
  'verifyOtp',
  'categories',
  'bookings',
  'booking',
  'createBooking',
  'cancelBooking',
  'rate',
  'invoice',
  'pay',
  'trackingMap',
  'addresses',
  'addAddress',
  'updateMe',
] as const satisfies readonly (keyof ApiService)[]

type Operation = (typeof OPERATIONS)[number]

/** The operations that screens call: those above and the sign-out. */
export type Api = Pick<ApiService, Operation | 'logout'>

export interface LazyApi {
  readonly api: Api
  /** Loads the client ahead of its first use; never fails (a failed load is tried again at the next call). */
  preload(): Promise<void>
}

/**
 * The client behind `load`, made once, for the service at `baseUrl()` (read when needed). Once it is
 * there an operation is the client's own call, made at once (so what the call settles before its first
 * wait is settled when it is called, as before); until then it waits for the load first, except the
 * sign-in operations: their request goes out at the call, as the client would send it (no token is held
 * before there is a client; the default time-out, which is the app's), and the client reads the answer
 * once it is there. A load that fails fails the call as a network failure (the client's code could not
 * be fetched; a sign-in request under way is aborted) and is tried again at the next call.
 */
export function lazyApi(load: () => Promise<ApiService>, baseUrl: () => string): LazyApi {
  let client: ApiService | undefined
  const ready = onDemand(() =>
    load().then(
      (made) => (client = made),
      (err: unknown) => {
        throw new ApiTransportError(`Could not reach the server at ${baseUrl()}: the network request failed.`, { cause: err })
      },
    ),
  )
  const api = {
    // Before the client is there nobody has signed in, so there is no token to drop.
    logout: () => client?.logout(),
  } as Api
  /** A sign-in sent now; its answer is read by the client once it is there. */
  const signInAhead = (operation: SignInOperation, args: string[]) => {
    const { path, body } = (SIGN_IN_REQUESTS[operation] as (...a: string[]) => { path: string; body: object })(...args)
    // Bodies of text members only, so JSON.stringify writes them as the client's JSON writer does.
    const request = { method: 'POST', url: baseUrl() + path, headers: requestHeaders(undefined), body: JSON.stringify(body) }
    const exchange = new Exchange(request, DEFAULT_TIMEOUT_MS)
    return ready().then(
      (made) => made.completeSignIn(operation, exchange),
      (err: unknown) => {
        exchange.close()
        throw err
      },
    )
  }
  for (const name of OPERATIONS) {
    const call = (made: ApiService, args: unknown[]) => Reflect.apply(made[name], made, args) as Promise<unknown>
    const ahead = Object.prototype.hasOwnProperty.call(SIGN_IN_REQUESTS, name) ? (name as SignInOperation) : undefined
    Object.defineProperty(api, name, {
      value: (...args: unknown[]) => {
        if (client !== undefined) return call(client, args)
        if (ahead !== undefined && args.every((a) => typeof a === 'string')) return signInAhead(ahead, args as string[])
        return ready().then((made) => call(made, args))
      },
      enumerable: true,
    })
  }
  return { api, preload: () => ready().then(() => undefined, () => undefined) }
}
