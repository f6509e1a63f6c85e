import { render, screen } from '@testing-library/react-native'
import { StyleSheet } from 'react-native'
import { Button, PaperProvider } from 'react-native-paper'
import { AppTheme, components, palette } from '../theme/app_theme'
import { AppIcon } from './app_icon'
import type { AppButtonProps } from './app_button_types'
// The browser's drawing, loaded here by its own name: it must keep drawing as react-native-paper's
// Button draws with the app's theme, which phones use.
import { AppButton as BrowserButton } from './app_button.web'

/** An element of the rendered tree, as testing-library gives it. */
type Instance = { type: unknown; props: Record<string, unknown>; parent: Instance | null; children: (Instance | string)[]; findAll(match: (n: Instance) => boolean): Instance[] }

type Case = { name: string; props: Omit<AppButtonProps, 'onPress' | 'accessibilityLabel' | 'children'> }

const cases: Case[] = [
  { name: 'outlined with an icon and a colour', props: { mode: 'outlined', icon: 'photo-camera', textColor: palette.secondary, style: { ...components.outlinedButton, backgroundColor: palette.surface } } },
  { name: 'compact outlined with an icon', props: { mode: 'outlined', icon: 'refresh', textColor: palette.secondary, compact: true, style: components.outlinedButton } },
  { name: 'contained, taller, larger label', props: { mode: 'contained', style: components.raisedButton, contentStyle: { height: 52 }, labelStyle: { fontSize: 16 } } },
  { name: 'plain outlined', props: { mode: 'outlined' } },
]

/** The drawn styles, outermost box to label, of the button whose label reads `label`. */
function drawn(label: string) {
  const text = screen.getByText(label) as unknown as Instance
  const chain: Instance[] = []
  for (let node: Instance | null = text; node; node = node.parent) if (typeof node.type === 'string') chain.unshift(node)
  const boxes = chain.filter((n) => n.props.style !== undefined)
  const flat = (n: Instance) => StyleSheet.flatten(n.props.style) as Record<string, unknown>
  const pick = (style: Record<string, unknown>, keys: string[]) => Object.fromEntries(keys.filter((k) => style[k] !== undefined).map((k) => [k, style[k]]))
  const box = boxes.find((n) => flat(n).borderStyle === 'solid')!
  // The content row holds the icon's box (if any) and the label.
  const row = chain[chain.length - 2]!
  const icon = row.children.filter((n): n is Instance => typeof n !== 'string' && n !== text).map((n) => (typeof n.type === 'string' ? n : n.findAll((m) => typeof m.type === 'string')[0]!))
  return {
    box: pick(flat(box), ['backgroundColor', 'borderColor', 'borderWidth', 'borderRadius', 'minWidth']),
    label: pick(flat(text), ['color', 'fontFamily', 'fontWeight', 'fontSize', 'lineHeight', 'letterSpacing', 'textAlign', 'marginVertical', 'marginHorizontal', 'marginTop', 'marginLeft']),
    iconMargins: icon.map((n) => pick(StyleSheet.flatten(n.props.style) as Record<string, unknown>, ['marginLeft', 'marginRight'])),
    role: chain.find((n) => n.props.accessibilityRole !== undefined || n.props.role !== undefined)?.props.accessibilityRole,
  }
}

describe('the browser button draws as react-native-paper\'s Button', () => {
  test.each(cases)('$name', async ({ props }) => {
    const { icon, ...rest } = props
    await render(
      <PaperProvider theme={AppTheme.base().paper}>
        <Button {...rest} onPress={() => {}} accessibilityLabel="Paper" icon={icon ? ({ size, color }) => <AppIcon name={icon} size={size} color={color} /> : undefined}>
          Paper
        </Button>
      </PaperProvider>,
    )
    const paper = drawn('Paper')
    await render(
      <PaperProvider theme={AppTheme.base().paper}>
        <BrowserButton {...props} onPress={() => {}} accessibilityLabel="Browser">
          Browser
        </BrowserButton>
      </PaperProvider>,
    )
    expect(drawn('Browser')).toEqual(paper)
  })
})
