/*
 * Checks the booking form's state and its pure helpers without drawing anything: the price line,
 * position capture, picked media and the sending of a booking. A form is built over fakes for
 * navigation, messages, location, camera, clock and log, and the tests read the outcome from those
 * fakes and from the form's own fields. Submission runs mostly through the real API client against
 * a local recording server, so the exact request text can be compared, while a scripted service
 * takes over where the moment of an answer matters. The form takes its position in a run that
 * start() does not wait for, so location answers have to be scripted before start() or gps(), and
 * settle() has to follow start() before a submit can find a position.
 */
import assert from 'node:assert/strict'
import { describe, test } from 'node:test'
import { ApiError, ApiService } from '../../../services/api_service'
import { FakeApi } from '../../../../test/fake_api'
import { parseJson, type JsonMap } from '../../../services/json'
import { lastPathSegment, type PickedFile } from '../../../services/platform/camera'
import { FakeCamera, FakeLocation, FakeLog, FakeMessages, FakeNavigator, FixedClock, settle } from '../../../services/platform/fakes'
import type { LocationPermission } from '../../../services/platform/location'
import { recordingServerPerFile, type Answer } from '../../../../test/test_http_server'
import {
  BookingFormState,
  CARD_COLOURS,
  buildBookingBody,
  fixed5,
  locationCard,
  mediaEntry,
  rateTextFor,
  type BookingFormDeps,
} from './booking_form_state'

/**
 * Fixtures go through the app's own parser because the tests depend on how a number was written:
 * 149.0 must still show as "149.0", which a plain JavaScript number would reduce to 149. The cast
 * is unchecked, so the text must hold a JSON object.
 */
const record = (json: string) => parseJson(json) as JsonMap

/**
 * The ids mix numbers and text on purpose. Subcategory "13" is text while its rate carries the
 * number 13, so they meet only through their text form, and 14 has no rate at all, which leads to
 * the fallback price line.
 */
const PLUMBER = record(`{"id":3,"name":"Plumber",
  "subcategories":[{"id":12,"name":"Tap repair"},{"id":"13","name":"Pipe leak"},{"id":14,"name":"Drain"}],
  "rates":[{"subcategory_id":12,"price_type":"fixed","price":499,"visiting_charge":99},
           {"subcategory_id":13,"price_type":"inspection","price":0,"visiting_charge":149.0}]}`)

/**
 * The name is cut from the path, so '/cache/pic_2.jpg' gives 'pic_2.jpg'. The form builds its
 * media entries from the name and not from the path.
 */
function file(path: string): PickedFile {
  return { path, name: lastPathSegment(path) }
}

/**
 * Builds a form that is not started yet: the constructor has already chosen the first subcategory,
 * but no position run has begun, so a test can still script the fakes. The default service is
 * created anew on each call, so tests share no answers.
 */
function setup(category: JsonMap = PLUMBER, api: ApiService = new FakeApi().asApi()) {
  const nav = new FakeNavigator()
  const messages = new FakeMessages()
  const location = new FakeLocation()
  const camera = new FakeCamera()
  // Month 2 is March, so this is 5 March 2026, 23:59:30 local time. In a time zone behind UTC the
  // UTC date is already the 6th, so a preferred date taken from UTC would show up there as a wrong
  // day.
  const clock = FixedClock.at(new Date(2026, 2, 5, 23, 59, 30))
  const log = new FakeLog()
  const deps: BookingFormDeps = { api, nav, messages, location, camera, clock, log }
  let booked = 0
  const s = new BookingFormState(deps, category, () => {
    booked++
  })
  // The count is handed out as a function because a plain number would be copied here, while it is
  // still 0, and would not follow later bookings.
  return { s, nav, messages, location, camera, clock, log, booked: () => booked }
}

// ---- Price line ----

