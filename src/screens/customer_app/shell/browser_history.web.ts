import { useEffect } from 'react'
import type { Route } from '../../../services/platform/navigation'
import type { DialogStore } from './dialog_store'
import {
  ownMark,
  pathOf,
  planHistory,
  reopenable,
  userTraversal,
  wantedEntries,
  type ClosedScreen,
  type EntryMark,
  type HistoryEntry,
} from './history_plan'
import { currentScreens, popTo, stackNavigator, watchStack, type StackScreen } from './navigation'
import { popupLayers } from './popup_layers'
import { forgetScreens, screenPopped, screenPushed, screenReplaced } from './screen_focus.web'

// A traversal that the browser has not reported within this time is taken as done where it stands.
const TRAVERSAL_FALLBACK_MS = 1000

/**
 * Keeps the browser's history in step with the navigation stack and the layers open over it: each pushed
 * screen and each open dialog or drop-down menu is a history entry, and the browser's Back is the system
 * back action (it closes the topmost layer, a dialog with no answer, or pops the screen). The stack stays
 * the truth: after a replace or a reset the entries are rewritten from the bottom up, so Back never
 * reaches a screen the stack no longer holds. Forward onto the entry of a screen that was popped from the
 * stack as it is now opens that screen again (a booking's detail loads afresh by its id), and onto the
 * entry of a menu that Back closed opens the menu again; anything else Forward reaches (a dismissed
 * dialog) is taken back. Popping a screen gives the focus back to the control that opened it.
 */
export function useBrowserHistory(dialogs: DialogStore): void {
  useEffect(() => syncBrowserHistory(dialogs), [dialogs])
}

/**
 * The layers over the top screen, bottom first: the open menus, then the dialog (modal, so topmost).
 * Closing one gives what opens it again, for a menu (a dialog's answer has been given: it cannot).
 */
function openLayers(dialogs: DialogStore): Array<{ name: string; close: () => (() => boolean) | undefined }> {
  const layers = popupLayers.snapshot().map((p) => ({ name: `menu${p.id}`, close: () => popupLayers.dismiss(p.id)?.reopen }))
  const dialog = dialogs.snapshot()
  if (dialog) layers.push({ name: `dialog${dialog.id}`, close: () => void dialogs.dismiss() })
  return layers
}

