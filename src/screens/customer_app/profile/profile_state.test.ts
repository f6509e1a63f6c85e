/*
 * Tests the Profile tab's state without drawing anything. A real `ApiService` talks over HTTP to a
 * local recording server, so the tests check the exact bytes sent and the client's own reading of
 * the answers, while location, messages and the log are fakes. Each route has a queue of answers,
 * and a held answer stops a save or a load midway so that the state in between can be examined.
 * The pure text helpers come first, then creation and loading, the profile save, the address save
 * and GPS detection.
 */
import assert from 'node:assert/strict'
import { beforeEach, describe, test } from 'node:test'
import { ApiService } from '../../../services/api_service'
import { JsonNumber, parseJson, type JsonMap } from '../../../services/json'
import { deferred, FakeLocation, FakeLog, FakeMessages, type Deferred } from '../../../services/platform/fakes'
import type { LocationFix } from '../../../services/platform/location'
import { recordingServerPerFile, type Answer } from '../../../../test/test_http_server'
import {
  addressLine,
  addressTitle,
  avatarInitial,
  gpsButtonLabel,
  profileHeader,
  PROFILE_FIELD_LIMITS,
  ProfileState,
} from './profile_state'
import { MAX_SHOWN_CHARS } from '../../../utils/shown_text'

// ---- A real booking service stand-in: records every request and answers as the test says ----

/** Answers by "METHOD path"; a queue is used up front to back, its last answer repeated. */
let answers: Map<string, Array<Answer | Deferred<Answer>>>

/**
 * Takes the body as raw text, not as an object, so a test can send "7.0" with its spelling kept,
 * or a body that is not JSON at all.
 */
const ok = (body: string): Answer => ({ status: 200, body })
/**
 * The client shows the `error` text with "Exception: " in front, which is how the tests below
 * recognise a refusal by the service.
 */
const refused = (status: number, error: string): Answer => ({ status, body: JSON.stringify({ error }) })

/**
 * Replaces the route's whole queue, including the default set before the test.
 */
function script(route: string, ...queue: Array<Answer | Deferred<Answer>>): void {
  answers.set(route, queue)
}

/** Holds the next answer of a route until the test resolves it. */
function hold(route: string): Deferred<Answer> {
  const d = deferred<Answer>()
  // The held answer goes in front and the scripted ones stay behind it, so a later request to the
  // same route still gets a normal answer.
  answers.set(route, [d, ...(answers.get(route) ?? [])])
  return d
}

const server = recordingServerPerFile((request) => {
  const queue = answers.get(`${request.method} ${request.url}`) ?? []
  // The last answer is never taken off the queue. With [a, b] the first request gets a, and the
  // second and all later ones get b. A route without a queue gets a 404.
  const next = queue.length > 1 ? queue.shift()! : (queue[0] ?? { status: 404, body: '{"error":"no route"}' })
  // A held answer is told from a plain one by its `promise` property; the server replies once the
  // test settles it.
  return 'promise' in next ? next.promise : next
})

// By default the three routes succeed, so a test scripts only the answer it is about.
beforeEach(() => {
  answers = new Map()
  script('GET /api/addresses', ok('[]'))
  script('POST /api/addresses', ok('{"id":1}'))
  script('PATCH /api/me', ok('{"name":"Asha Kaur","email":"asha@example.in","phone":""}'))
})

const USER = parseJson('{"name":"Asha","email":"asha@example.in","phone":"9876543210"}') as JsonMap

/**
 * Creates the state without calling `start`, so no request goes out until the test makes one, and
 * the counts of seen requests hold only what the test caused.
 */
function setup(user: JsonMap = USER) {
  const api = new ApiService(server.baseUrl)
  api.token = 'tok-profile'
  const messages = new FakeMessages()
  const location = new FakeLocation()
  const log = new FakeLog()
  const updated: JsonMap[] = []
  let logouts = 0
  const s = new ProfileState(
    { api, messages, location, log },
    {
      user,
      onUpdated: (u) => updated.push(u),
      onLogout: async () => {
        logouts++
      },
    },
  )
  // `logouts` is handed out as a function because the plain number would be copied here, while it
  // is still 0.
  return { s, messages, location, log, updated, logouts: () => logouts }
}

/**
 * Counts one route alone, so a reload of the list does not disturb a count of saves.
 */
const requests = (method: string, url: string) => server.seen.filter((r) => r.method === method && r.url === url)