test('rate text', async (t) => {
  // Rates are kept as JSON text so that the spelling of their numbers reaches the parser. The text
  // form drops surplus zeros but keeps a fraction: 99.50 shows as 99.5, 499.0 stays 499.0, and 7.0
  // therefore does not equal the id "7". The price type is compared exactly, so "Fixed" with a
  // capital counts as a quotation.
  const rows: { name: string; rates: string; id: string | undefined; expected: string }[] = [
    { name: 'fixed price and charge joined without extra spaces', rates: '[{"subcategory_id":12,"price_type":"fixed","price":499,"visiting_charge":99}]', id: '12', expected: 'Pricing: Fixed ₹499 · Visiting/inspection ₹99' },
    { name: 'numbers keep how they were written', rates: '[{"subcategory_id":12,"price_type":"fixed","price":499.0,"visiting_charge":99.50}]', id: '12', expected: 'Pricing: Fixed ₹499.0 · Visiting/inspection ₹99.5' },
    { name: 'any other price type is a quotation', rates: '[{"subcategory_id":12,"price_type":"Fixed","price":499,"visiting_charge":"150"}]', id: '12', expected: 'Pricing: Quotation after inspection · Visiting/inspection ₹150' },
    { name: 'the number 7 matches the text 7', rates: '[{"subcategory_id":"7","price_type":"fixed","price":1,"visiting_charge":2}]', id: '7', expected: 'Pricing: Fixed ₹1 · Visiting/inspection ₹2' },
    { name: '7.0 does not match 7', rates: '[{"subcategory_id":7.0,"price_type":"fixed","price":1,"visiting_charge":2}]', id: '7', expected: 'Quotation after inspection · Visiting charge ₹99' },
    { name: 'the first matching rate wins', rates: '[{"subcategory_id":5,"price_type":"fixed","price":1,"visiting_charge":2},{"subcategory_id":5,"price_type":"fixed","price":3,"visiting_charge":4}]', id: '5', expected: 'Pricing: Fixed ₹1 · Visiting/inspection ₹2' },
    { name: 'no rate for the subcategory', rates: '[{"subcategory_id":5,"price_type":"fixed","price":1,"visiting_charge":2}]', id: '6', expected: 'Quotation after inspection · Visiting charge ₹99' },
    { name: 'empty rates', rates: '[]', id: '6', expected: 'Quotation after inspection · Visiting charge ₹99' },
    { name: 'nothing chosen matches nothing', rates: '[{"subcategory_id":null,"price_type":"fixed","price":1,"visiting_charge":2}]', id: undefined, expected: 'Quotation after inspection · Visiting charge ₹99' },
    { name: 'a rate without subcategory_id matches no "null" id', rates: '[{"price_type":"fixed","price":1,"visiting_charge":2}]', id: 'null', expected: 'Quotation after inspection · Visiting charge ₹99' },
    { name: 'a fixed rate without a price is a quotation', rates: '[{"subcategory_id":1,"price_type":"fixed","visiting_charge":2}]', id: '1', expected: 'Pricing: Quotation after inspection · Visiting/inspection ₹2' },
    { name: 'a rate without a charge shows the usual 99', rates: '[{"subcategory_id":1,"price_type":"fixed","price":10}]', id: '1', expected: 'Pricing: Fixed ₹10 · Visiting/inspection ₹99' },
  ]
  for (const { name, rates, id, expected } of rows) {
    await t.test(name, () => assert.equal(rateTextFor(record(`{"rates":${rates}}`), id), expected))
  }
})

describe('first show', () => {
  test('chooses the first subcategory, shows its price line at once and starts seeking the position', async () => {
    const { s, location } = setup()
    // Held before start(), because start() launches the position run at once. While the fix is
    // pending the card stays at "Detecting…", which the assertions below read.
    const fix = location.position.hold()
    // Made for the first show, the state has the first subcategory and its price line before it starts,
    // so the first drawing shows them; starting it redraws nothing until the position run changes the card.
    assert.equal(s.rateText, 'Pricing: Fixed ₹499 · Visiting/inspection ₹99')
    let redrawn = 0
    s.subscribe(() => redrawn++)
    s.start()
    // Checked before anything is awaited: gps() resets the status synchronously, and it skips the
    // redraw because the card already reads "Detecting…" with no failure.
    assert.equal(redrawn, 0)
    assert.equal(s.subcategoryId, '12')
    assert.equal(s.subcategoryLabel, 'Tap repair')
    assert.equal(s.rateText, 'Pricing: Fixed ₹499 · Visiting/inspection ₹99')
    assert.equal(s.title, 'Book — Plumber')
    assert.deepEqual(s.subcategories, [
      { label: 'Tap repair', value: '12' },
      { label: 'Pipe leak', value: '13' },
      { label: 'Drain', value: '14' },
    ])
    assert.deepEqual(
      [s.descriptionText, s.priority, s.propertyType, s.addressText, s.cityText, s.pinText, s.locationStatus, s.mediaCountText],
      ['', 'Normal', 'Home', 'H.No. 12, Model Town, Ludhiana', 'Ludhiana', '141002', 'Detecting…', '0 file(s)'],
    )
    // The run passes through one await for each location call, so it needs this pause to reach
    // currentPosition, where the held fix stops it.
    await settle()
    assert.deepEqual(location.log, ['servicesEnabled', 'checkPermission', 'currentPosition'])
    fix.resolve({ latitude: 30.9, longitude: 75.8573 })
    await settle()
    assert.equal(s.locationCard.text, 'Location captured ✓ 30.90000, 75.85730')
  })

  test('choosing another subcategory changes the price line at once', () => {
    const { s } = setup()
    s.start()
    // The rate matches although one id is text and the other a number. Its price type is not
    // "fixed", so its price of 0 is not shown, only the visiting charge.
    s.chooseSubcategory('13')
    assert.equal(s.rateText, 'Pricing: Quotation after inspection · Visiting/inspection ₹149.0')
    s.chooseSubcategory('14')
    assert.equal(s.rateText, 'Quotation after inspection · Visiting charge ₹99')
  })

  // With an empty list the constructor finds no first entry and leaves the id undefined, for which
  // the price line returns its fallback without looking at the rates.
  test('a category without subcategories has no choice and the fallback price line', () => {
    const { s } = setup(record('{"id":1,"name":"Painter","subcategories":[],"rates":[]}'))
    s.start()
    assert.equal(s.subcategoryId, undefined)
    assert.equal(s.subcategoryLabel, '')
    assert.deepEqual(s.subcategories, [])
    assert.equal(s.rateText, 'Quotation after inspection · Visiting charge ₹99')
  })
})

