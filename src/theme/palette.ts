// The palette alone, free of React and react-native-paper, so state objects and pure rules that pick a
// colour (the location card, the map pins) share it with the theme and run under Node.

/** The fixed palette. Screens use these only where a colour carries meaning. */
export const palette = {
  seed: '#0AAE94',
  primary: '#0AAE94',
  secondary: '#078672',
  titleBar: '#0F2F3D',
  text: '#0E1E2E',
  muted: '#6B7D8A',
  hairline: '#DCE6E2',
  background: '#EEF2F1',
  error: '#E94E4E',
  surface: '#FFFFFF',
  paleGreen: '#D9F6EF',
  paleAmber: '#FFFBEB',
  amber: '#E99A00',
  /** Amber dark enough for small text on paleAmber (5.7:1); `amber` itself is for icons and pins. */
  amberText: '#8A5A00',
  green: '#149A6C',
  timeUp: '#F44336',
} as const
