/*
 * Drives HomeState with fake services and no view, checking what it requests, shows and navigates
 * to. A test steers the answers: hold() keeps a request open until the test resolves it, next()
 * queues one answer, and settle() lets pending promise steps run before the next assertion. The
 * load tests follow one path, from fetchLists through apply to the two lists or a message, and
 * vary when the answers arrive relative to start and dispose. The remaining tests cover the
 * greeting, tabs, navigation and sign-out.
 */
import assert from 'node:assert/strict'
import { describe, test } from 'node:test'
import { ApiError } from '../../../services/api_service'
import { FakeApi } from '../../../../test/fake_api'
import { parseJson, type JsonMap } from '../../../services/json'
import { FakeDialogs, FakeMessages, FakeNavigator, settle } from '../../../services/platform/fakes'
import { HomeState, greeting } from './home_state'

/**
 * The default user is a new object on each call. First loads are remembered by record identity, so
 * a record shared between tests could hand one test the requests of another.
 */
function setup(user: JsonMap = { name: 'Asha' }) {
  const api = new FakeApi()
  const nav = new FakeNavigator()
  const messages = new FakeMessages()
  const dialogs = new FakeDialogs()
  const s = new HomeState({ api: api.asApi(), nav, messages, dialogs }, user)
  return { api, nav, messages, dialogs, s }
}

test('greeting', async (t) => {
  // An empty name is not missing, so it yields "Hi, " rather than the "Customer" fallback. The cap
  // covers the whole greeting: 4 characters of "Hi, ", 1995 of the name and the ellipsis make
  // 2000.
  const cases: { name: string; json: string; title: string }[] = [
    { name: 'a name', json: '{"name":"Asha"}', title: 'Hi, Asha' },
    { name: 'no name', json: '{}', title: 'Hi, Customer' },
    { name: 'null name', json: '{"name":null}', title: 'Hi, Customer' },
    { name: 'empty name', json: '{"name":""}', title: 'Hi, ' },
    { name: 'a megabyte name is cut to the drawn length', json: JSON.stringify({ name: 'A'.repeat(1_000_000) }), title: 'Hi, ' + 'A'.repeat(1995) + '…' },
  ]
  for (const { name, json, title } of cases) await t.test(name, () => assert.equal(greeting(parseJson(json) as JsonMap), title))
})

