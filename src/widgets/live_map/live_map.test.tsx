/*
 * Renders the live map and checks what a user would see and how much is redrawn. Tests send the
 * layout event themselves, since tiles stay away until the panel has reported a width. The svg
 * Line is replaced by a counting wrapper whose counter is shared by the tests and cleared before
 * each one, so call counts stand for line renders within a single test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native'
import { StyleSheet } from 'react-native'
import { LiveMap, RoutePainter } from './index'

// Counts how often the route line is drawn, by wrapping the real Line element.
const mockLineDraws = jest.fn()
// Jest lifts this call above the imports, so the factory loads its modules through requireActual,
// and the outer variable needs its "mock" prefix to be allowed inside. The counter is read when a
// line renders, by which time it has been set.
jest.mock('react-native-svg', () => {
  const actual = jest.requireActual('react-native-svg')
  const React = jest.requireActual('react')
  const CountedLine = (props: object) => {
    mockLineDraws(props)
    return React.createElement(actual.Line, props)
  }
  // The other exports stay real, so drawing still works around the counted Line.
  return { __esModule: true, ...actual, default: actual.default, Line: CountedLine }
})

const BASE = 'https://tile.example.org/'
const customer = { customerLat: 30.901, customerLng: 75.8573, tileBaseUrl: BASE, height: 260 }
/**
 * A latitude 2.5 km north of the customer: the distance as a share of the circumference π · 12742,
 * times 360°, which is about 0.0225°. Keeping the longitude equal makes the whole distance run
 * along the meridian.
 */
const north25 = 30.901 + (2.5 / 12742) * (360 / Math.PI)

beforeEach(() => mockLineDraws.mockClear())

test('without a technician: one customer pin, no line, the waiting text', async () => {
  await render(<LiveMap {...customer} />)
  expect(screen.getByTestId('map-pin-customer')).toBeTruthy()
  expect(screen.queryByTestId('map-pin-technician')).toBeNull()
  expect(screen.getByText('Customer')).toBeTruthy()
  expect(screen.getByText('Waiting for technician location…')).toBeTruthy()
  expect(screen.getByText('© OpenStreetMap contributors')).toBeTruthy()
  expect(screen.getByLabelText('Live map')).toBeTruthy()
  expect(mockLineDraws).not.toHaveBeenCalled()
  // Centred pin in the 360 × 260 panel used before layout: column at (180 − 22, 130 − 44).
  expect(StyleSheet.flatten(screen.getByTestId('map-pin-customer').props.style)).toMatchObject({ left: 158, top: 86 })
})

test('with a technician: two pins, the route line and the distance overlay', async () => {
  await render(<LiveMap {...customer} techLat={north25} techLng={75.8573} techName="Ravi" />)
  expect(screen.getByText('Customer')).toBeTruthy()
  expect(screen.getByText('Technician')).toBeTruthy()
  expect(screen.getByText('2.5 km  •  ETA ~5 min  •  Ravi')).toBeTruthy()
  expect(mockLineDraws).toHaveBeenCalledTimes(1)
  // The first argument of the first call is the props object that the wrapper recorded;
  // toMatchObject leaves the end points unchecked.
  expect(mockLineDraws.mock.calls[0][0]).toMatchObject({ stroke: '#0F2F3D', strokeWidth: 3, strokeLinecap: 'butt' })
})

/** Lets the panel report its size, as the platform does after the first render. */
async function layOut(width = 360) {
  // The label sits on the inner image view, while onLayout belongs to the panel around it, hence
  // the step to the parent.
  const panel = screen.getByLabelText('Live map').parent!
  // The handler sets state, so act lets the resulting render finish before the test goes on.
  await act(async () => {
    fireEvent(panel, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width, height: 260 } } })
  })
}

test('tiles are requested only once the panel is laid out', async () => {
  await render(<LiveMap {...customer} />)
  expect(screen.queryAllByTestId('map-tile')).toHaveLength(0)
  await layOut()
  expect(screen.getAllByTestId('map-tile').length).toBeGreaterThan(0)
})

