// react-native-web's FlatList (0.21.4) for the web build: the list and its virtualising machinery come
// in a chunk of their own (lists.js), so the login page's script (which draws no list) leaves them out.
// The chunk is fetched shortly after start; once it is in, lists are drawn with it at once
// (on_demand.js).
import { onDemand, prefetch } from './on_demand'

const lists = onDemand(() => import('./lists'))

/** How long after start the list's chunk is fetched: after the first screen's own work. */
const PREFETCH_DELAY_MS = 1500
prefetch(lists, PREFETCH_DELAY_MS)

export default lists.part('FlatList')
