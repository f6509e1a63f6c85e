// A drop-down's menu from the keyboard, as menus go in a browser (WAI-ARIA's menu pattern): the arrow
// keys move between the items and go round at the ends, Home and End jump to the first and the last,
// Enter and Space pick the focused item. Enter reaches the item's own press handler (react-native-web
// presses a focused Pressable on Enter, and on Space only for a button); Space is picked here. Escape
// is react-native-paper's Menu's own: it closes the menu and gives the focus back to its anchor.

interface KeyEvent {
  key: string
  currentTarget: EventTarget | null
  preventDefault(): void
  stopPropagation(): void
}

/** Props for the element with role "menu" around the items; `pick` gets the index of the item picked. */
export function menuKeyProps(pick: (index: number) => void): object {
  return {
    onKeyDown: (event: KeyEvent) => {
      const menu = event.currentTarget
      if (!(menu instanceof HTMLElement)) return
      const items = Array.from(menu.querySelectorAll<HTMLElement>('[role="menuitem"]'))
      const n = items.length
      if (n === 0) return
      const at = items.findIndex((item) => item === document.activeElement || item.contains(document.activeElement))
      let next: number
      switch (event.key) {
        case 'ArrowDown':
          next = at < 0 ? 0 : (at + 1) % n
          break
        case 'ArrowUp':
          next = at < 0 ? n - 1 : (at - 1 + n) % n
          break
        case 'Home':
          next = 0
          break
        case 'End':
          next = n - 1
          break
        case ' ':
        case 'Spacebar':
          event.preventDefault()
          event.stopPropagation()
          if (at >= 0) pick(at)
          return
        default:
          return
      }
      event.preventDefault()
      event.stopPropagation()
      items[next]!.focus()
    },
  }
}

/**
 * Props for the field that opens the menu: Down opens it with its first item focused (where
 * react-native-paper's Menu puts the focus), Up with its last.
 */
export function menuFieldKeyProps(openMenu: () => void): object {
  return {
    onKeyDown: (event: KeyEvent) => {
      if (event.key !== 'ArrowDown' && event.key !== 'ArrowUp') return
      event.preventDefault()
      if (event.key === 'ArrowUp') focusLastItemOnOpening()
      openMenu()
    },
  }
}

// How long the menu may take to open and take the focus.
const OPENING_MS = 1000

/** Once the opening menu has put the focus on an item, moves it to the menu's last item. */
function focusLastItemOnOpening() {
  const onFocus = (event: FocusEvent) => {
    const item = event.target instanceof HTMLElement ? event.target.closest('[role="menuitem"]') : null
    if (!item) return
    stop()
    const items = item.closest('[role="menu"]')?.querySelectorAll<HTMLElement>('[role="menuitem"]')
    items?.[items.length - 1]?.focus()
  }
  const timer = setTimeout(() => stop(), OPENING_MS)
  const stop = () => {
    clearTimeout(timer)
    document.removeEventListener('focusin', onFocus, true)
  }
  document.addEventListener('focusin', onFocus, true)
}
