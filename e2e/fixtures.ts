import { test as base, expect, type Locator, type Page } from '@playwright/test';

type Fixtures = {
  /** Every request that left the page's origin during the test. */
  foreignRequests: string[];
  /** Uncaught page errors and Content-Security-Policy violations. */
  pageFaults: string[];
};

// Every test gets this fixture automatically: a request to any other origin fails the test.
export const test = base.extend<Fixtures>({
  foreignRequests: [
    async ({ context, baseURL }, use) => {
      const origin = new URL(baseURL ?? 'http://127.0.0.1').origin;
      const foreign: string[] = [];
      context.on('request', (request) => {
        const url = request.url();
        if (url.startsWith('data:') || url.startsWith('blob:')) return;
        if (new URL(url).origin !== origin) foreign.push(url);
      });
      await use(foreign);
      expect(foreign, 'requests that left the origin').toEqual([]);
    },
    { auto: true },
  ],
  pageFaults: [
    async ({ context }, use) => {
      const faults: string[] = [];
      const watch = (page: Page) => {
        page.on('pageerror', (error) => faults.push(`uncaught: ${error.message}`));
        page.on('console', (message) => {
          if (message.type() === 'error' && /Content Security Policy/i.test(message.text())) {
            faults.push(`csp: ${message.text()}`);
          }
        });
      };
      context.pages().forEach(watch);
      context.on('page', watch);
      await use(faults);
      expect(faults, 'uncaught errors and policy violations in the page').toEqual([]);
    },
    { auto: true },
  ],
});

export { expect };

/** Reads a JSON value the app stored under a key, or null. */
export async function readStored<T>(page: Page, key: string): Promise<T | null> {
  return page.evaluate((k) => {
    const raw = localStorage.getItem(k);
    return raw === null ? null : (JSON.parse(raw) as unknown);
  }, key) as Promise<T | null>;
}

/** Starts with the onboarding already done, so a test lands on Home. */
export async function skipOnboarding(page: Page): Promise<void> {
  await page.addInitScript(() => {
    try {
      if (!sessionStorage.getItem('__seeded')) {
        localStorage.setItem('hushvale_onboarding_done_v1', 'true');
        sessionStorage.setItem('__seeded', '1');
      }
    } catch {
      // storage disabled in this test
    }
  });
}

/** Opens the web app on Home (onboarding done), optionally in a language for this visit. */
export async function gotoHome(page: Page, lang?: 'en' | 'vi'): Promise<void> {
  await skipOnboarding(page);
  await page.goto(lang ? `/web/?lang=${lang}` : '/web/');
  await page.getByRole('navigation').waitFor();
}

/** Usage events stored so far, oldest first. */
export async function usageEvents(page: Page): Promise<{ event: string; props?: Record<string, unknown> }[]> {
  return (await readStored(page, 'hushvale_analytics_local_ring_v1')) ?? [];
}

/** Picks files through a screen's own picker button, as a person would. */
export async function chooseFiles(page: Page, button: Locator, files: string | string[]): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await button.click();
  await (await chooser).setFiles(files);
}

/** Width and height from a JPEG's frame header. */
export function jpegSize(bytes: Buffer): [number, number] {
  let at = 2;
  while (at + 9 < bytes.length) {
    const marker = bytes[at + 1] ?? 0;
    if (marker >= 0xc0 && marker <= 0xc3) return [bytes.readUInt16BE(at + 7), bytes.readUInt16BE(at + 5)];
    at += 2 + bytes.readUInt16BE(at + 2);
  }
  throw new Error('no frame header');
}
