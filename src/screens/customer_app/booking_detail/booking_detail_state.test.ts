/*
 * Checks how BookingDetailState loads a booking, polls for the technician's position, derives its
 * texts and map inputs, and carries out cancel, rate, pay and invoice. A load stores the booking
 * and, when both coordinates are numeric, starts an interval poll; a poll fetches the booking
 * again and, for a tracking status, the tracking map as well. Most tests use a FakeApi whose
 * answers are queued, repeated or held back, so the state can be examined while a request is
 * pending. The later action tests put the real ApiService in front of a local recording server, so
 * the exact paths, bodies and headers are compared. Tests that mock setInterval do so before
 * loading, and they let pending promises finish before asserting.
 */
import assert from 'node:assert/strict'
import { describe, test, type TestContext } from 'node:test'
import { ApiError, ApiService } from '../../../services/api_service'
import { FakeApi } from '../../../../test/fake_api'
import { JsonNumber, member, parseJson, textForm, writeJson, type JsonMap } from '../../../services/json'
import { MAX_SHOWN_CHARS } from '../../../utils/shown_text'
import { FakeLog, FakeMessages, settle } from '../../../services/platform/fakes'
import { recordingServerPerFile, type Answer } from '../../../../test/test_http_server'
import { BookingDetailState, POLL_PERIOD_MS, invoiceMessage, loadDetailAhead, updateLine } from './booking_detail_state'

/**
 * Numbers come out as JsonNumber, which keeps the written form: 2 and 2.0 are different values
 * here. The cast is unchecked, so the text passed in has to be a JSON object.
 */
const json = (text: string) => parseJson(text) as JsonMap

/**
 * The text is kept beside the parsed value so that a test can parse it again and get an equal but
 * distinct object, which is what tells "stored the new answer" from "kept the old one".
 */
const ON_THE_WAY_TEXT = '{"id":7,"booking_no":"KLV-7","status":"Technician On The Way","lat":12.97,"lng":77.59,"technician_id":7}'
const ON_THE_WAY = json(ON_THE_WAY_TEXT)

/**
 * The returned `changes` is a function because the counter goes on rising after this returns; a
 * plain number would be frozen at 0. The fakes are handed out with the state so that a test can
 * also prove that nothing was shown or logged.
 */
function setupFor(api: FakeApi, bookingId: number | JsonNumber) {
  const messages = new FakeMessages()
  const log = new FakeLog()
  const s = new BookingDetailState({ api: api.asApi(), messages, log }, bookingId)
  let changes = 0
  s.subscribe(() => changes++)
  return { api, messages, log, s, changes: () => changes }
}

/**
 * The default argument is evaluated on each call, so tests that pass no api do not share queued
 * answers or recorded calls.
 */
const setup = (api = new FakeApi()) => setupFor(api, 7)

/** A state that has loaded `booking` and run its first poll (the booking answer repeats). */
async function loaded(t: TestContext, booking: JsonMap, trackingMap: JsonMap = { technicians: [] }) {
  // This has to come before load(), which may create the interval; one made earlier would be a
  // real timer that tick() cannot advance. With setInterval alone mocked, setTimeout, setImmediate
  // and promises go on working for real.
  t.mock.timers.enable({ apis: ['setInterval'] })
  const ctx = setup()
  // The load and the first poll both ask for the booking, so a single queued answer would not be
  // enough.
  ctx.api.bookingAnswers.always({ value: booking })
  ctx.api.trackingMapAnswers.always({ value: trackingMap })
  await ctx.s.load()
  await settle()
  return ctx
}

/**
 * Moves the mocked clock by exactly one period, which fires a running poll timer once, then lets
 * the promises of that poll finish. Without the second step the assertions would run before the
 * answers are applied.
 */
async function tick(t: TestContext) {
  t.mock.timers.tick(POLL_PERIOD_MS)
  await settle()
}

describe('load', () => {
  test('the title reads "Booking" while loading, then the booking number', async () => {
    const { api, s } = setup()
    // Holding the answer keeps the request open, so the loading state can be seen between the call
    // and the response.
    const answer = api.bookingAnswers.hold()
    const load = s.load()
    assert.equal(s.loading, true)
    assert.equal(s.title, 'Booking')
    answer.resolve(json('{"id":7,"booking_no":"KLV-7","status":"Under Review"}'))
    await load
    assert.equal(s.loading, false)
    assert.equal(s.title, 'KLV-7')
    assert.deepEqual(api.calls[0], ['booking', 7])
  })

  test('a failed first load keeps the loading view; a failed reload keeps the booking; neither shows anything, both are logged', async () => {
    const { api, messages, log, s } = setup()
    api.bookingAnswers.next({ error: new ApiError('HTTP 500') })
    await s.load()
    assert.equal(s.loadedBooking, undefined)
    const first = json('{"id":7,"booking_no":"KLV-7","status":"Under Review"}')
    // The two answers are used in order by the two loads below: the first succeeds, the second
    // fails and must leave `first` in place.
    api.bookingAnswers.next({ value: first }, { error: new Error('offline') })
    await s.load()
    await s.load()
    // Under node:assert/strict this compares objects by identity, so it proves that the very same
    // record is still held, not an equal copy.
    assert.equal(s.loadedBooking, first)
    assert.deepEqual(messages.shown, [])
    assert.deepEqual(log.debugLines, ['Booking load failed, not shown: Exception: HTTP 500', 'Booking load failed, not shown: offline'])
    assert.deepEqual(log.warnLines, [])
  })

  test('an answer for a closed screen changes nothing and starts no poll', async () => {
    const { api, s, changes } = setup()
    const answer = api.bookingAnswers.hold()
    const load = s.load()
    // The screen closes while the request is open. The late answer has numeric coordinates, so
    // applying it would both store a booking and start a poll; the assertions below exclude each
    // of these.
    s.dispose()
    answer.resolve(ON_THE_WAY)
    await load
    assert.equal(s.loadedBooking, undefined)
    assert.equal(s.pollTimer, undefined)
    assert.equal(changes(), 0)
  })
})

