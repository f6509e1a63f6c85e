/** Font families as expo-font registers them (one file per weight; see app_fonts.ts). */
export const fonts = {
  body: 'Manrope_400Regular',
  bodySemiBold: 'Manrope_600SemiBold',
  bodyBold: 'Manrope_700Bold',
  headingSemiBold: 'PlusJakartaSans_600SemiBold',
  heading: 'PlusJakartaSans_700Bold',
} as const
