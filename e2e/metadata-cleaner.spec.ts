/*
 * Drives the metadata screen in a real browser, from picking a photo or video to reading the bytes
 * of the saved copy. A test opens the screen with openCleaner, hands it a fixture file, waits for
 * the report, strips it and takes the copy through savedCopy. The copy is then judged apart from
 * what the screen claims: exifr parses it again, or its raw bytes are searched. Some tests also
 * read the stored history and the usage events, which must agree with the count shown on screen.
 * One test starts a strip and switches photos before it ends, so the order of its steps matters.
 */
import { readFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import type { Page } from '@playwright/test';
import exifr from 'exifr';
import { expect, gotoHome, jpegSize, readStored, test, usageEvents } from './fixtures';

/**
 * The trailing slash survives the conversion to a path, so a bare file name can be appended
 * directly.
 */
const photos = fileURLToPath(new URL('../fixtures/photos/', import.meta.url));
const shot = (name: string) => `e2e/screenshots/meta-${name}.png`;
const tool = 'metadata-cleaner';

/**
 * Holds just the fields these tests look at. A stored entry may carry more, because it is compared
 * with toMatchObject.
 */
interface StoredHistoryEntry {
  tool: string;
  itemCount: number;
  /**
   * For this tool the number is the count of metadata fields removed, not of areas on a picture.
   */
  regionsRedacted?: number;
}

/**
 * The language sets both the page and the label to click. Buttons are found by their visible name,
 * so the two have to change together.
 */
async function openCleaner(page: Page, lang: 'en' | 'vi' = 'en') {
  await gotoHome(page, lang);
  await page.getByRole('button', { name: lang === 'en' ? 'Metadata Cleaner' : 'Xóa dữ liệu ẩn' }).click();
}

/** Picks a photo through the screen's own picker, as a person would. */
async function pick(page: Page, name: string) {
  // The wait is started before the click and awaited after it. Awaiting it here would hang, since
  // the click that opens the chooser would not have happened yet.
  const chooser = page.waitForEvent('filechooser');
  // The pattern covers the label of the empty screen and the one shown once a file is loaded, in
  // both languages. That lets a test call this again to replace the current photo.
  await page
    .getByRole('button', {
      name: /^(Choose Photo or Video|Chọn ảnh hoặc video|Choose another|Chọn tệp khác)$/,
    })
    .first()
    .click();
  await (await chooser).setFiles(`${photos}${name}`);
}

/**
 * Saves through the given button and returns the suggested name with the file's bytes. The
 * download wait is set up before the click so that a quick download is not missed, and path()
 * resolves once the file is completely written.
 */
async function savedCopy(page: Page, saveLabel: string) {
  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: saveLabel, exact: true }).click();
  const file = await download;
  const path = await file.path();
  return { name: file.suggestedFilename(), bytes: await readFile(path) };
}

/**
 * The segments that must be gone from a copy. With these options exifr returns undefined when it
 * finds nothing, which is what the tests expect of a stripped file.
 */
const readerSegments = { tiff: true, exif: true, gps: true, iptc: true, xmp: true };
/**
 * A wider reading that includes parts a clean picture may keep, such as the JFIF header. Its
 * result is therefore searched for particular tags and not expected to be undefined.
 */
const everySegment = {
  ...readerSegments,
  icc: true,
  jfif: true,
  ihdr: true,
  makerNote: true,
  userComment: true,
};

