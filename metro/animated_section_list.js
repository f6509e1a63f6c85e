// Animated.SectionList for the web build, in the list chunk of flat_list.js. react-native-web (0.21.4)
// puts it on its Animated object, which would otherwise carry the list machinery into the login page's
// script. Fetched shortly after start with flat_list.js's fetch of the same chunk, and drawn from it at
// once when it is in (on_demand.js).
import { onDemand, prefetch } from './on_demand'

const lists = onDemand(() => import('./lists'))

/** When the chunk is fetched: with flat_list.js's fetch of it, so both find it there. */
const PREFETCH_DELAY_MS = 1500
prefetch(lists, PREFETCH_DELAY_MS)

export default lists.part('AnimatedSectionList')
