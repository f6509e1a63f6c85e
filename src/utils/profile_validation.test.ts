/*
 * Checks which message, if any, a name, phone and e-mail produce, and which characters count as
 * white space. The rules run in the order name, phone, e-mail and the first one broken decides the
 * result, so a row aimed at a later rule needs the earlier fields to pass. The white space tables
 * go through both the phone check and the trim function, which draw on the same character set.
 */
import assert from 'node:assert/strict'
import { describe, test } from 'node:test'
import { emailMessage, nameMessage, phoneMessage, profileError, trimWhiteSpace } from './profile_validation'

/**
 * A name that passes, so that rows about the phone or e-mail get beyond the name rule.
 */
const NAME = 'Asha'

describe('profileError', () => {
  // White space and plus signs are removed before the phone is counted: '+91 98765 43210' leaves
  // twelve digits. '98765-43210' keeps its hyphen, so it is long enough at eleven characters but
  // fails the digits-only test. The phone made only of white space is paired with the bad e-mail
  // 'x', because getting the e-mail message proves that the phone was skipped as empty. The e-mail
  // rule asks for no more than an at sign, so 'a@' passes.
  const cases: { name: string; args: [string, string, string]; want: string | undefined }[] = [
    // name
    { name: 'empty name', args: ['', '', ''], want: nameMessage },
    { name: 'name of white space only', args: [' \t\u3000 ', '+91 98765 43210', 'a@b'], want: nameMessage },
    { name: 'one-letter name', args: ['A', '9876543210', 'a@b'], want: nameMessage },
    { name: 'one letter padded with spaces', args: ['  A  ', '', ''], want: nameMessage },
    { name: 'name error wins over bad phone and e-mail', args: ['A', 'abc', 'nope'], want: nameMessage },
    { name: 'two letters with empty phone and e-mail', args: ['Al', '', ''], want: undefined },
    { name: 'one letter outside the BMP is one character', args: ['\u{1D49C}', '', ''], want: nameMessage },
    // phone
    { name: 'phone with plus and spaces (twelve digits)', args: [NAME, '+91 98765 43210', ''], want: undefined },
    { name: 'ten plain digits', args: [NAME, '9876543210', ''], want: undefined },
    { name: '98765 4321 has nine digits', args: [NAME, '98765 4321', ''], want: phoneMessage },
    { name: '98765 432 has eight digits', args: [NAME, '98765 432', ''], want: phoneMessage },
    { name: 'hyphen is neither removed nor a digit', args: [NAME, '98765-43210', ''], want: phoneMessage },
    { name: 'ten letters', args: [NAME, 'abcdefghij', ''], want: phoneMessage },
    { name: 'phone of white space only passes', args: [NAME, '  \u00A0 ', 'x'], want: emailMessage },
    { name: 'phone error comes before e-mail error', args: [NAME, '123', 'nope'], want: phoneMessage },
    { name: 'non-ASCII digits are not digits', args: [NAME, '٩٨٧٦٥٤٣٢١٠', ''], want: phoneMessage },
    // e-mail
    { name: 'one letter and an at sign', args: [NAME, '', 'a@'], want: undefined },
    { name: 'e-mail without at sign', args: [NAME, '', 'asha.example.com'], want: emailMessage },
    { name: 'e-mail of white space only passes', args: [NAME, '', ' \n '], want: undefined },
  ]
  for (const c of cases) {
    test(c.name, () => assert.equal(profileError(...c.args), c.want))
  }
})

describe('white space is Unicode White_Space plus U+FEFF', () => {
  // Ten digits with one character inside: passes exactly when that character counts as white space.
  const cases: { name: string; ch: string; white: boolean }[] = [
    { name: 'tab', ch: '\t', white: true },
    { name: 'line feed', ch: '\n', white: true },
    { name: 'vertical tab', ch: '\v', white: true },
    { name: 'form feed', ch: '\f', white: true },
    { name: 'carriage return', ch: '\r', white: true },
    { name: 'NEXT LINE U+0085 (not in JS \\s)', ch: '\u0085', white: true },
    { name: 'no-break space', ch: '\u00A0', white: true },
    { name: 'ogham space mark', ch: '\u1680', white: true },
    { name: 'en quad U+2000', ch: '\u2000', white: true },
    { name: 'hair space U+200A', ch: '\u200A', white: true },
    { name: 'line separator', ch: '\u2028', white: true },
    { name: 'paragraph separator', ch: '\u2029', white: true },
    { name: 'narrow no-break space', ch: '\u202F', white: true },
    { name: 'medium mathematical space', ch: '\u205F', white: true },
    { name: 'ideographic space', ch: '\u3000', white: true },
    { name: 'byte-order mark', ch: '\uFEFF', white: true },
    { name: 'Mongolian vowel separator U+180E', ch: '\u180E', white: false },
    { name: 'zero-width space U+200B', ch: '\u200B', white: false },
    { name: 'word joiner U+2060', ch: '\u2060', white: false },
  ]
  for (const c of cases) {
    test(c.name, () => {
      // A character that is not white space stays in the phone, making eleven characters, so the
      // length rule passes and the digits-only rule gives the message.
      assert.equal(profileError(NAME, `98765${c.ch}43210`, ''), c.white ? undefined : phoneMessage)
      // The same character stands at both ends, which exercises the walk from the start and the
      // one from the end.
      assert.equal(trimWhiteSpace(`${c.ch}Al${c.ch}`), c.white ? 'Al' : `${c.ch}Al${c.ch}`)
    })
  }

  test('trimming keeps inner white space', () => {
    // The two spaces between the words must survive; only the outer runs, here mixing U+0085,
    // spaces and U+FEFF, are dropped.
    assert.equal(trimWhiteSpace('\u0085 Asha  Rao \uFEFF'), 'Asha  Rao')
  })
})

test('trimming a long text with long inner runs of white space stays linear', () => {
  // 200,000 inner spaces: the old anchored pattern needed minutes for this; a linear trim is instant.
  const text = ' \uFEFF' + 'a' + ' '.repeat(200_000) + 'b' + '\u0085 '
  // Both ends carry a mix of white space, while the inner run lies between two letters and has to
  // come back whole.
  assert.equal(trimWhiteSpace(text), 'a' + ' '.repeat(200_000) + 'b')
  // The name rule sets only a lower bound of two characters, so even this length is accepted.
  assert.equal(profileError(text, '', ''), undefined)
})