// ---- Pure texts ----

test('address line and card title', async (t) => {
  const cases: { name: string; json: string; title: string; line: string }[] = [
    { name: 'all four parts', json: '{"label":"Home","house":"12","street":"Mall Rd","city":"Ludhiana","pin":"141001"}', title: 'Home', line: '12, Mall Rd, Ludhiana, 141001' },
    { name: 'empty street, no city, a numeric PIN', json: '{"label":"Office","house":"12","street":"","pin":141001}', title: 'Office', line: '12, 141001' },
    { name: 'null parts are left out', json: '{"house":null,"street":"Mall Rd","city":null,"pin":null}', title: 'Address', line: 'Mall Rd' },
    { name: 'numbers keep their spelling', json: '{"label":7,"house":12.0,"city":"Moga"}', title: '7', line: '12.0, Moga' },
    { name: 'an empty label stays empty', json: '{"label":"","house":"5"}', title: '', line: '5' },
    { name: 'a null label is missing', json: '{"label":null}', title: 'Address', line: '' },
    {
      name: 'megabyte texts are cut to the drawn length',
      json: JSON.stringify({ label: 'L'.repeat(1_000_000), house: 'h'.repeat(1_000_000), city: 'Moga' }),
      title: 'L'.repeat(1999) + '…',
      line: 'h'.repeat(1999) + '…',
    },
  ]
  for (const { name, json, title, line } of cases) {
    await t.test(name, () => {
      // Read with `parseJson` because `JSON.parse` would turn 12.0 into 12 and lose the spelling
      // that the line has to keep.
      const address = parseJson(json) as JsonMap
      assert.equal(addressTitle(address), title)
      assert.equal(addressLine(address), line)
    })
  }
})

test('avatar initial', async (t) => {
  // The last case is a letter of two UTF-16 units; taking only the first unit would leave half a
  // character. A space counts as a character too, so the name is not trimmed here.
  const cases: { name: string; json: string; initial: string }[] = [
    { name: 'first letter as written', json: '{"name":"asha"}', initial: 'a' },
    { name: 'no name', json: '{}', initial: '?' },
    { name: 'null name', json: '{"name":null}', initial: '?' },
    { name: 'empty name', json: '{"name":""}', initial: '?' },
    { name: 'a leading space is a character', json: '{"name":" Asha"}', initial: ' ' },
    { name: 'a letter outside the BMP stays whole', json: '{"name":"𝒜sha"}', initial: '𝒜' },
  ]
  for (const { name, json, initial } of cases) {
    await t.test(name, () => assert.equal(avatarInitial(parseJson(json) as JsonMap), initial))
  }
})

test('GPS button label', async (t) => {
  // The label always has five decimals: 30.9 is padded to 30.90000, 30.123456789 rounds up to
  // 30.12346, and -75.000004 rounds to -75.00000 with its sign kept.
  const cases: { name: string; position: LocationFix | undefined; label: string }[] = [
    { name: 'no position', position: undefined, label: 'Detect GPS' },
    { name: 'padded to 5 decimals', position: { latitude: 30.9, longitude: 75.8573 }, label: 'GPS 30.90000, 75.85730' },
    { name: 'rounded to 5 decimals', position: { latitude: 30.123456789, longitude: -75.000004 }, label: 'GPS 30.12346, -75.00000' },
  ]
  for (const { name, position, label } of cases) await t.test(name, () => assert.equal(gpsButtonLabel(position), label))
})

// ---- Creation ----

