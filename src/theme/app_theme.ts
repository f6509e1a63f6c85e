/*
 * Builds the app's light look once for react-native-paper and once for React Navigation, from the
 * same palette and font families, so that screens and the navigation around them match. Colours
 * are layered: library defaults first, generated scheme roles over them, fixed palette colours
 * last. The text roles go through `configureFonts` into the paper theme, while the navigation
 * theme names its four font styles itself. Settings that neither theme holds sit in `components`,
 * as plain values for views to spread.
 */
import { DefaultTheme as NavigationLight, type Theme as NavigationTheme } from '@react-navigation/native'
// DefaultTheme is react-native-paper's light MD3 theme under the name its import rewriter
// (react-native-paper/babel, see babel.config.js) knows, so this import does not pull in
// react-native-paper's whole index.
import { DefaultTheme as MD3LightTheme, configureFonts } from 'react-native-paper'
import type { MD3Theme } from 'react-native-paper'
import type { TextStyle } from 'react-native'
import { fonts } from './font_families'
import { generatedScheme } from './generated_scheme'
import { palette } from './palette'

/**
 * Passed on so that a view can take the fonts and the palette from the module that also gives it
 * the theme.
 */
export { fonts, palette }

/**
 * Reads the type of `config` off the parameter of `configureFonts`, so it follows the installed
 * library. If that parameter had no such property the type would become `never`.
 */
type Variant = Parameters<typeof configureFonts>[0] extends { config?: infer C } ? C : never

/**
 * Gives the fifteen sized text roles and `default` their family, weight, size, line height and
 * spacing. The cast at its end means the compiler does not compare the roles with what
 * `configureFonts` expects, so a misspelt role name goes unreported here.
 */
function textRoles(): Variant {
  // The label roles spread this result and then override family, weight and spacing. `labelLarge`,
  // for example, keeps size 14 and line height 20 from here, but its spacing of 0.1 replaces 0.25.
  const body = (size: number, lineHeight: number): TextStyle => ({
    fontFamily: fonts.body,
    fontWeight: '400',
    fontSize: size,
    lineHeight,
    letterSpacing: 0.25,
  })
  // Family and weight are passed together because each font file holds one weight: 700 goes with
  // `fonts.heading`, 600 with `fonts.headingSemiBold`. Change one and the other has to follow.
  const heading = (family: string, weight: TextStyle['fontWeight'], size: number, lineHeight: number): TextStyle => ({
    fontFamily: family,
    fontWeight: weight,
    fontSize: size,
    lineHeight,
    letterSpacing: 0,
  })
  // In the label roles the spread must come first, since later keys win; placed last, it would
  // bring back the regular family and weight 400.
  return {
    displayLarge: heading(fonts.heading, '700', 57, 64),
    displayMedium: heading(fonts.heading, '700', 45, 52),
    displaySmall: heading(fonts.heading, '700', 36, 44),
    headlineLarge: heading(fonts.heading, '700', 32, 40),
    headlineMedium: heading(fonts.heading, '700', 28, 36),
    headlineSmall: heading(fonts.heading, '700', 24, 32),
    titleLarge: heading(fonts.heading, '700', 22, 28),
    titleMedium: heading(fonts.headingSemiBold, '600', 16, 24),
    titleSmall: heading(fonts.headingSemiBold, '600', 14, 20),
    labelLarge: { ...body(14, 20), fontFamily: fonts.bodySemiBold, fontWeight: '600', letterSpacing: 0.1 },
    labelMedium: { ...body(12, 16), fontFamily: fonts.bodySemiBold, fontWeight: '600', letterSpacing: 0.5 },
    labelSmall: { ...body(11, 16), fontFamily: fonts.bodySemiBold, fontWeight: '600', letterSpacing: 0.5 },
    bodyLarge: body(16, 24),
    bodyMedium: body(14, 20),
    bodySmall: body(12, 16),
    default: { fontFamily: fonts.body, fontWeight: '400', letterSpacing: 0 },
  } as unknown as Variant
}

