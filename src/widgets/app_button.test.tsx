/*
 * Renders react-native-paper's Button and the browser's AppButton with the same props and theme,
 * and requires equal results, so no expected colour or margin is written down here. For the
 * drawing, `drawn` starts at the label's text, climbs to the outermost element and reduces the
 * button to a plain object of chosen styles, icon, role and disabled state. Two further groups
 * check that a press reaches `onPress` unless the button is disabled, and that both buttons show
 * the same underlay colour while held.
 */
import { fireEvent, render, screen, userEvent } from '@testing-library/react-native'
import type { ReactElement } from 'react'
import { StyleSheet } from 'react-native'
import { Button, PaperProvider } from 'react-native-paper'
import { AppTheme, components, palette } from '../theme/app_theme'
import { AppIcon } from './app_icon'
import type { AppButtonProps } from './app_button_types'
// The browser's drawing, loaded here by its own name: it must keep drawing as react-native-paper's
// Button draws with the app's theme, which phones use.
import { AppButton as BrowserButton } from './app_button.web'

/** An element of the rendered tree, as testing-library gives it. */
type Instance = { type: unknown; props: Record<string, unknown>; parent: Instance | null; children: (Instance | string)[]; findAll?(match: (n: Instance) => boolean): Instance[] }

/**
 * The omitted props are supplied by the test itself: each of the two buttons gets its own label,
 * which `drawn` then uses to find it.
 */
type Case = { name: string; props: Omit<AppButtonProps, 'onPress' | 'accessibilityLabel' | 'children'> }

/**
 * Each row goes to both buttons unchanged except for `icon`. The rows cross mode, compact,
 * disabled and icon with style overrides, because margins and colours depend on their combination:
 * in the browser's button a text label has side margins of 12, 16 with an icon, and 8 when
 * compact.
 */
const cases: Case[] = [
  { name: 'outlined with an icon and a colour', props: { mode: 'outlined', icon: 'photo-camera', textColor: palette.secondary, style: { ...components.outlinedButton, backgroundColor: palette.surface } } },
  { name: 'compact outlined with an icon', props: { mode: 'outlined', icon: 'refresh', textColor: palette.secondary, compact: true, style: components.outlinedButton } },
  { name: 'contained, taller, larger label', props: { mode: 'contained', style: components.raisedButton, contentStyle: { height: 52 }, labelStyle: { fontSize: 16 } } },
  { name: 'plain outlined', props: { mode: 'outlined' } },
  { name: 'plain text', props: { mode: 'text' } },
  { name: 'text in a colour, placed by its style', props: { mode: 'text', textColor: palette.error, style: { alignSelf: 'flex-start' } } },
  { name: 'compact text with a margin (a dialog\'s action)', props: { mode: 'text', compact: true, textColor: components.textButton, style: { marginRight: 8 } } },
  { name: 'text with an icon', props: { mode: 'text', icon: 'refresh' } },
  { name: 'compact text with an icon', props: { mode: 'text', icon: 'refresh', compact: true } },
  { name: 'text disabled', props: { mode: 'text', disabled: true, textColor: components.textButton } },
  { name: 'contained in colours of its own, with an icon', props: { mode: 'contained', icon: 'logout', buttonColor: palette.error, textColor: '#FFFFFF', style: components.raisedButton, contentStyle: { height: 48 } } },
  { name: 'contained disabled', props: { mode: 'contained', disabled: true, style: components.raisedButton } },
  { name: 'contained disabled in colours of its own', props: { mode: 'contained', disabled: true, icon: 'logout', buttonColor: palette.error, textColor: '#FFFFFF' } },
  { name: 'outlined disabled with an icon', props: { mode: 'outlined', disabled: true, icon: 'my-location', textColor: palette.titleBar } },
  { name: 'outlined filled by buttonColor', props: { mode: 'outlined', buttonColor: palette.paleGreen } },
  { name: 'icon sized and coloured by the label style', props: { mode: 'outlined', icon: 'refresh', labelStyle: { fontSize: 16, color: palette.secondary } } },
]

