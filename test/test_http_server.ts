// A real local HTTP server for client and state tests: it records every request it receives and
// answers as the test tells it. Used only by tests.
import { createServer, type IncomingHttpHeaders, type IncomingMessage, type ServerResponse } from 'node:http'
import type { AddressInfo } from 'node:net'
import { after, before, beforeEach } from 'node:test'

/** One request as the server received it, body read whole. */
export type SeenRequest = {
  method: string
  url: string
  headers: IncomingHttpHeaders
  body: Buffer
  /** The body decoded as UTF-8. */
  text: string
}

/**
 * An answer the server writes: the status, the body, and the Content-Type (default
 * "application/json; charset=utf-8"; null sends no Content-Type at all).
 */
export type Answer = { status: number; body?: string | Buffer; contentType?: string | null }

/**
 * Decides the answer to one request. Returning an Answer (or a promise of one, to hold the answer
 * until the test releases it) has the server write it; returning nothing leaves `res` to the handler,
 * which may then answer in part, late, never, or drop the connection.
 */
export type Handler = (request: SeenRequest, res: ServerResponse, req: IncomingMessage) => Answer | PromiseLike<Answer> | void

/** A handler, or one fixed answer given to every request. */
export type Reply = Handler | Answer

export interface RecordingServer {
  /** "http://127.0.0.1:PORT" */
  readonly baseUrl: string
  /** Every request received since the last reset, in order of arrival. */
  readonly seen: SeenRequest[]
  /** How many responses have closed, whether answered or cut off. */
  readonly closedResponses: number
  setHandler(reply: Reply): void
  /** Forgets the requests seen (and anyone waiting on them) and puts back the reply the server started with. */
  reset(): void
  /** Resolves once `count` requests have arrived since the last reset. */
  received(count: number): Promise<void>
  /** Drops open connections and stops listening. */
  close(): Promise<void>
}

const DEFAULT_ANSWER: Answer = { status: 200, body: '{}' }
const DEFAULT_CONTENT_TYPE = 'application/json; charset=utf-8'

function write(res: ServerResponse, answer: Answer): void {
  const contentType = answer.contentType === undefined ? DEFAULT_CONTENT_TYPE : answer.contentType
  if (contentType === null) res.writeHead(answer.status)
  else res.writeHead(answer.status, { 'Content-Type': contentType })
  res.end(answer.body ?? '')
}

function isThenable(value: unknown): value is PromiseLike<Answer> {
  return typeof (value as PromiseLike<Answer> | undefined)?.then === 'function'
}

/** Starts a recording server on a free port of 127.0.0.1; `initial` answers until told otherwise. */
export async function startRecordingServer(initial: Reply = DEFAULT_ANSWER): Promise<RecordingServer> {
  const seen: SeenRequest[] = []
  let reply = initial
  let closedResponses = 0
  let waiters: Array<() => void> = []

  const server = createServer((req, res) => {
    const chunks: Buffer[] = []
    req.on('data', (c: Buffer) => chunks.push(c))
    req.on('end', () => {
      const body = Buffer.concat(chunks)
      const request: SeenRequest = { method: req.method ?? '', url: req.url ?? '', headers: req.headers, body, text: body.toString('utf8') }
      seen.push(request)
      res.on('close', () => closedResponses++)
      const woken = waiters
      waiters = []
      for (const wake of woken) wake()
      const outcome = typeof reply === 'function' ? reply(request, res, req) : reply
      if (isThenable(outcome)) outcome.then((answer) => write(res, answer))
      else if (outcome) write(res, outcome)
    })
  })
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}`

  return {
    baseUrl,
    seen,
    get closedResponses() {
      return closedResponses
    },
    setHandler(next) {
      reply = next
    },
    reset() {
      seen.length = 0
      waiters = []
      reply = initial
    },
    received(count) {
      return new Promise((resolve) => {
        const check = () => {
          if (seen.length >= count) resolve()
          else waiters.push(check)
        }
        check()
      })
    },
    close() {
      server.closeAllConnections()
      return new Promise((resolve) => server.close(() => resolve()))
    },
  }
}

/**
 * One recording server for all the tests of a file: started before the first, reset before each, closed
 * after the last. What it returns reads through to that server, so the file can hold it in a const.
 */
export function recordingServerPerFile(initial: Reply = DEFAULT_ANSWER): RecordingServer {
  let server: RecordingServer | undefined
  const started = (): RecordingServer => {
    if (!server) throw new Error('the recording server is started by a before hook, not yet run')
    return server
  }
  before(async () => {
    server = await startRecordingServer(initial)
  })
  after(() => started().close())
  beforeEach(() => started().reset())
  return {
    get baseUrl() {
      return started().baseUrl
    },
    get seen() {
      return started().seen
    },
    get closedResponses() {
      return started().closedResponses
    },
    setHandler: (reply) => started().setHandler(reply),
    reset: () => started().reset(),
    received: (count) => started().received(count),
    close: () => started().close(),
  }
}

/** A URL on 127.0.0.1 where nothing listens: a port that was free a moment ago, now closed. */
export async function refusingUrl(): Promise<string> {
  const probe = createServer()
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve))
  const port = (probe.address() as AddressInfo).port
  await new Promise((resolve) => probe.close(resolve))
  return `http://127.0.0.1:${port}`
}
