/*
 * Runs the specs in e2e against a server that Playwright starts itself, emulating a touch phone in
 * Chromium. Up to four spec files run at once against that one server, while the tests within a
 * file run in order.
 */
import { defineConfig, devices } from '@playwright/test';
import { chromiumPath } from './scripts/lib/chromium';

/**
 * The server's port, its data folder, the health check and baseURL all derive from this value, so
 * runs on different ports keep separate data.
 */
const port = Number(process.env.TAVRO_E2E_PORT ?? 4399);

export default defineConfig({
  testDir: 'e2e',
  timeout: 60_000,
  fullyParallel: false,
  workers: 4,
  retries: 0,
  reporter: process.env.CI ? [['list'], ['json', { outputFile: 'test-results/e2e.json' }]] : 'list',
  use: {
    ...devices['Pixel 7'],
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    hasTouch: true,
    isMobile: true,
    locale: 'zh-CN',
    baseURL: `http://127.0.0.1:${port}`,
    browserName: 'chromium',
    launchOptions: {
      executablePath: chromiumPath(),
      args: [
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--no-first-run',
        '--disable-quic',
        '--autoplay-policy=no-user-gesture-required',
      ],
    },
  },
  webServer: {
    // A fresh data folder per run, in test mode so the /__test routes exist.
    command: `node --import tsx server/src/main.ts --port ${port} --fresh --data-dir test-results/server-data-${port}`,
    env: { TAVRO_TEST: '1' },
    url: `http://127.0.0.1:${port}/api/v1/health`,
    reuseExistingServer: false,
    timeout: 60_000,
    stdout: 'ignore',
  },
});
