import { I18nManager, type TextStyle } from 'react-native'
import { fonts, palette } from '../theme/app_theme'

/**
 * The look of react-native-paper's Text without a variant, as the app's theme resolves it (the theme's
 * default face, its text colour, left-aligned, the page's writing direction), for texts drawn with
 * react-native's own Text: a screen that draws many short texts at once (a checklist's rows) leaves out
 * react-native-paper's wrapper, which reads the theme and merges a style array for every text.
 */
export const bodyText: TextStyle = {
  textAlign: 'left',
  fontFamily: fonts.body,
  fontWeight: '400',
  letterSpacing: 0,
  color: palette.text,
  writingDirection: I18nManager.getConstants().isRTL ? 'rtl' : 'ltr',
}
