/*
 * Boxes are drawn on PDF pages with the mouse, the document is exported, and the written file is
 * checked by its structure and by its rendered pixels. Positions are fractions of the page
 * throughout, so the same region serves to draw a box on screen and to measure it in the output. A
 * page must have settled before a drag, and the wait for a download must be set up before the
 * export sheet is confirmed. Further flows cover password-protected, unreadable and overlong
 * documents, and work without a network. pdftoppm has to be installed for the pixel checks.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { inflateSync } from 'node:zlib';
import type { Locator, Page } from '@playwright/test';
import { PDFArray, PDFDict, PDFDocument, PDFName, type PDFRawStream, type PDFRef } from 'pdf-lib';
import { expect, readStored, skipOnboarding, test, usageEvents } from './fixtures';

const pdfs = fileURLToPath(new URL('../fixtures/pdf/', import.meta.url));
const shot = (name: string) => `e2e/screenshots/pdf-${name}.png`;

/**
 * Leaves the tool open with no document chosen; pickPdf is the usual next step.
 */
async function openTool(page: Page, lang: 'en' | 'vi' = 'en') {
  await skipOnboarding(page);
  await page.goto(lang === 'en' ? '/web/' : '/web/?lang=vi');
  await page.getByRole('button', { name: lang === 'en' ? 'PDF Shield' : 'Bảo vệ PDF', exact: true }).click();
}

/**
 * Returns as soon as the file is handed over, not when it has opened. The caller waits for what it
 * expects next: a page, the password dialog or an alert.
 */
async function pickPdf(page: Page, name: string, label = 'Choose PDF') {
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: label }).click();
  await (await chooser).setFiles(`${pdfs}${name}`);
}

/**
 * A locator is looked up again at each use, so this one follows the page being shown and need not
 * be rebuilt after a page change.
 */
const picture = (page: Page) => page.locator('main [data-page] canvas').first();

/** Waits until the page shown is the given one and its picture has settled. */
async function onPage(page: Page, n: number, of: number, label = 'Page') {
  await expect(page.getByText(`${label} ${n} / ${of}`)).toBeVisible();
  await expect(page.locator('main [data-page]')).toHaveAttribute('data-page', String(n));
  // An inert element ignores the pointer, so a drag made before this clears would draw nothing.
  await expect(page.locator('main [data-page]')).not.toHaveAttribute('inert');
  await settled(picture(page));
}

/**
 * Takes the position and size about every 30 ms until two readings in a row agree, and gives up
 * after 40 readings, a little over a second. The empty start value equals no reading, so at least
 * two are taken.
 */
async function settled(locator: Locator) {
  let last = '';
  for (let i = 0; i < 40; i++) {
    const now = JSON.stringify(await locator.boundingBox());
    if (now === last) return;
    last = now;
    await locator.page().waitForTimeout(30);
  }
  throw new Error('picture never settled');
}

/**
 * Both points are fractions of the picture, from 0 to 1, measured from its top left corner. With a
 * picture 600 pixels wide that starts at x = 50, a fraction of 0.1 lands at 50 + 60 = 110. The
 * picture is measured once, so it must not move during the drag.
 */
async function drag(page: Page, from: [number, number], to: [number, number]) {
  const r = await picture(page).boundingBox();
  if (!r) throw new Error('no picture');
  await page.mouse.move(r.x + from[0] * r.width, r.y + from[1] * r.height);
  await page.mouse.down();
  // Six steps send intermediate move events, as a hand would, instead of one jump to the end.
  await page.mouse.move(r.x + to[0] * r.width, r.y + to[1] * r.height, { steps: 6 });
  await page.mouse.up();
}

interface OutputPage {
  width: number;
  height: number;
  /**
   * The stored bytes of the page's first image, still encoded. They are a real JPEG just when the
   * page was written as one; for a grey page they hold its packed rows.
   */
  jpeg: Buffer;
  /** A 4-bit grey picture (a text page). */
  grey: boolean;
  /** The page's content stream, inflated. */
  content: string;
  fonts: number;
  images: number;
  annotations: number;
}

