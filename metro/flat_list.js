// react-native-web's FlatList (0.21.4) for the web build: the list and its virtualising machinery come
// in a chunk of their own, so the login page's script (which draws no list) leaves them out. A list
// renders once the chunk is in, inside a Suspense boundary like any lazy component; the chunk is
// fetched shortly after start, so by the time a screen draws a list it is usually there.
import { lazy } from 'react'

const load = () => import('./lists')
const FlatList = lazy(() => load().then((m) => ({ default: m.FlatList })))

/** How long after start the list's chunk is fetched: after the first screen's own work. */
const PREFETCH_DELAY_MS = 1500
if (typeof window !== 'undefined') setTimeout(() => load().catch(() => {}), PREFETCH_DELAY_MS)

export default FlatList
