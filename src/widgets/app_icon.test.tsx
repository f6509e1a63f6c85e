/*
 * Checks icons by the path data that ends up in the rendered tree, compared with the entries of
 * `ICON_PATHS`: first for AppIcon alone, then for icons that react-native-paper's Button draws by
 * name through `paperSettings`.
 */
import { render, screen } from '@testing-library/react-native'
import { StyleSheet } from 'react-native'
import { Button, PaperProvider } from 'react-native-paper'
import { AppIcon } from './app_icon'
import { ICON_PATHS } from './icon_paths'
import { paperSettings } from './paper_icon'

/** The path data of every outline drawn on the screen. */
function drawnPaths(): string[] {
  // A string `d` prop marks a drawn outline; with none on the screen the result is an empty array.
  return screen.container.queryAll((node) => typeof node.props.d === 'string').map((node) => node.props.d as string)
}

test('an icon is the outline of its name, in its colour and size, beside the given style', async () => {
  await render(<AppIcon name="refresh" size={28} color="#0AAE94" style={{ marginRight: 8 }} testID="icon" />)
  const box = screen.getByTestId('icon')
  expect(StyleSheet.flatten(box.props.style)).toEqual({ width: 28, height: 28, marginRight: 8 })
  expect(drawnPaths()).toEqual([ICON_PATHS.refresh])
})

test('react-native-paper draws icons named on its controls from the app’s set; a name the set lacks keeps its place empty', async () => {
  const rows = [
    { name: 'known', icon: 'photo-camera', drawn: [ICON_PATHS['photo-camera']] },
    { name: 'unknown', icon: 'camera-outline', drawn: [] },
  ]
  // Each render replaces the previous one on `screen`, so a row sees just its own button.
  for (const row of rows) {
    await render(
      <PaperProvider settings={paperSettings}>
        <Button icon={row.icon}>Photo</Button>
      </PaperProvider>,
    )
    // The row's name is part of both objects, so a failure shows which row it was.
    expect({ name: row.name, paths: drawnPaths() }).toEqual({ name: row.name, paths: row.drawn })
    expect(screen.getByText('Photo')).toBeTruthy()
  }
})