describe('the first load sent with the tap that opens the screen', () => {
  const KLV7 = '{"id":7,"booking_no":"KLV-7","status":"Under Review"}'
  // Resolves in a later event loop task, after all pending microtasks. Awaiting a plain promise
  // would not leave the current task.
  const nextTask = () => new Promise((r) => setTimeout(r, 0))

  test('the screens made in the same task take its answer: one request, and only the started one shows it', async () => {
    const api = new FakeApi()
    const answer = api.bookingAnswers.hold()
    const id = new JsonNumber('7')
    // The request goes out here, before any state exists. States made for the same client and id
    // before this task ends can pick up its answer instead of sending their own.
    loadDetailAhead(api.asApi(), id)
    // A first draw thrown away and made again makes two states; only the second is started.
    const thrownAway = setupFor(api, id)
    const { s, changes } = setupFor(api, id)
    s.start()
    // start() has added no call: the one recorded request is the one sent ahead, and it carries
    // the id object it was given.
    assert.deepEqual(api.calls, [['booking', id]])
    assert.equal(s.loading, true)
    answer.resolve(json(KLV7))
    await settle()
    assert.equal(s.title, 'KLV-7')
    assert.equal(changes(), 1)
    // The state that was made but not started stays in its loading view, although the shared
    // request has been answered by now.
    assert.equal(thrownAway.s.loading, true)
    assert.deepEqual(api.names, ['booking'], 'no second request')
  })

  // Each row breaks one condition for sharing the early answer: the same booking id, the same
  // client, the same task. `own` is the api on which the new state's request must appear, which is
  // a different FakeApi in the second row.
  const ownLoadCases: { name: string; made: (api: FakeApi) => Promise<{ s: BookingDetailState; own: FakeApi }> }[] = [
    { name: 'another booking', made: async (api) => ({ s: setupFor(api, 8).s, own: api }) },
    { name: 'another service client', made: async () => (({ api: own, s }) => ({ s, own }))(setupFor(new FakeApi(), 7)) },
    { name: 'a later task', made: async (api) => (await nextTask(), { s: setupFor(api, 7).s, own: api }) },
  ]
  for (const { name, made } of ownLoadCases) {
    test(`a screen made for ${name} sends its own load and never shows the one sent ahead`, async () => {
      const api = new FakeApi()
      // The hold is placed before loadDetailAhead so that the early request takes it. The
      // repeating answer set further down then serves the screen's own load.
      const early = api.bookingAnswers.hold()
      loadDetailAhead(api.asApi(), 7)
      const { s, own } = await made(api)
      own.bookingAnswers.always({ value: json(KLV7) })
      // With a shared api the early request is already recorded, so this is 1; with the separate
      // client it is 0. Slicing from here leaves just what start() sent.
      const before = own.names.length
      s.start()
      await settle()
      assert.deepEqual(own.names.slice(before), ['booking'], 'its own request')
      assert.equal(s.title, 'KLV-7')
      // The early answer comes last and has a different number, so any route by which it still
      // reached this screen would change the title from KLV-7 to EARLY.
      early.resolve(json('{"id":7,"booking_no":"EARLY","status":"Under Review"}'))
      await settle()
      assert.equal(s.title, 'KLV-7')
    })
  }

  test('a failed early load keeps the loading view, shows nothing and is logged; a closed screen applies nothing', async () => {
    const api = new FakeApi()
    api.bookingAnswers.next({ error: new ApiError('HTTP 500') })
    loadDetailAhead(api.asApi(), 7)
    const failed = setupFor(api, 7)
    failed.s.start()
    await settle()
    assert.equal(failed.s.loading, true)
    assert.deepEqual(failed.messages.shown, [])
    assert.deepEqual(failed.log.debugLines, ['Booking load failed, not shown: Exception: HTTP 500'])

    // The queued error was used up by the first early load, so this hold catches the second one.
    const answer = api.bookingAnswers.hold()
    loadDetailAhead(api.asApi(), 7)
    const closed = setupFor(api, 7)
    closed.s.start()
    // Closing after start() but before the answer covers the case where the screen had already
    // taken over the early request.
    closed.s.dispose()
    answer.resolve(json(KLV7))
    await settle()
    assert.equal(closed.s.loadedBooking, undefined)
    assert.equal(closed.changes(), 0)
  })
})

