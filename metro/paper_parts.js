// Lazy stand-ins for parts of react-native-paper (5.15.4) that the app never draws but that
// react-native-paper's own modules import beside the parts it does draw: the text field's affix and
// icon adornments, the dialog's icon and scroll area, and the older design's title, which a dialog
// title uses only under that design. All are in one chunk, fetched when the first of them is drawn
// and drawn at once from then on (on_demand.js).
import { onDemand } from './on_demand'

const parts = onDemand(() => import('./paper_parts_impl'))
const part = (name) => parts.part(name)

export const TextInputAffix = part('TextInputAffix')
export const AffixAdornment = part('AffixAdornment')
export const TextInputIcon = part('TextInputIcon')
export const IconAdornment = part('IconAdornment')
export const DialogIcon = part('DialogIcon')
export const DialogScrollArea = part('DialogScrollArea')
export const Title = part('Title')
