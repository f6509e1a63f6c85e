// A small HTTP proxy between the web build and the demo service. The web build is built against the
// proxy's origin and loads everything through it (page, scripts, API, tiles). By default it passes
// every request through unchanged; a test sets rules that damage chosen answers: a status of its own,
// a body of its own, members of the real answer replaced or removed, the real answer cut short, an
// answer that never comes, a connection reset.
//
// Rules are set over HTTP (the proxy runs in the runner's process, the tests in workers):
//   PUT    /__faults__   {"rules": FaultRule[]}  replaces the rules
//   DELETE /__faults__                           removes them and ends every stalled exchange
//   GET    /__faults__                           the rules and how often each one struck
// each with the header X-Test-Control: 1, which a web page cannot send without a preflight, and the
// proxy answers no preflight.
import { createServer, request as httpRequest, type IncomingMessage, type ServerResponse } from 'node:http'
import type { AddressInfo, Socket } from 'node:net'

export type Fault =
  /** An answer of this status without asking the service; {"error": error} as body, or `body` as given. */
  | { kind: 'status'; status: number; error?: string; body?: string }
  /** This body with this status (200) and Content-Type (application/json; charset=utf-8), without asking the service. */
  | { kind: 'body'; body: string; status?: number; contentType?: string; encoding?: 'utf8' | 'latin1' | 'base64' }
  /**
   * The service's real answer with members changed: `set` gives each member's new value as JSON source
   * text (so "NaN", "1e400" or an unquoted word can be sent), `drop` removes members. They apply to the
   * object at the dotted path `at` (the whole answer when absent), to each element when that is a list,
   * and to each element of its "items" when it is an object with a list there.
   */
  | { kind: 'members'; at?: string; set?: Record<string, string>; drop?: string[] }
  /** The service's real answer, cut to its first `keep` bytes (half when absent) under the full Content-Length. */
  | { kind: 'truncate'; keep?: number }
  /** The request is taken in and never answered, until the rules are cleared or the proxy closes. */
  | { kind: 'stall' }
  /** The connection is destroyed as soon as the request arrives. */
  | { kind: 'reset' }

export interface FaultRule {
  /** Matched against the whole path (no query), as a regular expression source: "/api/bookings/\\d+". */
  path: string
  /** Any method when absent. */
  method?: string
  fault: Fault
  /** Strikes this many times, then the request passes; every time when absent. */
  times?: number
}

export interface FaultProxy {
  url: string
  port: number
  /** Where requests go: the demo service's origin. Settable after start, since the build needs the proxy's origin first. */
  setUpstream(origin: string): void
  setRules(rules: FaultRule[]): void
  clear(): void
  close(): Promise<void>
}

export const CONTROL_PATH = '/__faults__'

interface ActiveRule {
  rule: FaultRule
  pattern: RegExp
  hits: number
}

const JSON_TYPE = 'application/json; charset=utf-8'

export async function startFaultProxy(options: { port?: number; host?: string } = {}): Promise<FaultProxy> {
  const host = options.host ?? '127.0.0.1'
  let upstream: URL | undefined
  let rules: ActiveRule[] = []
  const stalled = new Set<Socket>()
  const sockets = new Set<Socket>()

  const setRules = (next: FaultRule[]) => {
    rules = next.map((rule) => ({ rule, pattern: new RegExp(`^(?:${rule.path})$`), hits: 0 }))
  }
  const clear = () => {
    rules = []
    for (const socket of stalled) socket.destroy()
    stalled.clear()
  }
  const matching = (method: string, path: string): FaultRule | undefined => {
    for (const active of rules) {
      const { rule } = active
      if (rule.method !== undefined && rule.method.toUpperCase() !== method) continue
      if (!active.pattern.test(path)) continue
      if (rule.times !== undefined && active.hits >= rule.times) continue
      active.hits++
      return rule
    }
    return undefined
  }

  const server = createServer((req, res) => {
    const path = (req.url ?? '/').split('?')[0]
    if (path === CONTROL_PATH) return control(req, res)
    const rule = matching(req.method ?? 'GET', path)
    if (!rule) return forward(req, res, upstream)
    strike(rule.fault, req, res, upstream, stalled)
  })
  server.on('connection', (socket) => {
    sockets.add(socket)
    socket.on('close', () => {
      sockets.delete(socket)
      stalled.delete(socket)
    })
  })

  function control(req: IncomingMessage, res: ServerResponse) {
    const reply = (status: number, body: unknown) => {
      res.writeHead(status, { 'content-type': JSON_TYPE, 'cache-control': 'no-store' })
      res.end(JSON.stringify(body))
    }
    if (req.headers['x-test-control'] !== '1' || req.headers.origin !== undefined) return reply(403, { error: 'Fault control is for tests only.' })
    if (req.method === 'GET') return reply(200, { rules: rules.map(({ rule, hits }) => ({ ...rule, hits })) })
    if (req.method === 'DELETE') {
      clear()
      return reply(200, {})
    }
    if (req.method !== 'PUT') return reply(405, { error: 'PUT, GET or DELETE.' })
    readAll(req).then(
      (bytes) => {
        try {
          const { rules: next } = JSON.parse(bytes.toString('utf8')) as { rules: FaultRule[] }
          if (!Array.isArray(next)) throw new Error('"rules" must be a list')
          setRules(next)
          reply(200, {})
        } catch (err) {
          reply(400, { error: err instanceof Error ? err.message : String(err) })
        }
      },
      () => res.destroy(),
    )
  }

  await new Promise<void>((resolveListen, reject) => {
    server.once('error', reject)
    server.listen(options.port ?? 0, host, () => resolveListen())
  })
  const port = (server.address() as AddressInfo).port
  return {
    url: `http://${host}:${port}`,
    port,
    setUpstream: (origin) => {
      upstream = new URL(origin)
    },
    setRules,
    clear,
    close: async () => {
      clear()
      for (const socket of sockets) socket.destroy()
      await new Promise<void>((resolveClose) => server.close(() => resolveClose()))
    },
  }
}

