import type { Metrics } from 'react-native-safe-area-context'

/**
 * The page's frame and safe-area insets, read once before the first render, the way the safe-area
 * provider reads them after it has mounted: the insets from a hidden probe element padded with the
 * `safe-area-inset-*` environment values, the frame from the document element.
 *
 * Without these the provider draws none of its children until its first effect has measured the page,
 * and the whole app then renders as one urgent update in a single long task. With them the app's first
 * render stays the interruptible one that the root asks for, and the provider's own measurement finds the
 * same values and changes nothing.
 */
export function initialSafeAreaMetrics(): Metrics | null {
  if (typeof document === 'undefined' || document.body === null) return null
  const probe = document.createElement('div')
  const inset = (side: string) => `env(safe-area-inset-${side})`
  probe.style.cssText = 'position:fixed;left:0;top:0;width:0;height:0;overflow:hidden;visibility:hidden'
  probe.style.paddingTop = inset('top')
  probe.style.paddingRight = inset('right')
  probe.style.paddingBottom = inset('bottom')
  probe.style.paddingLeft = inset('left')
  document.body.appendChild(probe)
  try {
    const style = window.getComputedStyle(probe)
    const px = (value: string) => (value ? parseInt(value, 10) || 0 : 0)
    return {
      insets: { top: px(style.paddingTop), right: px(style.paddingRight), bottom: px(style.paddingBottom), left: px(style.paddingLeft) },
      frame: { x: 0, y: 0, width: document.documentElement.offsetWidth, height: document.documentElement.offsetHeight },
    }
  } finally {
    probe.remove()
  }
}
