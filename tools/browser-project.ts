import { playwright } from '@vitest/browser-playwright';
import { chromiumArgs, findChromium } from '../scripts/chromium.mjs';

/** Vitest browser mode on the Debian Chromium, at the phone viewport the app is designed for. */
export const chromiumBrowser = {
  enabled: true,
  headless: true,
  screenshotFailures: false,
  provider: playwright({
    launchOptions: { executablePath: findChromium(), args: chromiumArgs },
  }),
  instances: [{ browser: 'chromium' as const, viewport: { width: 390, height: 844 } }],
};
