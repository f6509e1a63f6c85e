/*
 * Draws the booking detail from a `BookingDetailState`, which does the loading, polling and
 * requests; the screen only reads its getters and hands its methods to the buttons. Until the
 * first load lands there is just a progress view. After that come the description and countdown,
 * the tracking card when there are map inputs, the checklist, and the buttons the status allows.
 * The header title lives in the navigator, so an effect pushes it there. Checklist rows are
 * memoized so that a poll's redraw can skip unchanged ones.
 */
import { AppIcon as MaterialIcons } from '../../../widgets/app_icon'
import { useNavigation } from '@react-navigation/native'
import { memo, useLayoutEffect, useRef } from 'react'
import { StyleSheet, Text, View } from 'react-native'
import { CountdownWidget } from '../../../main/countdown_widget'
import type { BookingId } from '../../../services/platform/navigation'
import { components, fonts, palette } from '../../../theme/app_theme'
import type { ChecklistRow } from '../../../utils/booking_status'
import { AppButton } from '../../../widgets/app_button'
import { AppCard } from '../../../widgets/app_card'
import { bodyText } from '../../../widgets/body_text'
import { columnStyle } from '../../../widgets/column'
import { Heading } from '../../../widgets/heading'
import { LabelChip } from '../../../widgets/label_chip'
import { LiveMap } from '../../../widgets/live_map'
import { LoadingView } from '../../../widgets/loading_view'
import { useScreenState } from '../../../frame/use_screen_state'
import { useAppDeps } from '../../../frame/deps_context'
import { BookingDetailState, LOADING_TITLE } from './booking_detail_state'
import { MessageRoomScrollView } from '../shell/message_room'

/** Height of the tracking card's map. */
export const MAP_HEIGHT = 260

/** The booking detail: loads the booking, follows it with the live map while tracking, and offers its actions. */
export function BookingDetailScreen({ bookingId }: { bookingId: BookingId }) {
  const deps = useAppDeps()
  const s = useScreenState(() => new BookingDetailState(deps, bookingId))
  const navigation = useNavigation()
  // Read during the render so the effect below depends on the text itself: a redraw with the same
  // booking number leaves the header alone.
  const title = s.title
  // The route's options already say "Booking": setting that again as the screen mounts would draw the
  // whole stack a second time in the tap's frame, so the title is set from the first one that differs.
  const titled = useRef(false)
  // With "KLV-7" the mount pass returns early, then the loaded pass sets the ref and the title.
  // From then on "Booking" is no longer skipped, so a later record without a "booking_no" does put
  // the header back to it. A layout effect runs before the paint, so header and body change
  // together.
  useLayoutEffect(() => {
    if (!titled.current && title === LOADING_TITLE) return
    titled.current = true
    navigation.setOptions({ title })
  }, [navigation, title])

  // Hooks must stay above this return, or their number would differ between the loading and the
  // loaded render. A failed first load keeps this view; once a booking is held the state never
  // drops it, so the screen does not come back here.
  if (s.loading) return <LoadingView label="Loading booking" />

  // Taken once because the getter computes the distance and builds a new object at each read.
  // Undefined hides the whole card. Without a technician position the card still shows, with the
  // customer's coordinates alone and the waiting line below the map. The object is spread into
  // `LiveMap`, so its field names must match that component's props.
  const map = s.mapInputs
  const actions = s.actions
  // The state's actions are arrow-function fields, so they can be passed as `onPress` without
  // losing `this`. Rate and cancel share a wrapping row, left out when neither is allowed because
  // an empty one would still take up a gap. The step text is the row key, so steps must be unique
  // within a checklist.
  return (
    <MessageRoomScrollView contentContainerStyle={styles.column}>
      <AppCard>
        <Text style={styles.description}>{s.description}</Text>
        <CountdownWidget countdownDeadline={s.countdownDeadline} status={s.status} />
      </AppCard>

      {map && (
        <AppCard>
          <View style={styles.trackingHeader}>
            <MaterialIcons name="location-on" size={22} color={palette.error} />
            <Heading level={2} style={styles.trackingTitle}>
              Live Tracking
            </Heading>
            {s.techChip !== undefined && (
              <LabelChip text={s.techChip} fill={palette.paleGreen} style={styles.chip} />
            )}
          </View>
          <LiveMap {...map} tileBaseUrl={deps.tileBaseUrl} height={MAP_HEIGHT} />
          <Text style={styles.updateLine}>{s.updateLine}</Text>
        </AppCard>
      )}

      <AppCard>
        {s.checklist.map((row) => (
          <StepRow key={row.step} row={row} />
        ))}
        {actions.cancelledBanner && (
          <View style={styles.banner}>
            <MaterialIcons name="cancel" size={22} color={palette.error} />
            <Text style={styles.bannerText}>Cancelled</Text>
          </View>
        )}
      </AppCard>

      <View style={styles.actions}>
        {actions.pay && (
          <AppButton mode="contained" onPress={s.pay} style={components.raisedButton} contentStyle={components.raisedButtonContent}>
            Pay now (Demo UPI / Cash / Online)
          </AppButton>
        )}
        {actions.invoice && (
          <AppButton mode="text" onPress={s.invoice} style={styles.alignStart} textColor={components.textButton}>
            View digital invoice
          </AppButton>
        )}
        {(actions.rate || actions.cancel) && (
          <View style={styles.wrapRow}>
            {actions.rate && (
              <AppButton mode="text" onPress={s.rate} textColor={components.textButton}>
                Rate 5★
              </AppButton>
            )}
            {actions.cancel && (
              <AppButton mode="text" onPress={s.cancel} textColor={palette.error}>
                Cancel booking
              </AppButton>
            )}
          </View>
        )}
      </View>
    </MessageRoomScrollView>
  )
}