describe('starting the poll', () => {
  // Polling depends on both coordinates being readable as numbers. Text counts after trimming, so
  // " 12.97 " passes, while an empty text, a word, true, null and an absent field do not. The
  // status plays no part in starting: a Closed booking still gets its first poll.
  const cases: { name: string; booking: string; polls: boolean }[] = [
    { name: 'numbers', booking: '{"lat":12.97,"lng":77.59}', polls: true },
    { name: 'a numeric text and a number', booking: '{"lat":" 12.97 ","lng":77}', polls: true },
    { name: 'a finished status still starts (the first poll stops it)', booking: '{"lat":1,"lng":2,"status":"Closed"}', polls: true },
    { name: 'no lat', booking: '{"lng":77.59}', polls: false },
    { name: 'lng null', booking: '{"lat":12.97,"lng":null}', polls: false },
    { name: 'an empty lat', booking: '{"lat":"","lng":77.59}', polls: false },
    { name: 'a word for lng', booking: '{"lat":12.97,"lng":"east"}', polls: false },
    { name: 'lat true', booking: '{"lat":true,"lng":77.59}', polls: false },
  ]
  for (const { name, booking, polls } of cases) {
    test(name, async (t) => {
      t.mock.timers.enable({ apis: ['setInterval'] })
      const { api, s } = setup()
      api.bookingAnswers.always({ value: json(booking) })
      await s.load()
      await settle()
      // The timer alone is not enough as evidence: for the Closed booking the first poll has
      // already stopped it by now, so pollTimer is undefined although polling did start. A second
      // recorded call shows that in this case.
      assert.equal(s.pollTimer !== undefined || api.calls.length > 1, polls)
      // The first poll runs at once, without waiting for the first tick.
      assert.equal(api.names.filter((n) => n === 'booking').length, polls ? 2 : 1)
    })
  }

  test('where frames are drawn, the poll starts in the task after the loaded view\'s frame; a screen closed before that starts none', async (t) => {
    const frames: (() => void)[] = []
    const g = globalThis as { requestAnimationFrame?: (f: () => void) => number; cancelAnimationFrame?: (id: number) => void }
    // push returns the new length, so the handle is the index plus one: the first callback sits at
    // index 0 and gets id 1. That is why cancelling uses id - 1.
    g.requestAnimationFrame = (f) => frames.push(f)
    // A cancelled callback is replaced by an empty one instead of being removed, because removal
    // would shift the later entries away from their ids.
    g.cancelAnimationFrame = (id) => void (frames[id - 1] = () => {})
    // These are globals shared by the whole file. If they stayed, later tests would wait for
    // frames that nobody runs and their first poll would not start.
    t.after(() => {
      delete g.requestAnimationFrame
      delete g.cancelAnimationFrame
    })
    for (const closeFirst of [false, true]) {
      frames.length = 0
      const { api, s } = setup()
      api.bookingAnswers.always({ value: json('{"id":7,"status":"Under Review","lat":1,"lng":2}') })
      await s.load()
      await settle()
      assert.deepEqual(api.names, ['booking'], 'nothing before the frame')
      if (closeFirst) s.dispose()
      // splice(0) empties the queue and returns a copy, so a callback requested while this frame
      // runs is left for a later frame, as in a browser.
      for (const f of frames.splice(0)) f()
      // The frame callback does not poll directly but leaves it to a following task, so one task
      // has to pass before the requests are compared.
      await new Promise((r) => setTimeout(r, 0))
      await settle()
      assert.deepEqual(api.names, closeFirst ? ['booking'] : ['booking', 'booking'], closeFirst ? 'closed: no poll' : 'the first poll after the frame')
      assert.equal(s.pollTimer === undefined, closeFirst)
      // setInterval is not mocked in this test. The round that stays open has a real timer, which
      // would keep firing and hold the Node process open if it were not disposed.
      s.dispose()
    }
  })

  test('does nothing before a booking is loaded, and never makes a second timer', async (t) => {
    t.mock.timers.enable({ apis: ['setInterval'] })
    const { api, s } = setup()
    // With no booking there are no coordinates to judge, so the call has to return without
    // creating a timer.
    s.maybeStartPolling()
    assert.equal(s.pollTimer, undefined)
    api.bookingAnswers.always({ value: json('{"status":"Under Review","lat":1,"lng":2}') })
    await s.load()
    const timer = s.pollTimer
    // The second load also reaches the point where polling may start. The existing timer must
    // survive it unchanged: replacing it would lose the handle to the old interval, which
    // dispose() could then no longer clear.
    await s.load()
    s.maybeStartPolling()
    await settle()
    assert.equal(s.pollTimer, timer)
    assert.deepEqual(api.names, ['booking', 'booking', 'booking'], 'two loads and one first poll')
    // Three requests came before this tick. One timer brings the count to 4, whereas a hidden
    // second timer would make it 5.
    await tick(t)
    assert.equal(api.names.length, 4, 'one poll per tick')
  })
})

