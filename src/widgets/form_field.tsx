import type { ComponentProps } from 'react'
import { TextInput } from 'react-native-paper'
import { components } from '../theme/app_theme'

type Props = Omit<ComponentProps<typeof TextInput>, 'mode' | 'label'> & { label: string }

/** The app's text field: filled white, outlined, radius 12, label floating above when focused or filled. */
export function FormField({ label, style, ...rest }: Props) {
  return (
    <TextInput
      mode="outlined"
      label={label}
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