/**
 * Shared by all rows, so a redraw passes the same object instead of a fresh one.
 */
const CHECKED = { checked: true } as const
const UNCHECKED = { checked: false } as const

/** One step of the checklist; drawn again only when the step or whether it is reached changes. */
const StepRow = memo(function StepRow({ row }: { row: ChecklistRow }) {
  // `accessible` joins icon and text into one element that is read as the step name with its
  // checked state. The comparison at the end looks at `step` and `done` rather than at the row
  // object, since the checklist is computed anew for each render. If a row ever draws another
  // field, add it there too, or the row keeps showing the old value.
  return (
    <View style={styles.step} accessible accessibilityLabel={row.step} accessibilityState={row.done ? CHECKED : UNCHECKED}>
      <MaterialIcons
        name={row.done ? 'check-circle' : 'radio-button-unchecked'}
        size={22}
        color={row.done ? palette.green : palette.muted}
        testID={row.done ? 'step-done' : 'step-open'}
      />
      <Text style={styles.stepText}>{row.step}</Text>
    </View>
  )
}, (before, after) => before.row.step === after.row.step && before.row.done === after.row.done)

/**
 * Order matters inside an entry: the shared styles are spread first so the later keys override
 * them. In `column`, `paddingBottom` wins over `paddingVertical`, giving 6 above and 24 below. The
 * automatic left margin of `chip` pushes the name to the right edge of the header row.
 */
const styles = StyleSheet.create({
  column: { ...columnStyle, paddingVertical: 6, paddingBottom: 24 },
  description: { ...bodyText, fontSize: 16, lineHeight: 24, marginBottom: 8 },
  trackingHeader: { flexDirection: 'row', alignItems: 'center', gap: 6, marginBottom: 10, flexWrap: 'wrap' },
  trackingTitle: { fontFamily: fonts.bodyBold, fontWeight: '700', fontSize: 16, color: palette.text },
  chip: { marginLeft: 'auto' },
  updateLine: { ...bodyText, marginTop: 8, fontSize: 12, lineHeight: 16, color: palette.muted },
  step: { flexDirection: 'row', alignItems: 'center', gap: 10, paddingVertical: 5 },
  stepText: { ...bodyText, flex: 1, flexWrap: 'wrap' },
  banner: { flexDirection: 'row', alignItems: 'center', gap: 8, marginTop: 10 },
  bannerText: { ...bodyText, fontFamily: fonts.bodyBold, fontWeight: '700', color: palette.error },
  actions: { marginHorizontal: 12, marginTop: 8, gap: 4 },
  alignStart: { alignSelf: 'flex-start' },
  wrapRow: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
})
