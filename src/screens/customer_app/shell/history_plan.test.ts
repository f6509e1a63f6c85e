/*
 * Checks the pure planning functions behind the browser history, without a browser. Tables of
 * cases cover each function alone: the path of a route, the entries a stack and its layers want,
 * the next history step, the meaning of a Back or Forward, what Forward may open again and which
 * state marks are read. A small model of the session history then plays a whole visit, feeding the
 * planned steps into its own entries, so that the functions are also checked against the state
 * that earlier steps left behind.
 */
import assert from 'node:assert/strict'
import { test } from 'node:test'
import { JsonNumber } from '../../../services/json'
import type { Route } from '../../../services/platform/navigation'
import { ownMark, pathOf, planHistory, reopenable, userTraversal, wantedEntries, type ClosedScreen, type HistoryEntry, type HistoryStep } from './history_plan'

/**
 * Without a path the id serves as one: `e('x')` has the path `/x`.
 */
const e = (id: string, path = '/' + id): HistoryEntry => ({ id, path })
const login = e('login', '/')
const home = e('home', '/home')
const detail = e('detail', '/bookings/7')
const form = e('form', '/booking/new')
/**
 * Same path as `login` but another id, as a login screen opened after a sign-out has; the cases
 * that use it show that an entry is told apart by its id, not by its path alone.
 */
const login2 = e('login2', '/')

test('each screen has a readable path; a booking keeps its id as sent', () => {
  // The last id is 2^53 + 1, which a plain number cannot hold: it would round to 9007199254740992
  // and the path would name another booking. JsonNumber keeps the digits as written.
  const cases: Array<{ name: string; route: Route | undefined; path: string }> = [
    { name: 'no route', route: undefined, path: '/' },
    { name: 'login', route: { name: 'Login', role: 'customer', onLoggedIn: () => ({ name: 'Home', user: {} }) }, path: '/' },
    { name: 'home', route: { name: 'Home', user: {} }, path: '/home' },
    { name: 'form', route: { name: 'BookingForm', category: {}, onBooked: () => {} }, path: '/booking/new' },
    { name: 'detail', route: { name: 'BookingDetail', bookingId: 42 }, path: '/bookings/42' },
    { name: 'detail, id as written', route: { name: 'BookingDetail', bookingId: new JsonNumber('9007199254740993') }, path: '/bookings/9007199254740993' },
  ]
  for (const c of cases) assert.equal(pathOf(c.route), c.path, c.name)
})

test('each open layer adds an entry above the top screen, with its path', () => {
  assert.deepEqual(wantedEntries([login], []), [login])
  // A layer's entry id is the screen's id, `#` and the layer's name. browser_history.web.ts builds
  // the same string to find a menu that Back closed, so the two must stay alike.
  assert.deepEqual(wantedEntries([home, detail], ['dialog3']), [home, detail, { id: 'detail#dialog3', path: '/bookings/7' }])
  assert.deepEqual(wantedEntries([home, form], ['menu1', 'dialog2']), [
    home,
    form,
    { id: 'form#menu1', path: '/booking/new' },
    { id: 'form#dialog2', path: '/booking/new' },
  ])
  // A layer's entry borrows its id and path from the top screen, so with no screen there is
  // nothing to build it from.
  assert.deepEqual(wantedEntries([], ['dialog3']), [], 'no screen yet, no entry')
})

