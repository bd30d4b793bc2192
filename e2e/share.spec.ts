/*
 * Drives Image Shield's Share Safe button in a page where the browser's web share is replaced by
 * one that records what it is handed. The replacement goes in first, then a photo is opened
 * through the file chooser, then the button is clicked. Results come back by two routes: the list
 * kept on the page's window, and Playwright's download events. One test takes the share as
 * accepted, the other as dismissed, where the file has to arrive as a download.
 */
import { fileURLToPath } from 'node:url';
import type { Download, Page } from '@playwright/test';
import { expect, skipOnboarding, test } from './fixtures';

/**
 * The trailing slash stays in the resulting path, so a file name can be appended directly.
 */
const photos = fileURLToPath(new URL('../fixtures/photos/', import.meta.url));

interface SharedCall {
  title: string;
  files: { name: string; type: string; size: number; width: number; height: number }[];
}

/** A browser that can share files, as on a phone: navigator.share notes what it was handed. */
async function withWebShare(page: Page) {
  // Init scripts run before the page's own scripts on each navigation, so this must be called
  // before the page is opened. A reload would empty the list and reset the flag.
  await page.addInitScript(() => {
    const w = window as unknown as { __shared: unknown[]; __dismiss: boolean };
    w.__shared = [];
    w.__dismiss = false;
    Object.defineProperty(navigator, 'canShare', {
      configurable: true,
      value: (data?: ShareData) => Array.isArray(data?.files) && data.files.length > 0,
    });
    Object.defineProperty(navigator, 'share', {
      configurable: true,
      value: async (data: ShareData) => {
        // Rejects the way a browser does when the user closes the share sheet. It comes before
        // anything is recorded, so a dismissed share leaves the list empty.
        if (w.__dismiss) throw new DOMException('Share canceled', 'AbortError');
        const files = await Promise.all(
          (data.files ?? []).map(async (file) => {
            // Decoding the file gives the real pixel size, and a file that is no readable image
            // makes the share fail.
            const bitmap = await createImageBitmap(file);
            return {
              name: file.name,
              type: file.type,
              size: file.size,
              width: bitmap.width,
              height: bitmap.height,
            };
          }),
        );
        w.__shared.push({ title: data.title, files });
      },
    });
  });
}

const shared = (page: Page) =>
  page.evaluate(() => (window as unknown as { __shared: SharedCall[] }).__shared);

async function openWithPhoto(page: Page) {
  await skipOnboarding(page);
  await page.goto('/web/');
  await page.getByRole('button', { name: 'Image Shield', exact: true }).click();
  // The wait starts before the click, or the chooser event could be missed.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Choose Photo' }).first().click();
  await (await chooser).setFiles(`${photos}pixel-gps.jpg`);
  await expect(page.getByText('0 regions')).toBeVisible();
}

function collectDownloads(page: Page): Download[] {
  const downloads: Download[] = [];
  page.on('download', (download) => downloads.push(download));
  return downloads;
}

test('Share Safe hands the protected JPEG to the web share, and Save still downloads', async ({ page }) => {
  await withWebShare(page);
  await openWithPhoto(page);
  const downloads = collectDownloads(page);

  await page.getByRole('button', { name: 'Share Safe', exact: true }).click();
  // Reading the list below does not retry, so the export message is awaited first.
  await expect(page.getByText('Protected image exported (redactions permanently flattened).')).toBeVisible();
  await page.screenshot({ path: 'e2e/screenshots/share-web-share.png' });
  expect(await shared(page)).toEqual([
    {
      title: 'Hushvale Protected Photo',
      files: [
        expect.objectContaining({
          name: 'pixel-gps-hushvale.jpg',
          type: 'image/jpeg',
          width: 1012,
          height: 759,
        }),
      ],
    },
  ]);
  expect(downloads).toEqual([]);

  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Save', exact: true }).click();
  expect((await download).suggestedFilename()).toBe('pixel-gps-hushvale.jpg');
  // Still one entry: Save downloaded without sharing a second time.
  expect(await shared(page)).toHaveLength(1);
});

test('a share sheet the user dismisses ends in a download, so the protected copy is not lost', async ({
  page,
}) => {
  await withWebShare(page);
  await openWithPhoto(page);
  // Set after the page has loaded, because the init script puts the flag back to false on each
  // load.
  await page.evaluate(() => {
    (window as unknown as { __dismiss: boolean }).__dismiss = true;
  });
  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Share Safe', exact: true }).click();
  expect((await download).suggestedFilename()).toBe('pixel-gps-hushvale.jpg');
  expect(await shared(page)).toEqual([]);
});
