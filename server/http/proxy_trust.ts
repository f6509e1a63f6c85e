// Which reverse proxies in front of the service are believed about the client's address (TRUST_PROXY).
//
// Off by default: the client is the peer of the connection and X-Forwarded-For is ignored, since anyone
// can send it. The setting names the proxies by address, CIDR block or one of Fastify's names (loopback,
// linklocal, uniquelocal), separated by commas, optionally with a hop count: "2,10.0.0.0/8" believes at
// most the two nearest hops, each of which must be in 10.0.0.0/8. A hop count alone is refused: it would
// believe any peer, so a client that reaches the service directly could name any address it likes (which
// is also why Fastify itself no longer trusts a bare hop count).
//
// Fastify is given the resulting function as its `trustProxy`, so `request.ip` is the address the nearest
// untrusted hop reported, and the sign-in limits and the request limit count that address.

import { BlockList, isIP } from 'node:net'

export interface TrustProxy {
  /** Addresses and CIDR blocks (IPv4 or IPv6) of the proxies, as given. */
  proxies: string[]
  /** How many hops nearest the service are believed at most; undefined for no cap. */
  hops?: number
}

/** Whether the hop `hop` away from the service (0 is the connection's peer), at `address`, is a trusted proxy. */
export type ProxyTrustFn = (address: string, hop: number) => boolean

const NAMED: Record<string, string[]> = {
  loopback: ['127.0.0.0/8', '::1/128'],
  linklocal: ['169.254.0.0/16', 'fe80::/10'],
  uniquelocal: ['10.0.0.0/8', '172.16.0.0/12', '192.168.0.0/16', 'fc00::/7'],
}

function cidr(item: string): { address: string; prefix: number; family: 'ipv4' | 'ipv6' } | null {
  const [address, prefixText, ...rest] = item.split('/')
  const version = isIP(address)
  if (version === 0 || rest.length > 0) return null
  const bits = version === 4 ? 32 : 128
  if (prefixText !== undefined && !/^[0-9]{1,3}$/.test(prefixText)) return null
  const prefix = prefixText === undefined ? bits : Number(prefixText)
  if (prefix > bits) return null
  return { address, prefix, family: version === 4 ? 'ipv4' : 'ipv6' }
}

/** Reads the setting's text; throws with what is wrong. An empty text is no proxy. */
export function parseTrustProxy(text: string): TrustProxy | undefined {
  const items = text
    .split(',')
    .map((item) => item.trim())
    .filter((item) => item !== '')
  if (items.length === 0) return undefined
  const proxies: string[] = []
  let hops: number | undefined
  for (const item of items) {
    if (/^[0-9]+$/.test(item)) {
      if (hops !== undefined || Number(item) < 1 || Number(item) > 100) throw new Error('takes one hop count, from 1 to 100')
      hops = Number(item)
    } else if (item.toLowerCase() in NAMED || cidr(item)) {
      proxies.push(item)
    } else {
      throw new Error(`names "${item}", which is not an IP address, a CIDR block, loopback, linklocal or uniquelocal`)
    }
  }
  if (proxies.length === 0) throw new Error('needs the addresses of the proxies besides a hop count')
  return { proxies, hops }
}

/** The trust function of a setting (none: nobody is believed). */
export function proxyTrust(setting: TrustProxy | undefined): ProxyTrustFn {
  if (!setting) return () => false
  const list = new BlockList()
  for (const item of setting.proxies.flatMap((p) => NAMED[p.toLowerCase()] ?? [p])) {
    const block = cidr(item)
    if (block) list.addSubnet(block.address, block.prefix, block.family)
  }
  const hops = setting.hops ?? Infinity
  return (address, hop) => {
    if (hop >= hops) return false
    const family = isIP(address)
    // BlockList matches an IPv4-mapped IPv6 address against the IPv4 blocks as well.
    return family !== 0 && list.check(address, family === 4 ? 'ipv4' : 'ipv6')
  }
}
