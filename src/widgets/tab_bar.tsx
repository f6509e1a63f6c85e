import { memo, useCallback, useState } from 'react'
import { StyleSheet, Text, View } from 'react-native'
import { components, fonts, palette } from '../theme/app_theme'
import { AppIcon } from './app_icon'
import type { IconName } from './app_icon_types'
import { NO_TEXT_SELECTION } from './no_text_selection'
import { TabPill, TabTouch } from './tab_parts'

// The app's bottom tab bar, in the look that react-native-paper's BottomNavigation.Bar (5.15.4, Material
// Design 3, labelled, not shifting) gave it: each tab an icon over its label, the selected one's icon on
// a pale green pill that grows from half its width, the tab bar's colours, a hairline along its top, 80
// high. Drawn with plain views: pressing a tab draws again only the two tabs whose selection changes,
// with no animated values stepped from JavaScript (the pill grows by CSS in the browser, by the native
// driver on phones). The bar is the page's navigation landmark holding one tab list; each tab is one
// control named by its label and marked selected, taken by a tap, and in the browser by Tab and
// Enter or Space, with the browser's focus ring.

/** The height of the bar's tabs, under its hairline. */
export const TAB_BAR_HEIGHT = 80

export type TabItem = { label: string; icon: IconName }

type Props = {
  tabs: readonly TabItem[]
  /** The selected tab's place in `tabs`. */
  index: number
  /** The room at each side, as the screen's column leaves it. */
  gutter: number
  onSelect: (index: number) => void
}

/** The tab bar. Drawn again only when the selection or the gutter changes. */
export const TabBar = memo(function TabBar({ tabs, index, gutter, onSelect }: Props) {
  // The bar appears still; from the first tab taken on, the pill of the newly selected tab grows.
  const [taken, setTaken] = useState(false)
  const select = useCallback(
    (at: number) => {
      setTaken(true)
      onSelect(at)
    },
    [onSelect],
  )
  return (
    <View role="navigation" style={[styles.bar, NO_TEXT_SELECTION, gutter > 0 && { paddingHorizontal: gutter }]}>
      <View role="tablist" style={styles.list}>
        {tabs.map((tab, at) => (
          <Tab key={tab.label} at={at} label={tab.label} icon={tab.icon} selected={at === index} grow={taken && at === index} onSelect={select} />
        ))}
      </View>
    </View>
  )
})

type TabProps = { at: number; label: string; icon: IconName; selected: boolean; grow: boolean; onSelect: (index: number) => void }

const Tab = memo(function Tab({ at, label, icon, selected, grow, onSelect }: TabProps) {
  const colour = selected ? components.tabBar.active : components.tabBar.inactive
  return (
    <TabTouch label={label} selected={selected} onPress={() => onSelect(at)} style={styles.tab}>
      {/* The tab alone takes the pointer: a pill appearing under it changes nothing the pointer is over. */}
      <View pointerEvents="none">
        <View style={styles.iconBox}>
          {selected && <TabPill style={styles.pill} grow={grow} />}
          <AppIcon name={icon} size={24} color={colour} style={styles.icon} />
        </View>
        <View style={styles.labelBox}>
          <Text selectable={false} style={[styles.label, selected ? styles.labelSelected : styles.labelIdle]}>
            {label}
          </Text>
        </View>
      </View>
    </TabTouch>
  )
})

const styles = StyleSheet.create({
  bar: { backgroundColor: components.tabBar.backgroundColor, borderTopWidth: 1, borderTopColor: palette.hairline },
  // Clips the focus ring at the hairline, as react-native-paper's bar did.
  list: { flexDirection: 'row', overflow: 'hidden' },
  tab: { flex: 1, paddingTop: 12, paddingBottom: 16 },
  // The icon's box, and the pill centred behind it, twice as wide.
  iconBox: { width: 32, height: 32, marginBottom: 4, marginHorizontal: 12, alignSelf: 'center' },
  pill: { position: 'absolute', top: 0, left: -16, width: 64, height: 32, borderRadius: 16, backgroundColor: palette.paleGreen },
  icon: { position: 'absolute', top: 4, left: 4 },
  labelBox: { height: 16, paddingBottom: 2 },
  label: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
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