describe('creation', () => {
  test('fills the fields once from the text forms, missing giving empty, and the address form with its defaults', () => {
    // The phone is a JSON number and the e-mail is null, to show that a number is taken as its
    // text and null as an empty field.
    const { s } = setup(parseJson('{"name":"Asha","phone":9876543210,"email":null}') as JsonMap)
    assert.deepEqual([s.name, s.phone, s.email], ['Asha', '9876543210', ''])
    assert.deepEqual([s.saving, s.errorText], [false, ''])
    assert.deepEqual(
      [s.addressList, s.labelText, s.houseText, s.streetText, s.cityText, s.pinText, s.addressPosition, s.savingAddress],
      [[], 'Home', '', '', 'Ludhiana', '', undefined, false],
    )
    assert.deepEqual(profileHeader(s.user), { initial: 'A', name: 'Asha', email: '', phone: '9876543210' })
  })

  test('a record of megabyte texts: the fields hold what the service would accept, the header is capped, the record stays whole', () => {
    const mb = 1_000_000
    // The single "a" in front shifts the two-unit letters by one, so the e-mail limit of 254 falls
    // in the middle of one of them.
    const user = parseJson(JSON.stringify({ name: 'Asha '.repeat(mb / 5), phone: '9'.repeat(mb), email: 'a' + '𝒜'.repeat(mb / 2) })) as JsonMap
    const { s } = setup(user)
    // "Asha " is 5 units, so 20 of them fill the 100 of the name, the last space included. The
    // e-mail keeps 1 + 126 × 2 = 253 units, since the next letter would need units 254 and 255.
    const fields: { name: string; text: string; want: string }[] = [
      { name: 'name', text: s.name, want: 'Asha '.repeat(20) },
      { name: 'phone', text: s.phone, want: '9'.repeat(24) },
      { name: 'e-mail: the pair across unit 254 is left out whole', text: s.email, want: 'a' + '𝒜'.repeat(126) },
    ]
    for (const f of fields) assert.equal(f.text, f.want, f.name)
    assert.deepEqual(
      [s.name.length, s.phone.length, s.email.length],
      [PROFILE_FIELD_LIMITS.name, PROFILE_FIELD_LIMITS.phone, PROFILE_FIELD_LIMITS.email - 1],
    )
    const header = profileHeader(s.user)
    assert.equal(header.initial, 'A')
    // The header is cut separately from the fields, to the longer drawn length and with an
    // ellipsis.
    for (const line of [header.name, header.phone, header.email]) assert.ok(line.length <= MAX_SHOWN_CHARS && line.endsWith('…'))
    // Only the copies are cut; the record itself keeps its million characters.
    assert.equal((s.user.name as string).length, mb)
  })

  test('start loads the saved addresses, read from a list or an "items" object', async () => {
    // The list sits in an "items" object and includes a plain string, which must be dropped. As
    // the queue's only answer it serves both loads below.
    script('GET /api/addresses', ok('{"items":[{"label":"Home","house":"12"},"not a record"]}'))
    const { s } = setup()
    await s.loadAddresses()
    assert.deepEqual(s.addressList, [{ label: 'Home', house: '12' }])
    s.start()
    // `start` is not awaited, so the test waits for the server to see the second request; the
    // first came from the direct load above.
    await server.received(2)
    assert.equal(requests('GET', '/api/addresses').length, 2)
  })

  test('a failed load keeps the list it had, says nothing and leaves its reason in the debug log', async () => {
    // One answer for each of the three loads: a list, a refusal, and a 200 whose body cannot be
    // read. The last two must both count as failures.
    script('GET /api/addresses', ok('[{"house":"12"}]'), refused(500, 'down'), ok('not json'))
    const { s, messages, log } = setup()
    await s.loadAddresses()
    await s.loadAddresses()
    await s.loadAddresses()
    assert.equal(s.addressList.length, 1)
    assert.deepEqual(messages.shown, [])
    assert.equal(s.errorText, '')
    assert.equal(log.debugLines.length, 2)
    assert.equal(log.debugLines[0], 'Address list load failed, not shown: Exception: down')
    // The wording of the reading error is left open; the final dot only requires that some reason
    // follows the colon.
    assert.match(log.debugLines[1], /^Address list load failed, not shown: ./)
    assert.deepEqual(log.warnLines, [])
  })
})

// ---- Profile save ----

