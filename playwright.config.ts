import { defineConfig, devices } from '@playwright/test';
import { DEFAULT_PORTS, localPorts, portsDefine } from './src/environments/local-ports';

// The same settings as `./scripts/start` (KAVRA_APP_PORT, KAVRA_CLOUD_PORT, KAVRA_AUTH_PORT): a run on
// other ports keeps its own cloud folder and results, so it can run beside one on the usual ports.
const ports = localPorts();
const appUrl = `http://127.0.0.1:${ports.app}`;
const own = ports.cloud === DEFAULT_PORTS.cloud ? '' : `-${ports.cloud}`;
const cloudDir = `test-results/e2e-cloud${own}`;

export default defineConfig({
  testDir: 'e2e',
  fullyParallel: false,
  workers: 1,
  retries: process.env.CI ? 1 : 0,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: [
    ['list'],
    ['json', { outputFile: process.env.PLAYWRIGHT_JSON_OUTPUT_NAME ?? `test-results/e2e${own}.json` }],
  ],
  outputDir: `test-results/e2e${own}`,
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
      // A fresh local cloud per run: the Auth emulator and the Firestore/Storage server, seeded.
      command: `rm -rf ${cloudDir} && node --disable-warning=ExperimentalWarning local-cloud/start.ts --data ${cloudDir} --quiet --port ${ports.cloud} --auth-port ${ports.auth} --app-url ${appUrl}/`,
      port: ports.cloud,
      wait: { stdout: /local cloud ready/ },
      reuseExistingServer: !process.env.CI,
      timeout: 120_000,
      stdout: 'pipe',
      stderr: 'pipe',
      gracefulShutdown: { signal: 'SIGINT', timeout: 10_000 },
    },
    {
      command: `node node_modules/@angular/cli/bin/ng.js serve --configuration development --port ${ports.app} --define '${portsDefine(ports)}'`,
      url: appUrl,
      reuseExistingServer: !process.env.CI,
      timeout: 180_000,
      stdout: 'ignore',
      stderr: 'pipe',
    },
  ],
});
