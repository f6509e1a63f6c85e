import { fireEvent, render, screen } from '@testing-library/react-native'
import { StyleSheet } from 'react-native'
import { PaperProvider } from 'react-native-paper'
import { AppTheme } from '../theme/app_theme'
import { FormField } from './form_field'
// The browser's drawing, loaded here by its own name: its box, input and label must keep the look of
// react-native-paper's outlined TextInput as the app's FormField draws it, which phones use. (Where the
// label sits is checked in the browser, by the booking form's field journey, against either drawing.)
import { TextField as BrowserField } from './text_field.web'

type Style = Record<string, unknown>
const flat = (n: { props: Record<string, unknown> }) => (StyleSheet.flatten(n.props.style) ?? {}) as Style
const pick = (style: Style, keys: string[]) => Object.fromEntries(keys.filter((k) => style[k] !== undefined).map((k) => [k, style[k]]))
type Node = { type: string; props: Record<string, unknown>; children: (Node | string)[] | null }
/** Every drawn element of the rendered tree. */
function hosts(): Node[] {
  const all: Node[] = []
  const walk = (n: Node | string | null) => {
    if (n === null || typeof n === 'string') return
    all.push(n)
    for (const c of n.children ?? []) walk(c)
  }
  const root = screen.toJSON() as Node | Node[] | null
  for (const n of Array.isArray(root) ? root : [root]) walk(n)
  return all
}
const flatNode = (n: Node) => (StyleSheet.flatten(n.props.style as object) ?? {}) as Style

/** The outline (the bordered box), the input's text and box, and the label's face and colour. */
function drawn(label: Style, multiline = false) {
  const outline = hosts().find((n) => flatNode(n).borderWidth !== undefined && flatNode(n).position === 'absolute')!
  const input = hosts().find((n) => n.type === 'TextInput')!
  const inputStyle = flatNode(input)
  return {
    outline: pick(flatNode(outline), ['position', 'top', 'left', 'right', 'bottom', 'borderRadius', 'borderWidth', 'borderColor', 'backgroundColor']),
    // (react-native-paper gives the input and the label a line height on the web only, 1.2 × the size.)
    // (A multi-line input's padding is left out: react-native-paper pads it otherwise on Android alone.)
    input: pick(inputStyle, ['fontFamily', 'fontSize', 'fontWeight', 'letterSpacing', 'color', 'paddingHorizontal', ...(multiline ? [] : ['paddingTop', 'paddingBottom']), 'height', 'margin', 'flexGrow']),
    label: pick(label, ['fontFamily', 'fontSize', 'fontWeight', 'letterSpacing', 'color']),
  }
}

const cases = [
  { name: 'empty, one line', props: { value: '' } },
  { name: 'filled, one line', props: { value: 'Ludhiana' } },
  { name: 'empty, three lines', props: { value: '', multiline: true, numberOfLines: 3 } },
]

describe("the browser's text field draws as react-native-paper's outlined TextInput", () => {
  test.each(cases)('$name, then focused', async ({ props }) => {
    const theme = AppTheme.base().paper
    await render(
      <PaperProvider theme={theme}>
        <FormField label="City" onChangeText={() => {}} {...props} />
      </PaperProvider>,
    )
    // react-native-paper places its input by the label's measured size: as the browser measures it.
    await fireEvent(screen.getByTestId('text-input-outlined-label-active'), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 62, height: 19 } } })
    const paper = drawn(flat(screen.getByTestId('text-input-outlined-label-inactive')), props.multiline)
    await fireEvent(screen.getByLabelText('City'), 'focus')
    const paperFocused = drawn(flat(screen.getByTestId('text-input-outlined-label-active')), props.multiline)

    await render(<BrowserField label="City" onChangeText={() => {}} {...props} />)
    const browserLabel = () => flat(screen.getByText('City', { includeHiddenElements: true }))
    expect(drawn(browserLabel(), props.multiline)).toEqual(paper)
    await fireEvent(screen.getByLabelText('City'), 'focus')
    expect(drawn(browserLabel(), props.multiline)).toEqual(paperFocused)
  })
})

describe("the browser's text field without a label draws as react-native-paper's outlined TextInput without one", () => {
  test.each([{ value: '' }, { value: '4809' }])('value "$value", at rest and focused', async (props) => {
    const theme = AppTheme.base().paper
    await render(
      <PaperProvider theme={theme}>
        <FormField accessibilityLabel="Demo OTP" onChangeText={() => {}} {...props} />
      </PaperProvider>,
    )
    const paper = drawn({})
    await fireEvent(screen.getByLabelText('Demo OTP'), 'focus')
    const paperFocused = drawn({})

    await render(<BrowserField accessibilityLabel="Demo OTP" onChangeText={() => {}} {...props} />)
    expect(screen.queryAllByText('Demo OTP', { includeHiddenElements: true })).toEqual([])
    expect(drawn({})).toEqual(paper)
    await fireEvent(screen.getByLabelText('Demo OTP'), 'focus')
    expect(drawn({})).toEqual(paperFocused)
  })
})
