import { defineConfig } from '@playwright/test'
import { defaultE2eWorkers } from './scripts/e2e_workers'
import { CHROMIUM_ARGS, requireTestBrowser } from './scripts/find_chromium'

const inCi = Boolean(process.env.CI)

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.test.ts',
  outputDir: 'test-results',
  globalSetup: './e2e/global_setup.ts',
  fullyParallel: true,
  forbidOnly: inCi,
  retries: Number(process.env.E2E_RETRIES ?? 0),
  workers: process.env.E2E_WORKERS ? Number(process.env.E2E_WORKERS) : defaultE2eWorkers(),
  timeout: 30_000,
  expect: { timeout: 5_000 },
  reporter: [['list']],
  use: {
    browserName: 'chromium',
    viewport: { width: 390, height: 844 },
    // A phone's density; 2 rather than a flagship's 3 paints a little over half the pixels, and
    // text is still laid out at subpixel positions as it is on the phones.
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    timezoneId: 'Asia/Tashkent',
    locale: 'uz-UZ',
    // A worker would precache the whole app in every context and answer past `setOffline`; only
    // the tests of the installed app shell allow it.
    serviceWorkers: 'block',
    screenshot: 'only-on-failure',
    // Recording a trace for every test costs the suite about a sixth of its time; a failure keeps
    // its screenshot, and `E2E_TRACE=on` records traces again to look into one.
    trace: process.env.E2E_TRACE === 'on' ? 'retain-on-failure' : 'off',
    launchOptions: { executablePath: requireTestBrowser(), args: CHROMIUM_ARGS },
  },
  projects: [{ name: 'phone' }],
})
