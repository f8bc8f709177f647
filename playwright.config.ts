import { defineConfig, devices } from '@playwright/test';
import os from 'node:os';

const root = process.getuid?.() === 0;
// One Chromium and one backend per worker. A quarter of the cores stays free for the bursts of the app's start-up,
// so that the fixed timers (a notice that closes after 1.5 s) are met; beyond eight, workers mostly wait.
const workers =
  Number(process.env['E2E_WORKERS']) || Math.max(1, Math.min(8, Math.floor(os.availableParallelism() * 0.75)));

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.test.ts',
  outputDir: 'e2e/output/results',
  // Every test file starts a backend of its own on a free port, on a fresh database, and runs its tests in order;
  // the worker's proxy takes the app's address (its production settings) to it. Nothing is shared between workers.
  workers,
  fullyParallel: false,
  timeout: 30_000,
  expect: { timeout: 7_000 },
  reporter: process.env['CI'] ? 'list' : [['list']],
  use: {
    ...devices['Pixel 7'],
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    isMobile: true,
    baseURL: 'http://localhost:8100',
    locale: 'es-PE',
    timezoneId: 'America/Lima',
    trace: 'retain-on-failure',
    // Request interception does not see what a service worker answers; only the offline test lets it run.
    serviceWorkers: 'block',
    launchOptions: {
      executablePath: process.env['CHROMIUM_PATH'] || '/usr/bin/chromium',
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        ...(root ? ['--no-sandbox'] : []),
      ],
    },
  },
});
