// How long the owner's password sign-in takes while others flood the service with wrong passwords for
// unknown e-mails: 400 of them from 8 addresses at 70 a second, the owner signing in every 200 ms from an
// address that signed in before and from one that never did. Rounds of no flood and of a flood take
// turns, each on the same service, its clock moved on an hour between rounds so no limit carries over.
// Not a test: it prints figures.  node --import tsx server/sign_in_flood.ts [rounds] [per second]

import { CUSTOMER_EMAIL, requestFrom, startTestService, TEST_PASSWORD } from './test/helper'

const ROUNDS = Number(process.argv[2] ?? 3)
const FLOOD = 400
const PER_SECOND = Number(process.argv[3] ?? 70)
const ADDRESSES = 8

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b)
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2
}
const show = (xs: number[]) =>
  `median ${median(xs).toFixed(0)} ms (${Math.min(...xs).toFixed(0)}–${Math.max(...xs).toFixed(0)}, ${xs.length} sign-ins)`

async function main() {
  const service = await startTestService()
  let fresh = 0
  const signIn = async (address: string) => {
    const start = performance.now()
    const answer = await requestFrom(service.url, address, 'POST', '/api/auth/login', { email: CUSTOMER_EMAIL, password: TEST_PASSWORD })
    if (answer.status !== 200) throw new Error(`owner refused: ${answer.status} ${answer.json.error}`)
    return performance.now() - start
  }
  const remembered = '127.4.0.1'
  await signIn(remembered)
  const figures = { idleRemembered: [] as number[], idleNew: [] as number[], floodRemembered: [] as number[], floodNew: [] as number[] }
  const statuses: Record<number, number> = {}

  for (let round = 0; round < ROUNDS; round++) {
    service.advance(60 * 60_000)
    for (let i = 0; i < 10; i++) {
      figures.idleRemembered.push(await signIn(remembered))
      figures.idleNew.push(await signIn(`127.5.${round}.${++fresh % 250}`))
    }
    service.advance(60 * 60_000)
    const flood: Array<Promise<void>> = []
    let sent = 0
    const timer = setInterval(() => {
      for (let k = 0; k < 2 && sent < FLOOD; k++, sent++) {
        const n = sent
        flood.push(
          requestFrom(service.url, `127.6.0.${(n % ADDRESSES) + 1}`, 'POST', '/api/auth/login', { email: `nobody${round}-${n}@example.in`, password: 'wrong' }).then(
            (answer) => {
              statuses[answer.status] = (statuses[answer.status] ?? 0) + 1
            },
          ),
        )
      }
      if (sent >= FLOOD) clearInterval(timer)
    }, 2000 / PER_SECOND)
    const owner: Array<Promise<void>> = []
    await new Promise((resolve) => setTimeout(resolve, 300))
    while (sent < FLOOD) {
      owner.push(signIn(remembered).then((ms) => void figures.floodRemembered.push(ms)))
      owner.push(signIn(`127.7.${round}.${++fresh % 250}`).then((ms) => void figures.floodNew.push(ms)))
      await new Promise((resolve) => setTimeout(resolve, 200))
    }
    while (sent < FLOOD) await new Promise((resolve) => setTimeout(resolve, 50))
    await Promise.all([...flood, ...owner])
  }
  await service.close()
  console.log(`owner's sign-in, ${ROUNDS} rounds; flood of ${FLOOD} wrong passwords from ${ADDRESSES} addresses at ${PER_SECOND}/s`)
  console.log(`  no flood, remembered address: ${show(figures.idleRemembered)}`)
  console.log(`  no flood, new address:        ${show(figures.idleNew)}`)
  console.log(`  flood,    remembered address: ${show(figures.floodRemembered)}  ×${(median(figures.floodRemembered) / median(figures.idleRemembered)).toFixed(2)}`)
  console.log(`  flood,    new address:        ${show(figures.floodNew)}  ×${(median(figures.floodNew) / median(figures.idleNew)).toFixed(2)}`)
  console.log(`  flood answers: ${JSON.stringify(statuses)}`)
}

main().catch((err: unknown) => {
  console.error(err)
  process.exit(1)
})