describe('saveProfile', () => {
  test('sends the three texts trimmed, in order, as PATCH /api/me', async (t) => {
    // The texts are name, phone and e-mail, in that order. "Al" also shows that two letters are
    // enough for a name, where a single "A" is refused further down.
    const cases: { name: string; texts: [string, string, string]; body: string }[] = [
      { name: 'name trimmed, phone as typed inside', texts: ['  Asha Kaur  ', '+91 98765 43210', 'asha@example.in'], body: '{"name":"Asha Kaur","phone":"+91 98765 43210","email":"asha@example.in"}' },
      { name: 'empty phone and e-mail are sent empty', texts: ['Al', '', ''], body: '{"name":"Al","phone":"","email":""}' },
      { name: 'Unicode white space and the BOM are trimmed', texts: ['\u00a0\u0085Asha\u3000\ufeff', '\u2003', ' a@ '], body: '{"name":"Asha","phone":"","email":"a@"}' },
      { name: 'white space inside is kept', texts: ['Asha  Kaur', '\t98765 43210\n', 'x@y'], body: '{"name":"Asha  Kaur","phone":"98765 43210","email":"x@y"}' },
    ]
    for (const { name, texts: [n, p, e], body } of cases) {
      await t.test(name, async () => {
        // The case compares the full list of requests, so those of the case before have to go
        // first.
        server.reset()
        const { s } = setup()
        s.setName(n)
        s.setPhone(p)
        s.setEmail(e)
        await s.saveProfile()
        // The body is compared as text, which pins the order of the keys as well as the trimming.
        assert.deepEqual(server.seen.map((r) => [r.method, r.url, r.text]), [['PATCH', '/api/me', body]])
      })
    }
  })

  test('success: saving while it waits, then the answer goes to onUpdated and "Profile updated" is shown', async () => {
    const { s, messages, updated } = setup()
    s.setName('Asha Kaur')
    // The hold must be in place before the save starts, or the default answer could end it before
    // the waiting state is checked.
    const answer = hold('PATCH /api/me')
    const save = s.saveProfile()
    // Checked without any await in between: the flag is set in the call itself, and that is what
    // lets the second call below be ignored.
    assert.equal(s.saving, true)
    assert.equal(s.saveLabel, 'Saving…')
    await server.received(1)
    await s.saveProfile() // the button is disabled; a tap that gets through sends nothing
    answer.resolve(ok('{"id":7.0,"name":"Asha Kaur","email":"asha@example.in"}'))
    await save
    assert.equal(server.seen.length, 1)
    assert.equal(updated.length, 1)
    // The id keeps its spelling 7.0 as a `JsonNumber`, so the record goes to `onUpdated` as the
    // service sent it.
    assert.deepEqual(updated[0], { id: new JsonNumber('7.0'), name: 'Asha Kaur', email: 'asha@example.in' })
    assert.deepEqual(messages.shown, ['Profile updated'])
    assert.deepEqual([s.saving, s.saveLabel, s.errorText], [false, 'Save profile', ''])
    assert.equal(s.name, 'Asha Kaur')
  })

  test('the error line: a refusal stays until the next save starts, a failure shows its text', async () => {
    const { s, messages, updated } = setup()
    s.setName('A')
    // A one-letter name is refused before any request is made, and `saving` is false afterwards.
    await s.saveProfile()
    assert.equal(s.errorText, 'Please enter your name')
    assert.deepEqual([server.seen.length, s.saving], [0, false])

    s.setName('Asha')
    // Ten digits, but the hyphen makes the number refused; the same digits with a space pass
    // below.
    s.setPhone('98765-43210')
    await s.saveProfile()
    assert.equal(s.errorText, 'Please enter a valid phone number (at least 10 digits)')
    assert.equal(server.seen.length, 0)

    s.setPhone('98765 43210')
    const answer = hold('PATCH /api/me')
    const save = s.saveProfile()
    assert.deepEqual([s.errorText, s.saving], ['', true], 'cleared as the save starts')
    answer.resolve(refused(422, 'Email already in use'))
    await save
    assert.equal(s.errorText, 'Exception: Email already in use')
    assert.deepEqual([s.saving, s.saveLabel], [false, 'Save profile'])
    assert.deepEqual([s.name, s.phone], ['Asha', '98765 43210'], 'the fields keep their texts')
    assert.deepEqual([updated, messages.shown], [[], []])

    // Replaces the route's answers, so the retry with unchanged fields succeeds and shows that a
    // failed save does not block the next one.
    script('PATCH /api/me', ok('{"name":"Asha"}'))
    await s.saveProfile()
    assert.equal(s.errorText, '', 'a successful save leaves it empty')
    assert.equal(updated.length, 1)
  })

  test('a transport failure shows the client\'s own text', async () => {
    const unreachable = new ApiService('http://127.0.0.1:9')
    const messages = new FakeMessages()
    // Built by hand because `setup` always points its client at the recording server, and this
    // client must reach nothing.
    const s = new ProfileState({ api: unreachable, messages, location: new FakeLocation(), log: new FakeLog() }, { user: USER, onUpdated: () => {}, onLogout: async () => {} })
    await s.saveProfile()
    assert.match(s.errorText, /127\.0\.0\.1:9/)
    // The "Exception: " prefix belongs to answers from the service; when the connection itself
    // fails, the client's text stands alone.
    assert.doesNotMatch(s.errorText, /^Exception: /)
    assert.deepEqual([s.saving, messages.shown], [false, []])
  })

  test('leaving the tab during a save: the update is sent, the answer changes and shows nothing', async () => {
    for (const outcome of [ok('{"name":"New"}'), refused(500, 'boom')]) {
      server.reset()
      const { s, messages, updated } = setup()
      s.setName('New')
      const answer = hold('PATCH /api/me')
      const save = s.saveProfile()
      // The request must have reached the server before the state is disposed, so that what is
      // tested is a late answer and not an update that was never sent.
      await server.received(1)
      s.dispose()
      answer.resolve(outcome)
      // Waiting for the save to end matters: only then has the code after the answer run, and the
      // checks can show that it changed nothing.
      await save
      assert.equal(server.seen[0].text, '{"name":"New","phone":"9876543210","email":"asha@example.in"}')
      assert.deepEqual([updated, messages.shown, s.errorText], [[], [], ''])
    }
  })

  test('logout goes to the home', async () => {
    const { s, logouts } = setup()
    await s.logout()
    assert.equal(logouts(), 1)
  })
})

