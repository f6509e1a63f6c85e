import { useEffect, useState, useSyncExternalStore } from 'react'
import type { LayoutChangeEvent } from 'react-native'
import { Snackbar } from 'react-native-paper'
import { MESSAGE_DURATION_MS, type MessageBar } from '../../../services/platform/messages'
import { useColumnGutter } from '../../../widgets/column'

/** The app-wide message bar's contents: the latest message, replacing any shown before it. */
export class MessageStore implements MessageBar {
  private current: { text: string; id: number } | null = null
  /** Room kept free at the bottom (a screen's tab bar), so the bar does not cover it. */
  private bottomOffset = 0
  private seq = 0
  private readonly listeners = new Set<() => void>()
  show(text: string): void {
    this.current = { text, id: ++this.seq }
    this.emit()
  }
  hide(id: number): void {
    if (this.current?.id !== id) return
    this.current = null
    this.emit()
  }
  setBottomOffset(px: number): void {
    if (px === this.bottomOffset) return
    this.bottomOffset = px
    this.emit()
  }
  offset = () => this.bottomOffset
  subscribe = (l: () => void) => {
    this.listeners.add(l)
    return () => this.listeners.delete(l)
  }
  snapshot = () => this.current
  private emit() {
    for (const l of [...this.listeners]) l()
  }
}

/**
 * How tall a strip the message bar covers while it is shown (0 when no message is shown), above the
 * bottom offset it is given (a tab bar's), so that a screen's scrolling content, which ends there, can
 * keep room under it and its last control out from under the bar (see message_room.tsx). One per page,
 * as the bar is.
 */
class MessageRoom {
  private px = 0
  private readonly listeners = new Set<() => void>()
  set(px: number): void {
    if (px === this.px) return
    this.px = px
    for (const l of [...this.listeners]) l()
  }
  snapshot = () => this.px
  subscribe = (l: () => void) => {
    this.listeners.add(l)
    return () => this.listeners.delete(l)
  }
}

export const messageRoom = new MessageRoom()

// The Snackbar's margin around the bar.
const BAR_MARGIN = 8

/** One Snackbar at the root, so a message outlives the screen that showed it. */
export function MessageHost({ store }: { store: MessageStore }) {
  const current = useSyncExternalStore(store.subscribe, store.snapshot, store.snapshot)
  const bottom = useSyncExternalStore(store.subscribe, store.offset, store.offset)
  // On a wide window the bar sits in the screens' centred column, not across the whole window.
  const gutter = useColumnGutter()
  const shown = current !== null
  const [barHeight, setBarHeight] = useState(0)
  useEffect(() => {
    messageRoom.set(shown && barHeight > 0 ? Math.ceil(barHeight + 2 * BAR_MARGIN) : 0)
  }, [shown, barHeight])
  const onLayout = (e: LayoutChangeEvent) => setBarHeight(e.nativeEvent.layout.height)
  return (
    <Snackbar
      onLayout={onLayout}
      wrapperStyle={{ bottom, left: gutter, right: gutter, width: 'auto' }}
      key={current?.id ?? 0}
      visible={current !== null}
      duration={MESSAGE_DURATION_MS}
      onDismiss={() => current && store.hide(current.id)}
      accessibilityLiveRegion="polite"
    >
      {current?.text ?? ''}
    </Snackbar>
  )
}