test('the next history step from what was written to what the stack wants', () => {
  // `here` is the index the browser stands on, and `wanted` lists the entries from the bottom up.
  // In the pop of two, `here` is 2 and the one wanted entry has index 0, so the step is -2. A
  // reset from depth takes two plans: first a `go` to the bottom, since entries are rewritten from
  // there up, then a `write` that replaces the entry it has reached.
  const cases: Array<{ name: string; written: (HistoryEntry | undefined)[]; here: number; wanted: HistoryEntry[]; step: HistoryStep }> = [
    { name: 'first start: the entry the page opened on is taken over', written: [], here: 0, wanted: [login], step: { kind: 'write', replace: login, push: [] } },
    { name: 'in step', written: [home, detail], here: 1, wanted: [home, detail], step: { kind: 'none' } },
    { name: 'push', written: [home], here: 0, wanted: [home, detail], step: { kind: 'write', push: [detail] } },
    { name: 'push drops what Forward would reach', written: [home, form], here: 0, wanted: [home, detail], step: { kind: 'write', push: [detail] } },
    { name: 'pop', written: [home, detail], here: 1, wanted: [home], step: { kind: 'go', delta: -1 } },
    { name: 'pop of two', written: [home, form, detail], here: 2, wanted: [home], step: { kind: 'go', delta: -2 } },
    { name: 'sign-in replaces the login', written: [login], here: 0, wanted: [home], step: { kind: 'write', replace: home, push: [] } },
    { name: 'sign-out from the home', written: [home], here: 0, wanted: [login2], step: { kind: 'write', replace: login2, push: [] } },
    { name: 'reset from deep in the stack goes to the bottom first', written: [home, detail], here: 1, wanted: [login2], step: { kind: 'go', delta: -1 } },
    { name: 'reset, once at the bottom', written: [home, detail], here: 0, wanted: [login2], step: { kind: 'write', replace: login2, push: [] } },
    { name: 'Forward beyond the stack is taken back', written: [home, detail], here: 1, wanted: [home], step: { kind: 'go', delta: -1 } },
    { name: 'a path that changed is rewritten', written: [home, e('detail', '/bookings/8')], here: 1, wanted: [home, detail], step: { kind: 'write', replace: detail, push: [] } },
    { name: 'a hole in what was written is rewritten', written: [home, undefined], here: 1, wanted: [home, detail], step: { kind: 'write', replace: detail, push: [] } },
    { name: 'nothing wanted yet', written: [], here: 0, wanted: [], step: { kind: 'none' } },
  ]
  // The strict comparison also tells a missing `replace` from one set to undefined, so a plain
  // push must leave the property out.
  for (const c of cases) assert.deepEqual(planHistory(c.written, c.here, c.wanted), c.step, c.name)
})

test("what the user's Back and Forward mean for the stack and the layers over it", () => {
  // Screens take the positions from 0 up and the layers follow them. With two screens and one
  // layer the positions are 0, 1 and 2, so arriving at 0 closes the layer and keeps one screen,
  // while arriving at 1 closes just the layer. `keepScreens` is null when the stack stays as it
  // is, and it does not drop below 1, even for position -1.
  const cases = [
    { name: 'back from a pushed screen', pos: 0, screens: 2, layers: 0, closeLayers: 0, keepScreens: 1 },
    { name: 'back over two entries at once', pos: 0, screens: 3, layers: 0, closeLayers: 0, keepScreens: 1 },
    { name: 'back with a dialog or a menu open closes only that', pos: 1, screens: 2, layers: 1, closeLayers: 1, keepScreens: null },
    { name: 'back with a layer open on the only screen', pos: 0, screens: 1, layers: 1, closeLayers: 1, keepScreens: null },
    { name: 'back with two layers open closes the top one', pos: 2, screens: 2, layers: 2, closeLayers: 1, keepScreens: null },
    { name: 'back past two layers', pos: 1, screens: 2, layers: 2, closeLayers: 2, keepScreens: null },
    { name: 'back past the layer and a screen', pos: 0, screens: 2, layers: 1, closeLayers: 1, keepScreens: 1 },
    { name: 'forward', pos: 2, screens: 2, layers: 0, closeLayers: 0, keepScreens: null },
    { name: 'forward above an open layer', pos: 3, screens: 2, layers: 1, closeLayers: 0, keepScreens: null },
    { name: 'an entry below the bottom keeps the bottom screen', pos: -1, screens: 2, layers: 0, closeLayers: 0, keepScreens: 1 },
  ]
  for (const c of cases) {
    assert.deepEqual(userTraversal(c.pos, c.screens, c.layers), { closeLayers: c.closeLayers, keepScreens: c.keepScreens }, c.name)
  }
})