describe('a poll', () => {
  test('a status that is not tracking reloads the booking at every tick and never asks for the tracking map', async (t) => {
    const { api, s } = await loaded(t, json('{"id":7,"status":"Request Submitted","lat":1,"lng":2}'))
    await tick(t)
    await tick(t)
    // The four calls are the load, the immediate first poll and one for each of the two ticks.
    assert.deepEqual(api.names, ['booking', 'booking', 'booking', 'booking'])
    assert.notEqual(s.pollTimer, undefined)
    assert.equal(s.trackedTech, undefined)
  })

  test('an answer with the content already shown stores it and draws nothing; a changed one draws once', async (t) => {
    // The two bookings cover both kinds of poll: the first has a status that is not tracked, so
    // just the booking is compared, while the second also brings the tracking map into the
    // comparison.
    for (const booking of ['{"id":7,"status":"Request Submitted","lat":1,"lng":2,"history":[{"status":"Request Submitted"}]}', ON_THE_WAY_TEXT]) {
      const tracking = json('{"technicians":[{"id":7,"name":"Ravi","cur_lat":1.5,"cur_lng":2.5,"location_at":"2024-05-01T09:05:03"}]}')
      const { api, s, changes } = await loaded(t, json(booking), tracking)
      const before = changes()
      // Parsing the text again gives equal content in a new object. The state must hold this new
      // object after the tick, yet notify nobody.
      const again = json(booking)
      api.bookingAnswers.always({ value: again })
      api.trackingMapAnswers.always({ value: json(writeJson(tracking)) })
      await tick(t)
      assert.equal(s.loadedBooking, again, booking)
      assert.equal(changes(), before, `${booking}: nothing new to draw`)
      const moved = json('{"technicians":[{"id":7,"name":"Ravi","cur_lat":1.5,"cur_lng":2.6,"location_at":"2024-05-01T09:05:18"}]}')
      // For the first booking the change is 2 becoming 2.0, which differs in written form. The
      // second has lng 77.59, so the replacement finds nothing there and its redraw comes from the
      // moved technician alone.
      api.bookingAnswers.always({ value: json(booking.replace('"lng":2', '"lng":2.0')) })
      api.trackingMapAnswers.always({ value: moved })
      await tick(t)
      assert.equal(changes(), before + 1, `${booking}: 2.0 is not 2, and the technician moved`)
      s.dispose()
      // Enabling mock timers that are already enabled throws, and loaded() enables them in each
      // round of the loop, so they are reset here.
      t.mock.timers.reset()
    }
  })

  test('a finished status stores the booking and stops the timer without asking for the tracking map', async (t) => {
    for (const status of ['Cancelled', 'Closed', 'Work Completed', 'Payment Pending']) {
      // Starting from a tracked status gives a running timer and a poll that has already asked for
      // the tracking map. The switch to a finished status then has something to stop.
      const { api, s } = await loaded(t, ON_THE_WAY)
      const done = json(`{"id":7,"status":"${status}","lat":1,"lng":2}`)
      api.bookingAnswers.always({ value: done })
      const before = api.names.length
      await tick(t)
      assert.equal(s.loadedBooking, done, status)
      assert.equal(s.pollTimer, undefined, status)
      assert.deepEqual(api.names.slice(before), ['booking'], status)
      // A further period passes to show that the interval itself was cleared, not just that
      // pollTimer was set to undefined.
      await tick(t)
      assert.equal(api.names.length, before + 1, `${status}: no poll after the stop`)
      s.dispose()
      t.mock.timers.reset()
    }
  })

  test('a tracking status stores booking, technician and time in one state change', async (t) => {
    const { api, s, changes } = await loaded(t, ON_THE_WAY)
    const fresh = json('{"id":7,"status":"On The Way","lat":1,"lng":2,"technician_id":7}')
    // The id is text here and a number in the booking, so the entry also has to be found across
    // the two types.
    const entry = json('{"id":"7","name":"Ravi","cur_lat":1.01,"cur_lng":2.02,"location_at":"2024-05-01T09:05:03"}')
    api.bookingAnswers.always({ value: fresh })
    api.trackingMapAnswers.always({ value: { technicians: [entry] } })
    const before = changes()
    await tick(t)
    // Booking, technician and time all change, but listeners are told once. They therefore cannot
    // draw a new booking next to the old position.
    assert.equal(changes() - before, 1)
    assert.equal(s.loadedBooking, fresh)
    assert.equal(s.trackedTech, entry)
    assert.equal(s.updateLine, 'Last updated: 09:05:03 · refreshes every 15s')
  })

  // Ids match by written form across types: 7 finds "7", but 7.0 does not count as 7. The first
  // match wins and the search ends there. Without a match, a record with the same keys as a map
  // entry is built from the booking's technician fields, with null for the absent ones;
  // technician_lat becomes cur_lat, for example. A booking without technician_id does not match an
  // entry whose id is null.
  const technicianCases: { name: string; techFields: string; technicians: string; expected: string }[] = [
    { name: 'the number 7 matches the text "7"', techFields: '"technician_id":7', technicians: '[{"id":"9"},{"id":"7","name":"A"},{"id":7,"name":"B"}]', expected: '{"id":"7","name":"A"}' },
    { name: '7.0 does not match 7', techFields: '"technician_id":7', technicians: '[{"id":7.0,"name":"A"}]', expected: '{"id":7,"name":null,"cur_lat":null,"cur_lng":null,"location_at":null}' },
    { name: 'entries after the match are not looked at', techFields: '"technician_id":"x1"', technicians: '[{"id":"x1","name":"A"},"broken"]', expected: '{"id":"x1","name":"A"}' },
    { name: 'no technician_id: built from the booking, id null', techFields: '"technician_name":"Ravi","technician_lat":"1.5","technician_lng":2.5,"technician_location_at":"2024-05-01T10:00:00Z"', technicians: '[{"id":null,"name":"Other"}]', expected: '{"id":null,"name":"Ravi","cur_lat":"1.5","cur_lng":2.5,"location_at":"2024-05-01T10:00:00Z"}' },
    { name: 'no match in an empty list', techFields: '"technician_id":7,"technician_name":"Ravi"', technicians: '[]', expected: '{"id":7,"name":"Ravi","cur_lat":null,"cur_lng":null,"location_at":null}' },
  ]
  for (const { name, techFields, technicians, expected } of technicianCases) {
    test(`technician record: ${name}`, async (t) => {
      const booking = json(`{"id":7,"status":"Technician Assigned","lat":1,"lng":2,${techFields}}`)
      const { s, log } = await loaded(t, booking, json(`{"technicians":${technicians}}`))
      // A poll that fails logs and stores nothing. Checking the log first shows that the malformed
      // "broken" entry after the match caused no failure.
      assert.deepEqual(log.debugLines, [])
      assert.deepEqual(s.trackedTech, json(expected))
    })
  }

  test('a tracking map without "technicians" uses the record built from the booking', async (t) => {
    const { s } = await loaded(t, json('{"id":7,"status":"Accepted","lat":1,"lng":2,"technician_id":3,"technician_lat":1.1,"technician_lng":2.1}'), {})
    // The built record keeps the id as a JsonNumber, while mapInputs gives the latitude as a plain
    // number that can be used for calculation.
    assert.deepEqual(s.trackedTech?.id, new JsonNumber('3'))
    assert.equal(s.mapInputs?.techLat, 1.1)
  })

  // A time with an offset is shown in UTC: 10:00:00+05:30 becomes 04:30:00. Fractions of a second
  // are dropped. The booking's time has priority as soon as it is present, so an unreadable one
  // leaves the time blank even if the entry has a good one; null counts as absent.
  const timeCases: { name: string; bookingTime: string; entryTime: string; shown: string }[] = [
    { name: 'the booking\'s time wins', bookingTime: '"technician_location_at":"2024-05-01 09:05:03"', entryTime: '"location_at":"2024-05-01T11:11:11"', shown: '09:05:03' },
    { name: 'the entry\'s time when the booking has none', bookingTime: '"technician_location_at":null', entryTime: '"location_at":"2024-05-01T11:11:11.250"', shown: '11:11:11' },
    { name: 'a zone gives the UTC time, unconverted to the device zone', bookingTime: '', entryTime: '"location_at":"2024-05-01T10:00:00+05:30"', shown: '04:30:00' },
    { name: 'Z', bookingTime: '"technician_location_at":"2024-05-01T23:59:58Z"', entryTime: '', shown: '23:59:58' },
    { name: 'neither: no time', bookingTime: '', entryTime: '', shown: '' },
    { name: 'an unreadable booking time does not fall back', bookingTime: '"technician_location_at":"yesterday"', entryTime: '"location_at":"2024-05-01T11:11:11"', shown: '' },
  ]
  for (const { name, bookingTime, entryTime, shown } of timeCases) {
    test(`position time: ${name}`, async (t) => {
      // Adds the separating comma just for a non-empty fragment, because a trailing comma would
      // make the JSON invalid.
      const comma = (s: string) => (s ? ',' + s : '')
      const booking = json(`{"id":7,"status":"Reached","lat":1,"lng":2,"technician_id":5${comma(bookingTime)}}`)
      const map = json(`{"technicians":[{"id":5,"cur_lat":1,"cur_lng":2${comma(entryTime)}}]}`)
      const { s } = await loaded(t, booking, map)
      assert.equal(s.techLocationAt === undefined, shown === '')
      assert.equal(s.updateLine, `Last updated: ${shown} · refreshes every 15s`)
    })
  }

  // Each row spoils one answer after a good first poll. `text` is what must follow the fixed
  // prefix in the log: an ApiError is written with "Exception: " in front, other errors with their
  // bare message.
  const brokenCases: { name: string; breakIt: (api: FakeApi) => void; text: string }[] = [
    { name: 'the booking request fails', breakIt: (api) => api.bookingAnswers.always({ error: new ApiError('Not found') }), text: 'Exception: Not found' },
    { name: 'the tracking map times out', breakIt: (api) => api.trackingMapAnswers.always({ error: new Error('The request timed out after 15 seconds.') }), text: 'The request timed out after 15 seconds.' },
    { name: '"technicians" is not a list', breakIt: (api) => api.trackingMapAnswers.always({ value: json('{"technicians":{"id":7}}') }), text: 'The tracking map answer carries "technicians" that is not a list.' },
    { name: 'an entry before the match is not an object', breakIt: (api) => api.trackingMapAnswers.always({ value: json('{"technicians":[3,{"id":7}]}') }), text: 'The tracking map holds a technician entry that is not an object.' },
    { name: 'a status that is not text', breakIt: (api) => api.bookingAnswers.always({ value: json('{"status":5,"lat":1,"lng":2}') }), text: 'The booking answer carries a "status" that is not text.' },
  ]
  for (const { name, breakIt, text } of brokenCases) {
    test(`a failure is logged and changes nothing: ${name}`, async (t) => {
      const { api, s, log, messages, changes } = await loaded(t, ON_THE_WAY, json('{"technicians":[{"id":7,"cur_lat":1,"cur_lng":2}]}'))
      // Taken after a successful poll, so all of the state that a failed poll might half overwrite
      // is covered. A booking fetched before the map request fails must not be stored either.
      const state = [s.loadedBooking, s.trackedTech, s.techLocationAt]
      const before = changes()
      breakIt(api)
      await tick(t)
      assert.deepEqual(log.debugLines, ['Customer live-tracking poll failed: ' + text])
      assert.deepEqual([s.loadedBooking, s.trackedTech, s.techLocationAt], state)
      assert.equal(changes(), before)
      assert.deepEqual(messages.shown, [])
      assert.notEqual(s.pollTimer, undefined, 'the timer keeps running')
    })
  }

  test('polls are not serialised: a tick starts a poll while the last one waits, and each applies its own result', async (t) => {
    const { api, s } = await loaded(t, ON_THE_WAY)
    // The first tick's poll takes this held answer and stays open while the second tick sends its
    // own request.
    const slow = api.bookingAnswers.hold()
    await tick(t)
    const quick = json('{"id":7,"status":"Under Review","lat":1,"lng":2}')
    api.bookingAnswers.next({ value: quick })
    await tick(t)
    assert.equal(s.loadedBooking, quick)
    const late = json('{"id":7,"status":"Work In Progress","lat":1,"lng":2}')
    // The older request is answered last and its result replaces the newer one: the order of
    // arrival decides what is stored, not the order of sending.
    slow.resolve(late)
    await settle()
    assert.equal(s.loadedBooking, late)
  })

  test('closing the screen during a poll cancels the timer, and the late answer changes and logs nothing', async (t) => {
    // Closing is tried at both points where a poll waits, the booking answer and the tracking map
    // answer, and also with the second one failing, since an error could otherwise still be logged
    // after closing.
    for (const pending of ['booking', 'trackingMap', 'trackingMap failing'] as const) {
      const { api, s, log, changes } = await loaded(t, ON_THE_WAY)
      // The hold is set after loaded(), whose first poll has to finish normally, so it is the next
      // tick's poll that gets stuck.
      const answer = pending === 'booking' ? api.bookingAnswers.hold() : api.trackingMapAnswers.hold()
      await tick(t)
      const state = [s.loadedBooking, s.trackedTech, s.techLocationAt]
      const before = changes()
      const calls = api.calls.length
      s.dispose()
      assert.equal(s.pollTimer, undefined, pending)
      if (pending === 'booking') answer.resolve(json('{"status":"Closed"}'))
      else if (pending === 'trackingMap') answer.resolve(json('{"technicians":[{"id":7,"cur_lat":5,"cur_lng":5}]}'))
      else answer.reject(new ApiError('late'))
      await settle()
      // Advancing a full period after closing would send another request if the interval were
      // still alive.
      await tick(t)
      assert.deepEqual([s.loadedBooking, s.trackedTech, s.techLocationAt], state, pending)
      assert.equal(changes(), before, pending)
      assert.equal(api.calls.length, calls, `${pending}: no request after closing`)
      assert.deepEqual(log.debugLines, [], pending)
      t.mock.timers.reset()
    }
  })
})

