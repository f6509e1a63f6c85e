// Stands in for the UI kit's default icon set (see metro.config.js), so its font and glyph map stay
// out of the bundle; the kit's controls draw the app's own icons instead.
export { PaperIcon as default } from './paper_icon'