test('a GPS photo is inspected, stripped, verified and saved without any tag', async ({ page }) => {
  await openCleaner(page);
  await expect(page.getByRole('heading', { name: 'Inspect & strip hidden EXIF/GPS' })).toBeVisible();
  await page.screenshot({ path: shot('empty-en') });

  await pick(page, 'nikon-gps-1.jpg');
  const warning = page.getByTestId('meta-gps-warning');
  await expect(warning).toContainText('GPS location coordinates detected!');
  await expect(warning).toContainText('43.46745, 11.88513');
  const header = await page.getByText(/^Detected Metadata \(\d+\)$/).textContent();
  // A heading ending in "(52)" gives 52. If the heading does not match, the result is NaN and the
  // comparison below fails, so a missing count cannot slip through.
  const found = Number(/\((\d+)\)/.exec(header ?? '')?.[1]);
  // The count has to be above 35 while the list holds exactly 35 rows, so the heading counts more
  // fields than the report displays.
  expect(found).toBeGreaterThan(35);
  await expect(page.getByTestId('meta-report').locator('li')).toHaveCount(35);
  await page.screenshot({ path: shot('report-en') });

  await page.getByRole('button', { name: 'Strip Metadata & Export' }).click();
  const result = page.getByTestId('meta-result');
  await expect(result).toContainText('Verified Clean Output');
  await expect(result).toContainText('0 EXIF/GPS tags remain');
  // one count: every tag found was removed, and the GPS warning went with the position
  await expect(result).toContainText(new RegExp(`Removed ${found} of ${found} fields • \\d+\\.\\d KB`));
  await expect(result).toContainText('Same format (JPEG): the picture data is unchanged.');
  await expect(page.getByTestId('meta-gps-warning')).toHaveCount(0);
  await page.screenshot({ path: shot('result-en') });

  const copy = await savedCopy(page, 'Save');
  expect(copy.name).toBe('nikon-gps-1-clean.jpg');
  expect(jpegSize(copy.bytes)).toEqual([640, 480]);
  expect(await exifr.parse(copy.bytes, readerSegments)).toBeUndefined();
  // the JFIF header is all that stays beside the picture
  const leftovers = ((await exifr.parse(copy.bytes, everySegment)) ?? {}) as Record<string, unknown>;
  const cameraTags = [
    'Make',
    'Model',
    'Software',
    'DateTimeOriginal',
    'ModifyDate',
    'GPSLatitude',
    'latitude',
  ];
  // Filtering down to the surviving names, and not just testing for one, makes a failure print
  // which tags were left behind.
  expect(cameraTags.filter((key) => key in leftovers)).toEqual([]);

  const events = await usageEvents(page);
  const imported = events.find((e) => e.event === 'image_import');
  expect(imported?.props).toMatchObject({ tool });
  expect(Number(imported?.props?.count)).toBeGreaterThan(35);
  // toEqual also rejects additional properties, so an event that carried a file name or a
  // coordinate would fail here.
  expect(events.find((e) => e.event === 'export_complete')?.props).toEqual({
    tool,
    count: found,
    success: true,
  });
  // Saving a copy is recorded as an export; no share event may appear beside it.
  expect(events.some((e) => e.event === 'share')).toBe(false);
  const history = await readStored<StoredHistoryEntry[]>(page, 'hushvale_meta_history_v1');
  // toMatchObject compares array lengths too, so this demands exactly one entry: one photo, with
  // the same field count as the screen and the export event.
  expect(history).toMatchObject([{ tool, itemCount: 1, regionsRedacted: found }]);
});

test('in Vietnamese, a photo without metadata still gets a verified copy', async ({ page }) => {
  await openCleaner(page, 'vi');
  await expect(page.getByRole('heading', { name: 'Kiểm tra & xóa EXIF/GPS ẩn' })).toBeVisible();
  await page.screenshot({ path: shot('empty-vi') });

  // A photo with a position goes first, so the later checks on the photo without metadata also
  // show that the earlier report and warning were cleared.
  await pick(page, 'pixel-gps.jpg');
  await expect(page.getByTestId('meta-gps-warning')).toContainText('50.29960, 14.82029');
  await expect(page.getByText('Google Pixel', { exact: true })).toBeVisible();
  await page.screenshot({ path: shot('report-vi') });

  await pick(page, 'no-metadata.jpg');
  // Zero fields is a normal result, not an error: the strip button still works and yields a
  // verified copy.
  await expect(page.getByText('Dữ liệu ẩn phát hiện được (0)')).toBeVisible();
  await expect(page.getByText('Không tìm thấy dữ liệu EXIF/GPS trong tệp này.')).toBeVisible();
  await expect(page.getByTestId('meta-gps-warning')).toHaveCount(0);
  await page.getByRole('button', { name: 'Xóa dữ liệu ẩn & xuất' }).click();
  await expect(page.getByTestId('meta-result')).toContainText('Bản xuất đã xác minh sạch');
  await page.screenshot({ path: shot('result-vi') });

  const copy = await savedCopy(page, 'Lưu');
  expect(copy.name).toBe('no-metadata-clean.jpg');
  expect(jpegSize(copy.bytes)).toEqual([250, 188]);
});

