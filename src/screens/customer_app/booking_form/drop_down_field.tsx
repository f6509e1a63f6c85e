import { AppIcon as MaterialIcons } from '../../../widgets/app_icon'
import { useState } from 'react'
import { Pressable, StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native'
import { Menu } from 'react-native-paper'
import { bodyText } from '../../../widgets/body_text'
import { components, fonts, palette } from '../../../theme/app_theme'
import { useBackLayer } from '../shell/back_layer'
import type { Choice } from './booking_form_state'
import { menuFieldKeyProps, menuKeyProps } from './menu_keys'

// The menu opens and closes without animation. react-native-paper's Menu gives the focus back to the
// field when its close animation ends, which would take it from a field the user has meanwhile tapped
// into.
const INSTANT = { animation: { scale: 0 } }

interface Props {
  label: string
  choices: readonly Choice[]
  /** The chosen entry's value; undefined when nothing is chosen. */
  selected: string | undefined
  onSelect: (value: string) => void
}

/**
 * A Material drop-down: a read-only outlined field showing the chosen entry, which opens a menu of
 * the entries under it. The field is one button for screen readers, named by what it shows ("Priority
 * Normal"), that says it opens a menu; the menu (named by the field's label) holds the entries as menu
 * items. On the web the menu takes the focus when it opens and is worked by the keys of a menu (see
 * menu_keys.web.ts); Escape closes it, giving the focus back to the field. An open menu is a layer of
 * its own for the system back action (Android's back button, the browser's Back): that closes the menu
 * and leaves the form as it is.
 */
export function DropDownField({ label, choices, selected, onSelect }: Props) {
  const [open, setOpen] = useState(false)
  // Each opening gets a fresh Menu. A Menu mounted closed runs a hide animation first; a tap during
  // it would be undone when it ends, leaving the field unable to open again.
  const [openings, setOpenings] = useState(0)
  const [width, setWidth] = useState<number | undefined>(undefined)
  const chosenIndex = choices.findIndex((c) => c.value === selected)
  const shown = chosenIndex >= 0 ? choices[chosenIndex].label : ''
  const onLayout = (e: LayoutChangeEvent) => setWidth(e.nativeEvent.layout.width)
  const openMenu = () => {
    if (open) return
    setOpenings((n) => n + 1)
    setOpen(true)
  }
  const pick = (index: number) => {
    setOpen(false)
    onSelect(choices[index]!.value)
  }
  useBackLayer(open, () => setOpen(false), openMenu)

  const field = (
          <Pressable
            onPress={openMenu}
            {...menuFieldKeyProps(openMenu)}
            accessibilityRole="button"
            accessibilityHint="Opens the list of choices"
            aria-haspopup="menu"
            aria-expanded={open}
            style={({ pressed, focused }: { pressed: boolean; focused?: boolean }) => [
              styles.field,
              (open || focused) && styles.fieldActive,
              pressed && styles.fieldPressed,
            ]}
          >
            <Text style={[bodyText, styles.label, open && styles.labelActive]} numberOfLines={1}>
              {label}
            </Text>
            <Text style={[bodyText, styles.value]} numberOfLines={1}>
              {shown}
            </Text>
            <View aria-hidden accessibilityElementsHidden importantForAccessibility="no-hide-descendants">
              <MaterialIcons name={open ? 'arrow-drop-up' : 'arrow-drop-down'} size={24} color={palette.muted} />
            </View>
          </Pressable>
  )

  // react-native-paper's Menu, once closed, gives the focus to its anchor, also when it is first
  // mounted closed; so the Menu exists only from the first opening on, and a screen opens with no field
  // focused.
  if (openings === 0) {
    return (
      <View style={styles.wrap} onLayout={onLayout}>
        {field}
      </View>
    )
  }
  return (
    <View style={styles.wrap} onLayout={onLayout}>
      <Menu
        key={openings}
        visible={open}
        onDismiss={() => setOpen(false)}
        anchorPosition="bottom"
        theme={INSTANT}
        contentStyle={[styles.menu, width !== undefined && { width }]}
        anchor={field}
      >
        <View role="menu" aria-label={label} {...menuKeyProps(pick)}>
        {choices.map((choice, index) => (
          <Menu.Item
            key={`${index}:${choice.value}`}
            title={choice.label}
            accessibilityLabel={choice.label}
            accessibilityState={{ selected: index === chosenIndex }}
            style={styles.item}
            contentStyle={styles.itemContent}
            titleStyle={[styles.itemTitle, index === chosenIndex && styles.itemChosen]}
            trailingIcon={index === chosenIndex ? 'check' : undefined}
            onPress={() => pick(index)}
          />
        ))}
        </View>
      </Menu>
    </View>
  )
}

const styles = StyleSheet.create({
  wrap: { marginBottom: 12 },
  field: {
    minHeight: 56,
    flexDirection: 'row',
    alignItems: 'center',
    paddingLeft: 16,
    paddingRight: 8,
    borderWidth: 1,
    borderColor: components.textField.outlineColor,
    borderRadius: components.textField.outlineStyle.borderRadius,
    backgroundColor: components.textField.backgroundColor,
  },
  fieldActive: { borderColor: components.textField.activeOutlineColor, borderWidth: 2, paddingLeft: 15, paddingRight: 7 },
  fieldPressed: { backgroundColor: '#F6F9F8' },
  // The label sits on the outline, as an outlined text field's floating label does.
  label: {
    position: 'absolute',
    top: -9,
    left: 12,
    paddingHorizontal: 4,
    backgroundColor: components.textField.backgroundColor,
    fontSize: 12,
    lineHeight: 16,
    color: palette.muted,
  },
  labelActive: { color: palette.primary },
  value: { flex: 1, fontSize: 16, color: palette.text, fontFamily: fonts.body },
  menu: { backgroundColor: palette.surface, borderRadius: 12 },
  item: { maxWidth: '100%' },
  itemContent: { flex: 1, maxWidth: '100%' },
  itemTitle: { color: palette.text },
  itemChosen: { fontFamily: fonts.bodySemiBold, color: palette.secondary },
})
