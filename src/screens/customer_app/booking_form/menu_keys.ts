/**
 * On phones a menu is worked by touch and the screen reader, which move between its items by
 * themselves: no keys to handle.
 */
export function menuKeyProps(_pick: (index: number) => void): object {
  return {}
}

/** On phones the field opens its menu by a press only. */
export function menuFieldKeyProps(_openMenu: () => void): object {
  return {}
}
