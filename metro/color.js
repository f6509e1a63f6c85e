// The `color` package (3.2.1, with color-string 1.9.1, color-convert 1.9.3 and color-name 1.1.3) for the
// web build: react-native-paper and @react-navigation/* call it to derive shades of the theme's colours
// (`color(c).alpha(0.12).rgb().string()`, `fade`, `lighten`, `darken`, `mix`, `hex`, `isLight`). The
// package carries conversions between fourteen colour models and its own colour-name table; this is
// the part those calls reach, written to answer exactly as color 3.2.1 does: colours in the rgb, hsl
// or hwb model as color-string parses them, the raw (unrounded) conversions between them, the same
// clamping, and the same rounding when printed. Colour names come from the table react-native-web
// already ships (@react-native/normalize-colors, through its processColor), which holds color-name's
// names and values and one more (`burntsienna`). color.test.ts runs every call the installed libraries
// make through both and compares the answers; a method they start calling that is not here fails there.
import processColor from 'react-native-web/dist/exports/processColor'

const clamp = (v, lo, hi) => Math.min(Math.max(lo, v), hi)
const hue = (h) => ((h % 360) + 360) % 360
const ALPHA = '([+-]?(?=\\.\\d|\\d)(?:0|[1-9]\\d*)?(?:\\.\\d*)?(?:[eE][+-]?\\d+)?)'
const HEX = /^#([a-f0-9]{6})([a-f0-9]{2})?$/i
const ABBR = /^#([a-f0-9]{3,4})$/i
const RGBA = /^rgba?\(\s*([+-]?\d+)(?=[\s,])\s*(?:,\s*)?([+-]?\d+)(?=[\s,])\s*(?:,\s*)?([+-]?\d+)\s*(?:[,|/]\s*([+-]?[\d.]+)(%?)\s*)?\)$/
const PERCENT = /^rgba?\(\s*([+-]?[\d.]+)%\s*,?\s*([+-]?[\d.]+)%\s*,?\s*([+-]?[\d.]+)%\s*(?:[,|/]\s*([+-]?[\d.]+)(%?)\s*)?\)$/
const HSL = new RegExp(`^hsla?\\(\\s*([+-]?(?:\\d{0,3}\\.)?\\d+)(?:deg)?\\s*,?\\s*([+-]?[\\d.]+)%\\s*,?\\s*([+-]?[\\d.]+)%\\s*(?:[,|/]\\s*${ALPHA}\\s*)?\\)$`)
const HWB = new RegExp(`^hwb\\(\\s*([+-]?\\d{0,3}(?:\\.\\d+)?)(?:deg)?\\s*,\\s*([+-]?[\\d.]+)%\\s*,\\s*([+-]?[\\d.]+)%\\s*(?:,\\s*${ALPHA}\\s*)?\\)$`)

/** A colour string as color-string reads it: [model, channels with alpha], or undefined. */
function parse(text) {
  const prefix = text.substring(0, 3).toLowerCase()
  let m
  if (prefix === 'hsl' || prefix === 'hwb') {
    if (!(m = text.match(prefix === 'hsl' ? HSL : HWB))) return undefined
    const a = parseFloat(m[4])
    return [prefix, [hue(parseFloat(m[1])), clamp(parseFloat(m[2]), 0, 100), clamp(parseFloat(m[3]), 0, 100), clamp(isNaN(a) ? 1 : a, 0, 1)]]
  }
  let rgb = [0, 0, 0, 1]
  const alpha = (v, percent) => v && (rgb[3] = parseFloat(v) * (percent ? 0.01 : 1))
  if ((m = text.match(HEX))) {
    for (let i = 0; i < 3; i++) rgb[i] = parseInt(m[1].slice(i * 2, i * 2 + 2), 16)
    if (m[2]) rgb[3] = parseInt(m[2], 16) / 255
  } else if ((m = text.match(ABBR))) {
    const d = m[1]
    for (let i = 0; i < 3; i++) rgb[i] = parseInt(d[i] + d[i], 16)
    if (d[3]) rgb[3] = parseInt(d[3] + d[3], 16) / 255
  } else if ((m = text.match(RGBA))) {
    for (let i = 0; i < 3; i++) rgb[i] = parseInt(m[i + 1], 0)
    alpha(m[4], m[5])
  } else if ((m = text.match(PERCENT))) {
    for (let i = 0; i < 3; i++) rgb[i] = Math.round(parseFloat(m[i + 1]) * 2.55)
    alpha(m[4], m[5])
  } else if (/^\w+$/.test(text)) {
    if (text === 'transparent') return ['rgb', [0, 0, 0, 0]]
    const argb = processColor(text)
    if (argb == null) return undefined
    return ['rgb', [(argb >> 16) & 255, (argb >> 8) & 255, argb & 255, 1]]
  } else {
    return undefined
  }
  rgb = rgb.map((v, i) => clamp(v, 0, i < 3 ? 255 : 1))
  return ['rgb', rgb]
}

