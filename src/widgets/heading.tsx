import type { ComponentProps } from 'react'
import { Text } from 'react-native-paper'

type Props = ComponentProps<typeof Text> & {
  /**
   * 1 is the screen's own title, which the title bar already carries; headings inside a screen start
   * at 2. Browsers read the level (the web build renders an h2, h3 …); phones read every heading alike.
   */
  level: 2 | 3
}

/** A heading inside a screen, below the title bar's. */
export function Heading({ level, ...rest }: Props) {
  // `aria-level` is not in React Native's prop types; react-native-web reads it to pick the element.
  const levelProp = { 'aria-level': level } as object
  return <Text role="heading" {...levelProp} {...rest} />
}