/** Reads the pages of a written PDF the way a recipient's tool would. */
async function outputPages(bytes: Buffer): Promise<{ pages: OutputPage[]; info: boolean }> {
  // By default pdf-lib updates the metadata on load, which would create an Info dictionary and
  // make the info result below true for any file.
  const doc = await PDFDocument.load(bytes, { updateMetadata: false });
  const pages = doc.getPages().map((p) => {
    const resources = p.node.Resources() as PDFDict;
    // This lookup throws when the page has no XObject dictionary, so a page without a picture
    // fails here. Fonts use lookupMaybe, because their absence is the expected case.
    const xobjects = resources.lookup(PDFName.of('XObject'), PDFDict);
    const fonts = resources.lookupMaybe(PDFName.of('Font'), PDFDict);
    // Just the first image is read. The count is returned as well, so the caller can insist that
    // there is no second one.
    const [imageName] = xobjects.keys();
    const image = xobjects.lookup(imageName as PDFName) as PDFRawStream;
    const contents = p.node.Contents();
    // A page's contents may be one stream or an array of them. Both become a list, and the pieces
    // are joined so that one search covers the whole page.
    const streams = contents instanceof PDFArray ? contents.asArray() : [contents];
    // inflateSync throws on a stream that is not deflated, and latin1 turns each byte into one
    // character, so nothing is lost before the search for operators.
    const content = streams
      .map((ref) => doc.context.lookup(ref as PDFRef) as PDFRawStream)
      .map((stream) => inflateSync(Buffer.from(stream.getContents())).toString('latin1'))
      .join('\n');
    return {
      ...p.getSize(),
      jpeg: Buffer.from(image.getContents()),
      grey: image.dict.get(PDFName.of('BitsPerComponent'))?.toString() === '4',
      content,
      fonts: fonts ? fonts.keys().length : 0,
      images: xobjects.keys().length,
      annotations: p.node.Annots()?.size() ?? 0,
    };
  });
  return { pages, info: doc.context.trailerInfo.Info !== undefined };
}

/** The share of dark pixels in a region of a page of a written PDF, rendered by pdftoppm. */
function darkShare(
  pdf: string,
  pageNumber: number,
  region: { x: number; y: number; width: number; height: number },
) {
  const dir = mkdtempSync(join(tmpdir(), 'hushvale-e2e-'));
  try {
    const n = String(pageNumber);
    // The same first and last page renders just that page, and -singlefile leaves the page number
    // out of the name, so the result is p.pgm. At 60 dpi a page of 612 by 792 points becomes 510
    // by 660 pixels.
    execFileSync('pdftoppm', ['-gray', '-r', '60', '-f', n, '-l', n, '-singlefile', pdf, join(dir, 'p')]);
    // binary PGM: "P5", width, height, maxval, then one byte a pixel
    const pgm = readFileSync(join(dir, 'p.pgm'));
    // Decoded as latin1, the header has as many characters as bytes, so its matched length is also
    // the offset of the first pixel.
    const header = pgm
      .subarray(0, 64)
      .toString('latin1')
      .match(/^P5\s+(\d+)\s+(\d+)\s+(\d+)\s/);
    if (!header) throw new Error('not a PGM');
    const [width, height] = [Number(header[1]), Number(header[2])];
    const pixels = pgm.subarray(header[0].length);
    // Fractions become pixel bounds, with the end bounds left out of the count. On a 510 by 660
    // picture the shrunken title region runs from 56 to 454 across and from 63 to 89 down, which
    // is 398 × 26 = 10348 pixels.
    const [x0, y0] = [Math.round(region.x * width), Math.round(region.y * height)];
    const [x1, y1] = [
      Math.round((region.x + region.width) * width),
      Math.round((region.y + region.height) * height),
    ];
    let dark = 0;
    // Pixels lie row by row, so row y starts at y * width. 0 is black, and a value under 40 counts
    // as dark.
    for (let y = y0; y < y1; y++)
      for (let x = x0; x < x1; x++) if ((pixels[y * width + x] as number) < 40) dark++;
    // The result runs from 0 to 1. The region must cover at least one pixel, or this divides zero
    // by zero.
    return dark / ((x1 - x0) * (y1 - y0));
  } finally {
    // Runs even when pdftoppm or the header check throws, so no rendered page is left behind.
    rmSync(dir, { recursive: true, force: true });
  }
}

/** Confirms the export sheet, with the OCR text layer off (its own flow tests it). */
async function confirmSheet(page: Page, lang: 'en' | 'vi' = 'en', share = false) {
  const sheet = page.getByRole('dialog', { name: lang === 'en' ? 'Export options' : 'Tùy chọn xuất' });
  await sheet.getByLabel(lang === 'en' ? 'Searchable copy' : 'Bản sao tìm kiếm được').uncheck();
  const label = lang === 'en' ? (share ? 'Share' : 'Export') : share ? 'Chia sẻ' : 'Xuất';
  // This click starts the export, so callers set up their wait for the download before they call.
  await sheet.getByRole('button', { name: label, exact: true }).click();
}

// the title of the paper, on page 1
const title = { x: 0.1, y: 0.09, width: 0.8, height: 0.05 };
// the "Abstract" heading, on page 1
const abstract = { x: 0.08, y: 0.415, width: 0.12, height: 0.025 };
// the first lines of page 2's left column
const lines = { x: 0.1, y: 0.1, width: 0.35, height: 0.1 };
/**
 * Trims each side, so that the edge of a box and the rounding to pixels cannot spoil the
 * measurement. The title region becomes x 0.11, y 0.095, width 0.78 and height 0.04.
 */
