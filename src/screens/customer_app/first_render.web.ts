import { startTransition, useEffect, useState } from 'react'

/**
 * True once the app's screens may be drawn. In the browser the root first draws nothing and then
 * renders the screens as a transition, which React renders in short slices, giving the page back
 * between them: the first render no longer holds the page in one long task, so a tap or a keystroke
 * that comes meanwhile is answered at once.
 */
export function useFirstRenderReady(): boolean {
  const [ready, setReady] = useState(false)
  useEffect(() => startTransition(() => setReady(true)), [])
  return ready
}
