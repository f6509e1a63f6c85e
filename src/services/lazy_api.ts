// The service client as the screens reach it, while the client's own code (the request machinery, the
// JSON reader and writer, the charset decoder) comes in a module loaded at the first call or ahead of
// it. In a browser that module is a script of its own, so the login page's script does without it.
import { ApiTransportError } from './api_errors'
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
 * wait is settled when it is called, as before); until then it waits for the load first. A load that
 * fails fails the call as a network failure (the client's code could not be fetched) and is tried again
 * at the next call.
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
  for (const name of OPERATIONS) {
    const call = (made: ApiService, args: unknown[]) => Reflect.apply(made[name], made, args) as Promise<unknown>
    Object.defineProperty(api, name, {
      value: (...args: unknown[]) => (client !== undefined ? call(client, args) : ready().then((made) => call(made, args))),
      enumerable: true,
    })
  }
  return { api, preload: () => ready().then(() => undefined, () => undefined) }
}
