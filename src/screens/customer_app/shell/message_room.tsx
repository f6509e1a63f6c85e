import { useLayoutEffect, useRef, useSyncExternalStore, type ReactNode } from 'react'
import { ScrollView, View, type NativeScrollEvent, type NativeSyntheticEvent, type ScrollViewProps } from 'react-native'
import { messageRoom } from './message_host'

/** How far up the message bar reaches while it is shown, 0 otherwise. */
export function useMessageRoom(): number {
  return useSyncExternalStore(messageRoom.subscribe, messageRoom.snapshot, messageRoom.snapshot)
}

/** For the end of a list: room as tall as the strip the message bar covers while it is shown. */
export function MessageRoomSpacer() {
  const room = useMessageRoom()
  return <View style={{ height: room }} />
}

/**
 * A screen's scrolling content that the message bar never hides the end of: while a message is shown
 * there is room under the content as tall as the bar, and when the bar comes up over the end of the
 * content (the form's last button, seen at the bottom of the screen), the content scrolls up so that
 * the end stays in sight above the bar.
 */
export function MessageRoomScrollView({ children, onScroll, onLayout, onContentSizeChange, ...props }: ScrollViewProps & { children: ReactNode }) {
  const room = useMessageRoom()
  const scroll = useRef<ScrollView>(null)
  // The view's height, the content's (with the room in it) and how far it is scrolled, as last seen.
  const size = useRef({ view: 0, content: 0, offset: 0 })
  const scrolled = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    const { contentOffset, contentSize, layoutMeasurement } = e.nativeEvent
    size.current = { view: layoutMeasurement.height, content: contentSize.height, offset: contentOffset.y }
    onScroll?.(e)
  }
  // A view that mounts while the bar is up has the room from its first draw, so it starts at its top:
  // only room that comes (or grows) afterwards may scroll it.
  const lastRoom = useRef(room)
  useLayoutEffect(() => {
    const before = lastRoom.current
    lastRoom.current = room
    const { view, content, offset } = size.current
    // The room came (or grew), and the end of the content was within the strip the bar now covers.
    if (room > before && content - before - offset - view < room) scroll.current?.scrollToEnd({ animated: false })
  }, [room])
  return (
    <ScrollView
      ref={scroll}
      scrollEventThrottle={32}
      {...props}
      onScroll={scrolled}
      onLayout={(e) => {
        size.current.view = e.nativeEvent.layout.height
        onLayout?.(e)
      }}
      onContentSizeChange={(w, h) => {
        size.current.content = h
        onContentSizeChange?.(w, h)
      }}
    >
      {children}
      <View style={{ height: room }} />
    </ScrollView>
  )
}
