/*
 * Covers the state in which the app itself is installed but the large parts some tools load
 * separately are not. A test blocks those downloads during the first visit, goes offline, lifts
 * the block and then uses the tools, expecting messages that name the missing part and do not
 * blame the file. The first test goes on to download everything from Settings and repeats a tool
 * offline; the second checks the Vietnamese wording. The block may be lifted only after going
 * offline, or the parts could still arrive.
 */
import { fileURLToPath } from 'node:url';
import type { Page } from '@playwright/test';
import { chooseFiles, expect, gotoHome, test } from './fixtures';

const photos = fileURLToPath(new URL('../fixtures/photos/', import.meta.url));
const ocr = fileURLToPath(new URL('../fixtures/ocr/', import.meta.url));
const pdfs = fileURLToPath(new URL('../fixtures/pdf/', import.meta.url));
const shot = (name: string) => `e2e/screenshots/${name}.png`;

/**
 * Matches an address by folder, so one pattern stops all files of these parts while the app's own
 * scripts and styles load normally.
 */
const partFolders = /\/(ocr|pdfjs|heic|faces|codes)\//;

/**
 * An active worker does not necessarily control the page that registered it. The second step polls
 * until it does, since requests are not answered from the worker's cache before that.
 */
async function serviceWorkerInControl(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
}

const home = (page: Page) => page.getByRole('navigation').getByRole('button', { name: 'Home' });
/**
 * Takes the first header button whatever its label, so it works for each tool and in both
 * languages.
 */
const back = (page: Page) => page.getByRole('banner').getByRole('button').first();

