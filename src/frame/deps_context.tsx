/*
 * Hands one AppDeps set down the React tree; the null default makes a missing provider throw.
 */
import { createContext, useContext } from 'react'
import type { AppDeps } from './deps'

export const DepsContext = createContext<AppDeps | null>(null)

export function useAppDeps(): AppDeps {
  const deps = useContext(DepsContext)
  if (!deps) throw new Error('useAppDeps outside the app root')
  return deps
}
