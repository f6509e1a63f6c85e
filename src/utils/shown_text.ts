// A bound on how much of a received text a screen draws.
//
// Texts in records come from the service and have no length of their own: a booking description or
// a name of a megabyte is still valid JSON. Laying out such a text stalls the page for many seconds,
// so every text built from a record for display passes through `capText`. Records themselves are
// never cut: what is sent back and compared stays as received; only the drawn copy is bounded.

/** Most UTF-16 code units of one drawn text, the closing "…" included. */
export const MAX_SHOWN_CHARS = 2000

/** How far back from the cut a word break is looked for before the text is cut inside a word. */
const WORD_BREAK_WINDOW = 200

const ELLIPSIS = '…'

function isBreak(c: number): boolean {
  // Space, tab, line breaks, no-break space and the other common spaces.
  return c === 0x20 || (c >= 0x09 && c <= 0x0d) || c === 0xa0 || c === 0x3000 || (c >= 0x2000 && c <= 0x200a) || c === 0x2028 || c === 0x2029
}

/**
 * The text as drawn: unchanged when it has at most `max` code units; otherwise its start, cut after
 * the last whole word that fits (or inside a word when no break comes within the last 200 units),
 * never between the halves of a surrogate pair, with trailing white space dropped and "…" added. The
 * result has at most `max` code units. Work is bounded by `max`, whatever the text's length.
 */
export function capText(text: string, max: number = MAX_SHOWN_CHARS): string {
  if (text.length <= max) return text
  let cut = Math.max(0, max - ELLIPSIS.length)
  const before = text.charCodeAt(cut - 1)
  const after = text.charCodeAt(cut)
  if (before >= 0xd800 && before <= 0xdbff && after >= 0xdc00 && after <= 0xdfff) cut--
  if (!isBreak(text.charCodeAt(cut))) {
    const floor = Math.max(0, cut - WORD_BREAK_WINDOW)
    for (let i = cut - 1; i > floor; i--) {
      if (isBreak(text.charCodeAt(i))) {
        cut = i
        break
      }
    }
  }
  while (cut > 0 && isBreak(text.charCodeAt(cut - 1))) cut--
  return text.slice(0, cut) + ELLIPSIS
}