test('Forward opens a closed screen again only right above the stack it was closed from', () => {
  // `below` holds the ids of the screens that were under the closed one, bottom first. The form
  // was closed over home and detail, so it can come back at position 2 over those two, but not
  // over home alone.
  const closed = new Map<string, ClosedScreen<string>>([
    ['detail', { route: 'the detail', below: ['home'] }],
    ['form', { route: 'the form', below: ['home', 'detail'] }],
  ])
  const cases = [
    { name: 'one step forward from the home', id: 'detail', pos: 1, screens: ['home'], layers: 0, opens: 'the detail' },
    { name: 'the next one, once the first is open again', id: 'form', pos: 2, screens: ['home', 'detail'], layers: 0, opens: 'the form' },
    { name: 'a jump over an entry', id: 'form', pos: 2, screens: ['home'], layers: 0, opens: undefined },
    { name: 'over another stack (after a sign-out)', id: 'detail', pos: 1, screens: ['login2'], layers: 0, opens: undefined },
    { name: 'with a layer open', id: 'detail', pos: 2, screens: ['home'], layers: 1, opens: undefined },
    { name: "a dialog's or a menu's entry", id: 'home#dialog1', pos: 1, screens: ['home'], layers: 0, opens: undefined },
  ]
  for (const c of cases) assert.equal(reopenable(closed, c.id, c.pos, c.screens, c.layers), c.opens, c.name)
})

test("only this page load's marks are read", () => {
  // The position is used as an index into the written entries, so a mark whose `pos` is the string
  // '2' is refused although its session matches.
  const cases = [
    { name: 'own', state: { kelvora: 's1', pos: 2, id: 'r' }, own: true },
    { name: 'an earlier load', state: { kelvora: 's0', pos: 2, id: 'r' }, own: false },
    { name: 'no state', state: null, own: false },
    { name: 'a foreign state', state: { id: 'abc' }, own: false },
    { name: 'a broken position', state: { kelvora: 's1', pos: '2', id: 'r' }, own: false },
  ]
  for (const c of cases) assert.equal(ownMark(c.state, 's1') !== undefined, c.own, c.name)
})

/**
 * The browser's session history as far as the plan sees it: entries, where it stands, and how far back
 * the page's own entries begin (below index 0 lies the page that was open before the app).
 */
class SessionHistory {
  /**
   * What the browser holds, including entries ahead of `index` that Forward can still reach.
   */
  entries: HistoryEntry[] = []
  index = 0
  /**
   * What the app believes it wrote, by position. It starts empty, so the first sync replaces the
   * entry the page was opened on. Back and Forward move `index` but leave this list as it is.
   */
  written: (HistoryEntry | undefined)[] = []
  /**
   * Set when Back is pressed on the bottom entry, which leaves the app.
   */
  left = false
  constructor(first: HistoryEntry) {
    this.entries = [first]
  }
  /** Applies plan steps until the browser is where the app wants it. */
  sync(wanted: HistoryEntry[]): void {
    // A `go` is followed by a new plan from the new position, whereas a `write` finishes the job.
    // The limit turns a plan that keeps moving back and forth into a failure instead of an endless
    // loop.
    for (let i = 0; i < 10; i++) {
      const step = planHistory(this.written, this.index, wanted)
      if (step.kind === 'none') return
      if (step.kind === 'go') {
        this.index += step.delta
        continue
      }
      // Replacing changes this one entry and keeps those ahead of it, as `replaceState` does.
      if (step.replace) this.entries[this.index] = this.written[this.index] = step.replace
      for (const p of step.push) {
        this.index++
        // A push drops what lay ahead, as `pushState` does; `written` is cut in the same way to
        // stay in step with the entries.
        this.entries = this.entries.slice(0, this.index)
        this.written = this.written.slice(0, this.index)
        this.entries[this.index] = this.written[this.index] = p
      }
      return
    }
    assert.fail('the plan does not settle')
  }
  back(): HistoryEntry | undefined {
    if (this.index === 0) {
      this.left = true
      return undefined
    }
    return this.entries[--this.index]
  }
  forward(): HistoryEntry | undefined {
    if (this.index + 1 >= this.entries.length) return undefined
    return this.entries[++this.index]
  }
}