// ---- Address book ----

describe('addAddress', () => {
  test('sends the form in order: trimmed texts, district = city, state Punjab, lat/lng at full precision or null', async (t) => {
    // The coordinates go out at full precision, not with the five decimals of the button's label.
    // Whole degrees are written 31.0, where `JSON.stringify` would write 31.
    const cases: { name: string; position: LocationFix | undefined; coords: string }[] = [
      { name: 'no position', position: undefined, coords: '"lat":null,"lng":null' },
      { name: 'a detected position', position: { latitude: 30.900000000000002, longitude: 75.8573 }, coords: '"lat":30.900000000000002,"lng":75.8573' },
      { name: 'whole degrees keep a fraction', position: { latitude: 31, longitude: -75 }, coords: '"lat":31.0,"lng":-75.0' },
    ]
    for (const { name, position, coords } of cases) {
      await t.test(name, async () => {
        server.reset()
        const { s, location } = setup()
        s.setLabelText('  Office ')
        s.setHouseText(' 12-B ')
        s.setStreetText('\u00a0Mall Road')
        s.setCityText(' Amritsar\ufeff')
        s.setPinText(' 143001 ')
        // Without a position no detection is run, and both coordinates are sent as null instead of
        // being left out.
        if (position) {
          location.position.next({ value: position })
          await s.detectAddressGps()
        }
        await s.addAddress()
        const post = requests('POST', '/api/addresses')
        assert.equal(post.length, 1)
        // The city "Amritsar" is sent twice, as city and as district, after the byte order mark
        // behind it has been trimmed. The state is the same for all cases.
        assert.equal(
          post[0].text,
          `{"label":"Office","house":"12-B","street":"Mall Road","city":"Amritsar","district":"Amritsar","state":"Punjab","pin":"143001",${coords}}`,
        )
      })
    }
  })

  test('success: resets house, street, PIN and position, reloads the list and then says "Address saved"', async () => {
    const { s, messages, location } = setup()
    // Emptied on purpose: if the reset put the label back to its default "Home", the check after
    // the save would show it.
    s.setLabelText('')
    s.setHouseText('12')
    s.setStreetText('Mall Rd')
    s.setPinText('141001')
    location.position.next({ value: { latitude: 30.9, longitude: 75.8573 } })
    await s.detectAddressGps()
    assert.equal(s.gpsLabel, 'GPS 30.90000, 75.85730')

    // Holding the reload, and not the save, stops the state between the two requests, where the
    // form is already reset but the work is not finished.
    const reload = hold('GET /api/addresses')
    const save = s.addAddress()
    assert.deepEqual([s.savingAddress, s.saveAddressLabel], [true, 'Saving…'])
    await server.received(2)
    assert.deepEqual(server.seen.map((r) => `${r.method} ${r.url}`), ['POST /api/addresses', 'GET /api/addresses'])
    // Reset once the save is accepted, without waiting for the list. The label and the city are
    // kept.
    assert.deepEqual([s.houseText, s.streetText, s.pinText, s.addressPosition], ['', '', '', undefined])
    assert.deepEqual([s.labelText, s.cityText], ['', 'Ludhiana'])
    assert.equal(s.gpsLabel, 'Detect GPS')
    assert.deepEqual(messages.shown, [], 'the message waits for the reload')
    // The reload counts as part of the save, so the button stays disabled until the list is in.
    assert.equal(s.savingAddress, true)

    reload.resolve(ok('[{"label":"","house":"12","street":"Mall Rd","city":"Ludhiana","pin":"141001"}]'))
    await save
    assert.deepEqual(messages.shown, ['Address saved'])
    assert.deepEqual([s.savingAddress, s.saveAddressLabel], [false, 'Save address'])
    assert.equal(s.addressList.length, 1)
    assert.equal(addressTitle(s.addressList[0]), '')
  })

  test('"Address saved" also when the reload fails; the list stays as it was', async () => {
    // The first answer fills the list and the second makes the reload after the save fail.
    script('GET /api/addresses', ok('[{"house":"1"}]'), refused(500, 'down'))
    const { s, messages } = setup()
    await s.loadAddresses()
    s.setHouseText('12')
    await s.addAddress()
    // The address is stored by then, so the failed reload must not make the save look failed.
    assert.deepEqual(messages.shown, ['Address saved'])
    assert.deepEqual(s.addressList, [{ house: '1' }])
    assert.equal(s.savingAddress, false)
  })

  test('a missing house or city sends nothing', async (t) => {
    // The texts are judged after trimming, so a no-break space or a byte order mark counts as
    // empty, just like "".
    const cases: { name: string; house: string; city: string }[] = [
      { name: 'no house', house: '', city: 'Ludhiana' },
      { name: 'a house of spaces only', house: ' \u00a0\u2003', city: 'Ludhiana' },
      { name: 'the city emptied', house: '12', city: '' },
      { name: 'a city of white space', house: '12', city: '\ufeff ' },
    ]
    for (const { name, house, city } of cases) {
      await t.test(name, async () => {
        server.reset()
        const { s, messages } = setup()
        s.setHouseText(house)
        s.setCityText(city)
        await s.addAddress()
        assert.deepEqual(messages.shown, ['Please enter house and city'])
        // No request goes out and the saving flag is off again, so the customer can correct the
        // form and try at once.
        assert.deepEqual([server.seen.length, s.savingAddress], [0, false])
      })
    }
  })

  test('a refused save shows the failure and keeps the form and its position', async () => {
    // The form sends the PIN "14" unchecked; the refusal comes from the service, and its text is
    // what the customer reads.
    script('POST /api/addresses', refused(400, 'pin must be 6 digits'))
    const { s, messages } = setup()
    s.setHouseText('12')
    s.setPinText('14')
    // No position is scripted, so the fake location gives its default, 30.9 and 75.8573, which the
    // check below expects to survive the failure.
    await s.detectAddressGps()
    await s.addAddress()
    assert.deepEqual(messages.shown, ['Exception: pin must be 6 digits'])
    assert.deepEqual([s.houseText, s.pinText, s.cityText], ['12', '14', 'Ludhiana'])
    assert.deepEqual(s.addressPosition, { latitude: 30.9, longitude: 75.8573 })
    assert.equal(s.savingAddress, false)
    assert.equal(requests('GET', '/api/addresses').length, 0, 'no reload after a failure')
  })

  test('a second tap while saving sends nothing more', async () => {
    const { s } = setup()
    s.setHouseText('12')
    const answer = hold('POST /api/addresses')
    const save = s.addAddress()
    await server.received(1)
    // Returns while the first save is still held. Had it sent a request too, the count at the end
    // would be 2.
    await s.addAddress()
    answer.resolve(ok('{}'))
    await save
    assert.equal(requests('POST', '/api/addresses').length, 1)
  })

  test('leaving the tab during a save or its reload changes and shows nothing', async () => {
    for (const route of ['POST /api/addresses', 'GET /api/addresses']) {
      server.reset()
      const { s, messages } = setup()
      s.setHouseText('12')
      const answer = hold(route)
      const save = s.addAddress()
      // Holding the reload means that the save has been answered already, so the server has to see
      // two requests; holding the save itself means one.
      await server.received(route.startsWith('GET') ? 2 : 1)
      // Remembered instead of written out because it differs by stage: still "12" while the save
      // waits, already "" once the reload is running.
      const house = s.houseText
      s.dispose()
      answer.resolve(ok('[]'))
      await save
      assert.deepEqual(messages.shown, [], route)
      assert.equal(s.houseText, house, route)
    }
  })
})

