import { useFocusEffect } from '@react-navigation/native'
import { Suspense, memo, useCallback, useState, useSyncExternalStore } from 'react'
import { StyleSheet, View } from 'react-native'
import { SafeAreaView } from 'react-native-safe-area-context'
import type { JsonMap } from '../../../services/json'
import { palette } from '../../../theme/app_theme'
import { useColumnGutter } from '../../../widgets/column'
import { LoadingView } from '../../../widgets/loading_view'
import { TAB_BAR_HEIGHT, TabBar, type TabSelection } from '../../../widgets/tab_bar'
import { useScreenState } from '../../../frame/use_screen_state'
import { BookingsPage } from '../bookings/bookings_page'
import { CategoriesPage } from '../catalogue/categories_page'
import { ProfilePage } from '../profile/profile_page'
import { useAppDeps } from '../../../frame/deps_context'
import { HomeState, TABS } from './home_state'
import { useScreenTitle } from './screen_titles'

const Catalogue = memo(CategoriesPage)
const Bookings = memo(BookingsPage)

/** The title bar takes the top. */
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
  useScreenTitle(user, s.title)
  // While the home is on top, messages rise above its tab bar.
  const messages = deps.messages
  useFocusEffect(
    useCallback(() => {
      messages.setBottomOffset?.(TAB_BAR_HEIGHT)
      return () => messages.setBottomOffset?.(0)
    }, [messages]),
  )
  return <HomeLayout s={s} gutter={gutter} />
}

/**
 * The safe area, the body and the tab bar: drawn again only when the gutter changes. The pages follow
 * the home's state themselves, and the tab bar the selected tab, so a tab change draws only the page
 * that goes, the page that comes and the two tabs whose selection changes.
 */
const HomeLayout = memo(function HomeLayout({ s, gutter }: { s: HomeState; gutter: number }) {
  const [selection] = useState<TabSelection>(() => ({ subscribe: s.subscribe, current: () => s.tabIndex }))
  const selectTab = useCallback((index: number) => s.selectTab(index), [s])
  return (
    <SafeAreaView style={styles.safe} edges={SAFE_EDGES}>
      <View style={styles.body}>
        <HomePages s={s} />
      </View>
      <TabBar tabs={TABS} selection={selection} gutter={gutter} onSelect={selectTab} />
    </SafeAreaView>
  )
})

/** The page of the selected tab: the other two are not kept in the background. */
function HomePages({ s }: { s: HomeState }) {
  useSyncExternalStore(s.subscribe, s.snapshot, s.snapshot)
  const tab = s.tabIndex
  return (
    // A page that waits for code of its own (in the browser, the list's, when it is not in yet) shows a
    // progress indicator in its place; the tab bar and the title bar stay.
    <Suspense fallback={<LoadingView label="Loading" />}>
      {tab === 0 && <Catalogue categories={s.categories} onPick={s.openBooking} />}
      {tab === 1 && <Bookings bookings={s.bookings} onReload={s.load} onOpen={s.openDetail} />}
      {tab === 2 && <ProfilePage user={s.user} onUpdated={s.replaceUser} onLogout={s.signOut} />}
    </Suspense>
  )
}

const styles = StyleSheet.create({
  safe: { flex: 1, backgroundColor: palette.background },
  body: { flex: 1 },
})
