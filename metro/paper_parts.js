// Lazy stand-ins for parts of react-native-paper (5.15.4) that the app never draws but that
// react-native-paper's own modules import beside the parts it does draw (loaded on first use, all in
// one chunk, inside a Suspense boundary like any lazy component): the text field's affix and icon
// adornments, the dialog's icon and scroll area, and the older design's title, which a dialog title
// uses only under that design.
import { lazy } from 'react'

const part = (name) => lazy(() => import('./paper_parts_impl').then((m) => ({ default: m[name] })))

export const TextInputAffix = part('TextInputAffix')
export const AffixAdornment = part('AffixAdornment')
export const TextInputIcon = part('TextInputIcon')
export const IconAdornment = part('IconAdornment')
export const DialogIcon = part('DialogIcon')
export const DialogScrollArea = part('DialogScrollArea')
export const Title = part('Title')
