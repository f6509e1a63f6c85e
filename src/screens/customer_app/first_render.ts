/**
 * True once the app's screens may be drawn. On phones at once: the first frame is the app.
 */
export function useFirstRenderReady(): boolean {
  return true
}