describe('texts and map inputs', () => {
  test('update line', () => {
    // The time is passed as separate fields and not as a Date, so the device's time zone cannot
    // shift it. Single digits check the padding: 9, 5 and 3 become 09:05:03.
    const at = { year: 2024, month: 5, day: 1, hour: 9, minute: 5, second: 3, microsecond: 0, utc: false }
    assert.equal(updateLine(true, at), 'Last updated: 09:05:03 · refreshes every 15s')
    assert.equal(updateLine(true, undefined), 'Last updated:  · refreshes every 15s')
    assert.equal(updateLine(false, at), 'Waiting for technician location…')
  })

  test('invoice message uses text forms and prints absent values as null', () => {
    assert.equal(invoiceMessage(json('{"invoice_no":"INV-7","total":118,"tax_pct":18}')), 'Invoice INV-7 — total ₹118 (incl. 18% GST)')
    // Amounts are printed as they were written, so 118.0 keeps its decimal where a JavaScript
    // number would print 118.
    assert.equal(invoiceMessage(json('{"invoice_no":"INV-7","total":118.0,"tax_pct":18}')), 'Invoice INV-7 — total ₹118.0 (incl. 18% GST)')
    assert.equal(invoiceMessage(json('{"total":null}')), 'Invoice null — total ₹null (incl. null% GST)')
  })

  // `expected` undefined means that no tracking card is shown; otherwise just the listed keys are
  // compared. Each value is taken from the tracking record first and from the booking if it is
  // null or absent there. In the mixed row cur_lat "0" is used as 0 and does not give way to the
  // booking's 5, while the null longitude becomes 1 and the null name "Booked". The update line
  // depends on the latitude alone, whereas a distance needs both coordinates.
  const mapCases: { name: string; booking: string; tech: string | undefined; expected: Record<string, unknown> | undefined; line: string }[] = [
    { name: 'no tracking card for a status that is not tracking', booking: '{"status":"Work In Progress","lat":1,"lng":2}', tech: undefined, expected: undefined, line: 'Waiting for technician location…' },
    { name: 'no tracking card without a numeric lng', booking: '{"status":"Assigned","lat":1,"lng":"?"}', tech: undefined, expected: undefined, line: 'Waiting for technician location…' },
    { name: 'the booking\'s technician fields before any poll', booking: '{"status":"Assigned","lat":"0","lng":0,"technician_lat":0,"technician_lng":1,"technician_name":7}', tech: undefined, expected: { customerLat: 0, customerLng: 0, techLat: 0, techLng: 1, techName: '7' }, line: 'Last updated:  · refreshes every 15s' },
    { name: 'the tracking record first, then the booking, field by field', booking: '{"status":"Assigned","lat":0,"lng":0,"technician_lat":5,"technician_lng":1,"technician_name":"Booked"}', tech: '{"name":null,"cur_lat":"0","cur_lng":null}', expected: { customerLat: 0, customerLng: 0, techLat: 0, techLng: 1, techName: 'Booked' }, line: 'Last updated:  · refreshes every 15s' },
    { name: 'a latitude without longitude: no distance, yet the "Last updated" line', booking: '{"status":"Assigned","lat":0,"lng":0}', tech: '{"name":"Ravi","cur_lat":0.5}', expected: { customerLat: 0, customerLng: 0, techLat: 0.5, techLng: undefined, distanceKm: undefined, techName: 'Ravi' }, line: 'Last updated:  · refreshes every 15s' },
    { name: 'no technician position', booking: '{"status":"Reached","lat":0,"lng":0}', tech: '{"id":1}', expected: { techLat: undefined, techLng: undefined, distanceKm: undefined, techName: undefined }, line: 'Waiting for technician location…' },
  ]
  for (const { name, booking, tech, expected, line } of mapCases) {
    test(`map inputs: ${name}`, () => {
      const { s } = setup()
      // The record is set directly, without load(), so no poll runs and trackedTech stays as the
      // test leaves it.
      s.loadedBooking = json(booking)
      if (tech) s.trackedTech = json(tech)
      assert.equal(s.showTracking, expected !== undefined)
      if (expected === undefined) assert.equal(s.mapInputs, undefined)
      else for (const [key, value] of Object.entries(expected)) assert.equal(s.mapInputs?.[key as 'techLat'], value, key)
      assert.equal(s.updateLine, line)
    })
  }

  test('distance is the great-circle distance; the chip shows only the tracked technician\'s name', () => {
    const { s } = setup()
    s.loadedBooking = json('{"status":"On The Way","lat":0,"lng":0,"technician_lat":0,"technician_lng":1,"technician_name":"Booked"}')
    // One degree of longitude on the equator is 1/360 of the circumference: with a mean Earth
    // radius of about 6371 km this gives 6371 × π / 180 ≈ 111.19 km.
    assert.ok(Math.abs(s.mapInputs!.distanceKm! - 111.19) < 0.01)
    // The booking does name a technician, but the chip does not fall back to it as
    // mapInputs.techName does.
    assert.equal(s.techChip, undefined)
    s.trackedTech = json('{"name":"Ravi"}')
    assert.equal(s.techChip, 'Ravi')
  })

  test('a record that breaks the contract still gives texts', () => {
    const { s } = setup()
    // Each field has a type other than the expected one. Title and description fall back to the
    // text form of whatever arrived, while the status and the deadline are treated as absent.
    s.loadedBooking = json('{"id":"seven","booking_no":42,"description":{"a":1},"status":["x"],"history":"none","countdown_deadline":5}')
    assert.equal(s.title, '42')
    assert.equal(s.description, '{"a":1}')
    assert.equal(s.status, undefined)
    assert.equal(s.countdownDeadline, undefined)
    assert.equal(s.checklist.filter((r) => r.done).length, 0)
    // With no readable status the booking counts as none of the finished ones, so cancelling is
    // the one action left on offer.
    assert.deepEqual(s.actions, { pay: false, invoice: false, rate: false, cancel: true, cancelledBanner: false })
    assert.equal(s.actionId, 7, 'the id that opened the screen stands in')
  })
})