test('tiles are drawn at their grid positions; a failed one turns into a grey square and is tried again later', async () => {
  // Fake timers must be in place before the tile fails, because the retry timer is created in the
  // error handler.
  jest.useFakeTimers()
  await render(<LiveMap {...customer} />)
  await layOut()
  const tiles = screen.getAllByTestId('map-tile')
  expect(tiles.length).toBeGreaterThan(0)
  expect(tiles.length).toBeLessThanOrEqual(16)
  const first = tiles[0]
  // With no technician the zoom is 15, which is the first path segment after the host.
  expect(first.props.source).toMatchObject({ uri: expect.stringMatching(/^https:\/\/tile\.example\.org\/15\/\d+\/\d+\.png$/) })
  expect(StyleSheet.flatten(first.props.style)).toMatchObject({ width: 256, height: 256, position: 'absolute' })

  await act(async () => {
    fireEvent(first, 'error', { nativeEvent: { error: 'HTTP 500' } })
  })
  // Failure is recorded per URL, so one error swaps a single image for a grey square and leaves
  // its neighbours alone.
  expect(screen.getAllByTestId('map-tile')).toHaveLength(tiles.length - 1)
  const grey = screen.getByTestId('map-tile-failed')
  expect(StyleSheet.flatten(grey.props.style)).toMatchObject({ backgroundColor: '#E0E0E0', width: 256, height: 256 })
  // Matches TILE_RETRY_MS, so advancing by exactly this much fires the retry, which takes the URL
  // out of the failed set and mounts an image again. A longer delay in the component needs the
  // same change here.
  await act(async () => {
    jest.advanceTimersByTime(15_000)
  })
  expect(screen.queryByTestId('map-tile-failed')).toBeNull()
  expect(screen.getAllByTestId('map-tile')).toHaveLength(tiles.length)
  jest.useRealTimers()
})

test('a rebuild with the same positions keeps the image sources and draws no new line', async () => {
  await render(<LiveMap {...customer} techLat={north25} techLng={75.8573} />)
  // The reported width of 360 equals the fallback used before layout, so the route's ends do not
  // move and the line count stays at 1.
  await layOut()
  expect(mockLineDraws).toHaveBeenCalledTimes(1)
  const before = new Map(screen.getAllByTestId('map-tile').map((t) => [t.props.source.uri, t.props.source]))
  await screen.rerender(<LiveMap {...customer} techLat={north25} techLng={75.8573} techName="Ravi" />)
  const after = screen.getAllByTestId('map-tile')
  expect(after.map((t) => t.props.source.uri)).toEqual([...before.keys()])
  // toBe compares identity: a new source object with the same address would fail, although toEqual
  // would accept it.
  for (const t of after) expect(t.props.source).toBe(before.get(t.props.source.uri))
  expect(mockLineDraws).toHaveBeenCalledTimes(1)
  // The added name shows that the map did render again, so the unchanged count above is not due to
  // a skipped update.
  expect(screen.getByText('2.5 km  •  ETA ~5 min  •  Ravi')).toBeTruthy()
})

test('the route line is drawn again only when one of its ends moves', async () => {
  const a = { x: 10, y: 20 }
  const b = { x: 110, y: 120 }
  await render(<RoutePainter customerPoint={a} techPoint={b} />)
  // The copies are new objects with equal coordinates, so the count stays at 1 only if the points
  // are compared by value, not by reference.
  await screen.rerender(<RoutePainter customerPoint={{ ...a }} techPoint={{ ...b }} />)
  expect(mockLineDraws).toHaveBeenCalledTimes(1)
  await screen.rerender(<RoutePainter customerPoint={a} techPoint={{ x: 111, y: 120 }} />)
  expect(mockLineDraws).toHaveBeenCalledTimes(2)
})

test('the panel is clipped to a rounded rectangle and laid out in the measured width', async () => {
  await render(<LiveMap {...customer} />)
  const panel = screen.getByLabelText('Live map').parent!
  expect(StyleSheet.flatten(panel.props.style)).toMatchObject({ borderRadius: 18, overflow: 'hidden', height: 260 })
  await act(async () => {
    fireEvent(panel, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 300, height: 260 } } })
  })
  // The pin follows the measured width: 300 / 2 − 22 = 128. The height is unchanged, so top stays
  // 130 − 44 = 86.
  expect(StyleSheet.flatten(screen.getByTestId('map-pin-customer').props.style)).toMatchObject({ left: 128, top: 86 })
})
