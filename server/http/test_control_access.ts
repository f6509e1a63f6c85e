// Who may use the test-control routes (routes/__test__/): only this machine's own programs, never a web
// page and never a request that came through a proxy. The request limit (plugins/external/rate_limit.ts)
// leaves uncounted exactly the requests these checks let through.

import type { FastifyRequest } from 'fastify'
import type { ProxyTrustFn } from './proxy_trust'

/** True for addresses of this machine: 127.0.0.0/8 and ::1, also in their IPv4-mapped IPv6 form. */
export function isLoopback(address: string | undefined): boolean {
  if (!address) return false
  const v4 = address.startsWith('::ffff:') ? address.slice(7) : address
  return /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(v4) || address === '::1'
}

/** The header a test-control request must carry. */
export const TEST_CONTROL_HEADER = 'x-test-control'

/** True when `host` (a Host header) names this machine by a loopback name, with the given port. */
export function isLoopbackHost(host: string | undefined, port: number | undefined): boolean {
  if (!host || port === undefined) return false
  const match = /^(127\.0\.0\.1|localhost|\[::1\]):([0-9]{1,5})$/i.exec(host)
  return match !== null && Number(match[2]) === port
}

/** Headers a proxy adds about the client it forwards for. */
const FORWARDING_HEADERS = ['forwarded', 'x-forwarded-for', 'x-forwarded-host', 'x-forwarded-proto', 'x-real-ip']

/** True when the request came through a proxy: it says so in a header, or its peer is a trusted proxy. */
function proxied(request: FastifyRequest, trustProxy: ProxyTrustFn): boolean {
  const peer = request.socket.remoteAddress
  return FORWARDING_HEADERS.some((name) => request.headers[name] !== undefined) || (peer !== undefined && trustProxy(peer, 0))
}

/** Why a request may not use test control, or null when it may. */
export function testControlRefusal(request: FastifyRequest, trustProxy: ProxyTrustFn): string | null {
  if (
    !isLoopback(request.socket.remoteAddress) ||
    !isLoopbackHost(request.headers.host, request.socket.localPort) ||
    proxied(request, trustProxy)
  ) {
    return 'Test control is only available on this machine.'
  }
  if (request.headers.origin !== undefined) return 'Test control is not available to web pages.'
  if (request.headers[TEST_CONTROL_HEADER] !== '1') return 'Test control requests must carry the header X-Test-Control: 1.'
  return null
}
