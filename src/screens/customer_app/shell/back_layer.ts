import { useEffect, useRef } from 'react'
import { BackHandler } from 'react-native'

/**
 * While `open`, a popup takes the system back action for itself: Android's back button closes it
 * (`close`) and goes no further, so the screen under it stays. react-native-paper's Menu closes on that
 * button too but lets it through, and @react-navigation/native-stack would then pop the screen as well.
 * iOS has no back button. (`_reopen` is the browser's, for its Forward.)
 */
export function useBackLayer(open: boolean, close: () => void, _reopen?: () => void): void {
  const closeRef = useRef(close)
  useEffect(() => {
    closeRef.current = close
  })
  useEffect(() => {
    if (!open) return
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      closeRef.current()
      return true
    })
    return () => subscription.remove()
  }, [open])
}