// ---- Location ----

test('location card', async (t) => {
  // Holding a fix decides the background, the icon and the button label. The failed flag only
  // turns the icon red when there is no fix; with a fix it has no effect on the card, and the
  // failure shows in the status text alone.
  const fix = { latitude: 30.9, longitude: 75.8573 }
  const rows: { name: string; args: Parameters<typeof locationCard>; expected: ReturnType<typeof locationCard> }[] = [
    { name: 'detecting', args: [undefined, 'Detecting…', false], expected: { background: CARD_COLOURS.paleAmber, icon: 'my-location', iconColour: CARD_COLOURS.amber, text: 'Detecting…', buttonLabel: 'Detect GPS' } },
    { name: 'failed without a fix', args: [undefined, 'Permission denied — tap Retry', true], expected: { background: CARD_COLOURS.paleAmber, icon: 'my-location', iconColour: CARD_COLOURS.red, text: 'Permission denied — tap Retry', buttonLabel: 'Detect GPS' } },
    { name: 'captured', args: [fix, 'Location captured', false], expected: { background: CARD_COLOURS.paleGreen, icon: 'location-on', iconColour: CARD_COLOURS.green, text: 'Location captured ✓ 30.90000, 75.85730', buttonLabel: 'Retry' } },
    { name: 'failed retry keeps the fix', args: [fix, 'Could not detect location — tap Retry', true], expected: { background: CARD_COLOURS.paleGreen, icon: 'location-on', iconColour: CARD_COLOURS.green, text: 'Could not detect location — tap Retry ✓ 30.90000, 75.85730', buttonLabel: 'Retry' } },
  ]
  for (const { name, args, expected } of rows) await t.test(name, () => assert.deepEqual(locationCard(...args), expected))
  // Object.values follows the order of declaration, so this pins the order of the five colours as
  // well as their values; reordering the object would fail here.
  assert.deepEqual(Object.values(CARD_COLOURS), ['#FFFBEB', '#D9F6EF', '#E94E4E', '#E99A00', '#149A6C'])
})

test('coordinates with five decimals, rounded from the double itself', async (t) => {
  // The literals on the left look like ties but are stored a hair below them, so they round down;
  // scaling by 1e5 and rounding (the naive way) would round them up.
  const rows: { x: number; text: string }[] = [
    { x: 30.9, text: '30.90000' },
    { x: 75.8573, text: '75.85730' },
    { x: 12.345675, text: '12.34567' },
    { x: 45.123455, text: '45.12345' },
    { x: 10.000015, text: '10.00001' },
    { x: 1.000005, text: '1.00001' },
    { x: 179.999995, text: '180.00000' },
    { x: -33.868819, text: '-33.86882' },
    { x: 0, text: '0.00000' },
    { x: -0.000001, text: '0.00000' },
  ]
  // toFixed rounds the stored binary value: 12.345675 lies just under the halfway point and gives
  // 12.34567, while 1.000005 lies just over it and gives 1.00001. For -0.000001 it returns
  // "-0.00000", from which fixed5 strips the sign; -33.86882 has other digits than zero and keeps
  // its sign.
  for (const { x, text } of rows) await t.test(String(x), () => assert.equal(fixed5(x), text))
})

