import type { DebugLog } from './log'

/**
 * What the entry point does for its platform before the app is shown: on phones it registers the
 * native modules behind the location and camera ports, in a browser it prepares the page. One type
 * for both versions (`expo_platform_start.ts`, `expo_platform_start.web.ts`), so the compiler holds
 * them to one signature.
 */
export type StartPlatform = (log: DebugLog) => void