function syncBrowserHistory(dialogs: DialogStore): () => void {
  // Marks entries as this page load's: entries left by an earlier load of the page are not ours to read.
  const session = Math.random().toString(36).slice(2) + Date.now().toString(36)
  let written: (HistoryEntry | undefined)[] = []
  let here = 0
  let travelling: ReturnType<typeof setTimeout> | null = null
  // After a Back of the user's the stack is popped (or a layer closed), after a Forward a screen or a
  // menu opened again; until that has happened, what was there before must not be written back.
  let awaited: { done: () => boolean; timer: ReturnType<typeof setTimeout> } | null = null
  const awaitUntil = (done: () => boolean) => {
    if (awaited) clearTimeout(awaited.timer)
    awaited = {
      done,
      timer: setTimeout(() => {
        awaited = null
        step()
      }, TRAVERSAL_FALLBACK_MS),
    }
  }
  // The screens taken off the stack, by their entries' ids, for Forward to open again.
  const closed = new Map<string, ClosedScreen<Route>>()
  // The menus that Back closed, by their entries' ids, with the top screen they were over.
  const closedMenus = new Map<string, { screen: string; reopen: () => boolean }>()
  // The entry id of the screen being opened again by Forward, until it is on the stack.
  let reopening: string | null = null
  let shown: StackScreen[] = []

  const wanted = () => {
    const screens = currentScreens().map((s) => ({ id: s.key, path: pathOf(s.route) }))
    return wantedEntries(
      screens,
      openLayers(dialogs).map((l) => l.name),
    )
  }
  const mark = (pos: number, entry: HistoryEntry): EntryMark => ({ kelvora: session, pos, id: entry.id })

  // Compares the stack with the one seen last: what was popped is remembered for Forward (and its
  // opener gets the focus back), what was pushed remembers its opener.
  const stackMoved = () => {
    const now = currentScreens()
    let same = 0
    while (same < now.length && same < shown.length && now[same]!.key === shown[same]!.key) same++
    const popped = shown.slice(same)
    const pushed = now.slice(same)
    // The menus closed over the screen that was on top are gone with it.
    if (popped.length > 0 || pushed.length > 0) closedMenus.clear()
    const reopened = reopening !== null && popped.length === 0 && pushed.length === 1 ? reopening : null
    reopening = null
    if (reopened !== null) {
      const key = pushed[0]!.key
      closed.delete(reopened)
      for (const [id, c] of closed) closed.set(id, { ...c, below: c.below.map((b) => (b === reopened ? key : b)) })
      screenReplaced(reopened, key)
    } else if (pushed.length > 0) {
      // A new screen (or a new stack) leaves nothing for Forward to open again.
      closed.clear()
      for (const s of pushed) screenPushed(s.key)
    }
    for (let i = popped.length - 1; i >= 0; i--) {
      const s = popped[i]!
      if (pushed.length === 0 && s.route) closed.set(s.key, { route: s.route, below: shown.slice(0, same + i).map((b) => b.key) })
      screenPopped(s.key)
    }
    if (pushed.length > 0 && popped.length > 0) forgetScreens(new Set(now.map((s) => s.key)))
    shown = now
    step()
  }

  const step = () => {
    if (travelling !== null) return
    if (awaited !== null) {
      if (!awaited.done()) return
      clearTimeout(awaited.timer)
      awaited = null
    }
    const plan = planHistory(written, here, wanted())
    if (plan.kind === 'go') {
      travelling = setTimeout(() => arrived(window.history.state), TRAVERSAL_FALLBACK_MS)
      window.history.go(plan.delta)
    } else if (plan.kind === 'write') {
      if (plan.replace) {
        window.history.replaceState(mark(here, plan.replace), '', plan.replace.path)
        written[here] = plan.replace
      }
      for (const e of plan.push) {
        here++
        window.history.pushState(mark(here, e), '', e.path)
        written = written.slice(0, here)
        written[here] = e
      }
    }
  }

  // The browser has finished a traversal that the app asked for.
  const arrived = (state: unknown) => {
    if (travelling !== null) clearTimeout(travelling)
    travelling = null
    const m = ownMark(state, session)
    if (m) here = m.pos
    else {
      written = []
      here = 0
    }
    step()
  }

  const onPopState = (event: PopStateEvent) => {
    if (travelling !== null) return arrived(event.state)
    const m = ownMark(event.state, session)
    const screens = currentScreens()
    const layers = openLayers(dialogs)
    // An entry this page load did not write stands for no screen of the stack: it is taken as the
    // bottom one and written over.
    const pos = m ? m.pos : 0
    if (!m) written = []
    here = pos
    const again = m ? reopenable(closed, m.id, pos, screens.map((s) => s.key), layers.length) : undefined
    if (again) {
      reopening = m!.id
      const count = screens.length + 1
      awaitUntil(() => currentScreens().length >= count)
      stackNavigator.push(again)
      return
    }
    const top = screens[screens.length - 1]?.key
    const menu = m ? closedMenus.get(m.id) : undefined
    if (menu && menu.screen === top && pos === screens.length + layers.length) {
      closedMenus.delete(m!.id)
      const count = layers.length + 1
      if (menu.reopen()) {
        awaitUntil(() => openLayers(dialogs).length >= count)
        return
      }
    }
    const t = userTraversal(pos, screens.length, layers.length)
    const closing = layers.slice(layers.length - t.closeLayers).reverse()
    const closedBy = closing.map((layer) => ({ name: layer.name, reopen: layer.close() }))
    if (top !== undefined) {
      for (const { name, reopen } of closedBy) if (reopen) closedMenus.set(`${top}#${name}`, { screen: top, reopen })
    }
    if (t.keepScreens !== null) {
      const keep = t.keepScreens
      awaitUntil(() => currentScreens().length <= keep)
      popTo(keep)
    }
    step()
  }

  window.addEventListener('popstate', onPopState)
  const unwatchStack = watchStack(stackMoved)
  const unwatchDialogs = dialogs.subscribe(step)
  const unwatchPopups = popupLayers.subscribe(step)
  shown = currentScreens()
  step()
  return () => {
    window.removeEventListener('popstate', onPopState)
    unwatchStack()
    unwatchDialogs()
    unwatchPopups()
    if (travelling !== null) clearTimeout(travelling)
    if (awaited !== null) clearTimeout(awaited.timer)
  }
}
