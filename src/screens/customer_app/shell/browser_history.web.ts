import { useEffect } from 'react'
import type { DialogStore } from './dialog_store'
import { ownMark, pathOf, planHistory, userTraversal, wantedEntries, type EntryMark, type HistoryEntry } from './history_plan'
import { currentScreens, popTo, watchStack } from './navigation'

// A traversal that the browser has not reported within this time is taken as done where it stands.
const TRAVERSAL_FALLBACK_MS = 1000

/**
 * Keeps the browser's history in step with the navigation stack and the open dialog: each pushed screen
 * and each open dialog is a history entry, and the browser's Back is the system back action (it closes
 * the dialog with no answer, or pops the screen). The stack stays the truth: after a replace or a reset
 * the entries are rewritten from the bottom up, so Back never reaches a screen the stack no longer holds,
 * and what Forward would reach is taken back.
 */
export function useBrowserHistory(dialogs: DialogStore): void {
  useEffect(() => syncBrowserHistory(dialogs), [dialogs])
}

function syncBrowserHistory(dialogs: DialogStore): () => void {
  // Marks entries as this page load's: entries left by an earlier load of the page are not ours to read.
  const session = Math.random().toString(36).slice(2) + Date.now().toString(36)
  let written: (HistoryEntry | undefined)[] = []
  let here = 0
  let travelling: ReturnType<typeof setTimeout> | null = null
  // After a Back of the user's, the stack is popped to this many screens; until it is, the old stack
  // must not be written back.
  let awaitedScreens: number | null = null

  const wanted = () => {
    const screens = currentScreens().map((s) => ({ id: s.key, path: pathOf(s.route) }))
    return wantedEntries(screens, dialogs.snapshot()?.id ?? null)
  }
  const mark = (pos: number, entry: HistoryEntry): EntryMark => ({ kelvora: session, pos, id: entry.id })

  const step = () => {
    if (travelling !== null) return
    if (awaitedScreens !== null) {
      if (currentScreens().length > awaitedScreens) return
      awaitedScreens = null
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
    const screens = currentScreens().length
    // An entry this page load did not write stands for no screen of the stack: it is taken as the
    // bottom one and written over.
    const pos = m ? m.pos : 0
    if (!m) written = []
    here = pos
    const t = userTraversal(pos, screens, dialogs.snapshot() !== null)
    if (t.closeDialog) dialogs.dismiss()
    if (t.keepScreens !== null) {
      awaitedScreens = t.keepScreens
      popTo(t.keepScreens)
    }
    step()
  }

  window.addEventListener('popstate', onPopState)
  const unwatchStack = watchStack(step)
  const unwatchDialogs = dialogs.subscribe(step)
  step()
  return () => {
    window.removeEventListener('popstate', onPopState)
    unwatchStack()
    unwatchDialogs()
    if (travelling !== null) clearTimeout(travelling)
  }
}