/** Component settings that react-native-paper's theme cannot carry; views spread these into their styles. */
export const components = {
  titleBar: {
    headerStyle: { backgroundColor: palette.titleBar },
    headerTintColor: '#FFFFFF',
    headerShadowVisible: false,
    headerTitleAlign: 'left' as const,
    headerTitleStyle: { color: '#FFFFFF', fontFamily: fonts.heading, fontSize: 20, fontWeight: '700' as const },
  },
  card: {
    backgroundColor: palette.surface,
    marginHorizontal: 12,
    marginVertical: 6,
    borderRadius: 18,
    borderWidth: 1,
    borderColor: palette.hairline,
    elevation: 0,
    shadowOpacity: 0,
  },
  raisedButton: { borderRadius: 12 },
  raisedButtonContent: { paddingHorizontal: 16, paddingVertical: 12 - 10 },
  outlinedButton: { borderRadius: 12, borderWidth: 1, borderColor: palette.hairline },
  /**
   * Text of text buttons (dialog actions, the detail's invoice and rating). The primary green would be
   * react-native-paper's default but reads at 2.8:1 on white; the secondary green of the palette reads
   * at 4.5:1.
   */
  textButton: palette.secondary,
  textField: {
    backgroundColor: palette.surface,
    outlineStyle: { borderRadius: 12 },
    outlineColor: palette.hairline,
    activeOutlineColor: palette.primary,
  },
  tabBar: { backgroundColor: palette.surface, active: palette.secondary, inactive: palette.muted },
  progress: palette.primary,
  bodySmallColor: palette.muted,
} as const

export interface AppThemeValue {
  paper: MD3Theme
  /**
   * Here `text` is white because it is drawn on `card`, the dark title bar colour; in `paper` the
   * text on a surface is dark.
   */
  navigation: NavigationTheme
  /** Length of the animated change between themes where the platform animates one. */
  animationMs: number
}

export const AppTheme = {
  // Nothing is cached: every call builds new objects, so a caller that depends on object identity,
  // such as a context value, has to keep the result.
  base(): AppThemeValue {
    // The order of the spreads decides each colour. `outlineVariant` is not named below them and
    // so keeps its generated value, while `outline` ends as `palette.hairline`. `elevation`
    // replaces the nested default object whole, which is why all six levels are listed; giving
    // levels 1 to 5 the surface colour keeps raised surfaces free of a tint.
    const colors: MD3Theme['colors'] = {
      ...MD3LightTheme.colors,
      // Roles the seed colour yields, computed at build time (generated_scheme.ts).
      ...generatedScheme,
      primary: palette.primary,
      onPrimary: '#FFFFFF',
      secondary: palette.secondary,
      onSecondary: '#FFFFFF',
      error: palette.error,
      onError: '#FFFFFF',
      background: palette.background,
      onBackground: palette.text,
      surface: palette.surface,
      onSurface: palette.text,
      onSurfaceVariant: palette.muted,
      outline: palette.hairline,
      elevation: {
        level0: 'transparent',
        level1: palette.surface,
        level2: palette.surface,
        level3: palette.surface,
        level4: palette.surface,
        level5: palette.surface,
      },
    }
    // `roundness` is a base that components multiply by their own factor, not a final radius.
    // `animation` is spread before `scale` is set, so its other default settings survive.
    const paper: MD3Theme = {
      ...MD3LightTheme,
      colors,
      roundness: 3,
      fonts: configureFonts({ config: textRoles(), isV3: true }),
      animation: { ...MD3LightTheme.animation, scale: 1 },
    }
    // The nested `colors` needs its own spread, because the outer one copies only the top level
    // and the object given here replaces the default. `bold` and `heavy` share the 700 file, the
    // heaviest one among the families.
    const navigation: NavigationTheme = {
      ...NavigationLight,
      colors: {
        ...NavigationLight.colors,
        primary: palette.primary,
        background: palette.background,
        card: palette.titleBar,
        text: '#FFFFFF',
        border: palette.hairline,
        notification: palette.error,
      },
      fonts: {
        regular: { fontFamily: fonts.body, fontWeight: '400' },
        medium: { fontFamily: fonts.bodySemiBold, fontWeight: '600' },
        bold: { fontFamily: fonts.heading, fontWeight: '700' },
        heavy: { fontFamily: fonts.heading, fontWeight: '700' },
      },
    }
    return { paper, navigation, animationMs: 200 }
  },
}
