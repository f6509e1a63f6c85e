import { memo, useCallback, useState, useSyncExternalStore } from 'react'
import { StyleSheet, Text, View } from 'react-native'
import { components, fonts, palette } from '../theme/app_theme'
import { AppIcon } from './app_icon'
import type { IconName } from './app_icon_types'
import { NO_TEXT_SELECTION } from './no_text_selection'
import { TabPill, TabTouch } from './tab_parts'

// The app's bottom tab bar, in the look that react-native-paper's BottomNavigation.Bar (5.15.4, Material
// Design 3, labelled, not shifting) gave it: each tab an icon over its label, the selected one's icon on
// a pale green pill that grows from half its width, the tab bar's colours, a hairline along its top, 80
// high. Drawn with plain views and no animated values stepped from JavaScript (the pill grows by CSS in
// the browser, on the native driver on phones). The bar is the page's navigation landmark holding one
// tab list; each tab is one control named by its label and marked selected, taken by a tap, and in the
// browser by Tab and Enter or Space, with the browser's focus ring.
//
// The bar follows the selection by subscribing to it rather than by a prop: a new selection then draws
// again only the two tabs whose state changes, not the bar, its list and the tabs that stay as they are.

/** The height of the bar's tabs, under its hairline. */
export const TAB_BAR_HEIGHT = 80

export type TabItem = { label: string; icon: IconName }

/** The selected tab's place, and a way to hear when it changes (as a store for useSyncExternalStore). */
export type TabSelection = {
  subscribe: (listener: () => void) => () => void
  current: () => number
}

type Props = {
  tabs: readonly TabItem[]
  selection: TabSelection
  /** The room at each side, as the screen's column leaves it. */
  gutter: number
  onSelect: (index: number) => void
}

/** The tab bar. Drawn again only when the gutter changes. */
export const TabBar = memo(function TabBar({ tabs, selection, gutter, onSelect }: Props) {
  // The bar appears still; from the first tab taken on, the pill of the newly selected tab grows. A
  // flag rather than state: setting it draws nothing, and a tab reads it only as it becomes selected.
  const [taken] = useState(() => ({ yes: false }))
  const select = useCallback(
    (at: number) => {
      taken.yes = true
      onSelect(at)
    },
    [taken, onSelect],
  )
  return (
    <View role="navigation" style={[styles.bar, NO_TEXT_SELECTION, gutter > 0 && { paddingHorizontal: gutter }]}>
      <View role="tablist" style={styles.list}>
        {tabs.map((tab, at) => (
          <Tab key={tab.label} at={at} label={tab.label} icon={tab.icon} selection={selection} taken={taken} onSelect={select} />
        ))}
      </View>
    </View>
  )
})

type TabProps = { at: number; label: string; icon: IconName; selection: TabSelection; taken: { yes: boolean }; onSelect: (index: number) => void }

const Tab = memo(function Tab({ at, label, icon, selection, taken, onSelect }: TabProps) {
  const selected = useSyncExternalStore(selection.subscribe, () => selection.current() === at)
  const colour = selected ? components.tabBar.active : components.tabBar.inactive
  return (
    <TabTouch label={label} selected={selected} onPress={() => onSelect(at)} style={styles.tab}>
      {/* Behind the icon; it takes no pointer, so its coming changes nothing the pointer is over. */}
      {selected && <TabPill style={styles.pill} grow={taken.yes} />}
      <AppIcon name={icon} size={24} color={colour} style={styles.icon} />
      <Text selectable={false} style={[styles.label, selected ? styles.labelSelected : styles.labelIdle]}>
        {label}
      </Text>
    </TabTouch>
  )
})

const styles = StyleSheet.create({
  bar: { backgroundColor: components.tabBar.backgroundColor, borderTopWidth: 1, borderTopColor: palette.hairline },
  // Clips the focus ring at the hairline, as react-native-paper's bar did.
  list: { flexDirection: 'row', overflow: 'hidden' },
  // Under the top padding a 32 high row for the icon and its pill, 4 of room, the label's 16, and the
  // bottom padding.
  tab: { flex: 1, paddingTop: 12, paddingBottom: 16 },
  // 64 wide, centred on the tab, behind the icon's row.
  pill: {
    position: 'absolute',
    top: 12,
    left: '50%',
    marginLeft: -32,
    width: 64,
    height: 32,
    borderRadius: 16,
    backgroundColor: palette.paleGreen,
    pointerEvents: 'none',
  },
  icon: { alignSelf: 'center', marginTop: 4, marginBottom: 8 },
  label: {
    height: 16,
    fontFamily: fonts.bodySemiBold,
    fontWeight: '600',
    fontSize: 12,
    lineHeight: 16,
    letterSpacing: 0.5,
    textAlign: 'center',
  },
  labelSelected: { color: components.tabBar.active },
  labelIdle: { color: components.tabBar.inactive },
})
