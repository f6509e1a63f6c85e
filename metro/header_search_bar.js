// @react-navigation/elements' header search bar (HeaderSearchBar, 2.9.47) for the web build, fetched
// when it is first drawn and drawn at once from then on (on_demand.js). The header draws it only for a
// screen that asks for a search bar, and no screen of the app does.
import { onDemand } from './on_demand'

const searchBar = onDemand(() => import('@react-navigation/elements/lib/module/Header/HeaderSearchBar.js'))

export const HeaderSearchBar = searchBar.part('HeaderSearchBar')