describe('gps', () => {
  // One scripted run of gps(). An answer left out keeps the fake's default, an Error makes that
  // call fail, and `calls` is the complete ordered list of location calls, so an extra call fails
  // the row as much as a lacking one.
  type Row = {
    name: string
    enabled?: boolean | Error
    check?: LocationPermission | Error
    request?: LocationPermission | Error
    position?: Error
    calls: string[]
    status: string
    failed: boolean
    messages?: string[]
  }
  const captured = 'Location captured'
  // The rows follow the branches of gps(): service, permission, request, position. A permanent
  // block goes to the settings, with or without a request before it, and only a plain refusal
  // shows a message. "undetermined" matches neither refusal, so the run goes straight on to the
  // position. An error at any of these calls ends in the same general status.
  const rows: Row[] = [
    { name: 'location service off', enabled: false, calls: ['servicesEnabled'], status: 'GPS is off — turn on location, then tap Retry', failed: true },
    { name: 'permanently denied opens the settings', check: 'deniedForever', calls: ['servicesEnabled', 'checkPermission', 'openSettings'], status: 'Permission blocked — open app settings to allow location', failed: true },
    { name: 'denied, asked, denied again', check: 'denied', request: 'denied', calls: ['servicesEnabled', 'checkPermission', 'requestPermission'], status: 'Permission denied — tap Retry', failed: true, messages: ['GPS permission denied — location is required to book'] },
    { name: 'denied, asked, then refused for good', check: 'denied', request: 'deniedForever', calls: ['servicesEnabled', 'checkPermission', 'requestPermission', 'openSettings'], status: 'Permission blocked — open app settings to allow location', failed: true },
    { name: 'denied, asked, granted', check: 'denied', request: 'whileInUse', calls: ['servicesEnabled', 'checkPermission', 'requestPermission', 'currentPosition'], status: captured, failed: false },
    { name: 'granted while in use', check: 'whileInUse', calls: ['servicesEnabled', 'checkPermission', 'currentPosition'], status: captured, failed: false },
    { name: 'granted always', check: 'always', calls: ['servicesEnabled', 'checkPermission', 'currentPosition'], status: captured, failed: false },
    { name: 'undetermined asks for the position without a prompt', check: 'undetermined', calls: ['servicesEnabled', 'checkPermission', 'currentPosition'], status: captured, failed: false },
    { name: 'the time limit passes', position: new Error('Location request timed out after 15 seconds'), calls: ['servicesEnabled', 'checkPermission', 'currentPosition'], status: 'Could not detect location — tap Retry', failed: true },
    { name: 'the service check fails', enabled: new Error('boom'), calls: ['servicesEnabled'], status: 'Could not detect location — tap Retry', failed: true },
    { name: 'the permission check fails', check: new Error('boom'), calls: ['servicesEnabled', 'checkPermission'], status: 'Could not detect location — tap Retry', failed: true },
    { name: 'the permission request fails', check: 'denied', request: new Error('boom'), calls: ['servicesEnabled', 'checkPermission', 'requestPermission'], status: 'Could not detect location — tap Retry', failed: true },
  ]
  // Turns a row's value into a scripted answer: an Error becomes a failing call, anything else a
  // returned value.
  const script = <T>(v: T | Error) => (v instanceof Error ? { error: v } : { value: v })
  for (const row of rows) {
    test(row.name, async () => {
      const { s, location, messages } = setup()
      // Compared with undefined and not tested for truth, because `enabled: false` is a real
      // answer that has to reach the fake.
      if (row.enabled !== undefined) location.enabled.always(script(row.enabled))
      if (row.check !== undefined) location.check.always(script(row.check))
      if (row.request !== undefined) location.request.always(script(row.request))
      if (row.position !== undefined) location.position.always({ error: row.position })
      // Called directly, without start(), so the location log holds the calls of exactly one run.
      await s.gps()
      assert.deepEqual(location.log, row.calls)
      assert.equal(s.locationStatus, row.status)
      assert.equal(s.locationFailed, row.failed)
      assert.deepEqual(messages.shown, row.messages ?? [])
      // These forms begin without a fix, so a failed run must leave the position undefined, and a
      // successful one must hold the fake's default fix.
      if (row.status === captured) assert.deepEqual(s.position, { latitude: 30.9, longitude: 75.8573 })
      else assert.equal(s.position, undefined)
    })
  }

  test('a run shows Detecting… while it waits; a tap after a refusal asks again', async () => {
    const { s, location, messages } = setup()
    location.check.always({ value: 'denied' })
    // Two queued answers, one for each run: the first run is refused, the second is granted. The
    // permission check itself keeps answering "denied", so both runs have to ask.
    location.request.next({ value: 'denied' }, { value: 'whileInUse' })
    await s.gps()
    assert.equal(s.locationCard.iconColour, CARD_COLOURS.red)
    const fix = location.position.hold()
    const run = s.gps()
    // Read before the new run is awaited. The status and the failed flag are reset ahead of the
    // first await, so the red icon of the refusal turns amber at the tap and not when the answer
    // comes.
    assert.deepEqual([s.locationStatus, s.locationFailed, s.locationCard.iconColour], ['Detecting…', false, CARD_COLOURS.amber])
    await settle()
    assert.equal(location.log.filter((c) => c === 'requestPermission').length, 2)
    fix.resolve({ latitude: 1, longitude: 2 })
    await run
    assert.equal(s.locationCard.text, 'Location captured ✓ 1.00000, 2.00000')
    // The single message belongs to the first run's refusal; the granted run adds none.
    assert.equal(messages.shown.length, 1)
  })

  test('a later failure keeps the earlier fix, and a later success replaces it', async () => {
    const { s, location } = setup()
    await s.gps()
    // Applies to the next position call only; runs after it get the default answer again unless
    // one is scripted.
    location.position.next({ error: new Error('timed out') })
    const retry = s.gps()
    // The old fix stays on the card during the retry, so the text joins the new status with the
    // old coordinates.
    assert.equal(s.locationCard.text, 'Detecting… ✓ 30.90000, 75.85730')
    assert.equal(s.locationCard.background, CARD_COLOURS.paleGreen)
    await retry
    assert.equal(s.locationCard.text, 'Could not detect location — tap Retry ✓ 30.90000, 75.85730')
    assert.equal(s.locationCard.buttonLabel, 'Retry')
    location.enabled.next({ value: false })
    await s.gps()
    assert.deepEqual(s.position, { latitude: 30.9, longitude: 75.8573 })
    location.position.next({ value: { latitude: -12.5, longitude: 0.25 } })
    await s.gps()
    assert.equal(s.locationCard.text, 'Location captured ✓ -12.50000, 0.25000')
  })

  test('runs are not serialised: the run that completes last decides the card', async () => {
    const { s, location } = setup()
    // Holds are handed out in the order of the calls, so the first run waits on `first` and the
    // second on `second`. Resolving them in reverse makes the older run finish last.
    const first = location.position.hold()
    const second = location.position.hold()
    const a = s.gps()
    const b = s.gps()
    await settle()
    assert.equal(location.position.calls, 2, 'the second tap did not wait for the first run')
    second.resolve({ latitude: 2, longitude: 2 })
    await b
    first.reject(new Error('timed out'))
    await a
    // The late failure touches only the status and the flag. The card then pairs the second run's
    // coordinates with the first run's failure text, which is the accepted result of runs that do
    // not wait for each other.
    assert.deepEqual(s.position, { latitude: 2, longitude: 2 })
    assert.equal(s.locationStatus, 'Could not detect location — tap Retry')
    assert.equal(s.locationFailed, true)

    // And the other way round: a failure first, then a success that must clear the failed flag.
    const third = location.position.hold()
    const c = s.gps()
    // Queued after the run above has already made its service check, which gps() does before its
    // first await. The "off" answer therefore goes to the next run, and that run fails before it
    // would ask for a position, leaving `third` to the earlier one.
    location.enabled.next({ value: false })
    await s.gps()
    assert.equal(s.locationFailed, true)
    third.resolve({ latitude: 3, longitude: 3 })
    await c
    assert.deepEqual([s.locationStatus, s.locationFailed, s.position], ['Location captured', false, { latitude: 3, longitude: 3 }])
  })

  test('a fix or a refusal that arrives after the form closed changes and shows nothing', async () => {
    const { s, location, messages } = setup()
    const fix = location.position.hold()
    const run = s.gps()
    await settle()
    // Closes the form while the run waits for its fix. gps() looks at `shown` again after its
    // awaits, so it returns before storing anything.
    s.dispose()
    fix.resolve({ latitude: 1, longitude: 1 })
    await run
    assert.equal(s.position, undefined)
    assert.equal(s.locationStatus, 'Detecting…')

    // A second form, closed while the permission request is open. This reaches a different check:
    // the run must stop before the refusal sets the failed status or shows its message.
    const late = setup()
    late.location.check.always({ value: 'denied' })
    const answer = late.location.request.hold()
    const run2 = late.s.gps()
    await settle()
    late.s.dispose()
    answer.resolve('denied')
    await run2
    assert.deepEqual([messages.shown, late.messages.shown], [[], []])
    assert.equal(late.s.locationFailed, false)
    assert.equal(await s.gps(), undefined, 'a closed form starts no run')
    // Still one service check, that of the run before closing: on a closed form gps() returns
    // before it touches the location service.
    assert.equal(location.log.filter((c) => c === 'servicesEnabled').length, 1)
  })
})

