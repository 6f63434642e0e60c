import { defineConfig, devices } from '@playwright/test';

const appUrl = 'http://127.0.0.1:8100';

export default defineConfig({
  testDir: 'e2e',
  fullyParallel: false,
  workers: 1,
  retries: process.env.CI ? 1 : 0,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: [['list'], ['json', { outputFile: process.env.PLAYWRIGHT_JSON_OUTPUT_NAME ?? 'test-results/e2e.json' }]],
  outputDir: 'test-results/e2e',
  use: {
    ...devices['Desktop Chrome'],
    baseURL: appUrl,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    hasTouch: true,
    isMobile: false,
    launchOptions: { executablePath: '/usr/bin/chromium' },
    trace: 'retain-on-failure',
  },
  webServer: [
    {
      // A fresh local cloud per run: Auth emulator (9099) and the Firestore/Storage server (9400), seeded.
      command:
        'rm -rf test-results/e2e-cloud && node --disable-warning=ExperimentalWarning local-cloud/start.ts --data test-results/e2e-cloud --quiet',
      port: 9400,
      wait: { stdout: /local cloud ready/ },
      reuseExistingServer: !process.env.CI,
      timeout: 120_000,
      stdout: 'pipe',
      stderr: 'pipe',
      gracefulShutdown: { signal: 'SIGINT', timeout: 10_000 },
    },
    {
      command: 'node node_modules/@angular/cli/bin/ng.js serve --configuration development',
      url: appUrl,
      reuseExistingServer: !process.env.CI,
      timeout: 180_000,
      stdout: 'ignore',
      stderr: 'pipe',
    },
  ],
});