/** color-convert's raw conversions: hsl → rgb, hwb → rgb, rgb → hsl. */
function hslToRgb([h, s, l]) {
  h /= 360
  s /= 100
  l /= 100
  if (s === 0) return [l * 255, l * 255, l * 255]
  const t2 = l < 0.5 ? l * (1 + s) : l + s - l * s
  const t1 = 2 * l - t2
  return [0, 1, 2].map((i) => {
    let t3 = h + (1 / 3) * -(i - 1)
    if (t3 < 0) t3++
    if (t3 > 1) t3--
    const v = 6 * t3 < 1 ? t1 + (t2 - t1) * 6 * t3 : 2 * t3 < 1 ? t2 : 3 * t3 < 2 ? t1 + (t2 - t1) * (2 / 3 - t3) * 6 : t1
    return v * 255
  })
}

function hwbToRgb([h, wh, bl]) {
  h /= 360
  wh /= 100
  bl /= 100
  const ratio = wh + bl
  if (ratio > 1) {
    wh /= ratio
    bl /= ratio
  }
  const i = Math.floor(6 * h)
  const v = 1 - bl
  let f = 6 * h - i
  if ((i & 1) !== 0) f = 1 - f
  const n = wh + f * (v - wh)
  const [r, g, b] = [[v, n, wh], [n, v, wh], [wh, v, n], [wh, n, v], [n, wh, v], [v, wh, n]][i === 6 ? 0 : i] ?? [v, n, wh]
  return [r * 255, g * 255, b * 255]
}

function rgbToHsl([r, g, b]) {
  r /= 255
  g /= 255
  b /= 255
  const min = Math.min(r, g, b)
  const max = Math.max(r, g, b)
  const delta = max - min
  let h = max === min ? 0 : r === max ? (g - b) / delta : g === max ? 2 + (b - r) / delta : 4 + (r - g) / delta
  h = Math.min(h * 60, 360)
  if (h < 0) h += 360
  const l = (min + max) / 2
  const s = max === min ? 0 : l <= 0.5 ? delta / (max + min) : delta / (2 - max - min)
  return [h, s * 100, l * 100]
}

// color's clamping, applied whenever it makes a colour from channels: per model and channel.
const LIMITS = {
  rgb: [(v) => clamp(v, 0, 255), (v) => clamp(v, 0, 255), (v) => clamp(v, 0, 255)],
  hsl: [hue, (v) => clamp(v, 0, 100), (v) => clamp(v, 0, 100)],
  hwb: [hue, (v) => clamp(v, 0, 100), (v) => clamp(v, 0, 100)],
}

const roundTo = (places) => (v) => Number(v.toFixed(places))
const hex2 = (v) => Math.round(v).toString(16).toUpperCase().padStart(2, '0')

class Color {
  constructor(model, channels, alpha) {
    this.model = model
    this.color = channels.slice(0, 3).map((v, i) => LIMITS[model][i](v))
    this.valpha = clamp(alpha, 0, 1)
  }

