import { useEffect, useState, useSyncExternalStore } from 'react'
import type { ScreenState } from './screen_state'

/**
 * Binds a view to its state object: the object is made once per mounted view, `start()` runs after the
 * first mount, the view rebuilds after every `changed()`, and `dispose()` runs on unmount.
 */
export function useScreenState<S extends ScreenState>(make: () => S): S {
  const [state] = useState(make)
  useSyncExternalStore(state.subscribe, state.snapshot, state.snapshot)
  useEffect(() => {
    state.start()
    return () => state.dispose()
  }, [state])
  return state
}
