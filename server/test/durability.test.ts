// Nothing acknowledged is lost: many bookings at once, and a hard kill of the real process.

import assert from 'node:assert/strict'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { after, describe, test } from 'node:test'
import { ApiService } from '../../src/services/api_service'
import { jsonFloat, textForm, type JsonMap } from '../../src/services/json'
import { bookable, bookingBody, killProcess, phoneNumbers, serviceProcesses, startTestService, CUSTOMER_EMAIL, TEST_OTP } from './helper'
import { OPEN_BOOKINGS_REFUSAL } from '../routes/api/bookings'
import { startServer } from '../app'
import { DEFAULTS } from '../settings'

// The service is run in three ways: inside this process on a fresh database, as a spawned child
// process that is killed, and inside this process started twice on one file. Requests go through
// the app's own API client, so what a client was told is compared with what a later read returns.
// In the last two groups both starts must be given the same database path, because the file is
// what carries the service's state from one run to the next. Temporary folders are removed even
// when an assertion fails.
describe('200 create-booking requests at once from ten customers', () => {
  test('are all stored with numbers of their own, up to each customer\'s cap of open bookings', async () => {
    const service = await startTestService()
    try {
      const phones = phoneNumbers('95550')
      // The demo customer must stay at index 0. Its seeded bookings give it other expected counts
      // than the nine phone customers, and Promise.all keeps this order in `outcomes` and
      // `listed`.
      const customers = [await service.customer()]
      for (let i = 0; i < 9; i++) customers.push(await service.phoneCustomer(phones()))
      const { category, subcategoryId } = await bookable(customers[0])
      // A refusal is turned into a value, because one rejected promise would make Promise.all
      // reject and hide the other outcomes.
      const send = (api: ApiService, i: number) =>
        api.createBooking(bookingBody(category.id, subcategoryId, { description: `job ${i}` })).then(
          (answer) => ({ answer }),
          (err: unknown) => ({ refused: err instanceof Error ? err.message : String(err) }),
        )
      const outcomes = await Promise.all(customers.map((api) => Promise.all(Array.from({ length: 20 }, (_, i) => send(api, i)))))

      // The demo customer starts with 2 open bookings, so 2 of its 20 meet the cap; nobody else's do.
      const refusals = outcomes.map((list) => list.flatMap((o) => ('refused' in o ? [o.refused] : [])))
      // Which two jobs are refused is left open. Comparing the message tells the cap from some
      // other failure.
      assert.deepEqual(refusals[0], [OPEN_BOOKINGS_REFUSAL, OPEN_BOOKINGS_REFUSAL])
      assert.deepEqual(refusals.slice(1).map((r) => r.length), Array(9).fill(0))
      const answers = outcomes.flat().flatMap((o) => ('answer' in o ? [o.answer] : []))
      assert.equal(answers.length, 198)
      assert.equal(new Set(answers.map((a) => textForm(a.booking_no))).size, 198)
      assert.equal(new Set(answers.map((a) => textForm(a.id))).size, 198)

      const listed = await Promise.all(customers.map(async (api) => (await api.bookings()) as JsonMap[]))
      // The demo customer's 22 are its 4 seeded bookings, 2 of them open, plus the 18 that were
      // accepted.
      assert.deepEqual(listed.map((l) => l.length), [22, ...Array(9).fill(20)])
      for (const list of listed.slice(1)) {
        // Both sides are sorted as text, so 'job 10' comes before 'job 2' in both and the order of
        // the list does not matter.
        assert.deepEqual(list.map((b) => b.description).sort(), Array.from({ length: 20 }, (_, i) => `job ${i}`).sort())
      }
    } finally {
      await service.close()
    }
  })
})