describe('home load', () => {
  test('asks for the catalogue, then the bookings, never side by side, and replaces both lists together', async () => {
    const { api, s } = setup()
    const cats = api.categoriesAnswers.hold()
    const load = s.load()
    await settle()
    assert.deepEqual(api.names, ['categories'], 'bookings wait for the catalogue')
    // The plain string is there to be dropped: mapsOf keeps the record alone, so one category is
    // expected below.
    cats.resolve([{ name: 'Plumber' }, 'not a record'])
    // Held before settle lets the load go on to its second request; otherwise the bookings would
    // not be under the test's control.
    const books = api.bookingsAnswers.hold()
    await settle()
    assert.deepEqual(api.names, ['categories', 'bookings'])
    assert.deepEqual(s.categories, [], 'nothing replaced before both answers are in')
    books.resolve([{ id: 1 }])
    await load
    assert.deepEqual(s.categories, [{ name: 'Plumber' }])
    assert.deepEqual(s.bookings, [{ id: 1 }])
  })

  // Both lists come from one awaited pair, so a failure in either request skips both assignments.
  // That is why "old" outlives the second load although its catalogue answer "new" had arrived.
  test('a failed catalogue asks no bookings; a failed bookings request drops the catalogue too', async () => {
    const { api, messages, s } = setup()
    s.categories = [{ name: 'old' }]
    api.categoriesAnswers.next({ error: new ApiError('HTTP 500') })
    await s.load()
    assert.deepEqual(api.names, ['categories'])
    assert.deepEqual(messages.shown, ['Load failed: Exception: HTTP 500'])
    api.categoriesAnswers.next({ value: [{ name: 'new' }] })
    api.bookingsAnswers.next({ error: new Error('Network error') })
    await s.load()
    assert.deepEqual(s.categories, [{ name: 'old' }])
    assert.equal(messages.shown[1], 'Load failed: Network error')
  })

  // Both homes hold the same user record, so the second loadAhead finds the first one's promise
  // instead of sending requests. Nothing is applied until start, which then assigns both lists and
  // reports a single change. Start also forgets the remembered load, and load always fetches for
  // itself, hence the four names at the end.
  test('the first load, sent before the home is shown, is the one that start takes; a home made again for the same sign-in sends nothing more', async () => {
    const { api, nav, messages, dialogs, s } = setup()
    const cats = api.categoriesAnswers.hold()
    s.loadAhead()
    // A first draw that is thrown away and made again makes a second home for the same record.
    const again = new HomeState({ api: api.asApi(), nav, messages, dialogs }, s.user)
    again.loadAhead()
    await settle()
    assert.deepEqual(api.names, ['categories'], 'sent before start, once for both homes')
    let changes = 0
    s.subscribe(() => changes++)
    cats.resolve([{ name: 'Plumber' }])
    const books = api.bookingsAnswers.hold()
    await settle()
    assert.deepEqual(api.names, ['categories', 'bookings'], 'the bookings still wait for the catalogue')
    books.resolve([{ id: 1 }])
    await settle()
    assert.deepEqual([s.categories, changes], [[], 0], 'nothing shown before start')
    s.start()
    await settle()
    assert.deepEqual([s.categories, s.bookings, changes], [[{ name: 'Plumber' }], [{ id: 1 }], 1])
    assert.deepEqual(api.names, ['categories', 'bookings'], 'start sent nothing of its own')
    await s.load()
    assert.deepEqual(api.names, ['categories', 'bookings', 'categories', 'bookings'], 'a reload asks afresh')
  })

  // loadAhead attaches an empty catch so that the early rejection is not reported as unhandled.
  // The stored promise still rejects, and start reads the failure from it.
  test('a first load that failed before start shows its failure once start takes it', async () => {
    const { api, messages, s } = setup()
    api.categoriesAnswers.next({ error: new ApiError('HTTP 503') })
    s.loadAhead()
    await settle()
    assert.deepEqual(messages.shown, [], 'nothing shown before the home is')
    s.start()
    await settle()
    assert.deepEqual(messages.shown, ['Load failed: Exception: HTTP 503'])
    assert.deepEqual(api.names, ['categories'])
  })

  test('answers for a closed home change and show nothing', async () => {
    const { api, messages, s } = setup()
    const cats = api.categoriesAnswers.hold()
    const load = s.load()
    s.dispose()
    // A rejection lands in apply's catch branch, which has its own check that the home is still
    // shown.
    cats.reject(new ApiError('late'))
    await load
    assert.deepEqual(messages.shown, [])
  })
})

test('tabs, user replacement and navigation', async () => {
  const { api, nav, s } = setup({})
  let changes = 0
  s.subscribe(() => changes++)
  s.selectTab(0)
  assert.equal(changes, 0, 'selecting the shown tab changes nothing')
  s.selectTab(2)
  assert.equal(s.tabIndex, 2)
  s.replaceUser({ name: 'New' })
  assert.equal(s.title, 'Hi, New')
  const category = { name: 'Plumber', subcategories: [], rates: [] }
  s.openBooking(category)
  // This id is above 2^53 − 1, so a plain number could not hold it exactly; the assertions below
  // compare it with the record's own value.
  const booking = parseJson('{"id":12345678901234567890}') as JsonMap
  s.openDetail(booking)
  // An id that is not a number is ignored, so this adds neither a navigation nor a request and the
  // count stays at two.
  s.openDetail({ id: 'text id' })
  assert.equal(nav.calls.length, 2)
  const [, form] = nav.calls[0] as ['push', { name: string; category: JsonMap; onBooked: unknown }]
  assert.equal(form.name, 'BookingForm')
  assert.equal(form.category, category)
  // load is an arrow function field, so the booking form can call it detached from the state
  // object.
  assert.equal(form.onBooked, s.load)
  const [, detail] = nav.calls[1] as ['push', { name: string; bookingId: unknown }]
  assert.equal(detail.bookingId, booking.id, 'the id goes on as received')
  assert.deepEqual(api.calls, [['booking', booking.id]], "the detail's first load leaves with the tap")
})

test('sign-out runs the confirmation for this screen', async () => {
  const { api, dialogs, nav, s } = setup()
  // The confirmation's answer is queued first, because signOut waits for it before it goes on to
  // log out.
  dialogs.confirmAnswers.next({ value: true })
  await s.signOut()
  assert.deepEqual(api.names, ['logout'])
  assert.equal(nav.calls[0]?.[0], 'resetTo')
})