  toString() {
    return this.string()
  }

  /** The colour in another model: color's conversion methods (`rgb()`, `hsl()`). */
  to(model) {
    if (this.model === model) return new Color(model, this.color, this.valpha)
    const rgb = this.model === 'rgb' ? this.color : (this.model === 'hsl' ? hslToRgb : hwbToRgb)(this.color)
    return new Color(model, model === 'rgb' ? rgb : rgbToHsl(rgb), this.valpha)
  }

  rgb() {
    return this.to('rgb')
  }

  hsl() {
    return this.to('hsl')
  }

  string() {
    const self = this.round(1)
    const [a, b, c] = self.color
    const alpha = self.valpha === 1 ? '' : `, ${this.valpha}`
    if (self.model === 'rgb') return `rgb${alpha ? 'a' : ''}(${Math.round(a)}, ${Math.round(b)}, ${Math.round(c)}${alpha})`
    if (self.model === 'hsl') return `hsl${alpha ? 'a' : ''}(${a}, ${b}%, ${c}%${alpha})`
    return `hwb(${a}, ${b}%, ${c}%${alpha})`
  }

  hex() {
    return `#${this.rgb().round(0).color.map(hex2).join('')}`
  }

  round(places) {
    return new Color(this.model, this.color.map(roundTo(Math.max(places || 0, 0))), this.valpha)
  }

  alpha(value) {
    return arguments.length ? new Color(this.model, this.color, clamp(value, 0, 1)) : this.valpha
  }

  fade(ratio) {
    return this.alpha(this.valpha - this.valpha * ratio)
  }

  // Like color, these change the lightness after the colour is made, so it is clamped only when the
  // colour is next made from it.
  lighten(ratio) {
    const hsl = this.hsl()
    hsl.color[2] += hsl.color[2] * ratio
    return hsl
  }

  darken(ratio) {
    const hsl = this.hsl()
    hsl.color[2] -= hsl.color[2] * ratio
    return hsl
  }

  isDark() {
    const [r, g, b] = this.rgb().color
    return (r * 299 + g * 587 + b * 114) / 1000 < 128
  }

  isLight() {
    return !this.isDark()
  }

  /** Sass's mix, as color ports it: `weight` of `other` against this colour, weighed by their alphas. */
  mix(other, weight) {
    if (!other || !other.rgb) throw new Error(`Argument to "mix" was not a Color instance, but rather an instance of ${typeof other}`)
    const c1 = other.rgb()
    const c2 = this.rgb()
    const p = weight === undefined ? 0.5 : weight
    const w = 2 * p - 1
    const a = c1.valpha - c2.valpha
    const w1 = ((w * a === -1 ? w : (w + a) / (1 + w * a)) + 1) / 2
    const w2 = 1 - w1
    return new Color('rgb', [0, 1, 2].map((i) => w1 * c1.color[i] + w2 * c2.color[i]), c1.valpha * p + c2.valpha * (1 - p))
  }
}

/**
 * `color(value)`: a colour from a CSS colour string, a 0xRRGGBB number, another colour, or black for
 * null or undefined, as color 3.2.1 makes them. Channel arrays and objects, which no caller passes,
 * are refused with an error that says so.
 */
export default function color(value) {
  if (value == null) return new Color('rgb', [0, 0, 0], 1)
  if (value instanceof Color) return new Color(value.model, value.color, value.valpha)
  if (typeof value === 'string') {
    const parsed = parse(value)
    if (!parsed) throw new Error(`Unable to parse color from string: ${value}`)
    return new Color(parsed[0], parsed[1], parsed[1][3])
  }
  if (typeof value === 'number') return new Color('rgb', [(value >> 16) & 255, (value >> 8) & 255, value & 255], 1)
  throw new Error('color(): channel arrays and objects are left out of the web build (metro/color.js)')
}
