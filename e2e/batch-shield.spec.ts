/*
 * Takes a mixed set of fixture photos through the batch tool in a real browser and checks the
 * refused files, the saved JPEGs and the records the app keeps. The English test runs the same
 * batch twice, saving file by file and then as one ZIP, and compares both results byte for byte.
 * Its download list and the app's stored events carry on from the first run into the second, so
 * the later checks count both. The Vietnamese test covers a run without the preset and the way
 * back to the picker.
 */
import { readFile, writeFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import type { Download, Page } from '@playwright/test';
import exifr from 'exifr';
import { unzipSync } from 'fflate';
import { expect, gotoHome, jpegSize, readStored, test, usageEvents } from './fixtures';

const photos = fileURLToPath(new URL('../fixtures/photos/', import.meta.url));
const shot = (name: string) => `e2e/screenshots/batch-${name}.png`;
const tool = 'batch-shield';

// every fixture photo a browser can show, the iPhone HEIC among them, and files that hold no picture
const good = [
  'broken-segments.jpg',
  'canon-dslr-18mp.jpg',
  'hostile-ifd-length.jpg',
  'iphone7-gps.heic',
  'iptc-xmp.jpg',
  'nikon-gps-1.jpg',
  'nikon-gps-2.jpg',
  'no-metadata.jpg',
  'pixel-gps.jpg',
  'png-exif-gps.png',
];
const bad = ['empty.jpg', 'text-named.jpg', 'truncated.jpg'];

async function openBatch(page: Page, lang: 'en' | 'vi' = 'en') {
  await gotoHome(page, lang);
  await page.getByRole('button', { name: lang === 'en' ? 'Batch Shield' : 'Xử lý hàng loạt' }).click();
}

async function pick(page: Page, label: string, names: string[]) {
  // The wait starts before the click and is awaited only after it; a chooser that opened before
  // anyone listened would be missed.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: label }).click();
  await (await chooser).setFiles(names.map((name) => `${photos}${name}`));
}

/**
 * Hands back a live array that goes on filling as downloads start. Call it before the first save,
 * since earlier downloads are not reported again.
 */
function collectDownloads(page: Page): Download[] {
  const downloads: Download[] = [];
  page.on('download', (download) => downloads.push(download));
  return downloads;
}

async function bytesOf(download: Download): Promise<Buffer> {
  // path() resolves only once the download has finished, so the bytes are complete.
  return readFile(await download.path());
}

const readerSegments = { tiff: true, exif: true, gps: true, iptc: true, xmp: true };

test('a batch of the fixture photos with the first preset: one download each, then one ZIP', async ({
  page,
}) => {
  // the preset stamps the minute: both runs below must stamp the same one for their outputs to match
  await page.clock.setFixedTime(new Date('2026-12-24T09:30:00Z'));
  const downloads = collectDownloads(page);
  await openBatch(page);
  await expect(page.getByRole('heading', { name: 'Protect multiple photos at once' })).toBeVisible();
  await page.screenshot({ path: shot('empty-en') });

  // The three unreadable files sit between the fourth and fifth good ones, so the run has to carry
  // on past them for the last six photos to come out.
  const picked = [...good.slice(0, 4), ...bad, ...good.slice(4)];
  await pick(page, 'Select Photos', picked);
  await expect(page.getByTestId('batch-count')).toHaveText(`${picked.length} / 30 items`);
  await expect(page.getByRole('combobox')).toHaveValue('default-verify');
  await page.screenshot({ path: shot('files-en') });

  await page.getByRole('button', { name: 'Start Batch Protection' }).click();
  await expect(page.getByTestId('batch-message')).toHaveText('Batch complete! Temporary memory cleared.', {
    timeout: 60_000,
  });
  const skipped = page.getByTestId('batch-skipped');
  await expect(skipped).toContainText(
    `${bad.length} of ${picked.length} photos could not be opened and were not protected:`,
  );
  // Given an array, toHaveText checks the number of items and their order too: exactly the three
  // bad names, as picked.
  await expect(skipped.getByRole('listitem')).toHaveText(bad);
  await page.screenshot({ path: shot('done-en') });

  await page.getByRole('button', { name: `Download Protected Files (${good.length})` }).click();
  // Downloads arrive one by one after the click, so the count is polled. The list holds ten good
  // photos, which is as many as the note below says Chromium lets through in a row.
  await expect.poll(() => downloads.length).toBe(good.length);
  await expect.poll(async () => (await usageEvents(page)).at(-1)?.event).toBe('export_complete');
  // Only the last extension is replaced, whatever the source format: iphone7-gps.heic becomes
  // iphone7-gps-hushvale.jpg.
  const expectedNames = good.map((name) => name.replace(/\.[^.]+$/, '-hushvale.jpg'));
  // This also fixes the order: from here on, outputs[i] belongs to good[i], which the lookups by
  // index below rely on.
  expect(downloads.map((d) => d.suggestedFilename())).toEqual(expectedNames);
  const outputs = await Promise.all(downloads.map(bytesOf));
  for (const [i, bytes] of outputs.entries()) {
    const [w, h] = jpegSize(bytes);
    expect(Math.max(w, h), expectedNames[i]).toBeLessThanOrEqual(2048);
    // exifr gives undefined when it finds nothing in the segments asked for, so a single leftover
    // tag fails here, with the file's name in the message.
    expect(await exifr.parse(bytes, readerSegments), expectedNames[i]).toBeUndefined();
  }
  // Index 1 is canon-dslr-18mp.jpg. With the long side at 2048, a 3:2 picture gets 2048 × 2 / 3 =
  // 1365.3, so 1365.
  expect(jpegSize(outputs[1] as Buffer)).toEqual([2048, 1365]);
  // the HEIC, upright and scaled to the long-side limit
  expect(jpegSize(outputs[good.indexOf('iphone7-gps.heic')] as Buffer)).toEqual([2048, 1536]);
  // writeFile makes no folders; the screenshots taken above have already created this one.
  await writeFile('e2e/screenshots/batch-output-pixel.jpg', outputs[good.indexOf('pixel-gps.jpg')] as Buffer);

  // Chromium holds back a tab's downloads after ten in a row (the reason for the archive): the same
  // batch again in a fresh page, saved as one ZIP
  // a reload would come back to the open tool: a fresh start on Home
  await page.goto('/web/');
  await page.getByRole('button', { name: 'Batch Shield' }).click();
  await pick(page, 'Select Photos', picked);
  await page.getByRole('button', { name: 'Start Batch Protection' }).click();
  await expect(page.getByTestId('batch-message')).toHaveText('Batch complete! Temporary memory cleared.', {
    timeout: 60_000,
  });
  await page.getByRole('button', { name: 'Save as ZIP' }).click();
  // The listener outlives the page load, so the archive is the eleventh entry, after the ten
  // single files.
  await expect.poll(() => downloads.length).toBe(good.length + 1);
  const archive = downloads.at(-1) as Download;
  expect(archive.suggestedFilename()).toBe('hushvale-protected-photos.zip');
  const entries = unzipSync(await bytesOf(archive));
  // Object.keys keeps the order in which the names were added, so this checks the order inside the
  // archive as well.
  expect(Object.keys(entries)).toEqual(expectedNames);
  // the same photos give the same outputs, so the archive holds what Download all saved
  for (const [i, name] of expectedNames.entries()) {
    expect(Buffer.from(entries[name] as Uint8Array).equals(outputs[i] as Buffer), name).toBe(true);
  }
  // Waits for the export to be recorded; until then the last event is still the batch's own, and
  // the full list below would come up one short.
  await expect.poll(async () => (await usageEvents(page)).at(-1)?.props?.format).toBe('zip');

  const events = (await usageEvents(page)).filter(
    (e) => e.event.startsWith('batch') || e.event === 'export_complete',
  );
  // A start counts all 13 picked files, a completion and an export only the 10 that were
  // protected.
  expect(events.map((e) => [e.event, e.props])).toEqual([
    ['batch_start', { tool, count: picked.length }],
    ['batch_complete', { tool, count: good.length }],
    ['export_complete', { tool, count: good.length }],
    ['batch_start', { tool, count: picked.length }],
    ['batch_complete', { tool, count: good.length }],
    ['export_complete', { tool, count: good.length, format: 'zip' }],
  ]);
  // toMatchObject lets the entries hold further fields but not the array further entries: one per
  // run.
  expect(await readStored(page, 'hushvale_meta_history_v1')).toMatchObject([
    { tool, itemCount: good.length },
    { tool, itemCount: good.length },
  ]);
});

test('in Vietnamese, a run with the watermark switched off, then Clear', async ({ page }) => {
  const downloads = collectDownloads(page);
  await openBatch(page, 'vi');
  await expect(page.getByRole('heading', { name: 'Bảo vệ nhiều ảnh cùng lúc' })).toBeVisible();
  await page.screenshot({ path: shot('empty-vi') });
  await pick(page, 'Chọn ảnh', ['nikon-gps-1.jpg', 'text-named.jpg']);
  await expect(page.getByTestId('batch-count')).toHaveText('2 / 30 tệp');
  await page.getByRole('checkbox', { name: 'Áp dụng mẫu đóng dấu' }).uncheck();
  // Without the preset there is nothing to choose, so the preset list has to leave the page.
  await expect(page.getByRole('combobox')).toHaveCount(0);
  await page.getByRole('button', { name: 'Bắt đầu bảo vệ hàng loạt' }).click();
  // The message and the list item are separate elements; their text is joined without a space,
  // hence the name straight after the colon.
  await expect(page.getByTestId('batch-skipped')).toHaveText(
    'Có 1/2 ảnh không mở được nên chưa được bảo vệ:text-named.jpg',
  );
  await page.screenshot({ path: shot('done-vi') });

  await page.getByRole('button', { name: 'Lưu thành tệp ZIP' }).click();
  await expect.poll(() => downloads.length).toBe(1);
  expect(Object.keys(unzipSync(await bytesOf(downloads[0] as Download)))).toEqual([
    'nikon-gps-1-hushvale.jpg',
  ]);

  // Without exact, the name would also match any button that merely contains this word.
  await page.getByRole('button', { name: 'Xóa', exact: true }).click();
  await expect(page.getByRole('button', { name: 'Chọn ảnh' })).toBeVisible();
});