const inner = (r: typeof title) => ({
  x: r.x + 0.01,
  y: r.y + 0.005,
  width: r.width - 0.02,
  height: r.height - 0.01,
});

test('boxes on pages 1 and 2, undo on page 1 alone, export: 14 image-only pages, the boxed words gone', async ({
  page,
}) => {
  await openTool(page);
  await expect(page.getByRole('heading', { name: 'Select a PDF document' })).toBeVisible();
  await page.screenshot({ path: shot('empty'), animations: 'disabled' });
  await pickPdf(page, 'tracemonkey.pdf');
  await onPage(page, 1, 14);
  await expect(page.getByRole('button', { name: 'Previous page' })).toBeDisabled();
  await expect(page.getByRole('button', { name: 'Undo' })).toBeDisabled();

  // No mode is chosen first: the label that follows shows that a new document starts with
  // Blackout.
  await drag(page, [title.x, title.y], [title.x + title.width, title.y + title.height]);
  await expect(page.getByRole('button', { name: 'Blackout 1' })).toBeVisible();
  await page.getByRole('button', { name: 'Pixelate' }).click();
  await drag(page, [abstract.x, abstract.y], [abstract.x + abstract.width, abstract.y + abstract.height]);
  // The number is the box's place on its own page, counted across modes. Page 2 starts again at 1.
  await expect(page.getByRole('button', { name: 'Pixelate 2' })).toBeVisible();
  // The later drag on page 2 still lands where it should after zooming, because drag measures the
  // picture as it is then.
  await page.getByRole('button', { name: 'Zoom In' }).click();
  await page.screenshot({ path: shot('page-1'), animations: 'disabled' });

  await page.getByRole('button', { name: 'Next page' }).click();
  await onPage(page, 2, 14);
  // page 2 has no history of its own yet
  await expect(page.getByRole('button', { name: 'Undo' })).toBeDisabled();
  // Pixelate was the last mode pressed, and the dark share measured on page 2 needs a solid black
  // box.
  await page.getByRole('button', { name: 'Blackout' }).click();
  await drag(page, [lines.x, lines.y], [lines.x + lines.width, lines.y + lines.height]);
  await expect(page.getByRole('button', { name: 'Blackout 1' })).toBeVisible();

  await page.getByRole('button', { name: 'Previous page' }).click();
  await onPage(page, 1, 14);
  // The newest box on page 1 is the pixelated one, so that one goes and the blackout stays. Going
  // on to page 2 then shows that its box was not touched.
  await page.getByRole('button', { name: 'Undo' }).click();
  await expect(page.getByRole('button', { name: 'Pixelate 2' })).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Blackout 1' })).toBeVisible();
  await page.getByRole('button', { name: 'Next page' }).click();
  await onPage(page, 2, 14);
  await expect(page.getByRole('button', { name: 'Blackout 1' })).toBeVisible();

  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Export Redacted PDF' }).click();
  await confirmSheet(page);
  const file = await download;
  expect(file.suggestedFilename()).toBe('tracemonkey-redacted.pdf');
  await expect(page.getByText('Rasterized redacted PDF exported safely.')).toBeVisible();
  await page.screenshot({ path: shot('exported'), animations: 'disabled' });

  const bytes = await readFile(await file.path());
  const { pages, info } = await outputPages(bytes);
  expect(pages).toHaveLength(14);
  expect(info).toBe(false);
  for (const p of pages) {
    // the source's page size in points
    expect([p.width, p.height]).toEqual([612, 792]);
    // one picture filling the page, no fonts, no text operators, no annotations
    expect([p.images, p.fonts, p.annotations]).toEqual([1, 0, 0]);
    // In a PDF content stream BT opens a text object, and Tj and TJ show strings.
    expect(p.content).not.toMatch(/\bBT\b|\bTj\b|\bTJ\b/);
    // a JPEG, or the 4-bit grey rows of a text page
    expect(p.jpeg.subarray(0, 2).equals(Buffer.from([0xff, 0xd8])) || p.grey).toBe(true);
  }
  // the boxes' insides are black; the undone box left its heading as it was
  const path = await file.path();
  expect(darkShare(path, 1, inner(title))).toBeGreaterThan(0.99);
  expect(darkShare(path, 2, inner(lines))).toBeGreaterThan(0.99);
  // The heading whose box was undone, and the same region on unmarked page 3, act as controls:
  // ordinary print stays under half dark, so a share above 0.99 can be put down to a box.
  expect(darkShare(path, 1, inner(abstract))).toBeLessThan(0.5);
  expect(darkShare(path, 3, inner(lines))).toBeLessThan(0.5);

  const events = (await usageEvents(page)).map((e) => [e.event, e.props]);
  // Just the last two events are compared, so whatever was recorded earlier does not matter. Three
  // boxes were drawn and one undone, which leaves the 2 seen here and in the history entry.
  expect(events.slice(-2)).toEqual([
    ['pdf_import', { tool: 'pdf-shield', count: 14 }],
    ['pdf_export', { tool: 'pdf-shield', count: 2 }],
  ]);
  const history = await readStored<{ tool: string }[]>(page, 'hushvale_meta_history_v1');
  expect(history?.[0]).toMatchObject({ tool: 'pdf-shield', itemCount: 14, regionsRedacted: 2 });
});

