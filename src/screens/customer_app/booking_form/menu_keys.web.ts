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

/** Props for the field that opens the menu: the Down and Up arrows open it too (its first item focused). */
export function menuFieldKeyProps(openMenu: () => void): object {
  return {
    onKeyDown: (event: KeyEvent) => {
      if (event.key !== 'ArrowDown' && event.key !== 'ArrowUp') return
      event.preventDefault()
      openMenu()
    },
  }
}
