import { Manrope_400Regular } from '@expo-google-fonts/manrope/400Regular'
import { Manrope_600SemiBold } from '@expo-google-fonts/manrope/600SemiBold'
import { Manrope_700Bold } from '@expo-google-fonts/manrope/700Bold'
import { PlusJakartaSans_600SemiBold } from '@expo-google-fonts/plus-jakarta-sans/600SemiBold'
import { PlusJakartaSans_700Bold } from '@expo-google-fonts/plus-jakarta-sans/700Bold'

/**
 * The app's text faces on phones (loaded by expo-font): family name (as the theme spells it) to the
 * bundled TTF file. The browser takes WOFF2 subsets of the same faces instead (web_font_faces.ts).
 */
export const FONT_FACES = {
  Manrope_400Regular,
  Manrope_600SemiBold,
  Manrope_700Bold,
  PlusJakartaSans_600SemiBold,
  PlusJakartaSans_700Bold,
}
