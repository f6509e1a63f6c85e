// react-native-web's FlatList (0.21.4) for the web build: the list and its virtualising machinery come
// in a chunk of their own, so the login page's script (which draws no list) leaves them out. The chunk
// is fetched shortly after start; once it is in, the module is kept here and a list is drawn with it at
// once. A list drawn before then suspends until the chunk is in, inside a Suspense boundary like any
// lazy component. (React's lazy would call its loader only at the first draw, and suspend there however
// long ago the chunk had arrived; a suspension's retry can then wait long behind other updates.)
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
function FlatList(props) {
  return createElement((lists ?? use(load())).FlatList, props)
}

/** How long after start the list's chunk is fetched: after the first screen's own work. */
const PREFETCH_DELAY_MS = 1500
if (typeof window !== 'undefined') setTimeout(() => load().catch(() => {}), PREFETCH_DELAY_MS)

export default FlatList