test('parts that never came: offline, each tool says what it needs, not that the file is bad; Settings downloads them', async ({
  page,
  context,
}) => {
  // a first visit on which none of the parts could be downloaded
  await context.route(partFolders, (route) => route.abort());
  await gotoHome(page);
  await serviceWorkerInControl(page);
  await context.setOffline(true);
  // From here on the parts are missing for want of a connection alone. With the block left in
  // place, the download after reconnecting would fail as well.
  await context.unroute(partFolders);

  await page.getByRole('button', { name: 'PDF Shield', exact: true }).click();
  await chooseFiles(page, page.getByRole('button', { name: 'Choose PDF' }), `${pdfs}form-widgets.pdf`);
  await expect(page.getByRole('alert')).toHaveText(
    'PDF Shield needs its renderer, which downloads once. Connect once, then it works offline.',
  );
  await page.screenshot({ path: shot('offline-pdf-renderer-missing-en') });
  await back(page).click();

  await page.getByRole('button', { name: 'Image Shield', exact: true }).click();
  await chooseFiles(
    page,
    page.getByRole('button', { name: 'Choose Photo' }).first(),
    `${photos}iphone7-gps.heic`,
  );
  // The file is a proper HEIC, so the alert has to name the decoder as the cause and say how to
  // get it.
  await expect(page.getByRole('alert')).toHaveText(
    'iphone7-gps.heic: HEIC photos need their decoder, which downloads once. Connect once, then they open offline.',
  );
  await back(page).click();

  await page.getByRole('button', { name: 'Smart Redact', exact: true }).click();
  await chooseFiles(page, page.getByRole('button', { name: 'Choose Photo' }).first(), `${ocr}id-card-en.png`);
  await page.getByRole('button', { name: 'Scan Sensitive Data' }).click();
  // Filtered by the tool's name, so that another alert on the page does not make the lookup
  // ambiguous.
  await expect(page.getByRole('alert').filter({ hasText: 'Smart Redact' })).toHaveText(
    'Smart Redact needs its text recognition engine and language model, which download once. Connect once, then it works offline.',
    { timeout: 30_000 },
  );
  await back(page).click();

  // Settings says which parts are missing and their sizes, before anything downloads
  await page.getByRole('navigation').getByRole('button', { name: 'Settings' }).click();
  const offline = page.getByTestId('offline-section');
  await expect(offline.getByTestId('offline-summary')).toHaveText(
    'Some tools need a one-time download before they work offline.',
  );
  for (const part of [
    'Text recognition engine',
    'English text model',
    'Vietnamese text model',
    'PDF renderer',
    'HEIC photo decoder',
  ]) {
    await expect(offline.getByText(part, { exact: true })).toBeVisible();
  }
  // Seven rows are expected although five are named above; the count covers the remaining parts
  // too. The pattern accepts sizes such as "12 MB" and "3.5 MB".
  await expect(offline.getByText(/\d+(\.\d)? MB · Not downloaded/)).toHaveCount(7);
  // The total size is part of the label, so the user knows the amount before starting the
  // download.
  const button = offline.getByRole('button', { name: /^Make every tool work offline \(\d+(\.\d)? MB\)$/ });
  await expect(button).toBeVisible();
  await page.screenshot({ path: shot('settings-offline-missing-en') });

  // offline, the download cannot run: said, and what works stays
  await button.click();
  // A failed download has to leave the button usable, because the same one is clicked again after
  // reconnecting.
  await expect(offline.getByRole('alert')).toHaveText(/The download stopped/);

  await context.setOffline(false);
  await button.click();
  await expect(offline.getByTestId('offline-summary')).toHaveText(
    'Offline ready: every tool works without a connection.',
    { timeout: 60_000 },
  );
  // The same seven rows must have changed state, so no part may be left out of the download.
  await expect(offline.getByText(/MB · On this device/)).toHaveCount(7);
  await page.screenshot({ path: shot('settings-offline-ready-en') });

  // Offline again, the PDF that was turned away earlier now has to open, which shows that the
  // downloaded renderer is really used.
  await context.setOffline(true);
  await home(page).click();
  await page.getByRole('button', { name: 'PDF Shield', exact: true }).click();
  await chooseFiles(page, page.getByRole('button', { name: 'Choose PDF' }), `${pdfs}form-widgets.pdf`);
  await expect(page.getByText('Page 1 / 1')).toBeVisible();
  // with the renderer at hand, a damaged PDF is still said to be damaged
  await page.getByRole('banner').getByRole('button').first().click();
  await page.getByRole('button', { name: 'PDF Shield', exact: true }).click();
  // Counterpart of the first check: the message about a missing renderer must not hide a fault in
  // the file once the renderer is there.
  await chooseFiles(page, page.getByRole('button', { name: 'Choose PDF' }), `${pdfs}truncated.pdf`);
  await expect(page.getByRole('alert')).toHaveText(
    'This file could not be opened. It may not be a PDF, or it may be damaged or incomplete.',
  );
  await context.setOffline(false);
});

test('in Vietnamese, Settings names the parts and the PDF renderer missing offline is said in Vietnamese', async ({
  page,
  context,
}) => {
  // Blocks the PDF renderer alone, the one part this test needs to be absent.
  await context.route(/\/pdfjs\//, (route) => route.abort());
  await gotoHome(page, 'vi');
  await serviceWorkerInControl(page);
  await context.setOffline(true);
  await context.unroute(/\/pdfjs\//);
  await page.getByRole('button', { name: 'Bảo vệ PDF', exact: true }).click();
  await chooseFiles(page, page.getByRole('button', { name: 'Chọn PDF' }), `${pdfs}form-widgets.pdf`);
  await expect(page.getByRole('alert')).toHaveText(
    'Bảo vệ PDF cần bộ hiển thị PDF, chỉ tải về một lần. Hãy kết nối mạng một lần, sau đó công cụ chạy được cả khi không có mạng.',
  );
  await back(page).click();
  await page.getByRole('navigation').getByRole('button', { name: 'Cài đặt' }).click();
  await expect(
    page.getByTestId('offline-section').getByText('Bộ hiển thị PDF', { exact: true }),
  ).toBeVisible();
  await page.screenshot({ path: shot('settings-offline-vi'), fullPage: true });
  await context.setOffline(false);
});
