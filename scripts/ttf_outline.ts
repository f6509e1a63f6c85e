// Reads glyph outlines out of a TrueType font and writes them as SVG path data, so the app can draw the
// few icons it uses as vector paths instead of loading a whole icon font. Handles what icon fonts hold:
// a format 4 or 12 character map, simple glyphs of quadratic contours, and composite glyphs placed by an
// offset with an optional scale.

type Point = { x: number; y: number; onCurve: boolean }

/**
 * A caller passes a code point through glyphIndex to contours, and hands the points to svgPath
 * together with unitsPerEm and ascender.
 */
export interface TrueTypeFont {
  unitsPerEm: number
  ascender: number
  /** The glyph index of a code point, 0 (the missing glyph) when the font has none. */
  glyphIndex(codePoint: number): number
  /** The contours of a glyph in font units (y up). */
  contours(glyph: number): Point[][]
}

/**
 * Tables are located once here, but outlines are decoded from `bytes` on each call, so the array
 * must stay unchanged while the font is in use. A missing table throws now, a bad glyph number
 * only in contours.
 */
export function readTrueType(bytes: Uint8Array): TrueTypeFont {
  // The byte offset matters when `bytes` is a slice of a larger buffer, as small Node Buffers
  // often are; without it reads would start at the wrong place.
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength)
  const tables = new Map<string, number>()
  const numTables = view.getUint16(4)
  for (let i = 0; i < numTables; i++) {
    const at = 12 + i * 16
    const tag = String.fromCharCode(bytes[at], bytes[at + 1], bytes[at + 2], bytes[at + 3])
    tables.set(tag, view.getUint32(at + 8))
  }
  const table = (tag: string) => {
    const at = tables.get(tag)
    if (at === undefined) throw new Error(`the font has no ${tag} table`)
    return at
  }
  const head = table('head')
  const unitsPerEm = view.getUint16(head + 18)
  const longLoca = view.getInt16(head + 50) === 1
  const numGlyphs = view.getUint16(table('maxp') + 4)
  const ascender = view.getInt16(table('hhea') + 4)
  const loca = table('loca')
  const glyf = table('glyf')
  // The short form stores offsets halved, hence the doubling. The table has one entry more than
  // there are glyphs, so asking for g + 1 works for the last glyph too.
  const glyphOffset = (g: number) => (longLoca ? view.getUint32(loca + g * 4) : view.getUint16(loca + g * 2) * 2)

  const cmap = table('cmap')
  const lookups: ((cp: number) => number)[] = []
  for (let i = 0, n = view.getUint16(cmap + 2); i < n; i++) {
    const platform = view.getUint16(cmap + 4 + i * 8)
    const sub = cmap + view.getUint32(cmap + 4 + i * 8 + 4)
    if (platform !== 0 && platform !== 3) continue
    const format = view.getUint16(sub)
    if (format === 4) {
      // This is twice the segment count, so `s` steps by 2 and serves directly as a byte offset
      // into the four parallel arrays.
      const segX2 = view.getUint16(sub + 6)
      const ends = sub + 14
      const starts = ends + segX2 + 2
      const deltas = starts + segX2
      const rangeOffsets = deltas + segX2
      lookups.push((cp) => {
        for (let s = 0; s < segX2; s += 2) {
          const end = view.getUint16(ends + s)
          // Segments are sorted by end code, so the first one ending at or after cp is the sole
          // candidate; a cp below its start lies in a gap.
          if (cp > end) continue
          const start = view.getUint16(starts + s)
          if (cp < start) return 0
          const delta = view.getUint16(deltas + s)
          const rangeOffset = view.getUint16(rangeOffsets + s)
          // The sum wraps at 16 bits, which is how a delta lowers a code: 0xE001 + 0x2002 =
          // 0x10003, giving glyph 3.
          if (rangeOffset === 0) return (cp + delta) & 0xffff
          // The range offset counts from its own position in the array, so the address starts at
          // rangeOffsets + s and not at the table's start.
          const g = view.getUint16(rangeOffsets + s + rangeOffset + (cp - start) * 2)
          return g === 0 ? 0 : (g + delta) & 0xffff
        }
        return 0
      })
    } else if (format === 12) {
      const groups = view.getUint32(sub + 12)
      lookups.push((cp) => {
        for (let k = 0; k < groups; k++) {
          const at = sub + 16 + k * 12
          const start = view.getUint32(at)
          if (cp >= start && cp <= view.getUint32(at + 4)) return view.getUint32(at + 8) + (cp - start)
        }
        return 0
      })
    }
  }

  function contours(g: number, depth = 0): Point[][] {
    if (g < 0 || g >= numGlyphs) throw new Error(`no glyph ${g}`)
    // A composite that contains itself would otherwise recurse without end.
    if (depth > 8) throw new Error('composite glyphs nested too deep')
    const start = glyphOffset(g)
    // Two equal offsets mean a glyph without an outline, such as a space; reading on would decode
    // the next glyph's data.
    if (glyphOffset(g + 1) === start) return []
    let at = glyf + start
    const count = view.getInt16(at)
    at += 10
    if (count >= 0) {
      const endPoints: number[] = []
      for (let i = 0; i < count; i++) endPoints.push(view.getUint16(at + i * 2))
      at += count * 2
      // Skips the hinting instructions: a two-byte length and that many bytes.
      at += 2 + view.getUint16(at)
      const total = count === 0 ? 0 : endPoints[count - 1] + 1
      const flags: number[] = []
      while (flags.length < total) {
        const flag = bytes[at++]
        flags.push(flag)
        // Bit 8 says the next byte counts further repeats: a flag followed by 3 stands for four
        // points.
        if (flag & 8) for (let r = bytes[at++]; r > 0; r--) flags.push(flag)
      }
      // Coordinates are stored as differences from the previous point. A short one is a single
      // byte whose sign is in sameBit; a long one with sameBit set takes no bytes and repeats the
      // last value.
      const coords = (shortBit: number, sameBit: number) => {
        const out: number[] = []
        let value = 0
        for (const flag of flags) {
          if (flag & shortBit) {
            const d = bytes[at++]
            value += flag & sameBit ? d : -d
          } else if (!(flag & sameBit)) {
            value += view.getInt16(at)
            at += 2
          }
          out.push(value)
        }
        return out
      }
      // Both calls advance `at`, and all x values precede the y values, so this order must stay.
      const xs = coords(2, 16)
      const ys = coords(4, 32)
      const result: Point[][] = []
      let first = 0
      for (const end of endPoints) {
        const contour: Point[] = []
        for (let i = first; i <= end; i++) contour.push({ x: xs[i], y: ys[i], onCurve: (flags[i] & 1) === 1 })
        result.push(contour)
        first = end + 1
      }
      return result
    }
    const result: Point[][] = []
    for (;;) {
      const flags = view.getUint16(at)
      const component = view.getUint16(at + 2)
      at += 4
      let dx: number
      let dy: number
      if (flags & 1) {
        dx = view.getInt16(at)
        dy = view.getInt16(at + 2)
        at += 4
      } else {
        dx = view.getInt8(at)
        dy = view.getInt8(at + 1)
        at += 2
      }
      if (!(flags & 2)) throw new Error('composite glyphs placed by point numbers are not supported')
      let [a, b, c, d] = [1, 0, 0, 1]
      // Fixed point with 14 fraction bits: 8192 reads as 0.5, and the range is -2 to just under 2.
      const f2dot14 = (o: number) => view.getInt16(o) / 16384
      if (flags & 8) {
        a = d = f2dot14(at)
        at += 2
      } else if (flags & 0x40) {
        a = f2dot14(at)
        d = f2dot14(at + 2)
        at += 4
      } else if (flags & 0x80) {
        ;[a, b, c, d] = [f2dot14(at), f2dot14(at + 2), f2dot14(at + 4), f2dot14(at + 6)]
        at += 8
      }
      // The component is decoded in its own coordinates, then scaled and moved; the offset itself
      // is not scaled.
      for (const contour of contours(component, depth + 1)) {
        result.push(contour.map((p) => ({ x: a * p.x + c * p.y + dx, y: b * p.x + d * p.y + dy, onCurve: p.onCurve })))
      }
      if (!(flags & 0x20)) return result
    }
  }

  return {
    unitsPerEm,
    ascender,
    glyphIndex: (cp) => {
      // Character maps are tried in file order, and 0 from one just passes the question to the
      // next.
      for (const lookup of lookups) {
        const g = lookup(cp)
        if (g !== 0) return g
      }
      return 0
    },
    contours: (g) => contours(g),
  }
}

