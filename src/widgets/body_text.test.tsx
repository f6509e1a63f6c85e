import { render, screen } from '@testing-library/react-native'
import { PaperProvider, Text as PaperText } from 'react-native-paper'
import { StyleSheet, Text } from 'react-native'
import { AppTheme } from '../theme/app_theme'
import { bodyText } from './body_text'

// The style is a copy of what react-native-paper's Text draws with the app's theme: if the theme's
// default face or text colour (or react-native-paper's Text) changes, the copy must follow.
test("react-native's Text with bodyText draws as react-native-paper's Text does", async () => {
  const extra = { fontSize: 16, lineHeight: 24 }
  await render(
    <PaperProvider theme={AppTheme.base().paper}>
      <PaperText style={extra}>paper</PaperText>
      <Text style={[bodyText, extra]}>plain</Text>
    </PaperProvider>,
  )
  const drawn = (text: string) => StyleSheet.flatten(screen.getByText(text).props.style)
  expect(drawn('plain')).toEqual(drawn('paper'))
  expect(drawn('plain')).toMatchObject({ fontSize: 16, color: expect.any(String), fontFamily: expect.any(String) })
})
