import { fileURLToPath } from 'node:url';
import type { Page } from '@playwright/test';
import { expect, gotoHome, test } from './fixtures';

const photos = fileURLToPath(new URL('../fixtures/photos/', import.meta.url));
const pdfs = fileURLToPath(new URL('../fixtures/pdf/', import.meta.url));

async function serviceWorkerInControl(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
}

/**
 * What the system does when a person shares files to the installed app: a POST of the files to the
 * manifest's share target, as a page load of the app's origin. Posted here from a blank page, as the
 * system's own share sheet is not a page of the app.
 */
async function share(page: Page, baseURL: string, files: string[]): Promise<void> {
  await page.goto('about:blank');
  await page.setContent(
    `<form method="post" enctype="multipart/form-data" action="${baseURL}/web/share-target">
      <input type="file" name="files" multiple><input name="title" value="From the gallery"></form>`,
  );
  await page.locator('input[type=file]').setInputFiles(files);
  await page.evaluate(() => document.querySelector('form')?.submit());
}

test('files shared to the app open the chooser, and the worker answers the post without the network', async ({
  page,
  context,
  baseURL,
}) => {
  await gotoHome(page);
  await serviceWorkerInControl(page);
  // what the worker itself asks of the network: the share must never be among it
  const fromWorker: string[] = [];
  context.on('request', (request) => {
    if (request.serviceWorker()) fromWorker.push(`${request.method()} ${new URL(request.url()).pathname}`);
  });
  const posted = page.waitForResponse((response) => response.url().endsWith('/web/share-target'));
  await share(page, baseURL ?? '', [`${photos}no-metadata.jpg`, `${pdfs}form-widgets.pdf`]);
  const answer = await posted;
  expect(answer.fromServiceWorker()).toBe(true);
  expect(answer.status()).toBe(303);

  const chooser = page.getByRole('dialog', { name: 'Open with which tool?' });
  await expect(chooser).toBeVisible();
  await expect(chooser).toContainText('2 files');
  // the first file is a photo: the photo tools, Image Shield first
  await expect(chooser.getByRole('button').first()).toHaveText(/Image Shield.*Suggested/);
  await expect(page).toHaveURL(/\/web\/$/);
  await page.screenshot({ path: 'e2e/screenshots/share-target-chooser-en.png' });
  await chooser.getByRole('button', { name: /Image Shield/ }).click();
  await expect(page.getByText('0 regions')).toBeVisible();

  // the shared files were kept only until the app took them
  expect(await page.evaluate(() => caches.has('hushvale-share-inbox'))).toBe(false);
  // the post went to the worker only: neither the files nor the form reached the server
  expect(fromWorker.filter((line) => line.startsWith('POST') || line.includes('share'))).toEqual([]);
});

test('a PDF shared while offline still reaches PDF Shield', async ({ page, context, baseURL }) => {
  await gotoHome(page);
  await serviceWorkerInControl(page);
  await page.evaluate(() => localStorage.setItem('hushvale_lang_v1', 'vi'));
  await context.setOffline(true);
  await share(page, baseURL ?? '', [`${pdfs}form-widgets.pdf`]);
  const chooser = page.getByRole('dialog', { name: 'Mở bằng công cụ nào?' });
  await expect(chooser).toContainText('form-widgets.pdf');
  await expect(chooser.getByRole('button').first()).toHaveText(/Bảo vệ PDF/);
  await context.setOffline(false);
});
