import { AppIcon as MaterialIcons } from '../app_icon'
import { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react'
import { Image, StyleSheet, View, type LayoutChangeEvent } from 'react-native'
import { Text } from 'react-native-paper'
import { fonts } from '../../theme/app_theme'
import { TILE_SIZE } from './geometry'
import { attributionText, liveMapModel, PIN_WIDTH, type LiveMapInputs, type PinModel } from './live_map_model'
import { RoutePainter } from './route_painter'

export type LiveMapProps = LiveMapInputs & {
  /** The panel's height in logical pixels. */
  readonly height: number
}

const GREY = '#E0E0E0'
/** A tile that failed to load is tried again after this long (a passing network drop heals itself). */
const TILE_RETRY_MS = 15_000
const WHITE_92 = '#FFFFFFEB'

/**
 * One map tile. Memoised on its URL and position, and its image source is kept per URL, so a
 * rebuild with the same tile URLs hands the image nothing new and nothing is fetched again.
 */
const MapTile = memo(function MapTile(props: {
  url: string
  left: number
  top: number
  failed: boolean
  onFail: (url: string) => void
}) {
  const { url, left, top, failed, onFail } = props
  const source = useMemo(() => ({ uri: url }), [url])
  const position = { left, top }
  if (failed) return <View testID="map-tile-failed" style={[styles.tile, styles.failedTile, position]} />
  return (
    <Image
      testID="map-tile"
      source={source}
      resizeMode="cover"
      style={[styles.tile, position]}
      onError={() => onFail(url)}
    />
  )
})

function MapPin({ pin }: { pin: PinModel }) {
  return (
    <View testID={`map-pin-${pin.key}`} style={[styles.pin, { left: pin.left, top: pin.top }]}>
      <View style={[styles.pinCircle, { backgroundColor: pin.color }]}>
        <MaterialIcons name={pin.icon} size={18} color="#FFFFFF" />
      </View>
      <View style={styles.pinLabelRoom}>
        <View style={styles.pinLabelBox}>
          <Text style={styles.pinLabel} numberOfLines={1}>
            {pin.label}
          </Text>
        </View>
      </View>
    </View>
  )
}

/**
 * The tracking map: OpenStreetMap tiles, the customer's pin and, once the technician's position is
 * known, the technician's pin and a straight line between them, with distance, ETA and name on
 * top. Everything shown comes from `liveMapModel`; the view keeps only its measured width and
 * which tile URLs failed to load. Tiles are requested only once the panel's width is known, so no
 * request goes out for a grid that the first layout would move.
 */
export function LiveMap(props: LiveMapProps) {
  const [measuredWidth, setMeasuredWidth] = useState<number | undefined>(undefined)
  const [laidOut, setLaidOut] = useState(false)
  const [failedUrls, setFailedUrls] = useState<ReadonlySet<string>>(() => new Set())
  const retries = useRef(new Map<string, ReturnType<typeof setTimeout>>())

  const onLayout = useCallback((e: LayoutChangeEvent) => {
    setMeasuredWidth(e.nativeEvent.layout.width)
    setLaidOut(true)
  }, [])
  const onTileFail = useCallback((url: string) => {
    setFailedUrls((failed) => (failed.has(url) ? failed : new Set(failed).add(url)))
    if (retries.current.has(url)) return
    retries.current.set(
      url,
      setTimeout(() => {
        retries.current.delete(url)
        setFailedUrls((failed) => {
          const next = new Set(failed)
          next.delete(url)
          return next
        })
      }, TILE_RETRY_MS),
    )
  }, [])
  useEffect(() => {
    const pending = retries.current
    return () => {
      for (const timer of pending.values()) clearTimeout(timer)
      pending.clear()
    }
  }, [])

  const model = liveMapModel(props, measuredWidth, props.height)

  return (
    <View style={[styles.panel, { height: model.height }]} onLayout={onLayout}>
      <View style={StyleSheet.absoluteFill} accessible accessibilityRole="image" accessibilityLabel="Live map">
        {laidOut &&
          model.tiles.map((t) => (
          <MapTile
            key={t.key}
            url={t.url}
            left={t.left}
            top={t.top}
            failed={failedUrls.has(t.url)}
            onFail={onTileFail}
          />
        ))}
        {model.route && <RoutePainter customerPoint={model.route.customerPoint} techPoint={model.route.techPoint} />}
        {model.pins.map((p) => (
          <MapPin key={p.key} pin={p} />
        ))}
      </View>
      <View style={styles.overlay}>
        <Text style={styles.overlayText} accessibilityRole="text">
          {model.overlayText}
        </Text>
      </View>
      <Text style={styles.attribution}>{attributionText}</Text>
    </View>
  )
}

const styles = StyleSheet.create({
  panel: {
    alignSelf: 'stretch',
    backgroundColor: GREY,
    borderRadius: 18,
    overflow: 'hidden',
  },
  tile: { position: 'absolute', width: TILE_SIZE, height: TILE_SIZE },
  failedTile: { backgroundColor: GREY },
  pin: { position: 'absolute', width: PIN_WIDTH, alignItems: 'center', pointerEvents: 'none' },
  pinCircle: {
    padding: 5,
    borderRadius: 999,
    borderWidth: 2,
    borderColor: '#FFFFFF',
  },
  // Wider than the pin column and centred on it, so a label such as "Technician" stays on one
  // line and centred under the circle instead of wrapping in 44 pixels.
  pinLabelRoom: { width: 120, alignItems: 'center' },
  pinLabelBox: {
    backgroundColor: WHITE_92,
    borderRadius: 8,
    paddingHorizontal: 5,
    paddingVertical: 1,
  },
  pinLabel: { fontSize: 10, lineHeight: 13, fontFamily: fonts.bodyBold, fontWeight: '700' },
  overlay: {
    position: 'absolute',
    left: 8,
    top: 8,
    right: 8,
    backgroundColor: WHITE_92,
    borderRadius: 20,
    borderWidth: 1,
    borderColor: '#DCE6E2',
    paddingHorizontal: 10,
    paddingVertical: 6,
  },
  overlayText: {
    textAlign: 'center',
    fontSize: 12,
    lineHeight: 16,
    fontFamily: fonts.bodySemiBold,
    fontWeight: '600',
  },
  attribution: {
    position: 'absolute',
    right: 8,
    bottom: 8,
    fontSize: 9,
    lineHeight: 12,
    color: '#0000008A',
  },
})
