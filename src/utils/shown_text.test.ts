/*
 * Runs capText over a table of texts and limits, then checks two rules on every result: it stays
 * within the limit, and it holds no half of a surrogate pair. All rows share one test, so each
 * assertion carries the row's name to show which one failed.
 */
import assert from 'node:assert/strict'
import { test } from 'node:test'
import { capText, MAX_SHOWN_CHARS } from './shown_text'

const EMOJI = '\ud83d\ude00' // one character, two code units

test('capText keeps short texts, cuts long ones at a word where it can, and never splits a pair', () => {
  // With max 10 the cut starts at index 9, leaving one unit for the "…". An emoji at indexes 8 and
  // 9 would be split there, so the cut moves to 8. With max 250 the cut is 249 and the search for
  // a break stops short of index 49, so the space at index 1 is not found and 247 b's remain.
  const rows: { name: string; text: string; max?: number; want: string }[] = [
    { name: 'empty', text: '', want: '' },
    { name: 'short', text: 'Leaking tap', want: 'Leaking tap' },
    { name: 'exactly the limit', text: 'x'.repeat(MAX_SHOWN_CHARS), want: 'x'.repeat(MAX_SHOWN_CHARS) },
    { name: 'one over the limit, unbroken', text: 'x'.repeat(MAX_SHOWN_CHARS + 1), want: 'x'.repeat(MAX_SHOWN_CHARS - 1) + '…' },
    { name: 'long unbroken', text: 'y'.repeat(1_000_000), want: 'y'.repeat(MAX_SHOWN_CHARS - 1) + '…' },
    {
      // 400 words and their 399 spaces take 1,999 units, the room left beside the "…".
      name: 'long with spaces: ends after the last whole word',
      text: 'word '.repeat(1000),
      want: Array.from({ length: 400 }, () => 'word').join(' ') + '…',
    },
    { name: 'cut falls on a space', text: 'abcd efgh ijkl', max: 10, want: 'abcd efgh…' },
    { name: 'cut inside a word goes back to the space', text: 'abcd efghijkl', max: 10, want: 'abcd…' },
    { name: 'white space before the cut is dropped', text: 'ab   \n\tcdefghijkl', max: 10, want: 'ab…' },
    { name: 'no break within reach: cut inside the word', text: 'a ' + 'b'.repeat(300), max: 250, want: 'a ' + 'b'.repeat(247) + '…' },
    { name: 'surrogate pair across the cut stays whole', text: 'abcdefgh' + EMOJI + 'ijk', max: 10, want: 'abcdefgh…' },
    { name: 'pair just before the cut is kept', text: 'abcdefg' + EMOJI + 'ijk', max: 10, want: 'abcdefg' + EMOJI + '…' },
    { name: 'only pairs', text: EMOJI.repeat(10), max: 10, want: EMOJI.repeat(4) + '…' },
    { name: 'a no-break space is a word break', text: 'abcd\u00a0efghijkl', max: 10, want: 'abcd…' },
    { name: 'only white space', text: ' '.repeat(20), max: 10, want: '…' },
  ]
  for (const row of rows) {
    // A row without `max` passes undefined, which selects the default limit.
    const got = capText(row.text, row.max)
    assert.equal(got, row.want, row.name)
    assert.ok(got.length <= (row.max ?? MAX_SHOWN_CHARS), `${row.name}: within the limit`)
    // Without the u flag the pattern sees single code units: a high half with no low one after it,
    // or a low half with no high one before it.
    assert.ok(!/[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/.test(got), `${row.name}: no lone surrogate`)
  }
})