// ---- Actions, against the real client and a local server ----

const reply = (status: number, body: string): Answer => ({ status, body })
/**
 * Any request is answered with 200 and an empty object until a test sets its own handler. A reload
 * under this default therefore replaces the booking with an empty one.
 */
const server = recordingServerPerFile(reply(200, '{}'))

/**
 * The booking is put in place without a request, so the recorded requests come from the action
 * under test alone. The state is opened with id 7 while the bookings mostly carry 9, which makes
 * visible whose id a path uses: actions take the booking's id, the reload takes the opening one.
 */
function onServer(bookingJson: string) {
  const api = new ApiService(server.baseUrl)
  api.token = 'tok-123456789'
  const messages = new FakeMessages()
  const log = new FakeLog()
  const s = new BookingDetailState({ api, messages, log }, new JsonNumber('7'))
  s.loadedBooking = json(bookingJson)
  return { s, messages, log }
}

/** Lets the event loop run until `done` holds; gives up after a bounded number of turns. */
async function until(done: () => boolean) {
  for (let i = 0; i < 10_000 && !done(); i++) await new Promise((r) => setImmediate(r))
  assert.ok(done(), 'the awaited answers never came')
}

/**
 * trim removes the space left at the end when a request has no body, so a GET compares as just
 * method and path.
 */
