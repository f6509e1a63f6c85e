import { useEffect, useRef } from 'react'
import { popupLayers } from './popup_layers'

/**
 * While `open`, a popup is a layer of its own in the browser's history (see browser_history.web.ts):
 * the browser's Back closes it (`close`) and leaves the screen under it as it is, and Forward right
 * after opens it again (`reopen`), while its view is still there.
 */
export function useBackLayer(open: boolean, close: () => void, reopen?: () => void): void {
  const actions = useRef({ close, reopen })
  useEffect(() => {
    actions.current = { close, reopen }
  })
  const mounted = useRef(true)
  useEffect(() => {
    mounted.current = true
    return () => {
      mounted.current = false
    }
  }, [])
  useEffect(() => {
    if (!open) return undefined
    const again = () => {
      const act = actions.current.reopen
      if (!mounted.current || !act) return false
      act()
      return true
    }
    return popupLayers.add(() => actions.current.close(), again)
  }, [open])
}