// ---- Media ----

describe('media', () => {
  test('two photos and a video are kept in picking order; a cancelled or failed picker changes nothing', async () => {
    const { s, camera, messages, log } = setup()
    // Photos and videos have separate queues, each used up in call order. An undefined value
    // stands for a cancelled picker, so the second takePhoto() below adds nothing.
    camera.photos.next({ value: file('/data/user/0/files/cache/pic_1.jpg') }, { value: undefined }, { value: file('/cache/pic_2.jpg') })
    camera.videos.next({ error: new Error('camera unavailable') }, { value: file('/cache/clip_3.mp4') })
    await s.takePhoto()
    await s.takePhoto()
    assert.equal(s.mediaCountText, '1 file(s)', 'cancelled')
    await s.recordVideo()
    assert.equal(s.mediaCountText, '1 file(s)', 'failed')
    await s.takePhoto()
    await s.recordVideo()
    assert.deepEqual(s.media.map((m) => m.name), ['pic_1.jpg', 'pic_2.jpg', 'clip_3.mp4'])
    assert.equal(s.mediaCountText, '3 file(s)')
    // The failure is shown to no one but the debug log; a cancel is no failure.
    assert.deepEqual(messages.shown, [])
    assert.deepEqual([log.debugLines, log.warnLines], [['Camera failed, not shown: camera unavailable'], []])
  })

  test('pickers overlap, each adding its own file when it completes; none after the form closed', async () => {
    const { s, camera } = setup()
    const photo = camera.photos.hold()
    const video = camera.videos.hold()
    const p = s.takePhoto()
    const v = s.recordVideo()
    // The photo picker was opened first but the video completes first, so the video comes first in
    // the list. Each run appends to the list as it stands after its own wait, so neither
    // overwrites the other's file.
    video.resolve(file('/c/v.mp4'))
    await v
    photo.resolve(file('/c/p.jpg'))
    await p
    assert.deepEqual(s.media.map((m) => m.name), ['v.mp4', 'p.jpg'])
    const late = camera.photos.hold()
    const q = s.takePhoto()
    s.dispose()
    // The file arrives after dispose(), where the check of `shown` discards it, so the count stays
    // at two.
    late.resolve(file('/c/late.jpg'))
    await q
    assert.equal(s.media.length, 2)
  })

  test('media entry: kind photo, the name as file name and under /uploads/', () => {
    assert.deepEqual(mediaEntry(file('/data/user/0/files/cache/pic_42.jpg')), {
      kind: 'photo',
      filename: 'pic_42.jpg',
      url: '/uploads/pic_42.jpg',
    })
    // On the web the path is a blob URL; the name is the one expo-image-picker reported.
    assert.deepEqual(mediaEntry({ path: 'blob:http://127.0.0.1/5b1e-77', name: 'pic_1.png' }).url, '/uploads/pic_1.png')
  })
})

