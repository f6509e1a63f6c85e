import { Button } from 'react-native-paper'
import { AppIcon } from './app_icon'
import type { AppButtonProps } from './app_button_types'

export type { AppButtonProps } from './app_button_types'

/** The app's text, outlined or contained button: on phones react-native-paper's Button (see app_button.web.tsx). */
export function AppButton({ icon, children, ...rest }: AppButtonProps) {
  return (
    <Button {...rest} icon={icon ? ({ size, color }) => <AppIcon name={icon} size={size} color={color} /> : undefined}>
      {children}
    </Button>
  )
}
