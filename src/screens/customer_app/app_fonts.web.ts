import { LATIN_FACES } from './web_font_faces'

const STYLE_ID = 'app-font-faces'
const MORE_STYLE_ID = 'app-font-faces-more'

/** How long after start the other subsets are declared, and how long to wait before trying their chunk again. */
const MORE_FACES_DELAY_MS = 1500
const MORE_FACES_TRIES = 3

/**
 * The address of a bundled font file. In a browser build metro (as Expo sets it up) turns an imported
 * asset into its URL (an image with known dimensions into an object carrying it), so no asset resolver
 * is needed.
 */
export function fontFileUrl(file: unknown): string {
  if (typeof file === 'string') return file
  if (typeof file === 'object' && file !== null && typeof (file as { uri?: unknown }).uri === 'string') return (file as { uri: string }).uri
  throw new Error(`A font file resolved to ${JSON.stringify(file)}, not to its address`)
}

type Face = { family: string; unicodeRange: string; file: unknown }

function fontFaceStyle(id: string, faces: readonly Face[]): HTMLStyleElement {
  const style = document.createElement('style')
  style.id = id
  style.textContent = faces
    .map((f) => `@font-face{font-family:${f.family};src:url(${JSON.stringify(fontFileUrl(f.file))}) format("woff2");unicode-range:${f.unicodeRange};font-display:swap}`)
    .join('\n')
  return style
}

/**
 * Declares the app's text faces with font-display: swap and nothing more, as WOFF2 subset files with
 * the characters each covers. The page is drawn at once with the stand-in faces the theme names; the
 * browser fetches a subset only when some text on the page uses that face and one of the subset's
 * characters, and swaps it in when it arrives, so no font download holds back the first paint or the
 * script. The Latin subsets, all that the login page writes (it needs three of the five faces), are
 * declared at once; the other subsets (the rupee sign's Latin Extended, Cyrillic, Greek, Vietnamese)
 * come in a chunk of their own shortly after start, declared before the Latin ones so that, as in the
 * packages' own CSS, a character two subsets share is drawn from the Latin file.
 */
function declareFontFaces(): void {
  if (typeof document === 'undefined' || document.getElementById(STYLE_ID)) return
  const latin = fontFaceStyle(STYLE_ID, LATIN_FACES)
  document.head.appendChild(latin)
  const declareMore = (triesLeft: number) => {
    import('./web_font_faces_more').then(
      ({ MORE_FACES }) => {
        if (!document.getElementById(MORE_STYLE_ID)) document.head.insertBefore(fontFaceStyle(MORE_STYLE_ID, MORE_FACES), latin)
        if (rupeeWanted) loadRupeeFaces()
      },
      () => {
        if (triesLeft > 1) setTimeout(() => declareMore(triesLeft - 1), MORE_FACES_DELAY_MS)
      },
    )
  }
  setTimeout(() => declareMore(MORE_FACES_TRIES), MORE_FACES_DELAY_MS)
}

// The faces in which the screens after sign-in write the rupee sign (prices in the catalogue and the
// booking form), whose subset is fetched only when text first needs it: a screen that opens with a price
// would draw the sign in the stand-in face and lay its text out again once the file is in.
const RUPEE_FACES = ['Manrope_400Regular', 'Manrope_600SemiBold']
let rupeeWanted = false

function loadRupeeFaces(): void {
  for (const family of RUPEE_FACES) document.fonts.load(`16px ${family}`, '₹').catch(() => {})
}

/** Fetches the rupee sign's faces now (once they are declared), before a screen writes a price in them. */
export function preloadRupeeFaces(): void {
  if (typeof document === 'undefined' || rupeeWanted) return
  rupeeWanted = true
  if (document.getElementById(MORE_STYLE_ID)) loadRupeeFaces()
}

declareFontFaces()

/** Always true: in the browser nothing waits for the fonts. */
export function useAppFonts(): boolean {
  return true
}