test('a session: Back pops, sign-in and sign-out leave nothing signed-in or signed-out behind', () => {
  const browser = new SessionHistory(e('deep-link', '/bookings/3'))
  let stack = [login]
  browser.sync(stack)
  assert.deepEqual(browser.entries, [login], 'a deep link lands on the login, at "/"')

  // The code dialog is an entry of its own; Back closes it and stays on the login.
  browser.sync(wantedEntries(stack, ['dialog1']))
  assert.equal(browser.entries.length, 2)
  const afterBack = browser.back()
  // Back has already moved the index to 0 while the dialog is still open, so the call is given one
  // layer: one screen fills position 0, and the layer above it has to close.
  assert.equal(userTraversal(browser.index, stack.length, 1).closeLayers, 1)
  assert.deepEqual(afterBack, login)
  browser.sync(stack)

  // Sign-in replaces the login: Back from the home leaves the app.
  stack = [home]
  browser.sync(stack)
  // The closed dialog's entry may still lie ahead, because a replace does not remove it, so the
  // comparison stops at the current position. The push of the detail below does remove it, and
  // there the whole list is compared.
  assert.deepEqual(browser.entries.slice(0, browser.index + 1), [home])

  // Detail and back by the app's own back button.
  stack = [home, detail]
  browser.sync(stack)
  assert.deepEqual(browser.entries, [home, detail])
  stack = [home]
  browser.sync(stack)
  assert.equal(browser.index, 0)

  // Forward reaches the closed detail: opened again, it is written over its old entry where it stands.
  assert.deepEqual(browser.forward(), detail)
  // Position 1 lies above the single screen, so this function asks for nothing to be closed or
  // popped; opening the detail again is up to `reopenable`.
  assert.deepEqual(userTraversal(browser.index, stack.length, 0), { closeLayers: 0, keepScreens: null })
  // A screen opened again gets a new id, so the old entry no longer matches and is replaced at
  // position 1 with the same path.
  const detailAgain = e('detail-again', '/bookings/7')
  stack = [home, detailAgain]
  browser.sync(stack)
  assert.equal(browser.index, 1)
  assert.deepEqual(browser.entries, [home, detailAgain], 'no traversal, and nothing left ahead')
  stack = [home]
  browser.sync(stack)
  assert.equal(browser.index, 0)

  // Sign-out from a pushed screen's depth: the stack becomes a fresh login at the bottom.
  stack = [home, form]
  browser.sync(stack)
  // The entries are now home, form, menu and dialog, with the index at 3. The sync to the new
  // login first goes back by 3 and then replaces the home.
  browser.sync(wantedEntries(stack, ['menu1', 'dialog2']))
  stack = [login2]
  browser.sync(stack)
  assert.equal(browser.index, 0)
  assert.deepEqual(browser.entries[0], login2)
  // Forward could still reach a signed-in entry: the app takes the browser back at once.
  assert.deepEqual(browser.forward(), form)
  // The form's entry outlived the sign-out because it lies ahead of the bottom. Nothing is closed
  // or popped for it; the next sync sees one wanted entry while the index is 1, and goes back by
  // 1.
  assert.deepEqual(userTraversal(browser.index, stack.length, 0), { closeLayers: 0, keepScreens: null })
  browser.sync(stack)
  assert.equal(browser.index, 0)
  assert.equal(browser.back(), undefined)
  assert.equal(browser.left, true, 'Back from the fresh login leaves the app')
})