// ---- Submission, against a real local HTTP server ----

function answer(status: number, body: string): Answer {
  return { status, body }
}

/**
 * Shared by the tests below, with a successful booking as its usual answer. They index `seen` from
 * 0 and expect exact counts, so they rely on it being empty when a test begins.
 */
const server = recordingServerPerFile(answer(201, '{"id":41,"booking_no":"KLV-2026-0041"}'))

/** A form on the real client, opened, with the fix 30.0, 75.8573 held. */
async function readyForm(category: JsonMap = PLUMBER) {
  // The real client is used so that assertions see the request as it was sent, with its headers,
  // key order and number spelling, and not the object handed to createBooking.
  const api = new ApiService(server.baseUrl)
  api.token = 'tok-booking-form'
  const f = setup(category, api)
  // The latitude is a whole number on purpose: the body must carry it as 30.0, which would be lost
  // if it were written as an ordinary JavaScript number. It is scripted before start() because
  // that begins the position run.
  f.location.position.always({ value: { latitude: 30, longitude: 75.8573 } })
  f.s.start()
  // start() does not return the position run, so this lets it finish; without it submit() could
  // find no position and send nothing.
  await settle()
  return f
}

describe('submit', () => {
  test('sends the sixteen keys in order, ids as received and the local date, then reports, reloads and closes', async () => {
    const { s, camera, messages, nav, booked } = await readyForm()
    camera.photos.next({ value: file('/data/user/0/files/cache/pic_42.jpg') }, { value: file('/c/pic_43.jpg') })
    camera.videos.next({ value: file('/c/vid_44.mp4') })
    await s.takePhoto()
    await s.takePhoto()
    await s.recordVideo()
    s.setPriority('Urgent')
    s.setPropertyType('School / College')
    s.setAddress('Shop 4, "Ghumar" Mandi')
    s.setCity('Jalandhar')
    s.setPin('14400A')
    await s.submit()
    assert.equal(server.seen.length, 1)
    assert.equal(server.seen[0].method, 'POST')
    assert.equal(server.seen[0].url, '/api/bookings')
    // Compared as raw text, since parsing would hide the key order and turn 30.0 into 30. The id
    // 12 goes back as a number because it comes from the category record and not from the
    // drop-down's text value, the district repeats the city, and the PIN is sent as typed, letters
    // included.
    assert.equal(
      server.seen[0].text,
      '{"category_id":3,"subcategory_id":12,"description":"","priority":"Urgent","preferred_date":"2026-03-05",' +
        '"preferred_time":"10:00","primary_contact":"9876500001","property_type":"School / College",' +
        '"address_text":"Shop 4, \\"Ghumar\\" Mandi","city":"Jalandhar","district":"Jalandhar","state":"Punjab",' +
        '"pin":"14400A","lat":30.0,"lng":75.8573,"media":[' +
        '{"kind":"photo","filename":"pic_42.jpg","url":"/uploads/pic_42.jpg"},' +
        '{"kind":"photo","filename":"pic_43.jpg","url":"/uploads/pic_43.jpg"},' +
        '{"kind":"photo","filename":"vid_44.mp4","url":"/uploads/vid_44.mp4"}]}',
    )
    assert.deepEqual(messages.shown, ['Booked ✓ KLV-2026-0041'])
    assert.equal(booked(), 1)
    assert.deepEqual(nav.calls, [['pop']])
  })

  test('a text id goes back as text, a written float keeps its spelling, the description is not trimmed', async () => {
    const category = record(
      '{"id":"cat-9","name":"AC","subcategories":[{"id":7.50,"name":"Gas"},{"id":"13","name":"Service"}],"rates":[]}',
    )
    const { s } = await readyForm(category)
    s.chooseSubcategory('13')
    s.setDescription('  leaks\nat night  ')
    await s.submit()
    // The drop-down value of the id written 7.50 is its text form, "7.5". That text only finds the
    // record; the body then takes the record's own id, so 7.50 is sent. The form can submit again
    // after a success because the fake navigator's pop() does not dispose it.
    s.chooseSubcategory('7.5')
    await s.submit()
    const bodies = server.seen.map((r) => parseJson(r.text) as JsonMap)
    assert.ok(server.seen[0].text.startsWith('{"category_id":"cat-9","subcategory_id":"13","description":"  leaks\\nat night  ",'))
    assert.ok(server.seen[1].text.startsWith('{"category_id":"cat-9","subcategory_id":7.50,'))
    assert.equal(bodies.length, 2)
  })

  test('body keys in order, floats with their shortest digits, a missing category id as null', () => {
    const fields = { category: PLUMBER, descriptionText: '', priority: 'Normal', propertyType: 'Home', addressText: '', cityText: '', pinText: '', media: [] }
    // Small and negative coordinates check the shortest spelling: 1e-7 must come out in exponent
    // form and not as a row of zeros. The date is passed in as text, so no clock is needed.
    const body = buildBookingBody(fields, { id: 12 }, { latitude: -0.5, longitude: 1e-7 }, '2026-03-05')
    assert.deepEqual(Object.keys(body), [
      'category_id', 'subcategory_id', 'description', 'priority', 'preferred_date', 'preferred_time',
      'primary_contact', 'property_type', 'address_text', 'city', 'district', 'state', 'pin', 'lat', 'lng', 'media',
    ])
    assert.deepEqual([String(body.lat), String(body.lng), body.media], ['-0.5', '1e-7', []])
    assert.equal(buildBookingBody({ ...fields, category: {} }, {}, { latitude: 1, longitude: 2 }, 'd').category_id, null)
  })

  test('the date follows the local clock just after midnight too', async () => {
    const { s, clock } = await readyForm()
    // The fake clock counts microseconds, hence milliseconds times 1000, as a BigInt. One second
    // past local midnight is still 5 March by UTC in zones ahead of it, the opposite case to the
    // clock's default of 23:59:30. It can be set after the form is open because submit() reads the
    // clock at each tap.
    clock.micros = BigInt(new Date(2026, 2, 6, 0, 0, 1).getTime()) * 1000n
    await s.submit()
    assert.match(server.seen[0].text, /"preferred_date":"2026-03-06","preferred_time":"10:00"/)
  })

  test('without a fix nothing is sent, even with every field filled', async () => {
    const api = new ApiService(server.baseUrl)
    const { s, messages, nav, location } = setup(PLUMBER, api)
    // Switched off before start(), so the opening run fails and no fix is ever held. readyForm()
    // cannot be used here, since it always captures one.
    location.enabled.always({ value: false })
    s.start()
    s.setDescription('Tap drips')
    await settle()
    await s.submit()
    assert.deepEqual(messages.shown, ['Location is required — tap Detect GPS'])
    assert.deepEqual([server.seen.length, nav.calls.length], [0, 0])
  })

  // Both forms hold a fix, so the silence comes from the subcategory check and not from the
  // position check ahead of it. In the first nothing could be chosen; in the second "99" matches
  // no record.
  test('without a matching subcategory nothing is sent and nothing is shown', async () => {
    const { s, messages } = await readyForm(record('{"id":1,"name":"Painter","subcategories":[],"rates":[]}'))
    await s.submit()
    const other = await readyForm()
    other.s.chooseSubcategory('99')
    await other.s.submit()
    assert.deepEqual([server.seen.length, messages.shown, other.messages.shown], [0, [], []])
  })

  test('refusals show their text and keep the form open with its values', async (t) => {
    // Two routes lead to a message. A failing status makes createBooking throw, and the text then
    // carries the "Exception: " prefix. A status of 200 with an "error" member is caught by
    // submit() itself, which shows the bare text, or compact JSON when the error is an object.
    // That check comes before the booking number, so "X" is not reported as booked.
    const rows: { name: string; reply: Answer; text: string }[] = [
      { name: 'status 422 with an error text', reply: answer(422, '{"error":"Slot not available"}'), text: 'Exception: Slot not available' },
      { name: 'status 500 without a body', reply: answer(500, ''), text: 'Exception: HTTP 500' },
      { name: 'status 200 carrying an error', reply: answer(200, '{"error":"Outside service area","booking_no":"X"}'), text: 'Outside service area' },
      { name: 'an error that is not text', reply: answer(200, '{"error":{"code":7}}'), text: '{"code":7}' },
    ]
    for (const { name, reply, text } of rows) {
      await t.test(name, async () => {
        // The rows share one enclosing test, so requests from an earlier row would otherwise still
        // be in `seen` and break the count of one.
        server.reset()
        server.setHandler(reply)
        const { s, messages, nav, booked } = await readyForm()
        s.setDescription('Tap drips')
        await s.submit()
        assert.equal(server.seen.length, 1)
        assert.deepEqual(messages.shown, [text])
        assert.deepEqual([nav.calls, booked(), s.descriptionText, s.subcategoryId], [[], 0, 'Tap drips', '12'])
      })
    }
  })

  test('a transport failure shows its text', async () => {
    // Nothing is expected to listen on this port, so the call fails without any HTTP status and
    // ends in submit()'s catch branch.
    const f = setup(PLUMBER, new ApiService('http://127.0.0.1:9'))
    f.s.start()
    await settle()
    await f.s.submit()
    assert.equal(f.messages.shown.length, 1)
    assert.match(f.messages.shown[0], /^Could not reach the server at http:\/\/127\.0\.0\.1:9/)
    assert.deepEqual(f.nav.calls, [])
  })

  test('a second tap with the same fields sends its own request under the same key; changed fields get a new key', async () => {
    server.setHandler(answer(422, '{"error":"Slot not available"}'))
    const { s } = await readyForm()
    // Both taps start before either answer arrives. The key is chosen and remembered before the
    // first await, so the second tap already finds the same body and reuses its key.
    await Promise.all([s.submit(), s.submit()])
    await s.submit()
    s.setDescription('Dripping since Monday')
    await s.submit()
    await s.submit()
    // Only the last body is remembered. The empty description equals that of the first three
    // requests, but it is compared with the "Dripping since Monday" body and so gets a fresh key:
    // the six keys run A, A, A, B, B, C.
    s.setDescription('')
    await s.submit()
    const keys = server.seen.map((r) => r.headers['idempotency-key'])
    assert.equal(keys.length, 6, 'every tap sends a request')
    // A random (version 4) UUID: the third group starts with 4 and the fourth with 8, 9, a or b.
    // The double quotes are part of the header's value.
    for (const key of keys) assert.match(String(key), /^"[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}"$/)
    const [first, second, third, changed, changedAgain, back] = keys
    assert.deepEqual([second, third], [first, first], 'the same body keeps its key, after a refusal too')
    assert.notEqual(changed, first)
    assert.equal(changedAgain, changed)
    assert.ok(back !== first && back !== changed, 'going back to earlier fields is a new request')
  })

  test('booking number as received; two taps send two requests', async () => {
    server.setHandler(answer(200, '{"booking_no":1002.0}'))
    const { s, messages, nav } = await readyForm()
    // There is no busy state to swallow the second tap, and the fake pop() leaves the form
    // undisposed, so both answers are reported and both close the form. The number 1002.0 keeps
    // its fraction in the message.
    await Promise.all([s.submit(), s.submit()])
    assert.equal(server.seen.length, 2)
    assert.deepEqual(messages.shown, ['Booked ✓ 1002.0', 'Booked ✓ 1002.0'])
    assert.equal(nav.calls.length, 2)
  })
})

