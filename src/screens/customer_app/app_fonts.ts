import { useFonts } from 'expo-font'
import { FONT_FACES } from './font_faces'

/**
 * True once the app's text faces can be used. On phones the font files are part of the app, so they
 * load in a moment and the root waits for them; a face that fails to load leaves the system face.
 */
export function useAppFonts(): boolean {
  const [loaded, error] = useFonts(FONT_FACES)
  return loaded || error != null
}

/** Nothing to do on phones: every face is in the app. */
export function preloadRupeeFaces(): void {}
