import { readFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import { inflateSync } from 'node:zlib';
import type { Locator, Page } from '@playwright/test';
import { PDFArray, PDFDict, PDFDocument, PDFName, type PDFRawStream, type PDFRef } from 'pdf-lib';
import { expect, readStored, skipOnboarding, test, usageEvents } from './fixtures';

const pdfs = fileURLToPath(new URL('../fixtures/pdf/', import.meta.url));
const shot = (name: string) => `e2e/screenshots/pdf-${name}.png`;

async function openTool(page: Page, lang: 'en' | 'vi' = 'en') {
  await skipOnboarding(page);
  await page.goto(lang === 'en' ? '/web/' : '/web/?lang=vi');
  await page.getByRole('button', { name: lang === 'en' ? 'PDF Shield' : 'Bảo vệ PDF', exact: true }).click();
}

async function pickPdf(page: Page, name: string, label = 'Choose PDF') {
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: label }).click();
  await (await chooser).setFiles(`${pdfs}${name}`);
}

const picture = (page: Page) => page.locator('main [data-page] canvas').first();

/** Waits until the page shown is the given one and its picture has settled. */
async function onPage(page: Page, n: number, of: number, label = 'Page') {
  await expect(page.getByText(`${label} ${n} / ${of}`)).toBeVisible();
  await expect(page.locator('main [data-page]')).toHaveAttribute('data-page', String(n));
  await expect(page.locator('main [data-page]')).not.toHaveAttribute('inert');
  await settled(picture(page));
}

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

async function drag(page: Page, from: [number, number], to: [number, number]) {
  const r = await picture(page).boundingBox();
  if (!r) throw new Error('no picture');
  await page.mouse.move(r.x + from[0] * r.width, r.y + from[1] * r.height);
  await page.mouse.down();
  await page.mouse.move(r.x + to[0] * r.width, r.y + to[1] * r.height, { steps: 6 });
  await page.mouse.up();
}

interface OutputPage {
  width: number;
  height: number;
  jpeg: Buffer;
  /** The page's content stream, inflated. */
  content: string;
  fonts: number;
  images: number;
  annotations: number;
}

/** Reads the pages of a written PDF the way a recipient's tool would. */
async function outputPages(bytes: Buffer): Promise<{ pages: OutputPage[]; info: boolean }> {
  const doc = await PDFDocument.load(bytes, { updateMetadata: false });
  const pages = doc.getPages().map((p) => {
    const resources = p.node.Resources() as PDFDict;
    const xobjects = resources.lookup(PDFName.of('XObject'), PDFDict);
    const fonts = resources.lookupMaybe(PDFName.of('Font'), PDFDict);
    const [imageName] = xobjects.keys();
    const image = xobjects.lookup(imageName as PDFName) as PDFRawStream;
    const contents = p.node.Contents();
    const streams = contents instanceof PDFArray ? contents.asArray() : [contents];
    const content = streams
      .map((ref) => doc.context.lookup(ref as PDFRef) as PDFRawStream)
      .map((stream) => inflateSync(Buffer.from(stream.getContents())).toString('latin1'))
      .join('\n');
    return {
      ...p.getSize(),
      jpeg: Buffer.from(image.getContents()),
      content,
      fonts: fonts ? fonts.keys().length : 0,
      images: xobjects.keys().length,
      annotations: p.node.Annots()?.size() ?? 0,
    };
  });
  return { pages, info: doc.context.trailerInfo.Info !== undefined };
}

/** The share of dark pixels in a region of a JPEG, decoded in the page. */
async function darkShare(
  page: Page,
  jpeg: Buffer,
  region: { x: number; y: number; width: number; height: number },
) {
  return page.evaluate(
    async ({ base64, region }) => {
      const data = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
      const bitmap = await createImageBitmap(new Blob([data], { type: 'image/jpeg' }));
      const raster = new OffscreenCanvas(bitmap.width, bitmap.height);
      const ctx = raster.getContext('2d') as OffscreenCanvasRenderingContext2D;
      ctx.drawImage(bitmap, 0, 0);
      const pixels = ctx.getImageData(
        Math.round(region.x * bitmap.width),
        Math.round(region.y * bitmap.height),
        Math.round(region.width * bitmap.width),
        Math.round(region.height * bitmap.height),
      ).data;
      let dark = 0;
      for (let i = 0; i < pixels.length; i += 4) {
        if ((pixels[i] as number) + (pixels[i + 1] as number) + (pixels[i + 2] as number) < 120) dark++;
      }
      return dark / (pixels.length / 4);
    },
    { base64: jpeg.toString('base64'), region },
  );
}

