import { useEffect, useRef, useState } from 'react'
import { StyleSheet, View } from 'react-native'
import { palette } from '../theme/app_theme'
import { BusyIndicator } from './busy_indicator'
import { PULL_THRESHOLD_PX, PullGesture } from './pull_gesture'
import type { PullToRefreshProps } from './pull_to_refresh'

export type { PullToRefreshProps }

const SIZE = 40
/** Where the indicator rests while the refresh runs, below the list's top edge. */
const REST = 16
/** A pull this long (px) is no tap any more. */
const CLAIM_PX = 10
// A wheel's line and page steps, in px.
const LINE_PX = 16

/**
 * The browser's pull-to-refresh, which react-native-web leaves out: the scroll view hands it its
 * element (as its `refreshControl`), and it watches that element's touch drags and wheel turns. The
 * indicator is the phones' one: a white disc with the theme's spinner, which follows the finger while
 * pulled and spins while the refresh runs.
 */
export function PullToRefresh({ refreshing, onRefresh, style, children }: PullToRefreshProps) {
  const box = useRef<View>(null)
  const [pull, setPull] = useState(0)
  // Once the finger has clearly pulled, the pull takes the touch from the row it began on, whose press
  // then ends (a drag is no tap; it only looked pressed).
  const claiming = useRef(false)
  const latest = useRef({ refreshing, onRefresh })
  useEffect(() => {
    latest.current = { refreshing, onRefresh }
  })

  useEffect(() => {
    const host = box.current as unknown as HTMLElement | null
    const scroller = host?.firstElementChild
    if (!(scroller instanceof HTMLElement)) return
    // A pull at the top stays with the list: the page itself is not pulled or reloaded.
    scroller.style.overscrollBehaviorY = 'contain'
    const gesture = new PullGesture()
    const atTop = () => scroller.scrollTop <= 0
    const y = (event: TouchEvent) => event.touches[0]?.clientY ?? 0

    const onTouchStart = (event: TouchEvent) => {
      if (event.touches.length !== 1) {
        // A second finger makes it a pinch, no pull.
        gesture.touchEnd(true, true)
        setPull(0)
        return
      }
      gesture.touchStart(y(event), atTop(), latest.current.refreshing)
    }
    const onTouchMove = (event: TouchEvent) => {
      const pulled = gesture.touchMove(y(event), atTop())
      claiming.current = pulled > CLAIM_PX
      // While pulled, the drag moves the indicator, not the page.
      if (pulled > 0 && event.cancelable) event.preventDefault()
      setPull(pulled)
    }
    const onTouchEnd = (event: TouchEvent) => {
      claiming.current = false
      setPull(0)
      if (gesture.touchEnd(event.type === 'touchcancel', latest.current.refreshing)) latest.current.onRefresh()
    }
    const onWheel = (event: WheelEvent) => {
      const unit = event.deltaMode === 1 ? LINE_PX : event.deltaMode === 2 ? scroller.clientHeight : 1
      if (gesture.wheel(event.deltaY * unit, atTop(), event.timeStamp, latest.current.refreshing)) latest.current.onRefresh()
    }
    scroller.addEventListener('touchstart', onTouchStart, { passive: true })
    scroller.addEventListener('touchmove', onTouchMove, { passive: false })
    scroller.addEventListener('touchend', onTouchEnd)
    scroller.addEventListener('touchcancel', onTouchEnd)
    scroller.addEventListener('wheel', onWheel, { passive: true })
    return () => {
      scroller.removeEventListener('touchstart', onTouchStart)
      scroller.removeEventListener('touchmove', onTouchMove)
      scroller.removeEventListener('touchend', onTouchEnd)
      scroller.removeEventListener('touchcancel', onTouchEnd)
      scroller.removeEventListener('wheel', onWheel)
    }
  }, [])

  const shown = refreshing || pull > 0
  // The disc comes down from above the edge with the finger, a little slower than it, and stops.
  const offset = refreshing ? REST : Math.min(pull * 0.6, PULL_THRESHOLD_PX) - SIZE
  return (
    <View
      ref={box}
      style={[style, styles.box]}
      onMoveShouldSetResponderCapture={() => claiming.current}
      onResponderTerminationRequest={() => !claiming.current}
    >
      {children}
      {shown && (
        <View pointerEvents="none" style={[styles.lane, { transform: [{ translateY: offset }] }]}>
          <View style={styles.disc} testID="pull-to-refresh-indicator">
            {refreshing ? (
              <BusyIndicator size={ARC_SIZE} color={palette.primary} accessibilityLabel="Refreshing" />
            ) : (
              <PullArc progress={pull / PULL_THRESHOLD_PX} />
            )}
          </View>
        </View>
      )}
    </View>
  )
}

const ARC_SIZE = 22
const ARC_RADIUS = 8.5
const ARC_LENGTH = 2 * Math.PI * ARC_RADIUS

/** While pulled: the spinner's arc (a plain inline <svg>, which keeps react-native-svg out of the first page's script), growing with the pull to a near circle at the threshold and turning with it. */
function PullArc({ progress }: { progress: number }) {
  const shown = Math.min(progress, 1) * 0.8 * ARC_LENGTH
  return (
    <View style={{ opacity: progress >= 1 ? 1 : 0.5 + progress / 2, transform: [{ rotate: `${Math.round(progress * 270)}deg` }] }} aria-hidden>
      <svg width={ARC_SIZE} height={ARC_SIZE} viewBox={`0 0 ${ARC_SIZE} ${ARC_SIZE}`}>
        <circle
          cx={ARC_SIZE / 2}
          cy={ARC_SIZE / 2}
          r={ARC_RADIUS}
          stroke={palette.primary}
          strokeWidth={2.5}
          strokeLinecap="round"
          fill="none"
          strokeDasharray={`${shown} ${ARC_LENGTH}`}
        />
      </svg>
    </View>
  )
}

const styles = StyleSheet.create({
  box: { overflow: 'hidden' },
  lane: { position: 'absolute', top: 0, left: 0, right: 0, alignItems: 'center' },
  disc: {
    width: SIZE,
    height: SIZE,
    borderRadius: SIZE / 2,
    backgroundColor: '#FFFFFF',
    alignItems: 'center',
    justifyContent: 'center',
    boxShadow: '0px 1px 4px rgba(0, 0, 0, 0.3)',
  },
})