describe('submit with a scripted service', () => {
  // Like readyForm(), but on the scripted service, whose answers a test can hold back and release
  // after the form has closed.
  async function scripted() {
    const api = new FakeApi()
    const f = setup(PLUMBER, api.asApi())
    f.s.start()
    await settle()
    return { api, ...f }
  }

  test('onBooked is started, not awaited, before the form closes', async () => {
    const api = new FakeApi()
    const nav = new FakeNavigator()
    const messages = new FakeMessages()
    const order: string[] = []
    let finished = false
    const deps = { api: api.asApi(), nav, messages, location: new FakeLocation(), camera: new FakeCamera(), clock: FixedClock.at(new Date(2026, 2, 5)), log: new FakeLog() }
    const form = new BookingFormState(deps, PLUMBER, () => {
      order.push('onBooked started')
      // This promise never settles. If submit() awaited it, the form would never close and the
      // test would not get past submit(), so `finished` staying false shows that the reload was
      // merely started.
      return new Promise<void>(() => {}).finally(() => (finished = true))
    })
    // Replaced to record when the form closes relative to the reload; `&& undefined` discards the
    // number that push returns.
    nav.pop = () => order.push('pop') && undefined
    form.start()
    await settle()
    await form.submit()
    assert.deepEqual(order, ['onBooked started', 'pop'])
    assert.equal(finished, false, 'the reload is still running')
    assert.deepEqual(messages.shown, ['Booked ✓ KLV-1'])
  })

  test('an answer or a failure that arrives after the form closed shows nothing and closes nothing', async () => {
    const { api, s, nav, messages, booked } = await scripted()
    const ok = api.createBookingAnswers.hold()
    const failed = api.createBookingAnswers.hold()
    const a = s.submit()
    const b = s.submit()
    // Both requests are already out at this point, because submit() calls the service before its
    // first await. Disposing now leaves only the handling of the answers to be tested, once for a
    // success and once for a failure.
    s.dispose()
    ok.resolve({ booking_no: 'KLV-9' })
    failed.reject(new ApiError('Slot not available', 422))
    await Promise.all([a, b])
    assert.deepEqual([messages.shown, nav.calls, booked()], [[], [], 0])
    // Confirms that two requests were really made; without it the empty results above would also
    // pass if submit() had done nothing.
    assert.equal(api.names.length, 2)
  })

  test('a failing home reload does not keep the form open', async () => {
    const api = new FakeApi()
    const nav = new FakeNavigator()
    const messages = new FakeMessages()
    const log = new FakeLog()
    const form = new BookingFormState(
      { api: api.asApi(), nav, messages, location: new FakeLocation(), camera: new FakeCamera(), clock: FixedClock.at(new Date()), log },
      PLUMBER,
      () => {
        // Thrown synchronously, before there is a promise, so it is the try block around the
        // callback that catches it. A reload that rejects later is caught by a separate handler
        // under the same log label. In both cases pop() still runs.
        throw new Error('home gone')
      },
    )
    form.start()
    await settle()
    await form.submit()
    assert.deepEqual(nav.calls, [['pop']])
    assert.deepEqual(log.debugLines, ['Home reload failed, not shown: home gone'])
  })
})
