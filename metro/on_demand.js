// A module of the web build fetched on demand, for the stand-ins that keep a library's parts out of the
// login page's script. The chunk is fetched once through the app's own on-demand loader (a failed
// fetch is tried again at the next call); once it is in, its module is kept here and every draw
// renders the real component at once. A draw before then suspends until the chunk is in, inside a
// Suspense boundary like any lazy component.
// (React's lazy would call its loader only at the first draw, and suspend there however long ago the
// chunk had arrived; the suspension's retry can then wait long behind other updates.)
// `importModule` must be written as `() => import('<literal>')`, so metro makes the chunk.
import { createElement, use } from 'react'
import { onDemand as fetchedOnce } from '../src/services/platform/on_demand'

export function onDemand(importModule) {
  let loaded
  const load = fetchedOnce(() => importModule().then((m) => (loaded = m)))
  /** The module's export `name` as a component; props (the ref among them) go to it as they are. */
  function part(name, displayName = name) {
    function Part(props) {
      return createElement((loaded ?? use(load()))[name], props)
    }
    Part.displayName = displayName
    return Part
  }
  return { load, part }
}

/** Fetches `module`'s chunk a while after start, after the first screen's own work, in a browser only. */
export function prefetch(module, delayMs) {
  if (typeof window !== 'undefined') setTimeout(() => module.load().catch(() => {}), delayMs)
}
