// @react-navigation/elements' header search bar (HeaderSearchBar, 2.9.47) for the web build, fetched
// when it is first drawn (inside a Suspense boundary, like any lazy component). The header draws it
// only for a screen that asks for a search bar, and no screen of the app does.
import { lazy } from 'react'

export const HeaderSearchBar = lazy(() =>
  import('@react-navigation/elements/lib/module/Header/HeaderSearchBar.js').then((m) => ({ default: m.HeaderSearchBar })),
)
