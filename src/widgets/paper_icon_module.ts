// Stands in for react-native-paper's default icon set, MaterialCommunityIcons from @expo/vector-icons
// (see metro.config.js), so its font and glyph map stay out of the bundle; react-native-paper's
// controls draw the app's own icons instead.
export { PaperIcon as default } from './paper_icon'