describe('detectAddressGps', () => {
  const timeout = new Error('Location request timed out after 15 seconds')
  // `calls` shows how far the detection gets before it stops: service check, permission request,
  // position. A refusal at one step must keep the later ones from being asked.
  const cases: Array<{
    name: string
    script: (l: FakeLocation) => void
    calls: string[]
    message: string
  }> = [
    {
      name: 'location switched off: asks for no permission',
      script: (l) => l.enabled.next({ value: false }),
      calls: ['servicesEnabled'],
      message: 'GPS is off — turn on location first',
    },
    {
      name: 'permission denied',
      script: (l) => l.request.next({ value: 'denied' }),
      calls: ['servicesEnabled', 'requestPermission'],
      message: 'GPS permission denied',
    },
    {
      name: 'permission denied for good: no settings page',
      // A permanent refusal is handled like a plain one, with the same calls and the same message.
      script: (l) => l.request.next({ value: 'deniedForever' }),
      calls: ['servicesEnabled', 'requestPermission'],
      message: 'GPS permission denied',
    },
    {
      name: 'no fix within the time limit',
      // The fake fails at once with the time limit's error, so the test does not wait 15 seconds.
      script: (l) => l.position.next({ error: timeout }),
      calls: ['servicesEnabled', 'requestPermission', 'currentPosition'],
      message: 'Could not detect location: Location request timed out after 15 seconds',
    },
    {
      name: 'the location service fails',
      script: (l) => l.enabled.next({ error: new Error('Location services unavailable') }),
      calls: ['servicesEnabled'],
      message: 'Could not detect location: Location services unavailable',
    },
  ]
  test('a refused or failed detection shows its message and keeps the earlier position', async (t) => {
    for (const c of cases) {
      await t.test(c.name, async () => {
        const { s, messages, location } = setup()
        // A first detection succeeds, so there is an earlier position that the failing one could
        // lose.
        location.position.next({ value: { latitude: 31.5, longitude: 75.25 } })
        await s.detectAddressGps()
        // Cleared so that only the second detection's calls are compared. The messages need no
        // clearing, as a success shows none.
        location.log = []
        // Applied after the first detection, which would otherwise use up the scripted answer.
        c.script(location)
        await s.detectAddressGps()
        assert.deepEqual(location.log, c.calls)
        assert.deepEqual(messages.shown, [c.message])
        assert.deepEqual(s.addressPosition, { latitude: 31.5, longitude: 75.25 })
      })
    }
  })

  test('asks for the permission without checking it first; an undetermined answer goes on', async () => {
    const { s, messages, location } = setup()
    // Only an outright denial stops the detection; an undetermined answer still leads to the
    // position request.
    location.request.next({ value: 'undetermined' })
    await s.detectAddressGps()
    assert.deepEqual(location.log, ['servicesEnabled', 'requestPermission', 'currentPosition'])
    assert.deepEqual(s.addressPosition, { latitude: 30.9, longitude: 75.8573 })
    assert.deepEqual(messages.shown, [])
  })

  test('a second detection replaces the first; the one that ends last wins', async () => {
    const { s, location } = setup()
    const first = location.position.hold()
    const second = location.position.hold()
    // Both detections run at the same time, and the first call takes the first held answer. The
    // second ends first with 30.95, then the first ends with 30.1 and overwrites it.
    const a = s.detectAddressGps()
    const b = s.detectAddressGps()
    second.resolve({ latitude: 30.95, longitude: 75.9 })
    await b
    first.resolve({ latitude: 30.1, longitude: 75.1 })
    await a
    assert.equal(s.gpsLabel, 'GPS 30.10000, 75.10000')
  })

  test('leaving the tab during a detection changes and shows nothing', async () => {
    for (const outcome of ['fix', 'failure'] as const) {
      const { s, messages, location } = setup()
      const fix = location.position.hold()
      const detection = s.detectAddressGps()
      // Gives the detection a turn to get under way, so the state is disposed in the middle of it.
      await Promise.resolve()
      s.dispose()
      if (outcome === 'fix') fix.resolve({ latitude: 1, longitude: 2 })
      else fix.reject(timeout)
      // The detection has to run to its end before the checks; otherwise a late position or
      // message would go unnoticed.
      await detection
      assert.deepEqual([s.addressPosition, messages.shown], [undefined, []], outcome)
    }
  })
})
