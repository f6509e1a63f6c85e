import { useState } from 'react'
import { FormField } from './form_field'
import { STILL_THEME } from './still_theme'
import type { TextFieldProps } from './text_field_types'

export type { TextFieldProps } from './text_field_types'

// On phones the field is react-native-paper's outlined TextInput (the app's FormField), mounted with its
// animations off: react-native-paper (5.15.4) runs two animations as it mounts that take its label and
// its error state to where they already stand; a field turns them on at its first focus, so the label
// still slides up as the customer taps into it.

/** The app's outlined text field that draws its label from the first frame on (see text_field.web.tsx). */
export function TextField({ onFocus, ...rest }: TextFieldProps) {
  const [focused, setFocused] = useState(false)
  return (
    <FormField
      {...rest}
      theme={focused ? undefined : STILL_THEME}
      onFocus={(e) => {
        setFocused(true)
        onFocus?.(e)
      }}
    />
  )
}
