/*
 * Builds the base theme and compares eleven of its react-native-paper colours with their sources:
 * four roles must come through from the generated scheme and seven must carry the palette's
 * colour.
 */
import { AppTheme } from './app_theme'
import { generatedScheme } from './generated_scheme'
import { palette } from './palette'

test('the theme takes the stored scheme roles and sets the fixed palette over them', () => {
  const { colors } = AppTheme.base().paper
  const rows = [
    { role: 'primaryContainer', want: generatedScheme.primaryContainer },
    { role: 'tertiary', want: generatedScheme.tertiary },
    { role: 'outlineVariant', want: generatedScheme.outlineVariant },
    { role: 'inversePrimary', want: generatedScheme.inversePrimary },
    { role: 'primary', want: palette.primary },
    { role: 'secondary', want: palette.secondary },
    { role: 'background', want: palette.background },
    { role: 'surface', want: palette.surface },
    { role: 'error', want: palette.error },
    { role: 'outline', want: palette.hairline },
    { role: 'onSurfaceVariant', want: palette.muted },
  ] as const
  // The role name sits in both compared objects so that a failure shows which role is off, not
  // just two differing colours.
  for (const row of rows) expect({ role: row.role, colour: colors[row.role] }).toEqual({ role: row.role, colour: row.want })
})
