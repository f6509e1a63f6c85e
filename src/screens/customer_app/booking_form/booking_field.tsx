import { useState, type ComponentProps } from 'react'
import { FormField } from '../../../widgets/form_field'
import { STILL_THEME } from '../../../widgets/still_theme'

// react-native-paper's TextInput (5.15.4) starts two animations as it mounts, which run its label and
// its error state to where they already stand. In the browser there is no native driver, so each runs
// frame by frame from JavaScript and restyles the page in every frame for 150 ms. That falls exactly on
// the form's first layout: react-native-web reads each element's layout in a timer of its own, and with
// the page restyled between them every reading laid the whole form out again, which held back the frame
// in which the fields' labels show (react-native-paper draws a label once it has been measured).
// So a field mounts with its animations off (a label that a filled-in value moves up goes there at once)
// and turns them on at its first focus, which still moves the label up as the customer taps into it.

type Props = ComponentProps<typeof FormField>

/** A text field of the booking form: the app's field, still until it is first focused. */
export function BookingField({ onFocus, ...rest }: Props) {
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
