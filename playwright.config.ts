// Browser journeys (e2e/*.spec.ts) in real Chromium against the web build and the demo service, which
// e2e/stack.ts starts before the first journey and stops after the last.
import { defineConfig } from '@playwright/test'
import { resolveTestBrowser } from './e2e/browser_path'

const browser = resolveTestBrowser()

export default defineConfig({
  testDir: 'e2e',
  testMatch: '*.spec.ts',
  // Under .e2e/, which git and lint ignore: traces, failure screenshots, the screenshots journeys take.
  outputDir: '.e2e/results',
  globalSetup: './e2e/stack.ts',
  // The journeys share one service and one fault proxy and reset both before each test, so one runs at a time.
  workers: 1,
  fullyParallel: false,
  forbidOnly: !!process.env.CI,
  retries: 0,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: 'list',
  use: {
    browserName: 'chromium',
    headless: true,
    launchOptions: { executablePath: browser.executablePath, args: browser.args },
    viewport: { width: 420, height: 860 },
    locale: 'en-US',
    actionTimeout: 15_000,
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
  },
})