test('choosing another photo while a strip runs never yields the old copy under the new name', async ({
  page,
}) => {
  // counts finished encodes, so the test knows when the abandoned strip has ended
  await page.addInitScript(() => {
    // Init scripts run before the page's own code on each navigation, so this must be registered
    // before openCleaner. The patch reaches canvases encoded on the page's own thread, not those
    // inside a worker.
    const scope = window as unknown as { encodesDone: number };
    scope.encodesDone = 0;
    const encode = OffscreenCanvas.prototype.convertToBlob;
    OffscreenCanvas.prototype.convertToBlob = function (this: OffscreenCanvas, options) {
      // finally counts an encode that fails as well, so the wait further down cannot hang on a
      // rejected one. call keeps the canvas as the receiver.
      return encode.call(this, options).finally(() => {
        scope.encodesDone += 1;
      });
    };
  });
  await openCleaner(page);
  await pick(page, 'canon-dslr-18mp.jpg');
  await expect(page.getByText('Canon Canon EOS 1300D')).toBeVisible();
  // the redraw, so the strip takes long enough to choose another photo meanwhile
  await page.getByRole('radio', { name: /Redraw pixels/ }).click();
  await page.getByRole('button', { name: 'Strip Metadata & Export' }).click();
  await expect(page.getByRole('button', { name: 'Processing locally...' })).toBeDisabled();

  await pick(page, 'nikon-gps-1.jpg');
  await expect(page.getByText('nikon-gps-1.jpg')).toBeVisible();
  await expect(page.getByTestId('meta-gps-warning')).toContainText('43.46745, 11.88513');
  // Shows that the first strip is still running after the second photo is on screen. Had it
  // finished already, the rest of the test would say nothing about the overlap.
  expect(await page.evaluate(() => (window as unknown as { encodesDone: number }).encodesDone)).toBe(0);

  // the 18-megapixel strip ends, then its verification read: give that a moment, then look
  await page.waitForFunction(() => (window as unknown as { encodesDone: number }).encodesDone >= 1);
  await page.waitForTimeout(500);
  // The abandoned strip must leave no trace: no result panel, a button ready for the new photo and
  // no history entry.
  await expect(page.getByTestId('meta-result')).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Strip Metadata & Export' })).toBeEnabled();
  expect(await readStored(page, 'hushvale_meta_history_v1')).toBeNull();

  await page.getByRole('button', { name: 'Strip Metadata & Export' }).click();
  await expect(page.getByTestId('meta-result')).toContainText('Verified Clean Output');
  const copy = await savedCopy(page, 'Save');
  expect(copy.name).toBe('nikon-gps-1-clean.jpg');
  expect(jpegSize(copy.bytes)).toEqual([640, 480]);
  const history = await readStored<StoredHistoryEntry[]>(page, 'hushvale_meta_history_v1');
  // Two strips were started but one was completed for the user, so there is one history entry and,
  // below, one export event.
  expect(history).toHaveLength(1);
  expect(history?.[0]?.regionsRedacted).toBeGreaterThan(35);
  expect((await usageEvents(page)).filter((e) => e.event === 'export_complete')).toHaveLength(1);
});

