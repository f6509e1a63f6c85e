import { useFocusEffect } from '@react-navigation/native'
import { Suspense, memo, useCallback } from 'react'
import { StyleSheet, View } from 'react-native'
import { SafeAreaView } from 'react-native-safe-area-context'
import type { JsonMap } from '../../../services/json'
import { palette } from '../../../theme/app_theme'
import { useColumnGutter } from '../../../widgets/column'
import { LoadingView } from '../../../widgets/loading_view'
import { TAB_BAR_HEIGHT, TabBar } from '../../../widgets/tab_bar'
import { useScreenState } from '../../../frame/use_screen_state'
import { BookingsTab } from '../bookings/bookings_tab'
import { HIDDEN_PAGE } from '../bookings/hidden_page'
import { CategoriesPage } from '../catalogue/categories_page'
import { ProfilePage } from '../profile/profile_page'
import { useAppDeps } from '../../../frame/deps_context'
import { HomeState, TABS } from './home_state'
import { useScreenTitle } from './screen_titles'

const Catalogue = memo(CategoriesPage)

/** The title bar takes the top; one array, so the safe area's style is not made anew at each tab change. */
const SAFE_EDGES = ['left', 'right', 'bottom'] as const

export function CustomerHome({ user }: { user: JsonMap }) {
  const deps = useAppDeps()
  const s = useScreenState(() => {
    const made = new HomeState(deps, user)
    // The catalogue is asked for now, while this first view is drawn, not once it is on screen.
    made.loadAhead()
    return made
  })
  const gutter = useColumnGutter()
  const selectTab = useCallback((index: number) => s.selectTab(index), [s])
  useScreenTitle(user, s.title)
  // While the home is on top, messages rise above its tab bar.
  const messages = deps.messages
  useFocusEffect(
    useCallback(() => {
      messages.setBottomOffset?.(TAB_BAR_HEIGHT)
      return () => messages.setBottomOffset?.(0)
    }, [messages]),
  )

  return (
    <SafeAreaView style={styles.safe} edges={SAFE_EDGES}>
      <View style={styles.body}>
        {/* A page that waits for code of its own (in the browser, the list's, when it is not in yet)
            shows a progress indicator in its place; the tab bar and the title bar stay. */}
        <Suspense fallback={<LoadingView label="Loading" />}>
          {/* The catalogue stays drawn while another tab is shown, hidden as the kept My Bookings page
              is, so coming back to it or leaving it draws nothing of it again. */}
          <View style={[StyleSheet.absoluteFill, s.tabIndex !== 0 && HIDDEN_PAGE]} aria-hidden={s.tabIndex !== 0}>
            <Catalogue categories={s.categories} onPick={s.openBooking} />
          </View>
          <BookingsTab shown={s.tabIndex === 1} bookings={s.bookings} onReload={s.load} onOpen={s.openDetail} />
          {s.tabIndex === 2 && <ProfilePage user={s.user} onUpdated={s.replaceUser} onLogout={s.signOut} />}
        </Suspense>
      </View>
      <TabBar tabs={TABS} index={s.tabIndex} gutter={gutter} onSelect={selectTab} />
    </SafeAreaView>
  )
}

const styles = StyleSheet.create({
  safe: { flex: 1, backgroundColor: palette.background },
  body: { flex: 1 },
})