test('in Vietnamese: the password dialog, a wrong password, then the page-limit notice of a long document', async ({
  page,
}) => {
  await openTool(page, 'vi');
  await pickPdf(page, 'password-abc.pdf', 'Chọn PDF');
  const dialog = page.getByRole('dialog', { name: 'Cần mật khẩu' });
  await expect(dialog).toBeVisible();
  await page.screenshot({ path: shot('password-vi'), animations: 'disabled' });
  await dialog.getByLabel('Mật khẩu').fill('abd');
  await dialog.getByRole('button', { name: 'Mở' }).click();
  // A wrong password leaves the dialog open, so the next attempt uses the same field, and fill
  // replaces what was typed before.
  await expect(dialog.getByRole('alert')).toHaveText('Sai mật khẩu. Vui lòng thử lại.');
  await page.screenshot({ path: shot('password-wrong-vi'), animations: 'disabled' });
  await dialog.getByLabel('Mật khẩu').fill('abc');
  await dialog.getByRole('button', { name: 'Mở' }).click();
  await onPage(page, 1, 1, 'Trang');

  // The banner button leaves the open document and the one in the main area opens the tool afresh.
  // Both carry the same name, so each is looked up inside its own region.
  await page.getByRole('banner').getByRole('button', { name: 'Bảo vệ PDF' }).click();
  await page.getByRole('main').getByRole('button', { name: 'Bảo vệ PDF', exact: true }).click();
  await pickPdf(page, 'truncated.pdf', 'Chọn PDF');
  await expect(page.getByRole('alert')).toContainText('Không thể mở tệp này.');
  await page.screenshot({ path: shot('unreadable-vi'), animations: 'disabled' });
  // After the unreadable file the pick button is still there, so another document can be chosen
  // without reopening the tool.
  await pickPdf(page, 'long-150-pages.pdf', 'Chọn PDF');
  await onPage(page, 1, 150, 'Trang');
  await expect(
    page.getByText('Chỉ xuất trang 1-100 trong tổng số 150 trang; các trang còn lại sẽ không được xuất.'),
  ).toBeVisible();
  await page.screenshot({ path: shot('long-vi'), animations: 'disabled', fullPage: true });

  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Xuất PDF đã che' }).click();
  await confirmSheet(page, 'vi');
  // The total is the 100 pages being exported, not the 150 in the file. This label has to be
  // caught while the export is running, so it is checked before the download is awaited.
  const exporting = page.getByRole('button', { name: /^Đang làm phẳng & xuất PDF\.\.\. \d+\/100$/ });
  await expect(exporting).toBeDisabled();
  await page.screenshot({ path: shot('exporting-vi'), animations: 'disabled' });
  expect((await download).suggestedFilename()).toBe('long-150-pages-redacted.pdf');
  await expect(
    page.getByText('Đã xuất an toàn PDF đã che dạng ảnh. Đã xuất trang 1-100 trong tổng số 150 trang.'),
  ).toBeVisible();
  await page.screenshot({ path: shot('exported-vi'), animations: 'disabled' });
});

test('once used, PDF Shield opens and exports documents offline', async ({ page, context }) => {
  await openTool(page);
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  // A ready worker does not yet control a page that was loaded before it. The poll waits for
  // control, since the offline visit below depends on the worker answering.
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
  // The document is opened once with the network on, so that what the tool loads for it has been
  // requested before the connection is cut.
  await pickPdf(page, 'form-widgets.pdf');
  await onPage(page, 1, 1);

  await context.setOffline(true);
  // a reload would come back to the open tool: a fresh start on Home
  await page.goto('/web/');
  await page.getByRole('button', { name: 'PDF Shield', exact: true }).click();
  await pickPdf(page, 'form-widgets.pdf');
  await onPage(page, 1, 1);
  const download = page.waitForEvent('download');
  // Sharing ends in a download here, so the file name can be checked as for an export.
  await page.getByRole('button', { name: 'Share Safe' }).click();
  await confirmSheet(page, 'en', true);
  expect((await download).suggestedFilename()).toBe('form-widgets-redacted.pdf');
  await context.setOffline(false);
});
