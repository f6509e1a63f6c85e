import { Suspense, memo, useDeferredValue, useEffect, useState } from 'react'
import { StyleSheet, View } from 'react-native'
import type { JsonMap } from '../../../services/json'
import { LoadingView } from '../../../widgets/loading_view'
import { BookingsPage } from './bookings_page'
import { HIDDEN_PAGE } from './hidden_page'

/** How long the page waits for an idle moment of the main thread before it is made anyway. */
const IDLE_TIMEOUT_MS = 3000

type Props = {
  /** Whether the My Bookings tab is the selected one. */
  shown: boolean
  bookings: JsonMap[]
  onReload: () => Promise<void>
  onOpen: (booking: JsonMap) => void
}

/** Runs `run` once the main thread is idle (at the latest after IDLE_TIMEOUT_MS); gives the cancel. */
function whenIdle(run: () => void): () => void {
  if (typeof requestIdleCallback === 'function') {
    const id = requestIdleCallback(run, { timeout: IDLE_TIMEOUT_MS })
    return () => cancelIdleCallback(id)
  }
  const timer = setTimeout(run, 0)
  return () => clearTimeout(timer)
}

const Page = memo(BookingsPage)

/**
 * The My Bookings tab's page, made ahead of the tap: once the home is up and the main thread is idle,
 * the page is drawn behind the selected one, hidden, and kept; a tap on the tab then only shows it. It
 * sends nothing of its own (the home loads the list with the catalogue). While hidden it takes a new
 * list in a deferred render, so a list that arrives with the catalogue never holds back the catalogue's
 * frame. A page that waits for code of its own (in the browser, the list's, when it is not in yet)
 * shows a progress indicator in its place once the tab is selected, and nothing before.
 */
export function BookingsTab({ shown, bookings, onReload, onOpen }: Props) {
  const [made, setMade] = useState(shown)
  if (shown && !made) setMade(true)
  useEffect(() => (made ? undefined : whenIdle(() => setMade(true))), [made])
  const deferred = useDeferredValue(bookings)
  if (!made) return null
  return (
    <View style={[StyleSheet.absoluteFill, !shown && HIDDEN_PAGE]} aria-hidden={!shown}>
      <Suspense fallback={shown ? <LoadingView label="Loading" /> : null}>
        <Page bookings={shown ? bookings : deferred} onReload={onReload} onOpen={onOpen} />
      </Suspense>
    </View>
  )
}