function readAll(stream: IncomingMessage): Promise<Buffer> {
  return new Promise((resolveRead, reject) => {
    const chunks: Buffer[] = []
    stream.on('data', (chunk: Buffer) => chunks.push(chunk))
    stream.on('end', () => resolveRead(Buffer.concat(chunks)))
    stream.on('error', reject)
  })
}

/** Sends the request on to the service; `onAnswer` may take the whole answer over (it then gets it uncompressed). */
function forward(
  req: IncomingMessage,
  res: ServerResponse,
  upstream: URL | undefined,
  onAnswer?: (answer: IncomingMessage, body: Buffer) => void,
) {
  if (!upstream) {
    res.writeHead(503, { 'content-type': JSON_TYPE })
    res.end(JSON.stringify({ error: 'The proxy has no service behind it yet.' }))
    return
  }
  const headers = { ...req.headers, host: upstream.host }
  if (onAnswer) delete headers['accept-encoding']
  const out = httpRequest(
    { host: upstream.hostname, port: upstream.port, method: req.method, path: req.url, headers },
    (answer) => {
      if (!onAnswer) {
        res.writeHead(answer.statusCode ?? 502, answer.headers)
        answer.pipe(res)
        return
      }
      readAll(answer).then(
        (body) => onAnswer(answer, body),
        () => res.destroy(),
      )
    },
  )
  out.on('error', () => res.destroy())
  req.pipe(out)
}

function strike(fault: Fault, req: IncomingMessage, res: ServerResponse, upstream: URL | undefined, stalled: Set<Socket>) {
  switch (fault.kind) {
    case 'status': {
      const body = fault.body ?? JSON.stringify(fault.error === undefined ? {} : { error: fault.error })
      return drain(req, () => send(res, fault.status ?? 500, JSON_TYPE, Buffer.from(body, 'utf8')))
    }
    case 'body': {
      const bytes = Buffer.from(fault.body, fault.encoding ?? 'utf8')
      return drain(req, () => send(res, fault.status ?? 200, fault.contentType ?? JSON_TYPE, bytes))
    }
    case 'members':
      return forward(req, res, upstream, (answer, body) => {
        let edited: string
        try {
          edited = editMembers(body.toString('utf8'), fault)
        } catch {
          edited = body.toString('utf8') // not JSON (a refusal page, say): passed on as it came
        }
        send(res, answer.statusCode ?? 200, String(answer.headers['content-type'] ?? JSON_TYPE), Buffer.from(edited, 'utf8'))
      })
    case 'truncate':
      return forward(req, res, upstream, (answer, body) => {
        const keep = Math.min(body.length - 1, fault.keep ?? Math.floor(body.length / 2))
        res.writeHead(answer.statusCode ?? 200, {
          'content-type': String(answer.headers['content-type'] ?? JSON_TYPE),
          'content-length': String(body.length),
          'cache-control': 'no-store',
        })
        // The promised length never arrives: the connection ends after part of the body.
        res.write(body.subarray(0, Math.max(0, keep)), () => res.socket?.destroy())
      })
    case 'stall':
      stalled.add(req.socket)
      req.resume()
      return
    case 'reset':
      req.socket.destroy()
      return
  }
}

function drain(req: IncomingMessage, then: () => void) {
  req.resume()
  req.on('end', then)
}

function send(res: ServerResponse, status: number, contentType: string, body: Buffer) {
  res.writeHead(status, { 'content-type': contentType, 'content-length': String(body.length), 'cache-control': 'no-store' })
  res.end(body)
}

/**
 * The answer with the members changed. New values are JSON source text that JSON.stringify cannot
 * write (NaN, 1e400), so each goes in as a unique placeholder string that is then replaced by the text.
 */
export function editMembers(answer: string, fault: Extract<Fault, { kind: 'members' }>): string {
  const root = JSON.parse(answer) as unknown
  const placeholders = new Map<string, string>()
  const placeholder = (source: string) => {
    const key = `\u0000fault${placeholders.size}\u0000`
    placeholders.set(key, source)
    return key
  }
  const editOne = (target: unknown) => {
    if (target === null || typeof target !== 'object' || Array.isArray(target)) return
    const record = target as Record<string, unknown>
    for (const name of fault.drop ?? []) delete record[name]
    for (const [name, source] of Object.entries(fault.set ?? {})) record[name] = placeholder(source)
  }
  let target: unknown = root
  for (const step of fault.at ? fault.at.split('.') : []) {
    target = target !== null && typeof target === 'object' ? (target as Record<string, unknown>)[step] : undefined
  }
  const items = target !== null && typeof target === 'object' && !Array.isArray(target) ? (target as { items?: unknown }).items : undefined
  const targets = Array.isArray(target) ? target : Array.isArray(items) ? items : [target]
  for (const one of targets) editOne(one)
  let text = JSON.stringify(root)
  for (const [key, source] of placeholders) text = text.split(JSON.stringify(key)).join(source)
  return text
}
