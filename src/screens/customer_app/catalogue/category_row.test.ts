/*
 * Checks the title, subtitle and coming-soon flag that `categoryRow` derives from a catalogue
 * record. The cases sit in one table and run as named subtests, each parsed from JSON text so that
 * a price such as 450.0 keeps its written form.
 */
import assert from 'node:assert/strict'
import { test } from 'node:test'
import { parseJson, type JsonMap } from '../../../services/json'
import { categoryRow } from './category_row'

/**
 * Only a number equal to 1 marks a category as coming soon; true and the string "1" leave it
 * bookable. In the last case, "none" is four characters long yet must count as 0 services, and the
 * price of 5 is ignored for 99 because `rates` is not a list.
 */
const cases: Array<{ name: string; json: string; title: string; subtitle: string; comingSoon: boolean }> = [
  {
    name: 'first rate wins, whatever the others cost',
    json: '{"name":"Plumber","subcategories":[{"id":1},{"id":2}],"rates":[{"price":499},{"price":299}]}',
    title: 'Plumber',
    subtitle: '2 services · from ₹499',
    comingSoon: false,
  },
  {
    name: 'price keeps how it was written',
    json: '{"name":"AC","subcategories":[{}],"rates":[{"price":450.0}]}',
    title: 'AC',
    subtitle: '1 services · from ₹450.0',
    comingSoon: false,
  },
  {
    name: 'empty rates show 99',
    json: '{"name":"Paint","subcategories":[{},{},{}],"rates":[]}',
    title: 'Paint',
    subtitle: '3 services · from ₹99',
    comingSoon: false,
  },
  { name: 'coming_soon 1', json: '{"name":"Pest","coming_soon":1}', title: 'Pest', subtitle: 'Coming soon', comingSoon: true },
  { name: 'coming_soon 1.0', json: '{"name":"Pest","coming_soon":1.0}', title: 'Pest', subtitle: 'Coming soon', comingSoon: true },
  ...['true', '"1"', '0', 'null'].map((v) => ({
    name: `coming_soon ${v} is bookable`,
    json: `{"name":"Pest","coming_soon":${v},"subcategories":[],"rates":[]}`,
    title: 'Pest',
    subtitle: '0 services · from ₹99',
    comingSoon: false,
  })),
  {
    name: 'a record that breaks the contract still gives a row',
    json: '{"name":"Odd","subcategories":"none","rates":{"price":5}}',
    title: 'Odd',
    subtitle: '0 services · from ₹99',
    comingSoon: false,
  },
]

test('catalogue card texts', async (t) => {
  for (const c of cases) {
    await t.test(c.name, () => {
      // The expected object is built without `name` and `json`, as a strict `deepEqual` fails on
      // extra fields.
      assert.deepEqual(categoryRow(parseJson(c.json) as JsonMap), { title: c.title, subtitle: c.subtitle, comingSoon: c.comingSoon })
    })
  }
})
