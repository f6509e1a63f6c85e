import { useEffect, useRef } from 'react'
import { popupLayers } from './popup_layers'

/**
 * While `open`, a popup is a layer of its own in the browser's history (see browser_history.web.ts):
 * the browser's Back closes it (`close`) and leaves the screen under it as it is.
 */
export function useBackLayer(open: boolean, close: () => void): void {
  const closeRef = useRef(close)
  useEffect(() => {
    closeRef.current = close
  })
  useEffect(() => (open ? popupLayers.add(() => closeRef.current()) : undefined), [open])
}
