/**
 * Checks the customer's edited name, phone and e-mail before the profile is saved.
 *
 * White space here is the Unicode White_Space property plus the byte-order mark U+FEFF, written out
 * explicitly: JavaScript's \s and String.prototype.trim leave out U+0085 (NEXT LINE), which is
 * White_Space. U+180E and U+200B are not White_Space and are kept.
 */

const WS = '\\t\\n\\v\\f\\r \\u0085\\u00A0\\u1680\\u2000-\\u200A\\u2028\\u2029\\u202F\\u205F\\u3000\\uFEFF'
const ONE_WS = new RegExp(`^[${WS}]$`)
const WS_OR_PLUS = new RegExp(`[${WS}+]`, 'g')
const DIGITS_ONLY = /^[0-9]+$/

export const nameMessage = 'Please enter your name'
export const phoneMessage = 'Please enter a valid phone number (at least 10 digits)'
export const emailMessage = 'Please enter a valid email address'

/**
 * Removes white space (as defined above) at both ends. Walks in from each end rather than using one
 * anchored pattern: a pattern for trailing space rescans every inner run of white space, which makes a
 * long pasted text take quadratic time.
 */
export function trimWhiteSpace(text: string): string {
  let start = 0
  let end = text.length
  while (start < end && ONE_WS.test(text[start]!)) start++
  while (end > start && ONE_WS.test(text[end - 1]!)) end--
  return start === 0 && end === text.length ? text : text.slice(start, end)
}

/** Length in characters (code points), so a letter outside the BMP counts once. */
function charCount(text: string): number {
  return Array.from(text).length
}

/**
 * The message of the first rule the texts break, or undefined when they may be saved.
 * Takes the texts exactly as typed.
 */
export function profileError(name: string, phone: string, email: string): string | undefined {
  if (charCount(trimWhiteSpace(name)) < 2) return nameMessage

  const trimmedPhone = trimWhiteSpace(phone)
  if (trimmedPhone !== '') {
    const digits = trimmedPhone.replace(WS_OR_PLUS, '')
    if (charCount(digits) < 10) return phoneMessage
    if (!DIGITS_ONLY.test(digits)) return phoneMessage
  }

  const trimmedEmail = trimWhiteSpace(email)
  if (trimmedEmail !== '' && !trimmedEmail.includes('@')) return emailMessage

  return undefined
}