/** The drawn styles, outermost box to label, of the button whose label reads `label`. */
function drawn(label: string) {
  // Throws unless exactly one element reads `label`, so the label must be unique in the current
  // render.
  const text = screen.getByText(label) as unknown as Instance
  const chain: Instance[] = []
  // Host elements have a string as their type; components are skipped, so the two buttons may nest
  // different components and still compare. Adding at the front puts the outermost element first
  // and leaves the label's text last.
  for (let node: Instance | null = text; node; node = node.parent) if (typeof node.type === 'string') chain.unshift(node)
  // Flattening an undefined style gives undefined, and reading `borderStyle` from that would
  // throw, so unstyled elements are dropped first.
  const boxes = chain.filter((n) => n.props.style !== undefined)
  const flat = (n: Instance) => StyleSheet.flatten(n.props.style) as Record<string, unknown>
  // Leaves out keys the style does not set, so the result holds just the listed values that are
  // present.
  const pick = (style: Record<string, unknown>, keys: string[]) => Object.fromEntries(keys.filter((k) => style[k] !== undefined).map((k) => [k, style[k]]))
  // The button's outer box is recognised by its solid border style, which it has even in modes
  // with a border width of 0. The search runs from the outside in, so the outermost match wins.
  const box = boxes.find((n) => flat(n).borderStyle === 'solid')!
  // The content row holds the icon's box (if any) and the label.
  const row = chain[chain.length - 2]!
  // Whatever sits beside the label in the row is taken as the icon; without an icon the list is
  // empty, and so are `iconMargins` and `icon` in the result.
  const iconBoxes = row.children.filter((n): n is Instance => typeof n !== 'string' && n !== text)
  // The margins are on a host element, so where the row's child is a component the first host
  // element found in it stands for it.
  const icon = iconBoxes.map((n) => (typeof n.type === 'string' ? n : n.findAll!((m) => typeof m.type === 'string')[0]!))
  // The icon as drawn inside its box: each element's size and the vector's fill.
  const below = (n: Instance): Instance[] => n.children.flatMap((c) => (typeof c === 'string' ? [] : [c, ...below(c)]))
  // An element without a style counts as an empty one. With a label style of fontSize 16, the
  // browser's button passes 16 instead of its default 18 to the icon, so the icon's box shows here
  // as 16 by 16.
  const drawnIcon = iconBoxes.flatMap(below).map((n) => ({ ...pick((StyleSheet.flatten(n.props.style) ?? {}) as Record<string, unknown>, ['width', 'height']), fill: n.props.fill }))
  // Takes the outermost element with a role; if there is none, `role` is undefined and `disabled`
  // is false.
  const touchable = chain.find((n) => n.props.accessibilityRole !== undefined || n.props.role !== undefined)
  return {
    box: pick(flat(box), ['backgroundColor', 'borderColor', 'borderWidth', 'borderRadius', 'minWidth']),
    label: pick(flat(text), ['color', 'fontFamily', 'fontWeight', 'fontSize', 'lineHeight', 'letterSpacing', 'textAlign', 'marginVertical', 'marginHorizontal', 'marginTop', 'marginLeft']),
    iconMargins: icon.map((n) => pick(StyleSheet.flatten(n.props.style) as Record<string, unknown>, ['marginLeft', 'marginRight'])),
    icon: drawnIcon,
    role: touchable?.props.accessibilityRole,
    disabled: Boolean((touchable?.props.accessibilityState as { disabled?: boolean } | undefined)?.disabled),
  }
}

describe('the browser button draws as react-native-paper\'s Button', () => {
  test.each(cases)('$name', async ({ props }) => {
    // `icon` is taken out because react-native-paper's Button gets it as a drawing function, while
    // the browser's button takes the name itself.
    const { icon, ...rest } = props
    await render(
      <PaperProvider theme={AppTheme.base().paper}>
        <Button {...rest} onPress={() => {}} accessibilityLabel="Paper" icon={icon ? ({ size, color }) => <AppIcon name={icon} size={size} color={color} /> : undefined}>
          Paper
        </Button>
      </PaperProvider>,
    )
    // Must be read before the second render, after which `screen` refers to the browser's button.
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

describe('the browser button\'s press', () => {
  // The disabled row expects exactly 0 calls, the enabled one exactly 1, so a press that fires
  // twice fails as well.
  test.each([
    { disabled: false, presses: 1 },
    { disabled: true, presses: 0 },
  ])('disabled $disabled: pressed $presses time(s)', async ({ disabled, presses }) => {
    const onPress = jest.fn()
    await render(
      <PaperProvider theme={AppTheme.base().paper}>
        <BrowserButton mode="contained" disabled={disabled} onPress={onPress}>
          Save
        </BrowserButton>
      </PaperProvider>,
    )
    // No `accessibilityLabel` is given, so finding the button by the name "Save" also requires its
    // text to serve as its accessible name.
    fireEvent.press(screen.getByRole('button', { name: 'Save' }))
    expect(onPress).toHaveBeenCalledTimes(presses)
  })
})

// Held down, the button shows its ripple: on iOS react-native-paper's TouchableRipple draws it as an
// underlay in a colour made from the ripple colour the button gives it (the label's at 12 %).
describe('the browser button\'s pressed colour', () => {
  const rippleCases: { name: string; props: Omit<AppButtonProps, 'onPress' | 'children'> }[] = [
    { name: 'contained', props: { mode: 'contained' } },
    { name: 'text in a colour', props: { mode: 'text', textColor: palette.error } },
    { name: 'outlined', props: { mode: 'outlined' } },
  ]
  // Renders one button, holds it down and returns the underlay's background colour during the
  // hold, or undefined if no underlay is drawn. The button must be labelled "Hold".
  const underlay = async (button: ReactElement) => {
    await render(<PaperProvider theme={AppTheme.base().paper}>{button}</PaperProvider>)
    // Advancing the timers does nothing here because the hold runs on real time, as does the wait
    // below.
    const user = userEvent.setup({ advanceTimers: () => {} })
    // Not awaited yet: once this promise resolves the press is over and the pressed colour can no
    // longer be read.
    const pressed = user.longPress(screen.getByRole('button', { name: 'Hold' }), { duration: 400 })
    // Looks 50 ms into the 400 ms hold, after the press has begun and well before its release.
    await new Promise((r) => setTimeout(r, 50))
    const seen = (StyleSheet.flatten(screen.queryByTestId('touchable-ripple-underlay')?.props.style) as { backgroundColor?: unknown } | undefined)?.backgroundColor
    // Lets the hold finish before returning, so that it does not run on into the next button's
    // render.
    await pressed
    return seen
  }
  test.each(rippleCases)('$name', async ({ props }) => {
    const paper = await underlay(<Button {...props} onPress={() => {}}>Hold</Button>)
    const browser = await underlay(<BrowserButton {...props} onPress={() => {}}>Hold</BrowserButton>)
    // Without this check, two missing underlays would be equal as undefined and the test would
    // pass without comparing a colour.
    expect(paper).toBeDefined()
    expect(browser).toEqual(paper)
  })
})
