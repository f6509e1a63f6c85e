// @react-navigation/elements' header search bar (HeaderSearchBar, 2.9.47) for the web build, fetched
// when it is first drawn (inside a Suspense boundary, like any lazy component); once its code is in,
// the module is kept here and every later draw renders it at once, without suspending. The header draws
// it only for a screen that asks for a search bar, and no screen of the app does.
import { createElement, use } from 'react'

let searchBar
let loading
/** The search bar's module, fetched once (a failed fetch is tried again at the next draw). */
function load() {
  loading ??= import('@react-navigation/elements/lib/module/Header/HeaderSearchBar.js').then(
    (m) => (searchBar = m),
    (err) => {
      loading = undefined
      throw err
    },
  )
  return loading
}

/** Props (the ref among them) go to the search bar as they are. */
export function HeaderSearchBar(props) {
  return createElement((searchBar ?? use(load())).HeaderSearchBar, props)
}