// the title of the paper, on page 1
const title = { x: 0.1, y: 0.09, width: 0.8, height: 0.05 };
// the "Abstract" heading, on page 1
const abstract = { x: 0.08, y: 0.415, width: 0.12, height: 0.025 };
// the first lines of page 2's left column
const lines = { x: 0.1, y: 0.1, width: 0.35, height: 0.1 };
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

  await drag(page, [title.x, title.y], [title.x + title.width, title.y + title.height]);
  await expect(page.getByRole('button', { name: 'Blackout 1' })).toBeVisible();
  await page.getByRole('button', { name: 'Pixelate' }).click();
  await drag(page, [abstract.x, abstract.y], [abstract.x + abstract.width, abstract.y + abstract.height]);
  await expect(page.getByRole('button', { name: 'Pixelate 2' })).toBeVisible();
  await page.getByRole('button', { name: 'Zoom In' }).click();
  await page.screenshot({ path: shot('page-1'), animations: 'disabled' });

  await page.getByRole('button', { name: 'Next page' }).click();
  await onPage(page, 2, 14);
  // page 2 has no history of its own yet
  await expect(page.getByRole('button', { name: 'Undo' })).toBeDisabled();
  await page.getByRole('button', { name: 'Blackout' }).click();
  await drag(page, [lines.x, lines.y], [lines.x + lines.width, lines.y + lines.height]);
  await expect(page.getByRole('button', { name: 'Blackout 1' })).toBeVisible();

  await page.getByRole('button', { name: 'Previous page' }).click();
  await onPage(page, 1, 14);
  await page.getByRole('button', { name: 'Undo' }).click();
  await expect(page.getByRole('button', { name: 'Pixelate 2' })).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Blackout 1' })).toBeVisible();
  await page.getByRole('button', { name: 'Next page' }).click();
  await onPage(page, 2, 14);
  await expect(page.getByRole('button', { name: 'Blackout 1' })).toBeVisible();

  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Export Redacted PDF' }).click();
  const file = await download;
  expect(file.suggestedFilename()).toBe('tracemonkey-redacted.pdf');
  await expect(page.getByText('Rasterized redacted PDF exported safely.')).toBeVisible();
  await page.screenshot({ path: shot('exported'), animations: 'disabled' });

  const bytes = await readFile(await file.path());
  const { pages, info } = await outputPages(bytes);
  expect(pages).toHaveLength(14);
  expect(info).toBe(false);
  for (const p of pages) {
    expect([p.width, p.height]).toEqual([826.5, 1069.5]);
    // one picture filling the page, no fonts, no text operators, no annotations
    expect([p.images, p.fonts, p.annotations]).toEqual([1, 0, 0]);
    expect(p.content).not.toMatch(/\bBT\b|\bTj\b|\bTJ\b/);
    expect([...p.jpeg.subarray(0, 2)]).toEqual([0xff, 0xd8]);
  }
  const [first, second, third] = pages as [OutputPage, OutputPage, OutputPage];
  // the boxes' insides are black; the undone box left its heading as it was
  expect(await darkShare(page, first.jpeg, inner(title))).toBeGreaterThan(0.99);
  expect(await darkShare(page, second.jpeg, inner(lines))).toBeGreaterThan(0.99);
  expect(await darkShare(page, first.jpeg, inner(abstract))).toBeLessThan(0.5);
  expect(await darkShare(page, third.jpeg, inner(lines))).toBeLessThan(0.5);

  const events = (await usageEvents(page)).map((e) => [e.event, e.props]);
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
  await expect(dialog.getByRole('alert')).toHaveText('Sai mật khẩu. Vui lòng thử lại.');
  await page.screenshot({ path: shot('password-wrong-vi'), animations: 'disabled' });
  await dialog.getByLabel('Mật khẩu').fill('abc');
  await dialog.getByRole('button', { name: 'Mở' }).click();
  await onPage(page, 1, 1, 'Trang');

  await page.getByRole('banner').getByRole('button', { name: 'Bảo vệ PDF' }).click();
  await page.getByRole('main').getByRole('button', { name: 'Bảo vệ PDF', exact: true }).click();
  await pickPdf(page, 'truncated.pdf', 'Chọn PDF');
  await expect(page.getByRole('alert')).toContainText('Không thể mở tệp này.');
  await page.screenshot({ path: shot('unreadable-vi'), animations: 'disabled' });
  await pickPdf(page, 'long-150-pages.pdf', 'Chọn PDF');
  await onPage(page, 1, 150, 'Trang');
  await expect(
    page.getByText('Chỉ xuất trang 1-100 trong tổng số 150 trang; các trang còn lại sẽ không được xuất.'),
  ).toBeVisible();
  await page.screenshot({ path: shot('long-vi'), animations: 'disabled', fullPage: true });

  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Xuất PDF đã che' }).click();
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
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
  await pickPdf(page, 'form-widgets.pdf');
  await onPage(page, 1, 1);

  await context.setOffline(true);
  await page.reload();
  await page.getByRole('button', { name: 'PDF Shield', exact: true }).click();
  await pickPdf(page, 'form-widgets.pdf');
  await onPage(page, 1, 1);
  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Share Safe' }).click();
  expect((await download).suggestedFilename()).toBe('form-widgets-redacted.pdf');
  await context.setOffline(false);
});