const requests = () => server.seen.map((r) => `${r.method} ${r.url} ${r.text}`.trim())

describe('actions', () => {
  test('cancel sends the id as received and reloads; a failed cancel does not reload', async () => {
    // This id is above 2^53, so a plain JavaScript number would lose its last digits. The path
    // below must repeat all twenty of them.
    const { s, messages } = onServer('{"id":12345678901234567890,"status":"Under Review"}')
    server.setHandler((r) => (r.method === 'GET' ? reply(200, '{"id":12345678901234567890,"booking_no":"KLV-9","status":"Cancelled"}') : reply(200, '{}')))
    await s.cancel()
    assert.deepEqual(requests(), [
      'POST /api/bookings/12345678901234567890/cancel {"reason":"Cancelled from app"}',
      'GET /api/bookings/7',
    ])
    assert.equal(s.actions.cancelledBanner, true)
    server.reset()
    // With the POST refused, the single recorded request is the cancel itself. A reload would have
    // added a GET.
    server.setHandler(reply(409, '{"error":"too late"}'))
    await s.cancel()
    assert.equal(server.seen.length, 1)
    assert.deepEqual(messages.shown, [])
  })

  // The technician id goes back in the form it arrived in, so 3.0 stays 3.0. A null id is replaced
  // by 1.
  const rateCases: { name: string; booking: string; body: string }[] = [
    { name: 'the booking\'s technician, as received', booking: '{"id":9,"status":"Closed","technician_id":3.0}', body: '{"technician_id":3.0,"stars":5,"feedback":"Great service"}' },
    { name: 'technician 1 when the booking names none', booking: '{"id":9,"status":"Closed","technician_id":null}', body: '{"technician_id":1,"stars":5,"feedback":"Great service"}' },
  ]
  for (const { name, booking, body } of rateCases) {
    test(`rate: ${name}`, async () => {
      const { s, messages } = onServer(booking)
      await s.rate()
      // The full list is compared, which also shows that rating does not reload the booking,
      // unlike cancel and pay.
      assert.deepEqual(requests(), [`POST /api/bookings/9/rate ${body}`])
      assert.deepEqual(messages.shown, ['Thanks for rating 5★'])
    })
  }

  // The amount is written with a decimal part even when it is whole: 650 becomes 650.0 and 650.5
  // stays as it is. Without an estimate 499.0 is sent.
  const payCases: { name: string; booking: string; body: string }[] = [
    { name: '499.0 without an amount', booking: '{"id":9,"status":"Payment Pending"}', body: '{"amount":499.0,"method":"upi","close_after_payment":true}' },
    { name: 'the amount as a float', booking: '{"id":9,"status":"Payment Pending","estimated_amount":650}', body: '{"amount":650.0,"method":"upi","close_after_payment":true}' },
    { name: 'a fraction kept', booking: '{"id":9,"status":"Payment Pending","estimated_amount":650.5}', body: '{"amount":650.5,"method":"upi","close_after_payment":true}' },
  ]
  for (const { name, booking, body } of payCases) {
    test(`pay: ${name}, then reload`, async () => {
      const { s } = onServer(booking)
      await s.pay()
      assert.deepEqual(requests(), [`POST /api/bookings/9/payment ${body}`, 'GET /api/bookings/7'])
    })
  }

  test('a second payment tap repeats the first one\'s idempotency key; another amount gets a new key', async () => {
    const booking = '{"id":9,"status":"Payment Pending","estimated_amount":650}'
    const { s } = onServer(booking)
    await s.pay()
    s.loadedBooking = json(booking) // as if the reload had found the payment still pending
    await s.pay()
    // Each successful payment is followed by a reload, so the GET requests have to be filtered out
    // before the two keys are compared.
    const keys = server.seen.filter((r) => r.url.endsWith('/payment')).map((r) => r.headers['idempotency-key'])
    assert.equal(keys.length, 2)
    // The header value is a UUID of 36 characters, and the double quotes around it are part of
    // what is sent.
    assert.match(String(keys[0]), /^"[0-9a-f-]{36}"$/)
    assert.equal(keys[1], keys[0])
    s.loadedBooking = json('{"id":9,"status":"Payment Pending","estimated_amount":700}')
    // Clearing the recorded requests makes the next payment entry 0, which the comparison below
    // relies on.
    server.reset()
    await s.pay()
    assert.notEqual(server.seen[0].headers['idempotency-key'], keys[0])
  })

  test('pay sends nothing for an amount that is not a number, and says why only in the debug log', async () => {
    // A text that is no number must stop the payment before any request. It must not fall back to
    // 499.0, which is for an absent amount.
    const { s, messages, log } = onServer('{"id":9,"status":"Payment Pending","estimated_amount":"a lot"}')
    await s.pay()
    assert.deepEqual(server.seen, [])
    assert.deepEqual(messages.shown, [])
    assert.deepEqual(log.debugLines, ['Payment failed, not shown: "estimated_amount" a lot is not an amount'])
  })

  test('invoice shows its message; failures of rate, invoice and pay show nothing and go to the debug log', async () => {
    const { s, messages, log } = onServer('{"id":9,"status":"Closed"}')
    server.setHandler(reply(200, '{"invoice_no":"INV-7","total":118.0,"tax_pct":18}'))
    await s.invoice()
    assert.deepEqual(requests(), ['GET /api/bookings/9/invoice'])
    assert.deepEqual(messages.shown, ['Invoice INV-7 — total ₹118.0 (incl. 18% GST)'])
    server.reset()
    server.setHandler(reply(500, ''))
    await s.invoice()
    await s.rate()
    await s.pay()
    // After the reset the three failing actions account for one request each. A reload after the
    // failed payment would make it four.
    assert.equal(server.seen.length, 3, 'no reload after a failed payment')
    assert.equal(messages.shown.length, 1)
    assert.deepEqual(log.debugLines, [
      'Invoice failed, not shown: Exception: HTTP 500',
      'Rating failed, not shown: Exception: HTTP 500',
      'Payment failed, not shown: Exception: HTTP 500',
    ])
  })

  test('a missing or non-integer booking id falls back to the id that opened the screen', async () => {
    // The three bookings lack an id, have it as text and have it as a fraction. Even "9", which
    // looks like a number, is not accepted, so the path has to use 7.
    for (const booking of ['{"status":"Closed"}', '{"id":"9","status":"Closed"}', '{"id":9.5,"status":"Closed"}']) {
      const { s } = onServer(booking)
      // Requests add up over the rounds of the loop, so each round needs an empty record before
      // its single request is compared.
      server.reset()
      await s.invoice()
      assert.deepEqual(requests(), ['GET /api/bookings/7/invoice'], booking)
    }
  })

  test('rate and invoice answers for a closed screen show nothing', async () => {
    const api = new FakeApi()
    const { s, messages } = setup(api)
    s.loadedBooking = json('{"id":9,"status":"Closed"}')
    const rated = api.rateAnswers.hold()
    const invoiced = api.invoiceAnswers.hold()
    const rate = s.rate()
    const invoice = s.invoice()
    // Both requests are still open at this point. Their answers arrive on a closed screen and must
    // not produce the thank-you or the invoice message.
    s.dispose()
    rated.resolve()
    invoiced.resolve(json('{"invoice_no":1}'))
    await Promise.all([rate, invoice])
    assert.deepEqual(messages.shown, [])
  })
})

