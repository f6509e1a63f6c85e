import { useState } from 'react'
import { StyleSheet, Text, TextInput, View, type TextStyle, type ViewStyle } from 'react-native'
import { components, fonts, palette } from '../theme/app_theme'
import type { TextFieldProps } from './text_field_types'

export type { TextFieldProps } from './text_field_types'

// The browser's outlined text field, drawn as react-native-paper's outlined TextInput (5.15.4) draws
// the app's FormField: the same box, outline, label positions, fonts and colours, measured from it in
// Chromium. react-native-paper draws its label transparent until it has measured the label's size,
// which on the web is an onLayout: a ResizeObserver after the first frame, a timer per element, then
// a second render of the field. So a screen of its fields cannot show their labels before its second
// frame. Here the label needs no size: it is scaled from its left edge (transform-origin) where
// react-native-paper scales it about its centre and moves it back by half its measured width, and the
// gap that it cuts into the outline is the label's own box. So the field is drawn once, complete, in
// the first frame. The label moves with a CSS transition (no JavaScript per frame) as
// react-native-paper's moves: up in 180 ms, down in 150 ms.

const FONT_SIZE = 16
/** react-native-paper's line height on the web, 1.2 × the font size. */
const LINE_HEIGHT = 19.2
/** The label's top at rest: centred on the 48 px of the input under the 8 px above the box. */
const LABEL_TOP = 22
/** Up onto the outline (6 px below the field's top): half the label's rounded height, 9.5, and 22 − 6. */
const FLOAT_Y = -25.5
/** Scaled by 12 / 16 from its left edge, the label's text starts 15 px from the field's left, as drawn by react-native-paper. */
const FLOAT_X = 1
const SCALE = 0.75

/** Styles that only react-native-web reads (CSS transitions, the input's focus outline). */
type BrowserStyle = ViewStyle & TextStyle & { transitionProperty?: string; transitionDuration?: string; transitionTimingFunction?: string; outline?: string }
const browser = (style: BrowserStyle) => style as ViewStyle & TextStyle

/** An outlined text field with a floating label, drawn complete in its first frame; see the top of this file. */
export function TextField({ label, style, multiline, value, onFocus, onBlur, editable = true, ...rest }: TextFieldProps) {
  const [focused, setFocused] = useState(false)
  const floated = focused || (value !== undefined && value !== '')
  return (
    <View style={[styles.field, style]}>
      <View style={[styles.outline, label === undefined && styles.outlineNoLabel, focused && styles.outlineFocused]} pointerEvents="none" />
      <View style={[styles.body, label === undefined && styles.bodyNoLabel]}>
        {label !== undefined && (
          <View style={styles.labelClip} pointerEvents="none">
            <View style={[styles.label, floated ? styles.labelUp : styles.labelDown]}>
              <View style={[styles.gap, floated && styles.gapShown]} />
              <Text aria-hidden numberOfLines={1} style={[styles.labelText, focused && styles.labelTextFocused]}>
                {label}
              </Text>
            </View>
          </View>
        )}
        <TextInput
          {...rest}
          value={value}
          editable={editable}
          multiline={multiline}
          accessibilityLabel={label ?? rest.accessibilityLabel}
          onFocus={(e) => {
            if (!editable) return
            setFocused(true)
            onFocus?.(e)
          }}
          onBlur={(e) => {
            setFocused(false)
            onBlur?.(e)
          }}
          underlineColorAndroid="transparent"
          style={[styles.input, multiline ? styles.inputMultiline : label === undefined ? styles.inputLineNoLabel : styles.inputLine]}
        />
      </View>
    </View>
  )
}

const styles = StyleSheet.create({
  field: { marginBottom: 12 },
  outline: {
    position: 'absolute',
    left: 0,
    right: 0,
    top: 6,
    bottom: 0,
    backgroundColor: components.textField.backgroundColor,
    borderRadius: components.textField.outlineStyle.borderRadius,
    borderWidth: 1,
    borderColor: components.textField.outlineColor,
  },
  // Without a label react-native-paper draws the outline from the field's top and the input 56 px high.
  outlineNoLabel: { top: 0 },
  outlineFocused: { borderWidth: 2, borderColor: components.textField.activeOutlineColor },
  body: { paddingTop: 8, minHeight: 56, flexGrow: 1 },
  bodyNoLabel: { paddingTop: 0 },
  labelClip: { ...StyleSheet.absoluteFill, overflow: 'hidden', zIndex: 3 },
  // The label's box, 8 px either side of its text, is the gap it cuts into the outline when up.
  label: browser({
    position: 'absolute',
    left: 8,
    top: LABEL_TOP,
    paddingHorizontal: 8,
    transformOrigin: `0px ${LINE_HEIGHT / 2}px`,
    transitionProperty: 'transform',
    transitionTimingFunction: 'ease-in-out',
  }),
  labelDown: browser({ transitionDuration: '150ms' }),
  labelUp: browser({
    transform: [{ translateX: FLOAT_X }, { translateY: FLOAT_Y }, { scale: SCALE }],
    transitionDuration: '180ms',
  }),
  // A thin strip of the field's white over the outline, 2.85 px high once scaled and centred 1 px below
  // the label's middle, as react-native-paper draws its label background.
  gap: browser({
    position: 'absolute',
    left: 0,
    right: 0,
    top: LINE_HEIGHT / 2 + 1 / SCALE - 3.8 / 2,
    height: 3.8,
    backgroundColor: components.textField.backgroundColor,
    opacity: 0,
    transitionProperty: 'opacity',
    transitionDuration: '120ms',
  }),
  gapShown: { opacity: 1 },
  labelText: {
    fontFamily: fonts.body,
    fontWeight: '400',
    fontSize: FONT_SIZE,
    lineHeight: LINE_HEIGHT,
    letterSpacing: 0.25,
    color: palette.muted,
  },
  labelTextFocused: { color: components.textField.activeOutlineColor },
  input: browser({
    margin: 0,
    flexGrow: 1,
    paddingHorizontal: 16,
    fontFamily: fonts.body,
    fontWeight: '400',
    fontSize: FONT_SIZE,
    lineHeight: LINE_HEIGHT,
    letterSpacing: 0.25,
    color: palette.text,
    textAlign: 'left',
    outline: 'none',
  }),
  inputLine: { height: 48, paddingTop: 0, paddingBottom: 0, textAlignVertical: 'center' },
  inputLineNoLabel: { height: 56, paddingTop: 0, paddingBottom: 0, textAlignVertical: 'center' },
  inputMultiline: { paddingTop: 15, paddingBottom: 15, textAlignVertical: 'top' },
})
