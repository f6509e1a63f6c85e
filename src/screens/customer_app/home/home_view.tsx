import { AppIcon as MaterialIcons } from '../../../widgets/app_icon'
import { useFocusEffect } from '@react-navigation/native'
import { Suspense, memo, useCallback, useState } from 'react'
import { Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native'
import { BottomNavigation, Text } from 'react-native-paper'
import { SafeAreaView } from 'react-native-safe-area-context'
import type { JsonMap } from '../../../services/json'
import { components, fonts, palette } from '../../../theme/app_theme'
import { useColumnGutter } from '../../../widgets/column'
import { LoadingView } from '../../../widgets/loading_view'
import { NO_TEXT_SELECTION } from '../../../widgets/no_text_selection'
import { STILL_THEME } from '../../../widgets/still_theme'
import { useScreenState } from '../../../frame/use_screen_state'
import { BookingsTab } from '../bookings/bookings_tab'
import { CategoriesPage } from '../catalogue/categories_page'
import { ProfilePage } from '../profile/profile_page'
import { useAppDeps } from '../../../frame/deps_context'
import { HomeState, TABS } from './home_state'
import { useScreenTitle } from './screen_titles'

const TAB_BAR_HEIGHT = 80

const routes = TABS.map((tab, index) => ({ key: String(index), title: tab.label, icon: tab.icon }))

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
    <SafeAreaView style={styles.safe} edges={['left', 'right', 'bottom']}>
      <View style={styles.body}>
        {/* A page that waits for code of its own (in the browser, the list's, when it is not in yet)
            shows a progress indicator in its place; the tab bar and the title bar stay. */}
        <Suspense fallback={<LoadingView label="Loading" />}>
          {s.tabIndex === 0 && <CategoriesPage categories={s.categories} onPick={s.openBooking} />}
          <BookingsTab shown={s.tabIndex === 1} bookings={s.bookings} onReload={s.load} onOpen={s.openDetail} />
          {s.tabIndex === 2 && <ProfilePage user={s.user} onUpdated={s.replaceUser} onLogout={s.signOut} />}
        </Suspense>
      </View>
      <TabBar index={s.tabIndex} gutter={gutter} onSelect={selectTab} />
    </SafeAreaView>
  )
}

/**
 * The tab bar, as the page's navigation landmark. Drawn again only when the selected tab or the gutter
 * changes, not when the home's lists arrive.
 */
const TabBar = memo(function TabBar({ index, gutter, onSelect }: { index: number; gutter: number; onSelect: (index: number) => void }) {
  const selectedKey = String(index)
  // react-native-paper's BottomNavigation.Bar (5.15.4) animates the selected tab as it mounts (a 400 ms
  // ripple and the tabs' 150 ms cross-fades, to where they already stand), which in the browser runs
  // from JavaScript and restyles the page in every frame, just while the home's first layout is read
  // and the catalogue is drawn. So the bar mounts still and animates from the first tab pressed on.
  const [pressed, setPressed] = useState(false)
  return (
    <View role="navigation" style={NO_TEXT_SELECTION}>
      <BottomNavigation.Bar
        navigationState={{ index, routes }}
        theme={pressed ? undefined : STILL_THEME}
        onTabPress={({ route }) => {
          setPressed(true)
          onSelect(Number(route.key))
        }}
        // Each tab is one control named by its label, marked selected on every platform.
        // react-native-paper's BottomNavigation.Bar (5.15.4) draws the icon and the label twice
        // (active and inactive copies cross-fade); the icons and the copy not shown are hidden from
        // screen readers, so a tab reads its name once.
        renderTouchable={({ key, route, onPress, onLongPress, style, children, testID }) => (
          <Pressable
            key={key}
            role="tab"
            aria-selected={route.key === selectedKey}
            accessibilityLabel={route.title}
            onPress={onPress}
            onLongPress={onLongPress}
            style={style as StyleProp<ViewStyle>}
            testID={testID}
          >
            {children}
          </Pressable>
        )}
        renderIcon={({ route, color }) => (
          <View aria-hidden accessibilityElementsHidden importantForAccessibility="no-hide-descendants">
            <MaterialIcons name={(route as (typeof routes)[number]).icon} size={24} color={color} />
          </View>
        )}
        renderLabel={({ route, focused, color }) => (
          <Text variant="labelMedium" style={[styles.tabLabel, { color }]} aria-hidden={focused !== (route.key === selectedKey)}>
            {route.title}
          </Text>
        )}
        getLabelText={({ route }) => route.title}
        getAccessibilityLabel={({ route }) => route.title}
        labeled
        shifting={false}
        activeColor={components.tabBar.active}
        inactiveColor={components.tabBar.inactive}
        activeIndicatorStyle={{ backgroundColor: palette.paleGreen }}
        style={[styles.bar, { paddingHorizontal: gutter }]}
        safeAreaInsets={{ bottom: 0 }}
      />
    </View>
  )
})

const styles = StyleSheet.create({
  safe: { flex: 1, backgroundColor: palette.background },
  body: { flex: 1 },
  tabLabel: { fontSize: 12, textAlign: 'center', fontFamily: fonts.bodySemiBold, fontWeight: '600' },
  bar: { backgroundColor: components.tabBar.backgroundColor, borderTopWidth: 1, borderTopColor: palette.hairline },
})
