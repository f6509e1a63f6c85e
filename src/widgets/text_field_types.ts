import type { StyleProp, TextInputProps, ViewStyle } from 'react-native'

/**
 * What both versions of the app's outlined text field take (phones: react-native-paper's TextInput;
 * the browser: drawn by text_field.web.tsx): the input's own props, a label that names the input for
 * screen readers and floats above it when focused or filled, and the field's box style.
 */
export type TextFieldProps = Omit<TextInputProps, 'style' | 'placeholder' | 'placeholderTextColor' | 'selectionColor' | 'cursorColor'> & {
  /** Without one, the field draws no label and the input is named by `accessibilityLabel`. */
  label?: string
  style?: StyleProp<ViewStyle>
}
