/** Font families as registered by the font loader (one file per weight). */
export const fonts = {
  body: 'Manrope_400Regular',
  bodySemiBold: 'Manrope_600SemiBold',
  bodyBold: 'Manrope_700Bold',
  headingSemiBold: 'PlusJakartaSans_600SemiBold',
  heading: 'PlusJakartaSans_700Bold',
} as const