const round = (v: number) => {
  const r = Math.round(v * 100) / 100
  return Object.is(r, -0) ? '0' : String(r)
}

/**
 * SVG path data for contours, mapped from font units (y up, baseline at 0) into a box `size` wide
 * whose top edge is the font's ascender: quadratic segments as Q, with the implied on-curve points
 * between two off-curve ones made explicit.
 */
export function svgPath(contours: Point[][], unitsPerEm: number, ascender: number, size = 24): string {
  // With 960 units per em, an ascender of 960 and size 24, k is 0.025, and the point (480, 240)
  // lands at 12, 18.
  const k = size / unitsPerEm
  const X = (p: { x: number }) => round(p.x * k)
  const Y = (p: { y: number }) => round((ascender - p.y) * k)
  const mid = (p: Point, q: Point): Point => ({ x: (p.x + q.x) / 2, y: (p.y + q.y) / 2, onCurve: true })
  const parts: string[] = []
  for (const contour of contours) {
    if (contour.length === 0) continue
    let startIndex = contour.findIndex((p) => p.onCurve)
    let start: Point
    if (startIndex === -1) {
      // With no on-curve point, the path starts midway between the last and first points. Starting
      // the index at the last point makes the loop begin at contour[0] and end on the last one.
      start = mid(contour[contour.length - 1], contour[0])
      startIndex = contour.length - 1
    } else start = contour[startIndex]
    parts.push(`M${X(start)} ${Y(start)}`)
    let control: Point | undefined
    // Runs up to and including the length, so the start point comes round again and a pending
    // curve can end on it.
    for (let i = 1; i <= contour.length; i++) {
      const p = contour[(startIndex + i) % contour.length]
      if (p.onCurve) {
        // Back at the start by a straight line: Z draws that.
        if (i === contour.length && !control) break
        parts.push(control ? `Q${X(control)} ${Y(control)} ${X(p)} ${Y(p)}` : `L${X(p)} ${Y(p)}`)
        control = undefined
      } else if (control) {
        // Two control points in a row imply a curve point halfway: (0, 0) and (10, 20) meet at (5,
        // 10).
        const m = mid(control, p)
        parts.push(`Q${X(control)} ${Y(control)} ${X(m)} ${Y(m)}`)
        control = p
      } else control = p
    }
    // Reached with a control only when the contour has no on-curve point; the last curve then
    // returns to the computed start.
    if (control) parts.push(`Q${X(control)} ${Y(control)} ${X(start)} ${Y(start)}`)
    parts.push('Z')
  }
  return parts.join('')
}
