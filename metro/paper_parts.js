// Lazy stand-ins for parts of react-native-paper (5.15.4) that the app never draws but that
// react-native-paper's own modules import beside the parts it does draw: the text field's affix and
// icon adornments, the dialog's icon and scroll area, and the older design's title, which a dialog
// title uses only under that design. All are in one chunk, fetched when the first of them is drawn
// (which suspends, inside a Suspense boundary like any lazy component); once it is in, the module is
// kept here and every part renders at once.
import { createElement, use } from 'react'

let parts
let loading
/** The parts' module, fetched once (a failed fetch is tried again at the next draw). */
function load() {
  loading ??= import('./paper_parts_impl').then(
    (m) => (parts = m),
    (err) => {
      loading = undefined
      throw err
    },
  )
  return loading
}

/** The part `name`; props (the ref among them) go to it as they are. */
function part(name) {
  function Part(props) {
    return createElement((parts ?? use(load()))[name], props)
  }
  Part.displayName = name
  return Part
}

export const TextInputAffix = part('TextInputAffix')
export const AffixAdornment = part('AffixAdornment')
export const TextInputIcon = part('TextInputIcon')
export const IconAdornment = part('IconAdornment')
export const DialogIcon = part('DialogIcon')
export const DialogScrollArea = part('DialogScrollArea')
export const Title = part('Title')
