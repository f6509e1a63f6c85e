import type { ComponentProps } from 'react'
import { Text } from 'react-native'
import { TextInput } from 'react-native-paper'
import { components } from '../theme/app_theme'

type Props = Omit<ComponentProps<typeof TextInput>, 'mode' | 'label'> & { label?: string }

// The input itself carries the label as its accessible name. react-native-paper's TextInput (5.15.4)
// draws the floating label as text beside the input (more than once, for its animation), which a screen
// reader would read again, so the drawn copies are hidden from it (a plain nested Text, so the label
// keeps react-native-paper's font and colours).

/**
 * react-native-paper's outlined TextInput in the app's look: filled white, outlined, radius 12, label
 * floating above when focused or filled. Screens use TextField (text_field.tsx), which draws with this
 * on phones and draws the same look itself in the browser (text_field.web.tsx).
 */
export function FormField({ label, style, ...rest }: Props) {
  return (
    <TextInput
      mode="outlined"
      label={label === undefined ? undefined : <Text aria-hidden>{label}</Text>}
      accessibilityLabel={label}
      dense={false}
      outlineStyle={components.textField.outlineStyle}
      outlineColor={components.textField.outlineColor}
      activeOutlineColor={components.textField.activeOutlineColor}
      style={[{ backgroundColor: components.textField.backgroundColor, marginBottom: 12 }, style]}
      {...rest}
    />
  )
}
