// In the browser the page is drawn before the font files arrive (they swap in when loaded), so each
// family names a system face to stand in for it meanwhile, or for good if a file cannot be loaded.
const SANS = "system-ui, -apple-system, 'Segoe UI', Roboto, 'Helvetica Neue', Arial, sans-serif"

/** Font families as app_fonts.web.ts registers them (one file per weight), each with its stand-in. */
export const fonts = {
  body: `Manrope_400Regular, ${SANS}`,
  bodySemiBold: `Manrope_600SemiBold, ${SANS}`,
  bodyBold: `Manrope_700Bold, ${SANS}`,
  headingSemiBold: `PlusJakartaSans_600SemiBold, ${SANS}`,
  heading: `PlusJakartaSans_700Bold, ${SANS}`,
} as const
