// Animated.SectionList for the web build, in the list chunk of flat_list.js. react-native-web (0.21.4)
// puts it on its Animated object, which would otherwise carry the list machinery into the login page's
// script. Drawn once the chunk is in (fetched shortly after start, as flat_list.js fetches it), it is
// drawn at once from the module kept here; drawn before, it suspends until the chunk is in, inside a
// Suspense boundary like any lazy component.
import { createElement, use } from 'react'

let lists
let loading
/** The chunk's module, fetched once (a failed fetch is tried again at the next call). */
function load() {
  loading ??= import('./lists').then(
    (m) => (lists = m),
    (err) => {
      loading = undefined
      throw err
    },
  )
  return loading
}

/** Props (the ref among them) go to the list as they are. */
function AnimatedSectionList(props) {
  return createElement((lists ?? use(load())).AnimatedSectionList, props)
}

/** When the chunk is fetched: with flat_list.js's fetch of it, so both find it there. */
const PREFETCH_DELAY_MS = 1500
if (typeof window !== 'undefined') setTimeout(() => load().catch(() => {}), PREFETCH_DELAY_MS)

export default AnimatedSectionList
