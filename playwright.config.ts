import { defineConfig } from '@playwright/test'
import { chromiumPath } from './scripts/chromium-path'

/** Whole flows in the system's Chromium at phone size, against the stand-in service (e2e/fixtures.ts). */
export default defineConfig({
  testDir: 'e2e',
  // failure artifacts; wiped at the start of every run, so screenshots kept for a look go beside it (e2e/results/*.png)
  outputDir: process.env.E2E_OUTPUT_DIR || 'e2e/results/failures',
  globalSetup: './e2e/global-setup.ts',
  timeout: 60_000,
  expect: { timeout: 10_000 },
  workers: 4,
  fullyParallel: false,
  forbidOnly: !!process.env.CI,
  retries: 0,
  reporter: [['list'], ['html', { outputFolder: 'e2e/report', open: 'never' }]],
  use: {
    browserName: 'chromium',
    headless: true,
    launchOptions: {
      executablePath: chromiumPath(),
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    geolocation: { latitude: 26.647, longitude: 106.63 },
    permissions: ['geolocation'],
    screenshot: 'only-on-failure',
    trace: 'retain-on-failure',
    actionTimeout: 10_000,
    navigationTimeout: 20_000,
  },
})
