/*
 * Builds the app, serves it on one port and runs the e2e folder against it at a phone-sized
 * viewport; with --strictPort a taken port fails instead of drifting from baseURL.
 */
import { defineConfig } from '@playwright/test';
import { chromiumArgs, findChromium } from './scripts/chromium.mjs';

// another port lets two checkouts run their flows side by side
const port = Number(process.env.HUSHVALE_E2E_PORT ?? 4173);

/**
 * With no retries, a flow that fails once fails the run.
 */
export default defineConfig({
  testDir: 'e2e',
  timeout: 60_000,
  fullyParallel: true,
  workers: process.env.CI ? 6 : undefined,
  retries: 0,
  reporter: [['list']],
  use: {
    baseURL: `http://127.0.0.1:${port}`,
    viewport: { width: 390, height: 844 },
    launchOptions: { executablePath: findChromium(), args: chromiumArgs },
  },
  webServer: {
    command: `npx vite build --logLevel warn && npx vite preview --host 127.0.0.1 --port ${port} --strictPort`,
    url: `http://127.0.0.1:${port}/web/`,
    timeout: 180_000,
    reuseExistingServer: !process.env.CI,
  },
});
