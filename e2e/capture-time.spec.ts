import { fileURLToPath } from 'node:url';
import type { Browser, Page } from '@playwright/test';
import { chooseFiles, expect, skipOnboarding, test } from './fixtures';

const photos = fileURLToPath(new URL('../fixtures/photos/', import.meta.url));

/** The capture time the Metadata Cleaner lists, and the one the score's risk names, in one browser zone. */
async function captureTimes(browser: Browser, timezoneId: string, photo: string, lang: 'en' | 'vi') {
  const context = await browser.newContext({ timezoneId, viewport: { width: 390, height: 844 } });
  const page: Page = await context.newPage();
  try {
    await skipOnboarding(page);
    await page.goto(`/web/?lang=${lang}#metadata-cleaner`);
    await chooseFiles(
      page,
      page.getByRole('button', { name: lang === 'vi' ? 'Chọn ảnh' : /Choose Photo/ }).first(),
      `${photos}${photo}`,
    );
    const row = page.getByTestId('meta-report').getByRole('listitem').filter({ hasText: 'DateTimeOriginal' });
    const cleaner = (await row.locator(':scope > span').last().innerText()).trim();

    // a new load: a change of the hash alone is no new start
    await page.goto('about:blank');
    await page.goto(`/web/?lang=${lang}#privacy-score`);
    await chooseFiles(
      page,
      page.getByRole('button', { name: lang === 'vi' ? 'Chọn ảnh để chấm điểm' : 'Choose Photo to Score' }),
      `${photos}${photo}`,
    );
    const risk = page
      .getByTestId('score-risk')
      .filter({ hasText: lang === 'vi' ? 'ngày giờ chụp' : 'Capture Timestamp' });
    await expect(risk).toBeVisible({ timeout: 30_000 });
    const score = (await risk.locator('p').last().innerText()).trim();
    return { cleaner, score };
  } finally {
    await context.close();
  }
}

test.describe.configure({ mode: 'parallel' });

for (const [photo, lang, shown] of [
  // recorded without a zone: shown as written, whatever the browser's zone
  ['nikon-gps-1.jpg', 'en', /Oct 22, 2008,? 16:28:39$/],
  // recorded with its offset: shown with it, never as UTC
  ['offset-minus5.jpg', 'en', /Mar 1, 2024,? 19:15:00 UTC-05:00$/],
  ['nikon-gps-1.jpg', 'vi', /^22\/10\/2008 16:28:39$/],
] as const) {
  test(`${photo} (${lang}) shows the same capture time in two time zones, in the cleaner and the score`, async ({
    browser,
  }) => {
    const east = await captureTimes(browser, 'Asia/Ho_Chi_Minh', photo, lang);
    const west = await captureTimes(browser, 'America/New_York', photo, lang);
    expect(east.cleaner).toMatch(shown);
    expect(west.cleaner).toBe(east.cleaner);
    expect(east.score).toBe(east.cleaner);
    expect(west.score).toBe(east.cleaner);
  });
}
