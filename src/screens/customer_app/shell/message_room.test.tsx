import { act, fireEvent, render } from '@testing-library/react-native'
import { ScrollView, Text } from 'react-native'
import { messageRoom } from './message_host'
import { MessageRoomScrollView } from './message_room'

// The ScrollView of react-native's test set-up records its instance methods; scrollToEnd is one of them.
const scrollToEnd = jest.spyOn(ScrollView.prototype as unknown as { scrollToEnd: () => void }, 'scrollToEnd').mockImplementation(() => {})

beforeEach(() => scrollToEnd.mockClear())

/** Mounts the view with the bar's room at `roomAtMount`, then tells it its sizes and where it is scrolled. */
async function mounted(roomAtMount: number, sizes?: { view: number; content: number; offset: number }) {
  await act(async () => messageRoom.set(roomAtMount))
  const drawn = await render(
    <MessageRoomScrollView testID="content">
      <Text>Content</Text>
    </MessageRoomScrollView>,
  )
  const view = drawn.getByTestId('content')
  if (sizes) {
    await fireEvent(view, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 400, height: sizes.view } } })
    await fireEvent(view, 'contentSizeChange', 400, sizes.content)
    await fireEvent.scroll(view, {
      nativeEvent: { contentOffset: { x: 0, y: sizes.offset }, contentSize: { width: 400, height: sizes.content }, layoutMeasurement: { width: 400, height: sizes.view } },
    })
  }
  return view
}

describe('MessageRoomScrollView', () => {
  test('a screen opened while a message is shown starts at its top: the room is there from its first draw', async () => {
    await mounted(72)
    expect(scrollToEnd).not.toHaveBeenCalled()
  })

  test.each([
    // The end of the content (the form's last button) was on screen where the bar comes up: kept in sight.
    ['the end in sight', { view: 600, content: 1000, offset: 400 }, true],
    ['the end a little below the strip the bar covers', { view: 600, content: 1000, offset: 350 }, true],
    // The customer is reading higher up: the content stays where it is.
    ['the end far below', { view: 600, content: 2000, offset: 0 }, false],
  ])('the bar coming up with %s scrolls to the end: %s', async (_, sizes, scrolls) => {
    await mounted(0, sizes)
    await act(async () => messageRoom.set(72))
    expect(scrollToEnd).toHaveBeenCalledTimes(scrolls ? 1 : 0)
  })
})
