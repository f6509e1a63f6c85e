import { WEB_FONT_FACES } from './web_font_faces'

const STYLE_ID = 'app-font-faces'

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

/**
 * Declares the app's text faces with font-display: swap and nothing more: each face as WOFF2 subset
 * files with the characters each covers (web_font_faces.ts). The page is drawn at once with the
 * stand-in faces the theme names; the browser fetches a subset only when some text on the page uses
 * that face and one of the subset's characters (the login page needs the Latin subset of three of the
 * five faces) and swaps it in when it arrives, so no font download holds back the first paint or the
 * script.
 */
function declareFontFaces(): void {
  if (typeof document === 'undefined' || document.getElementById(STYLE_ID)) return
  const rules = WEB_FONT_FACES.map(
    (f) =>
      `@font-face{font-family:${f.family};src:url(${JSON.stringify(fontFileUrl(f.file))}) format("woff2");unicode-range:${f.unicodeRange};font-display:swap}`,
  )
  const style = document.createElement('style')
  style.id = STYLE_ID
  style.textContent = rules.join('\n')
  document.head.appendChild(style)
}

declareFontFaces()

/** Always true: in the browser nothing waits for the fonts. */
export function useAppFonts(): boolean {
  return true
}