test('an iPhone HEIC stays a HEIC, smaller, with no tag; a text file is refused', async ({ page }) => {
  await openCleaner(page);
  // The name ends in .jpg, so the refusal has to come from the content. It is expected after the
  // strip button is pressed.
  await pick(page, 'text-named.jpg');
  await page.getByRole('button', { name: 'Strip Metadata & Export' }).click();
  await expect(page.getByRole('alert')).toHaveText(
    'text-named.jpg: This file could not be opened as a photo.',
  );

  await pick(page, 'iphone7-gps.heic');
  await expect(page.getByTestId('meta-gps-warning')).toContainText('38.04664, 12.99441');
  // Picking a good file has to clear the alert left by the refused one.
  await expect(page.getByRole('alert')).toHaveCount(0);
  await page.getByRole('button', { name: 'Strip Metadata & Export' }).click();
  await expect(page.getByTestId('meta-result')).toContainText('Verified Clean Output', { timeout: 20_000 });
  await page.screenshot({ path: shot('heic-en') });
  await expect(page.getByTestId('meta-result')).toContainText('Same format (HEIC)');
  const copy = await savedCopy(page, 'Save');
  expect(copy.name).toBe('iphone7-gps-clean.heic');
  // In this container the first four bytes are the size of the opening box, the next four its type
  // and the following four the main brand. Bytes 4 to 11 therefore read "ftyp" and "heic".
  expect(copy.bytes.subarray(4, 12).toString('latin1')).toBe('ftypheic');
  const source = await readFile(`${photos}iphone7-gps.heic`);
  expect(copy.bytes.length).toBeLessThan(source.length);
  // The copy may lose less than 64 KiB, which leaves room for the metadata but not for a picture
  // compressed anew to a much smaller size. A source of 1,000,000 bytes must give between 934,465
  // and 999,999.
  expect(copy.bytes.length).toBeGreaterThan(source.length - 64 * 1024);
  expect(await exifr.parse(copy.bytes, readerSegments)).toBeUndefined();
});

test('in Vietnamese, a phone video loses its place and device without re-encoding', async ({ page }) => {
  await openCleaner(page, 'vi');
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Chọn ảnh hoặc video' }).click();
  // The video lies in another folder than the one pick prepends, so the chooser is handled here.
  await (await chooser).setFiles(fileURLToPath(new URL('../fixtures/video/gps-phone.mp4', import.meta.url)));
  await expect(page.getByTestId('meta-gps-warning')).toContainText('43.46750, 11.88510');
  await expect(page.getByText('Google Pixel 7', { exact: true })).toBeVisible();
  await page.screenshot({ path: shot('video-vi') });
  await page.getByRole('button', { name: 'Xóa dữ liệu ẩn & xuất' }).click();
  await expect(page.getByTestId('meta-result')).toContainText('Cùng định dạng (MP4)');
  await expect(page.getByTestId('meta-gps-warning')).toHaveCount(0);
  await page.screenshot({ path: shot('video-result-vi') });
  const copy = await savedCopy(page, 'Lưu');
  expect(copy.name).toBe('gps-phone-clean.mp4');
  // latin1 turns each byte into one character, so binary data can be searched as a string. The
  // escaped character in the list below stands for the single byte A9.
  const text = copy.bytes.toString('latin1');
  // Guards the absence checks that follow: an empty or broken file would pass them, but it would
  // not contain the movie box.
  expect(text).toContain('moov');
  for (const box of ['udta', '\u00a9xyz', 'loci', 'Pixel 7', 'Jane Roe']) expect(text).not.toContain(box);
});

test('a TIFF is redrawn into a PNG named as such, read back clean', async ({ page }) => {
  await openCleaner(page);
  await pick(page, 'tiff-exif-gps.tif');
  await expect(page.getByTestId('meta-gps-warning')).toBeVisible();
  // The change of format is announced before the strip starts, not just in the result.
  await expect(page.getByTestId('meta-mode')).toContainText('the copy is a PNG');
  await page.getByRole('button', { name: 'Strip Metadata & Export' }).click();
  await expect(page.getByTestId('meta-result')).toContainText('Redrawn from its pixels as a new PNG.');
  const copy = await savedCopy(page, 'Save');
  expect(copy.name).toBe('tiff-exif-gps-clean.png');
  // Byte 0 of a PNG is not a letter; the three after it spell the format's name.
  expect(copy.bytes.subarray(1, 4).toString('latin1')).toBe('PNG');
  // the PNG's own header fields aside, nothing
  expect(await exifr.parse(copy.bytes, { ...readerSegments, ihdr: false })).toBeUndefined();
});