describe('a killed and restarted service', () => {
  const dir = mkdtempSync(join(tmpdir(), 'kelvora-restart-'))
  // The folder `nested` does not exist yet, so the first start has to create it along with the
  // database.
  const databasePath = join(dir, 'nested', 'kelvora.sqlite')
  const password = 'restart-demo-password'
  const processes = serviceProcesses({ DATABASE_PATH: databasePath, DEMO_PASSWORD: password, SIMULATOR_SPEED: '1', TEST_CONTROL: '0' })

  // A failed assertion can leave a child process running, so the processes are stopped before
  // their folder is removed.
  after(() => {
    processes.killAll()
    rmSync(dir, { recursive: true, force: true })
  })

  test('keeps every acknowledged booking, address, profile change and session', async () => {
    const first = await processes.start()
    const api = new ApiService(first.url)
    await api.login(CUSTOMER_EMAIL, password)
    const { category, subcategoryId } = await bookable(api)
    const created: JsonMap[] = []
    // Awaiting one call at a time means all five bookings are acknowledged well before the kill.
    for (let i = 0; i < 5; i++) created.push(await api.createBooking(bookingBody(category.id, subcategoryId, { description: `before kill ${i}` })))
    await api.cancelBooking(created[0].id as number)
    await api.addAddress({ label: 'Shop', house: '22', street: 'Ghumar Mandi', city: 'Ludhiana', district: 'Ludhiana', state: 'Punjab', pin: '141001', lat: jsonFloat(30.9), lng: jsonFloat(75.84) })
    await api.updateMe({ name: 'Asha Restarted', phone: '9876500001', email: CUSTOMER_EMAIL })
    const before = (await api.bookings()) as JsonMap[]
    const categoryCount = (await api.categories()).length
    // SIGKILL cannot be caught, so the process gets no chance to write or close anything on its
    // way out.
    await killProcess(first.process)

    const second = await processes.start()
    // PORT is 0, so the second process may listen on another port and needs a client with its own
    // address.
    const again = new ApiService(second.url)
    again.token = api.token // the session survived too
    const afterRestart = (await again.bookings()) as JsonMap[]
    // Status is not part of the key; the cancelled booking's status is checked on its own below.
    const key = (b: JsonMap) => `${textForm(b.id)} ${textForm(b.booking_no)} ${textForm(b.description)}`
    assert.deepEqual(afterRestart.map(key), before.map(key))
    assert.equal((afterRestart.find((b) => textForm(b.id) === textForm(created[0].id)) as JsonMap).status, 'Cancelled')
    assert.deepEqual(((await again.addresses()) as JsonMap[]).map((a) => a.label), ['Home', 'Shop'])
    assert.equal((await again.req('GET', '/api/me')).name, 'Asha Restarted')
    // Numbering goes on where it stopped.
    const next = await again.createBooking(bookingBody(category.id, subcategoryId))
    assert.ok(!before.some((b) => b.booking_no === next.booking_no))
    // The seed is not run twice.
    assert.equal((await again.categories()).length, categoryCount)
    await killProcess(second.process)
  })
})

describe('the demo password setting', () => {
  test('defaults to the documented value and follows a change on an existing database', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'kelvora-password-'))
    const databasePath = join(dir, 'kelvora.sqlite')
    try {
      // startServer is called directly because startTestService would set a password and make a
      // new folder for each start.
      const first = await startServer({ port: 0, databasePath, simulatorTimer: false })
      const api = new ApiService(first.url)
      await api.login(CUSTOMER_EMAIL, DEFAULTS.DEMO_PASSWORD)
      await api.requestOtp('9876500001')
      // No demoOtpCode was passed to this start, so the service has to accept this code by itself.
      await api.verifyOtp('9876500001', TEST_OTP)
      await first.close()

      const second = await startServer({ port: 0, databasePath, simulatorTimer: false, demoPassword: 'changed-demo-password' })
      const again = new ApiService(second.url)
      // The old password must stop working; accepting the new one alone would not show that it was
      // replaced.
      await assert.rejects(again.login(CUSTOMER_EMAIL, DEFAULTS.DEMO_PASSWORD), /Wrong e-mail or password/)
      await again.login(CUSTOMER_EMAIL, 'changed-demo-password')
      await second.close()
    } finally {
      rmSync(dir, { recursive: true, force: true })
    }
  })
})
