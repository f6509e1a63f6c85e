import { memo } from 'react'
import { StyleSheet } from 'react-native'
import Svg, { Line } from 'react-native-svg'
import type { Point } from './geometry'

export type RoutePainterProps = {
  /** Both ends in panel coordinates, origin at the panel's top-left corner. */
  readonly customerPoint: Point
  readonly techPoint: Point
}

export const routeColor = '#0F2F3D'
export const ROUTE_STROKE_WIDTH = 3

function samePoint(a: Point, b: Point): boolean {
  return a.x === b.x && a.y === b.y
}

/** The line needs drawing again exactly when one of its ends has moved. */
export function shouldRepaint(previous: RoutePainterProps, next: RoutePainterProps): boolean {
  return !samePoint(previous.customerPoint, next.customerPoint) || !samePoint(previous.techPoint, next.techPoint)
}

/** A straight line from the customer to the technician over the whole panel; flat ends, no dashes. */
function RouteLine({ customerPoint, techPoint }: RoutePainterProps) {
  return (
    <Svg style={StyleSheet.absoluteFill} width="100%" height="100%" pointerEvents="none">
      <Line
        x1={customerPoint.x}
        y1={customerPoint.y}
        x2={techPoint.x}
        y2={techPoint.y}
        stroke={routeColor}
        strokeWidth={ROUTE_STROKE_WIDTH}
        strokeLinecap="butt"
      />
    </Svg>
  )
}

/** The route line; a rebuild with the same two ends draws nothing new. */
export const RoutePainter = memo(RouteLine, (previous, next) => !shouldRepaint(previous, next))
RoutePainter.displayName = 'RoutePainter'