test('a booking of megabyte texts shows every text capped and keeps the record as received', async (t) => {
  // The interval is mocked and not advanced here, so apart from the first poll no further polls
  // mix with the slow, large answers.
  t.mock.timers.enable({ apis: ['setInterval'] })
  const mb = 1_000_000
  // The long values have exactly a million characters; for the name, "Ravi " has 5 and is repeated
  // 200,000 times.
  const booking = JSON.stringify({
    id: 7,
    booking_no: 'N'.repeat(mb),
    description: 'd'.repeat(mb),
    status: 'Technician On The Way',
    lat: 12.97,
    lng: 77.59,
    technician_name: 'Ravi '.repeat(mb / 5),
    technician_lat: 12.99,
    technician_lng: 77.59,
  })
  // The empty technician list forces the fallback record built from the booking. That is how the
  // megabyte name gets into trackedTech, and its appearance is also the sign that the first poll
  // is done.
  server.setHandler((r) =>
    r.url === '/api/tracking/map'
      ? reply(200, '{"technicians":[]}')
      : r.url.endsWith('/invoice')
        ? reply(200, JSON.stringify({ invoice_no: 'I'.repeat(mb), total: 1, tax_pct: 18 }))
        : reply(200, booking),
  )
  const { s, messages } = onServer('{}')
  // The empty placeholder booking is removed so that load() runs as a first load.
  s.loadedBooking = undefined
  await s.load()
  await until(() => s.trackedTech !== undefined)
  const drawn: { name: string; text: string | undefined; starts: string }[] = [
    { name: 'title', text: s.title, starts: 'NNN' },
    { name: 'description', text: s.description, starts: 'ddd' },
    { name: 'name under the map', text: s.mapInputs?.techName, starts: 'Ravi Ravi' },
  ]
  await s.invoice()
  drawn.push({ name: 'invoice message', text: messages.shown[0], starts: 'Invoice III' })
  for (const d of drawn) {
    // Length is counted in UTF-16 units, and the closing ellipsis has to fit within the cap as
    // well.
    assert.ok(d.text !== undefined && d.text.length <= MAX_SHOWN_CHARS, `${d.name}: ${d.text?.length} units`)
    assert.ok(d.text.startsWith(d.starts) && d.text.endsWith('…'), d.name)
  }
  // Shortening applies to the shown texts alone. The stored booking and the technician record
  // still have their full million characters.
  assert.equal(textForm(member(s.loadedBooking, 'description')).length, mb)
  assert.equal(textForm(member(s.trackedTech, 'name')).length, mb, 'the fallback entry holds the name as received')
  s.dispose()
})

test('a tracking map answered 500 without "error" logs "Exception: HTTP 500", and the next tick polls again', async (t) => {
  t.mock.timers.enable({ apis: ['setInterval'] })
  // The error body has "detail" but no "error", so there is no message to take over and the logged
  // text has to be built from the status code.
  server.setHandler((r) =>
    r.url === '/api/tracking/map'
      ? reply(500, '{"detail":"boom"}')
      : reply(200, '{"id":7,"booking_no":"KLV-7","status":"Technician On The Way","lat":1,"lng":2,"technician_id":7}'),
  )
  const { s, log } = onServer('{}')
  s.loadedBooking = undefined
  await s.load()
  // Real requests: wait for the first poll's two answers.
  await until(() => log.debugLines.length === 1)
  assert.deepEqual(log.debugLines, ['Customer live-tracking poll failed: Exception: HTTP 500'])
  assert.equal(s.trackedTech, undefined)
  t.mock.timers.tick(POLL_PERIOD_MS)
  await until(() => log.debugLines.length === 2)
  // The load sends one booking request, then the first poll and the ticked poll each send a
  // booking and a map request, in that order. The failed map answer has not stopped the timer.
  assert.deepEqual(requests(), ['GET /api/bookings/7', 'GET /api/bookings/7', 'GET /api/tracking/map', 'GET /api/bookings/7', 'GET /api/tracking/map'])
  s.dispose()
})
