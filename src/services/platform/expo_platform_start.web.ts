// The browser: no native modules to register (the web build brings its own location and camera
// versions); the page is marked as English for screen readers and the browser's own tools.
import type { StartPlatform } from './platform_start'

export const startPlatform: StartPlatform = () => {
  if (typeof document !== 'undefined') document.documentElement.lang = 'en-US'
}
