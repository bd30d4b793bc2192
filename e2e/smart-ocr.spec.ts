/*
 * Runs the Smart Redact screen from picking a photo through scanning, ticking and applying
 * suggestions to the saved file. The proof is taken from the download itself: its pixels are
 * measured at known places, or a separate text recognition program tries to read the hidden values
 * from it. Other tests scan with the network cut, before and after a first successful scan. Stored
 * usage events tell the end of a repeated scan apart from a list that was on screen already.
 */
import { spawnSync } from 'node:child_process';
import { readFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import type { Locator, Page } from '@playwright/test';
import { cardPhotos, leakedValues } from '../src/test/cardPhotos';
import { expect, gotoHome, readStored, test, usageEvents } from './fixtures';

const ocrFixtures = fileURLToPath(new URL('../fixtures/ocr/', import.meta.url));
const shot = (name: string) => `e2e/screenshots/ocr-${name}.png`;

/**
 * The in-memory form of a file that setFiles takes in place of a path.
 */
type FilePayload = { name: string; mimeType: string; buffer: Buffer };

async function openSmartRedact(page: Page, lang: 'en' | 'vi' = 'en') {
  // The button is looked up by its name in the chosen language, so both have to match the app's
  // texts.
  await gotoHome(page, lang);
  await page
    .getByRole('button', { name: lang === 'en' ? 'Smart Redact' : 'Quét dữ liệu OCR', exact: true })
    .click();
}

async function pick(page: Page, button: Locator, file: string | FilePayload) {
  // The wait starts before the click; started after it, the event could already have passed.
  const chooser = page.waitForEvent('filechooser');
  await button.click();
  // A string is a file name in the OCR fixtures folder, while a payload is handed over as it is.
  await (await chooser).setFiles(typeof file === 'string' ? `${ocrFixtures}${file}` : file);
}

type Rect = { x: number; y: number; width: number; height: number };

/** Three lines of known text on white, and where the ink of each value lies, to the pixel. */
async function threeValuePicture(page: Page): Promise<{ file: FilePayload; values: Rect[] }> {
  // Drawn in the page because that has a canvas and can measure the text in the very font it was
  // drawn with, even when the fallback font is used.
  const made = await page.evaluate(async () => {
    const raster = new OffscreenCanvas(700, 340);
    const ctx = raster.getContext('2d') as OffscreenCanvasRenderingContext2D;
    ctx.fillStyle = '#ffffff';
    ctx.fillRect(0, 0, 700, 340);
    ctx.fillStyle = '#111111';
    ctx.font = '32px "DejaVu Sans", sans-serif';
    const values = [
      ['Phone ', '415-555-0198'],
      ['Email ', 'jane@example.com'],
      ['DOB ', '12/03/1985'],
    ].map(([label, value], i) => {
      // The baselines lie at 90, 190 and 290, so the three lines are well apart within the height
      // of 340.
      const baseline = 90 + i * 100;
      ctx.fillText(`${label}${value}`, 30, baseline);
      // The value starts where its label ends, the label being measured with its trailing space.
      const left = 30 + ctx.measureText(label as string).width;
      const ink = ctx.measureText(value as string);
      // The rectangle is drawn in by 2 pixels at both sides and rounded inwards, so it does not
      // reach past the value. With left at 130.4 and a width of 200.6, x is 133 and the width 196:
      // it ends at 329, while the value ends at 331.
      return {
        x: Math.ceil(left + 2),
        y: Math.ceil(baseline - ink.actualBoundingBoxAscent),
        width: Math.floor(ink.width - 4),
        height: Math.floor(ink.actualBoundingBoxAscent + ink.actualBoundingBoxDescent),
      };
    });
    const bytes = new Uint8Array(await (await raster.convertToBlob({ type: 'image/png' })).arrayBuffer());
    let binary = '';
    // btoa takes a string with one character per byte, so the bytes are added one at a time;
    // passing a large array as arguments in one call could exceed the engine's limit.
    for (const b of bytes) binary += String.fromCharCode(b);
    return { base64: btoa(binary), values };
  });
  return {
    file: { name: 'card.png', mimeType: 'image/png', buffer: Buffer.from(made.base64, 'base64') },
    values: made.values,
  };
}

/** Share of dark pixels inside a rectangle of the exported JPEG. */
async function darkShare(page: Page, bytes: Buffer, rects: Rect[]) {
  return page.evaluate(
    async ({ base64, rects }) => {
      const data = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
      const bitmap = await createImageBitmap(new Blob([data], { type: 'image/jpeg' }));
      const raster = new OffscreenCanvas(bitmap.width, bitmap.height);
      const ctx = raster.getContext('2d') as OffscreenCanvasRenderingContext2D;
      ctx.drawImage(bitmap, 0, 0);
      // The size goes back with the shares because the rectangles fit only if the export kept the
      // picture's dimensions.
      return {
        size: [bitmap.width, bitmap.height],
        shares: rects.map((r) => {
          // Four numbers per pixel come back: red, green, blue and alpha. A rectangle of 200 × 30
          // gives 24,000 numbers for 6,000 pixels, and 5,900 dark ones make a share of about 0.98.
          const d = ctx.getImageData(r.x, r.y, r.width, r.height).data;
          let dark = 0;
          for (let i = 0; i < d.length; i += 4)
            if ((d[i] ?? 0) < 40 && (d[i + 1] ?? 0) < 40 && (d[i + 2] ?? 0) < 40) dark++;
          return dark / (d.length / 4);
        }),
      };
    },
    { base64: bytes.toString('base64'), rects },
  );
}

/** A suggestion's chip: its label, then the value read, masked ("EMAIL · ja•••@example.com"). */
const chip = (page: Page, label: string) =>
  page.getByRole('button', { name: new RegExp(`^${label.replace(/[/]/g, '\\/')} · `) });
const scanButton = (page: Page) => page.getByRole('button', { name: 'Scan Sensitive Data' });
/**
 * Matches names that end in "Blackout" and a number, so its count is the number of applied boxes
 * on the picture.
 */
const applied = (page: Page) => page.getByRole('button', { name: /Blackout \d+$/ });

test('scan, apply two of three, undo, apply again and save: the download is black where the two values were', async ({
  page,
}) => {
  await openSmartRedact(page);
  await expect(page.getByText('First OCR scan downloads the local language model once')).toBeVisible();
  await page.screenshot({ path: shot('empty-en') });
  const picked = await threeValuePicture(page);
  await pick(page, page.getByRole('button', { name: 'Choose Photo' }), picked.file);

  await scanButton(page).click();
  await expect(page.getByText('Suggested regions found: 3')).toBeVisible({ timeout: 30_000 });
  await page.screenshot({ path: shot('suggestions-en'), fullPage: true });
  // Suggestions start ticked, so this click takes the e-mail out and leaves two to apply.
  await chip(page, 'EMAIL').click();
  await page.getByRole('button', { name: 'Apply Redaction' }).click();
  await expect(applied(page)).toHaveCount(2);
  await expect(page.getByText('Applied: 2 · left unticked: 1')).toBeVisible();

  // a box drawn by hand after the apply goes with it on Undo
  const picture = (await page.locator('main canvas').first().boundingBox())!;
  // Positions are fractions of the displayed canvas, whose size on screen may differ from the
  // picture's 700 × 340.
  await page.mouse.move(picture.x + picture.width * 0.75, picture.y + picture.height * 0.1);
  await page.mouse.down();
  await page.mouse.move(picture.x + picture.width * 0.9, picture.y + picture.height * 0.3, { steps: 6 });
  await page.mouse.up();
  // Two applied suggestions and the box drawn by hand.
  await expect(applied(page)).toHaveCount(3);
  await page.getByRole('button', { name: 'Undo' }).click();
  await expect(applied(page)).toHaveCount(0);
  // the undone values are suggested again
  await expect(page.getByText('Suggested regions found: 3')).toBeVisible();

  await scanButton(page).click();
  // the list on screen already counts 3: wait for the new scan's own list
  const scans = async () => (await usageEvents(page)).filter((e) => e.event === 'ocr_complete').length;
  await expect.poll(scans, { timeout: 30_000 }).toBe(2);
  await expect(page.getByText('Suggested regions found: 3')).toBeVisible();
  // The new scan brings a fresh list with its chips ticked, so the e-mail has to be taken out
  // again.
  await chip(page, 'EMAIL').click();
  await page.getByRole('button', { name: 'Apply Redaction' }).click();
  await expect(applied(page)).toHaveCount(2);
  await page.screenshot({ path: shot('applied-en'), fullPage: true });

  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Save', exact: true }).click();
  const file = await download;
  expect(file.suggestedFilename()).toBe('card-redacted.jpg');
  const bytes = await readFile(await file.path());
  const seen = await darkShare(page, bytes, picked.values);
  // Has to hold before the shares mean anything, as the rectangles are in the pixels of the
  // original picture.
  expect(seen.size).toEqual([700, 340]);
  // phone and date burned in; the e-mail left out of the apply still shows its letters on white
  expect(seen.shares[0]).toBeGreaterThan(0.97);
  // Letters cover part of their rectangle and leave white between them, so readable text stays
  // well below the share of a filled box.
  expect(seen.shares[1]).toBeLessThan(0.6);
  expect(seen.shares[2]).toBeGreaterThan(0.97);
  await expect(page.getByText('Protected image exported (redactions permanently flattened).')).toBeVisible();

  const ocrEvents = (await usageEvents(page)).filter((e) => e.props?.tool === 'smart-ocr');
  // The order matters here: two scans with three finds, then one export with two regions. The undo
  // and the two applies add no entry of their own for this tool.
  expect(ocrEvents.map((e) => [e.event, e.props?.count])).toEqual([
    ['feature_usage', undefined],
    ['image_import', undefined],
    ['ocr_start', undefined],
    ['ocr_complete', 3],
    ['ocr_start', undefined],
    ['ocr_complete', 3],
    ['export_complete', 2],
  ]);
  const history = await readStored<{ tool: string; regionsRedacted: number }[]>(
    page,
    'hushvale_meta_history_v1',
  );
  // Two regions, not three: the box drawn by hand was undone before the export. Other fields of
  // the entry are not compared.
  expect(history?.[0]).toMatchObject({ tool: 'smart-ocr', itemCount: 1, regionsRedacted: 2 });
});

test('the Vietnamese app reads a Vietnamese chat, and scans it again offline from the cache', async ({
  page,
  context,
}) => {
  await openSmartRedact(page, 'vi');
  // An active worker does not yet control the page, so both are awaited. Requests pass through the
  // worker only once it is in control, and the offline scan below depends on it.
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
  await page.screenshot({ path: shot('empty-vi') });
  await pick(page, page.getByRole('button', { name: 'Chọn ảnh' }), 'chat-vi.jpg');

  const scan = page.getByRole('button', { name: 'Quét dữ liệu nhạy cảm' });
  await scan.click();
  await expect(page.getByText(/Số vùng được gợi ý: \d+/)).toBeVisible({ timeout: 30_000 });
  // the labels in Vietnamese: phone, e-mail, date of birth, card or account, passport
  for (const label of ['SĐT', 'EMAIL', 'NGÀY SINH', 'THẺ / STK', 'HỘ CHIẾU']) {
    // One label may belong to several finds, so the first is enough.
    await expect(chip(page, label).first()).toBeVisible();
  }
  await page.screenshot({ path: shot('suggestions-vi'), fullPage: true });

  await context.setOffline(true);
  await scan.click();
  const completed = async () => (await usageEvents(page)).filter((e) => e.event === 'ocr_complete').length;
  // The first scan recorded one such event. The chips from it are still on screen, so the second
  // event is what proves the offline scan finished.
  await expect.poll(completed, { timeout: 30_000 }).toBe(2);
  await expect(page.getByRole('alert')).toHaveCount(0);
  await expect(chip(page, 'HỘ CHIẾU')).toBeVisible();
  await context.setOffline(false);
});

test('offline on the first scan: the screen says the engine is not on the device yet, and scans once back online', async ({
  page,
  context,
}) => {
  await openSmartRedact(page);
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  // The photo is picked while still online, so the scan is the step that meets the missing
  // network.
  await pick(page, page.getByRole('button', { name: 'Choose Photo' }), 'id-card-en.png');
  await context.setOffline(true);
  await scanButton(page).click();
  await expect(
    // the engine never came: said as such, not as a look at the photo that failed
    page.getByRole('alert').filter({ hasText: 'Smart Redact needs its text recognition engine' }),
  ).toBeVisible({
    timeout: 30_000,
  });
  // the detectors were not on the device yet either, and that is said too
  await expect(page.getByRole('alert').filter({ hasText: 'Faces could not be looked for' })).toBeVisible();
  // A scan that did not run must not be reported as a photo with nothing to hide.
  await expect(page.getByText(/No sensitive patterns auto-detected/)).toHaveCount(0);
  await page.screenshot({ path: shot('scan-failed-en'), fullPage: true });
  expect((await usageEvents(page)).map((e) => e.event)).not.toContain('ocr_complete');

  await context.setOffline(false);
  // The same page and photo are used again without a reload, so the failure must leave the screen
  // able to retry.
  await scanButton(page).click();
  await expect(page.getByText('Suggested regions found: 6')).toBeVisible({ timeout: 30_000 });
  await expect(page.getByRole('alert')).toHaveCount(0);
});

/** What the native tesseract reads on a picture (page and sparse text); fails when it is not installed. */
function nativeRead(path: string): string {
  const texts: string[] = [];
  // Two layout modes are tried and their texts joined, so a value counts as readable when either
  // mode finds it.
  for (const psm of ['3', '11']) {
    // The "-" sends the text to standard output instead of a file.
    const run = spawnSync('tesseract', [path, '-', '-l', 'eng', '--psm', psm], { encoding: 'utf8' });
    if (run.error) throw new Error('the native tesseract is needed: apt-get install tesseract-ocr');
    texts.push(run.stdout);
  }
  return texts.join('\n');
}

for (const { name, lang } of cardPhotos) {
  test(`${name} in ${lang}: every value outlined and chipped, toggled, applied; the download hides them all`, async ({
    page,
  }) => {
    // The JSON is keyed by photo name and lists the values written on that photo.
    const values = (
      JSON.parse(await readFile(`${ocrFixtures}card-photos.json`, 'utf8')) as Record<
        string,
        { value: string }[]
      >
    )[name]!.map((v) => v.value);
    // The control for the last check: if the reader found nothing on the untouched photo, finding
    // nothing on the download would prove nothing.
    expect(leakedValues(nativeRead(`${ocrFixtures}${name}`), values).length).toBeGreaterThan(0);

    await openSmartRedact(page, lang);
    await pick(page, page.getByRole('button', { name: lang === 'en' ? 'Choose Photo' : 'Chọn ảnh' }), name);
    await page
      .getByRole('button', { name: lang === 'en' ? 'Scan Sensitive Data' : 'Quét dữ liệu nhạy cảm' })
      .click();
    const outlines = page.getByRole('button', {
      name: lang === 'en' ? /, suggested, not applied yet$/ : /, gợi ý, chưa áp dụng$/,
    });
    // One outline per listed value: a missed value fails the test, and so does an extra find.
    await expect(outlines).toHaveCount(values.length, { timeout: 30_000 });
    await page.screenshot({ path: shot(`${name.replace('.jpg', '')}-outlined-${lang}`), fullPage: true });
    if (lang === 'en') {
      await expect(chip(page, 'ID / CCCD')).toHaveText('ID / CCCD · 0792 ••• 234');
      await expect(chip(page, 'PHONE')).toHaveText('PHONE · 0912 ••• 678');
    }
    // a tap on an outline unticks its chip; the chip ticks it again (the last outline lies on top of
    // any it overlaps)
    const outline = outlines.last();
    await outline.click();
    await expect(outline).toHaveAttribute('aria-pressed', 'false');
    // The outline carries aria-pressed="false" as well; limiting the selector to list items counts
    // the chips alone.
    await expect(page.locator('li button[aria-pressed="false"]')).toHaveCount(1);
    await page.locator('li button[aria-pressed="false"]').click();
    await expect(outline).toHaveAttribute('aria-pressed', 'true');

    await page.getByRole('button', { name: lang === 'en' ? 'Apply Redaction' : 'Áp dụng che' }).click();
    await expect(
      page.getByText(
        lang === 'en'
          ? `Applied: ${values.length} · left unticked: 0`
          : `Đã áp dụng: ${values.length} · chưa chọn: 0`,
      ),
    ).toBeVisible();
    // Applied regions lose the "not applied yet" part of their name, so none may still match.
    await expect(outlines).toHaveCount(0);

    const download = page.waitForEvent('download');
    await page.getByRole('button', { name: lang === 'en' ? 'Save' : 'Lưu', exact: true }).click();
    const saved = await (await download).path();
    // The same reader as in the control above goes over the saved file and must not find a single
    // value.
    expect(leakedValues(nativeRead(saved), values)).toEqual([]);
  });
}
