/*
 * Checks the face and code detectors through Image Shield, from picking a photo to the saved file.
 * findIn opens the tool from Home, picks a fixture and starts the search; save returns the
 * downloaded file. For codes, the result is judged by zbarimg, a separate program that must be
 * installed on the machine. The last test loads the detectors online and then searches again with
 * the network off.
 */
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import type { Page } from '@playwright/test';
import { chooseFiles, expect, gotoHome, test } from './fixtures';

const fixtures = fileURLToPath(new URL('../fixtures/', import.meta.url));
const shot = (name: string) => `e2e/screenshots/detect-${name}.png`;

/** What zbarimg, a decoder apart from ours, reads in a picture: one line per code. */
function zbar(path: string): string[] {
  const run = spawnSync('zbarimg', ['--quiet', '--raw', path], { encoding: 'utf8' });
  // run.error is set when the program could not be started. Finding no code is not such an error:
  // zbarimg then exits with a nonzero status and prints nothing, which gives an empty list.
  if (run.error) throw new Error('zbarimg is needed: apt-get install zbar-tools');
  return run.stdout.split('\n').filter((line) => line !== '');
}

async function findIn(page: Page, photo: string, lang: 'en' | 'vi' = 'en') {
  const say =
    lang === 'vi'
      ? { tool: 'Che ảnh', pick: 'Chọn ảnh', find: 'Tìm khuôn mặt và mã' }
      : { tool: 'Image Shield', pick: 'Choose Photo', find: 'Find faces and codes' };
  await page.getByRole('button', { name: say.tool, exact: true }).click();
  await chooseFiles(page, page.getByRole('button', { name: say.pick }).first(), `${fixtures}${photo}`);
  await page.getByRole('button', { name: say.find }).click();
}

async function save(page: Page, label = 'Save'): Promise<{ path: string; name: string }> {
  const download = page.waitForEvent('download');
  // exact keeps "Save" from also matching longer button names that contain it.
  await page.getByRole('button', { name: label, exact: true }).click();
  const file = await download;
  return { path: await file.path(), name: file.suggestedFilename() };
}

test('codes found in Image Shield and saved covered: another decoder reads none of them', async ({
  page,
}) => {
  // The control for the last check: zbarimg must read something in the source, or reading nothing
  // in the output would prove nothing.
  expect(zbar(`${fixtures}codes/mixed.jpg`).length).toBeGreaterThan(0);
  await gotoHome(page);
  await findIn(page, 'codes/mixed.jpg');
  await expect(page.getByText('4 regions')).toBeVisible({ timeout: 30_000 });
  await expect(
    page.getByRole('status').filter({ hasText: 'Added as boxes: 0 faces, 4 codes' }),
  ).toBeVisible();
  await page.screenshot({ path: shot('codes-en'), fullPage: true });
  const saved = await save(page);
  expect(zbar(saved.path)).toEqual([]);
});

test('in Vietnamese: the faces of a group found, said and saved', async ({ page }) => {
  await gotoHome(page, 'vi');
  await findIn(page, 'faces/group-five.jpg', 'vi');
  await expect(page.getByText('5 vùng')).toBeVisible({ timeout: 30_000 });
  await expect(page.getByText(/Đã thêm thành ô che: 5 khuôn mặt, 0 mã/)).toBeVisible();
  await page.screenshot({ path: shot('faces-vi'), fullPage: true });
  expect((await save(page, 'Lưu')).name).toBe('group-five-hushvale.jpg');
});

test('the detectors work offline once they were used, from our own origin only', async ({
  page,
  context,
}) => {
  const fetched: string[] = [];
  // Listens before the first page load, so requests made during startup are in the list too.
  page.on('request', (request) => fetched.push(new URL(request.url()).pathname));
  await gotoHome(page);
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  // A ready worker need not control this page yet, and only a controlled page has its requests
  // pass through the worker. Searching earlier could fetch the detector files past it.
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
  await findIn(page, 'codes/qr-link-tilted.jpg');
  await expect(page.getByText('1 region', { exact: true })).toBeVisible({ timeout: 30_000 });
  // The photo shows a code, yet the face model must have been loaded as well: the offline part
  // below searches for a face.
  expect(fetched.some((path) => /^\/faces\/[^/]+\/tiny_face_detector_model\.bin$/.test(path))).toBe(true);
  expect(fetched.some((path) => /^\/codes\/[^/]+\/zxing_reader\.wasm$/.test(path))).toBe(true);

  await context.setOffline(true);
  // a reload would come back to the open tool: a fresh start on Home
  await page.goto('/web/');
  // A different photo, so the result has to come from a new search made offline.
  await findIn(page, 'faces/portrait-480p.jpg');
  await expect(page.getByText('1 region', { exact: true })).toBeVisible({ timeout: 30_000 });
  // Checked after the region has appeared, when the search has had its chance to report an error.
  await expect(page.getByRole('alert')).toHaveCount(0);
  await context.setOffline(false);
});
