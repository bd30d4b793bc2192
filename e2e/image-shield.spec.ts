/*
 * Drives the photo editor in a real browser and judges it by what the page shows, the events and
 * history it stores, and the bytes of the files it downloads. Positions are fractions of the
 * picture: the at helper turns them into screen points for the mouse and touch drags, and
 * boxFractions turns an overlay's place back into fractions to compare with expectRect. A tool
 * must be opened and a photo imported before any of this works, since all measuring starts from
 * the preview canvas. Downloads are decoded inside the page, so the checks see the pixels that
 * were really saved.
 */
import { readFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import type { CDPSession, Locator, Page } from '@playwright/test';
import exifr from 'exifr';
import { expect, readStored, skipOnboarding, test, usageEvents } from './fixtures';

/**
 * Resolved from this module, so it holds whatever the working directory is. The closing slash
 * matters: file names are appended to it directly.
 */
const photos = fileURLToPath(new URL('../fixtures/photos/', import.meta.url));
const shot = (name: string) => `e2e/screenshots/image-${name}.png`;

/**
 * Just the fields the tests compare. The stored entries may hold more, because toMatchObject
 * ignores extra properties.
 */
interface StoredHistoryEntry {
  tool: string;
  itemCount: number;
  regionsRedacted?: number;
}

/**
 * The unit depends on the source: CSS pixels from settledBox, fractions of the picture from
 * boxFractions and in the expected values. The two must not be mixed.
 */
interface Rect {
  x: number;
  y: number;
  width: number;
  height: number;
}

/**
 * The shape that setFiles takes for a file held in memory, so a generated picture needs no file on
 * disk.
 */
type FilePayload = { name: string; mimeType: string; buffer: Buffer };

/**
 * The exact match keeps a card name from also matching a longer button name that contains it. The
 * last line waits for the picker, so callers can click it at once.
 */
async function openTool(page: Page, card: 'Image Shield' | 'Watermark') {
  await skipOnboarding(page);
  await page.goto('/web/');
  await page.getByRole('button', { name: card, exact: true }).click();
  await expect(page.getByRole('button', { name: 'Choose Photo' })).toBeVisible();
}

/** Picks a file through the screen's own picker, as a person would. */
async function pick(page: Page, button: Locator, file: string | FilePayload) {
  // The wait is registered before the click and awaited after it. Awaiting it first would hang,
  // and registering it after the click could miss the event.
  const chooser = page.waitForEvent('filechooser');
  await button.click();
  await (await chooser).setFiles(typeof file === 'string' ? `${photos}${file}` : file);
}

/**
 * For files that must open. A newly opened photo has no boxes, so the text "0 regions" is the sign
 * of success; if a photo without boxes is already open, the text is there from the start and
 * proves nothing.
 */
async function importPhoto(page: Page, file: string | FilePayload) {
  await pick(page, page.getByRole('button', { name: 'Choose Photo' }).first(), file);
  await expect(page.getByText('0 regions')).toBeVisible();
}

/**
 * A locator is looked up again at each use, so it still finds the picture after a crop or a new
 * import.
 */
const preview = (page: Page) => page.locator('main canvas').first();

/** The picture's place on screen once the zoom and pan animation has settled. */
async function settledBox(locator: Locator): Promise<Rect> {
  // Two equal readings in a row, about 30 ms apart, count as settled. boundingBox gives null while
  // the element is not visible, and null never counts. After 40 readings without a match the
  // helper throws.
  let last: Rect | null = null;
  for (let i = 0; i < 40; i++) {
    const now = await locator.boundingBox();
    // Each reading is a new object, so the values are compared as text; comparing the objects
    // themselves would never match.
    if (now && last && JSON.stringify(now) === JSON.stringify(last)) return now;
    last = now;
    await locator.page().waitForTimeout(30);
  }
  throw new Error('picture never settled');
}

/**
 * Fraction to screen point: with the picture at x 100 and 800 wide, fx 0.25 gives 100 + 0.25 * 800
 * = 300. The picture is measured at each call, so a point taken before a zoom, pan or crop is
 * stale afterwards.
 */
async function at(page: Page, fx: number, fy: number) {
  const r = await settledBox(preview(page));
  return { x: r.x + fx * r.width, y: r.y + fy * r.height };
}

async function mouseDrag(page: Page, from: { x: number; y: number }, to: { x: number; y: number }) {
  await page.mouse.move(from.x, from.y);
  await page.mouse.down();
  // Eight intermediate moves make this a drag with a path, not a single jump to the end point.
  await page.mouse.move(to.x, to.y, { steps: 8 });
  await page.mouse.up();
}

/**
 * Playwright's touchscreen offers only a tap, so a finger's drag is sent through the DevTools
 * protocol. That needs a CDP session, which only Chromium provides.
 */
async function touchDrag(
  page: Page,
  cdp: CDPSession,
  from: { x: number; y: number },
  to: { x: number; y: number },
) {
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] });
  for (let i = 1; i <= 8; i++) {
    // Equal steps along a straight line: from x 100 to x 180 the points are 110, 120 and so on,
    // and step 8 lands exactly on the target.
    const point = { x: from.x + ((to.x - from.x) * i) / 8, y: from.y + ((to.y - from.y) * i) / 8 };
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [point] });
  }
  // A touchEnd lists the fingers still down, so the list must be empty here.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  // Chromium drops a tap that follows a synthetic touch drag within a few milliseconds; no finger is that quick
  await page.waitForTimeout(400);
}

/** A box overlay's place in fractions of the picture, read from the page. */
async function boxFractions(page: Page, name: string): Promise<Rect> {
  // Picture and overlay are both measured at rest. Read during an animation, they would belong to
  // different moments and the fractions would be wrong.
  const picture = await settledBox(preview(page));
  const box = await settledBox(page.getByRole('button', { name, exact: true }));
  return {
    x: (box.x - picture.x) / picture.width,
    y: (box.y - picture.y) / picture.height,
    width: box.width / picture.width,
    height: box.height / picture.height,
  };
}

/**
 * The default tolerance allows for whole-pixel rounding: on a picture 800 pixels wide, 0.006 is
 * just under 5 pixels. The message names the side that is off, with both values.
 */
function expectRect(actual: Rect, expected: Rect, tolerance = 0.006) {
  for (const key of ['x', 'y', 'width', 'height'] as const) {
    expect(Math.abs(actual[key] - expected[key]), `${key}: ${actual[key]} vs ${expected[key]}`).toBeLessThan(
      tolerance,
    );
  }
}

async function downloadFrom(page: Page, label: 'Save' | 'Share Safe') {
  // Registered before the click, for the same reason as the file chooser in pick.
  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: label, exact: true }).click();
  const file = await download;
  // path() resolves once the download has finished, so the bytes read are the complete file.
  return { name: file.suggestedFilename(), bytes: await readFile(await file.path()) };
}

/** Decodes an image in the page and gives its size and the RGB of the pixels at the given fractions. */
async function decodeInPage(page: Page, bytes: Buffer, points: [number, number][]) {
  // The callback runs in the browser and sees nothing of this module, and its arguments are
  // serialised. So the bytes travel as base64 and the points are passed along with them.
  return page.evaluate(
    async ({ base64, points }) => {
      const data = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
      const bitmap = await createImageBitmap(new Blob([data], { type: 'image/jpeg' }));
      const raster = new OffscreenCanvas(bitmap.width, bitmap.height);
      const ctx = raster.getContext('2d') as OffscreenCanvasRenderingContext2D;
      ctx.drawImage(bitmap, 0, 0);
      const rgb = points.map(([fx, fy]) => {
        // Fractions must stay below 1. At 1 the pixel index equals the width, one past the last
        // column, and a canvas answers there with zeros, which would pass as dark.
        const d = ctx.getImageData(Math.floor(fx * bitmap.width), Math.floor(fy * bitmap.height), 1, 1).data;
        return [d[0], d[1], d[2]] as number[];
      });
      return { width: bitmap.width, height: bitmap.height, rgb };
    },
    { base64: bytes.toString('base64'), points },
  );
}

/**
 * The limits leave room for JPEG loss around pure black and pure white. Pure red, 255, 0, 0, fails
 * both tests, so an uncovered red square cannot pass as either.
 */
const isDark = (rgb: number[]) => rgb.every((v) => v < 40);
const isWhite = (rgb: number[]) => rgb.every((v) => v > 215);

/** A white picture with one red square, made in the page so that its pixels are known. */
async function squarePicture(page: Page, square: Rect): Promise<FilePayload> {
  const base64 = await page.evaluate(async (s) => {
    const raster = new OffscreenCanvas(1000, 750);
    const ctx = raster.getContext('2d') as OffscreenCanvasRenderingContext2D;
    ctx.fillStyle = '#ffffff';
    ctx.fillRect(0, 0, 1000, 750);
    ctx.fillStyle = '#ff0000';
    // Fractions become pixels of the 1000 x 750 canvas: x 0.56, y 0.46, width 0.05 and height 0.06
    // fill columns 560 to 610 and rows 345 to 390.
    ctx.fillRect(s.x * 1000, s.y * 750, s.width * 1000, s.height * 750);
    const bytes = new Uint8Array(await (await raster.convertToBlob({ type: 'image/png' })).arrayBuffer());
    let text = '';
    // Built byte by byte, because spreading a large array into one fromCharCode call can exceed
    // the engine's argument limit. btoa needs one character per byte.
    for (const b of bytes) text += String.fromCharCode(b);
    return btoa(text);
  }, square);
  return { name: 'square.png', mimeType: 'image/png', buffer: Buffer.from(base64, 'base64') };
}

test.describe('with a mouse', () => {
  test('draw, move against an edge, resize below the minimum, delete; a click alone draws nothing', async ({
    page,
  }) => {
    await openTool(page, 'Image Shield');
    await importPhoto(page, 'pixel-gps.jpg');

    // Press and release at the same point, with no movement between them, must not leave a box of
    // zero size.
    await page.mouse.click((await at(page, 0.5, 0.5)).x, (await at(page, 0.5, 0.5)).y);
    await expect(page.getByText('0 regions')).toBeVisible();

    await mouseDrag(page, await at(page, 0.2, 0.2), await at(page, 0.4, 0.45));
    await expect(page.getByText('1 region', { exact: true })).toBeVisible();
    expectRect(await boxFractions(page, 'Blackout 1'), { x: 0.2, y: 0.2, width: 0.2, height: 0.25 });

    // far past the right edge: the box stops there with its size unchanged
    await mouseDrag(page, await at(page, 0.3, 0.3), {
      x: (await at(page, 1, 0)).x + 200,
      y: (await at(page, 0, 0.35)).y,
    });
    // The box is 0.2 wide, so its left edge can go no further than 1 - 0.2 = 0.8. Vertically
    // nothing stops it: the drag went from 0.3 to 0.35, which takes y from 0.2 to 0.25.
    expectRect(await boxFractions(page, 'Blackout 1'), { x: 0.8, y: 0.25, width: 0.2, height: 0.25 });

    // the handle on the bottom-right corner, dragged above and left of the box
    await mouseDrag(page, await at(page, 1, 0.5), await at(page, 0.1, 0.1));
    // The corner was at 0.8 + 0.2 = 1 and 0.25 + 0.25 = 0.5. The top-left corner stays put and
    // each side stops at 0.03; the box neither flips over nor vanishes.
    expectRect(await boxFractions(page, 'Blackout 1'), { x: 0.8, y: 0.25, width: 0.03, height: 0.03 });

    await page.getByRole('button', { name: 'Delete redaction box' }).click();
    await expect(page.getByText('0 regions')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Blackout 1' })).toHaveCount(0);
    // every gesture was one step, however many moves it took: undo brings the box back at its last
    // size, then before the resize, then before the drag
    const undo = page.getByRole('button', { name: 'Undo', exact: true });
    await undo.click();
    expectRect(await boxFractions(page, 'Blackout 1'), { x: 0.8, y: 0.25, width: 0.03, height: 0.03 });
    await undo.click();
    expectRect(await boxFractions(page, 'Blackout 1'), { x: 0.8, y: 0.25, width: 0.2, height: 0.25 });
    await undo.click();
    expectRect(await boxFractions(page, 'Blackout 1'), { x: 0.2, y: 0.2, width: 0.2, height: 0.25 });
    await undo.click();
    await expect(page.getByText('0 regions')).toBeVisible();
    // Four undos, for delete, resize, move and draw, empty the history. The click at the start
    // therefore left no step of its own.
    await expect(undo).toBeDisabled();
  });

  test('at zoom 3 with a pan, a box drawn over a feature covers it in the export', async ({ page }) => {
    await openTool(page, 'Image Shield');
    const square = { x: 0.56, y: 0.46, width: 0.05, height: 0.06 };
    await importPhoto(page, await squarePicture(page, square));

    const zoomIn = page.getByRole('button', { name: 'Zoom In' });
    for (let i = 0; i < 9; i++) await zoomIn.click();
    await expect(page.getByText('300%')).toBeVisible();

    // A drag means different things by mode: in Pan it moves the picture, in Redact it draws. The
    // later count of one region also shows that the pan drew nothing.
    await page.getByRole('button', { name: 'Pan', exact: true }).click();
    const centre = await at(page, 0.5, 0.5);
    // The shift is in screen pixels and off centre on both axes, so an export that ignored the
    // pan, or applied it the wrong way round, would put the box beside the square.
    await mouseDrag(page, centre, { x: centre.x - 70, y: centre.y + 25 });
    await page.getByRole('button', { name: 'Redact', exact: true }).click();

    // the square's corners where the browser now shows them
    await mouseDrag(
      page,
      await at(page, square.x, square.y),
      await at(page, square.x + square.width, square.y + square.height),
    );
    await expect(page.getByText('1 region', { exact: true })).toBeVisible();
    await page.screenshot({ path: shot('zoom-pan'), animations: 'disabled' });

    const saved = await downloadFrom(page, 'Save');
    expect(saved.name).toBe('square-hushvale.jpg');
    // Two opposite corners, 3 pixels in from the edge of the square, and its centre. Points this
    // near the corners fail if the box is shifted or scaled by more than a few pixels.
    const inside: [number, number][] = [
      [square.x + 0.003, square.y + 0.004],
      [square.x + square.width - 0.003, square.y + square.height - 0.004],
      [square.x + square.width / 2, square.y + square.height / 2],
    ];
    // One point on each side, 15 pixels away from the square. They must still be white, which
    // rules out a box that covers the square by being too large.
    const outside: [number, number][] = [
      [square.x - 0.015, square.y + 0.03],
      [square.x + square.width + 0.015, square.y + 0.03],
      [square.x + 0.025, square.y - 0.02],
      [square.x + 0.025, square.y + square.height + 0.02],
    ];
    // The order carries meaning: the first three colours belong to the inside points and the last
    // four to the outside ones, and the slices below rely on it.
    const decoded = await decodeInPage(page, saved.bytes, [...inside, ...outside]);
    expect([decoded.width, decoded.height]).toEqual([1000, 750]);
    expect(decoded.rgb.slice(0, 3).map(isDark)).toEqual([true, true, true]);
    expect(decoded.rgb.slice(3).map(isWhite)).toEqual([true, true, true, true]);
  });

  test('crop, apply, reset and undo', async ({ page }) => {
    await openTool(page, 'Image Shield');
    await importPhoto(page, 'pixel-gps.jpg');
    await mouseDrag(page, await at(page, 0.6, 0.6), await at(page, 0.8, 0.8));
    // wholly outside the crop to come: dropped
    await mouseDrag(page, await at(page, 0.05, 0.05), await at(page, 0.2, 0.2));
    await expect(page.getByText('2 regions')).toBeVisible();

    await page.getByRole('button', { name: 'Crop', exact: true }).click();
    await expect(page.getByText('Drag on photo to select crop area')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Apply Crop' })).toBeDisabled();
    await mouseDrag(page, await at(page, 0.5, 0.5), await at(page, 0.9, 0.9));
    await page.screenshot({ path: shot('crop'), animations: 'disabled' });
    await page.getByRole('button', { name: 'Apply Crop' }).click();

    await expect(page.getByText('1 region', { exact: true })).toBeVisible();
    // Applying a crop empties both directions of the history, so no earlier step can be replayed
    // onto the smaller picture.
    await expect(page.getByRole('button', { name: 'Undo', exact: true })).toBeDisabled();
    await expect(page.getByRole('button', { name: 'Redo', exact: true })).toBeDisabled();
    // 0.4 of 1012 x 759 pixels
    expect(await preview(page).evaluate((c: HTMLCanvasElement) => [c.width, c.height])).toEqual([405, 304]);
    // The crop starts at 0.5 and spans 0.4, so the box at 0.6 moves to (0.6 - 0.5) / 0.4 = 0.25
    // and its size of 0.2 becomes 0.2 / 0.4 = 0.5. Dividing by 0.4 also magnifies any drag error
    // 2.5 times, hence the wider tolerance.
    expectRect(await boxFractions(page, 'Blackout 1'), { x: 0.25, y: 0.25, width: 0.5, height: 0.5 }, 0.01);

    // Unlike Apply Crop, Reset is a step that Undo can take back, at least as far as the boxes go.
    await page.getByRole('button', { name: 'Reset' }).click();
    await expect(page.getByText('0 regions')).toBeVisible();
    expect(await preview(page).evaluate((c: HTMLCanvasElement) => [c.width, c.height])).toEqual([1012, 759]);

    // the cropped picture's boxes come back over the full photo, at the same fractions
    await page.getByRole('button', { name: 'Undo', exact: true }).click();
    await expect(page.getByText('1 region', { exact: true })).toBeVisible();
    expectRect(await boxFractions(page, 'Blackout 1'), { x: 0.25, y: 0.25, width: 0.5, height: 0.5 }, 0.01);
  });
  test('a crop drawn but neither applied nor cancelled still crops the saved file', async ({ page }) => {
    await openTool(page, 'Image Shield');
    await importPhoto(page, 'pixel-gps.jpg');
    await page.getByRole('button', { name: 'Crop', exact: true }).click();
    // too small: no crop rectangle yet
    await mouseDrag(page, await at(page, 0.1, 0.1), await at(page, 0.14, 0.5));
    // The drag was 0.04 wide but 0.4 tall, so one short side is enough to reject it.
    await expect(page.getByRole('button', { name: 'Apply Crop' })).toBeDisabled();
    await mouseDrag(page, await at(page, 0.5, 0), await at(page, 1, 0.5));
    await expect(page.getByRole('button', { name: 'Apply Crop' })).toBeEnabled();
    // A second press of Crop leaves the mode without Apply; the hint disappearing confirms it. The
    // rectangle has to survive this.
    await page.getByRole('button', { name: 'Crop', exact: true }).click();
    await expect(page.getByText('Drag on photo to select crop area')).toHaveCount(0);

    const saved = await downloadFrom(page, 'Save');
    // No points are passed, because only the size matters here.
    const decoded = await decodeInPage(page, saved.bytes, []);
    // Half of 1012 x 759 is 506 x 379.5, and the height rounds up to 380.
    expect([decoded.width, decoded.height]).toEqual([506, 380]);
  });
});

test.describe('with touch', () => {
  // a phone: touch input, and the page's viewport settings apply
  test.use({ hasTouch: true, isMobile: true });

  test('a finger draws and moves a box; a tap alone draws nothing', async ({ page }) => {
    await openTool(page, 'Image Shield');
    await page.screenshot({ path: shot('empty'), animations: 'disabled' });
    await importPhoto(page, 'pixel-gps.jpg');
    const cdp = await page.context().newCDPSession(page);

    const middle = await at(page, 0.5, 0.5);
    await page.touchscreen.tap(middle.x, middle.y);
    await expect(page.getByText('0 regions')).toBeVisible();

    await touchDrag(page, cdp, await at(page, 0.1, 0.1), await at(page, 0.3, 0.2));
    await expect(page.getByText('1 region', { exact: true })).toBeVisible();
    expectRect(await boxFractions(page, 'Blackout 1'), { x: 0.1, y: 0.1, width: 0.2, height: 0.1 });

    // against the top-left corner: the box stops there, its size unchanged
    await touchDrag(page, cdp, await at(page, 0.2, 0.15), { x: 0, y: 0 });
    // The finger started at the middle of the box and went to the corner of the screen, so both
    // axes are stopped at 0 in the same gesture.
    expectRect(await boxFractions(page, 'Blackout 1'), { x: 0, y: 0, width: 0.2, height: 0.1 });
  });

  test('every mode, the colour swatches, the watermark sheet and before/after', async ({ page }) => {
    await openTool(page, 'Image Shield');
    await importPhoto(page, 'pixel-gps.jpg');
    const cdp = await page.context().newCDPSession(page);
    const modes = ['Blackout', 'Blur', 'Pixelate', 'Color'] as const;
    for (const [index, mode] of modes.entries()) {
      await page.getByRole('button', { name: mode, exact: true }).tap();
      // The swatch has to be chosen before the drag, so that the box is drawn with that colour.
      if (mode === 'Color') await page.getByRole('button', { name: 'Redaction color #3B82F6' }).tap();
      // apart, so that no drag starts on the last box's delete button
      const left = 0.04 + index * 0.24;
      // Boxes start at 0.04, 0.28, 0.52 and 0.76 and are 0.16 wide, which leaves gaps of 0.08 and
      // ends the last one at 0.92, inside the picture.
      await touchDrag(page, cdp, await at(page, left, 0.4), await at(page, left + 0.16, 0.65));
    }
    await expect(page.getByText('4 regions')).toBeVisible();
    // An overlay's name is its mode plus its number in the whole list, not within the mode: the
    // single Color box is number 4.
    await expect(page.getByRole('button', { name: 'Color 4' })).toBeVisible();
    await page.screenshot({ path: shot('modes'), animations: 'disabled' });

    await page.getByRole('button', { name: 'Watermark', exact: true }).tap();
    const sheet = page.getByRole('dialog', { name: 'Watermark Protect' });
    await expect(sheet).toBeVisible();
    await sheet.getByRole('switch', { name: 'Enable Watermark' }).tap();
    await expect(sheet.getByRole('switch', { name: 'Enable Watermark' })).toHaveAttribute(
      'aria-checked',
      'true',
    );
    await page.screenshot({ path: shot('watermark-sheet'), animations: 'disabled' });
    await sheet.getByRole('button', { name: 'Done' }).tap();
    await expect(sheet).toHaveCount(0);
    // With the sheet closed, the pressed state of the toolbar button is what still tells that the
    // watermark is on.
    await expect(page.getByRole('button', { name: 'Watermark', exact: true })).toHaveAttribute(
      'aria-pressed',
      'true',
    );

    await page.getByRole('button', { name: 'Before / After' }).tap();
    await expect(page.getByText('Preview only — never screenshot the Original side')).toBeVisible();
    await expect(page.getByRole('slider', { name: 'Before and After comparison slider' })).toBeVisible();
    // The comparison view has no editable overlays, so the boxes are absent as buttons although
    // the regions still exist.
    await expect(page.getByRole('button', { name: 'Blackout 1' })).toHaveCount(0);
    await page.screenshot({ path: shot('before-after'), animations: 'disabled' });
  });
});

test('Save writes a clean JPEG, dark under its box, then the events and the history entry', async ({
  page,
}) => {
  await openTool(page, 'Image Shield');
  await importPhoto(page, 'pixel-gps.jpg');
  await mouseDrag(page, await at(page, 0.3, 0.3), await at(page, 0.6, 0.5));
  await expect(page.getByText('1 region', { exact: true })).toBeVisible();

  const saved = await downloadFrom(page, 'Save');
  expect(saved.name).toBe('pixel-gps-hushvale.jpg');
  // FF D8 FF opens a JPEG stream, so the format is checked from the content and not from the file
  // name.
  expect([...saved.bytes.subarray(0, 3)]).toEqual([0xff, 0xd8, 0xff]);
  // exifr returns undefined when it finds nothing in the segments asked for, so one leftover tag
  // in any of the five groups fails this.
  expect(
    await exifr.parse(saved.bytes, { tiff: true, exif: true, gps: true, iptc: true, xmp: true }),
  ).toBeUndefined();
  // The box spans 0.3 to 0.6 across and 0.3 to 0.5 down: the first point is its centre, the second
  // lies just inside its top-left corner.
  const decoded = await decodeInPage(page, saved.bytes, [
    [0.45, 0.4],
    [0.31, 0.31],
  ]);
  expect([decoded.width, decoded.height]).toEqual([1012, 759]);
  expect(decoded.rgb.every(isDark)).toBe(true);

  await expect(page.getByText('Protected image exported (redactions permanently flattened).')).toBeVisible();
  const events = await usageEvents(page);
  // Only the tail is compared, in order, so events recorded before the import do not matter.
  expect(events.slice(-4).map((e) => [e.event, e.props])).toEqual([
    ['image_import', { tool: 'image-shield' }],
    ['redaction_start', { tool: 'image-shield', count: 1 }],
    ['redaction_complete', { tool: 'image-shield', count: 1, hasWatermark: false }],
    ['export_complete', { tool: 'image-shield', format: 'jpeg' }],
  ]);
  const history = await readStored<StoredHistoryEntry[]>(page, 'hushvale_meta_history_v1');
  // The newest entry comes first in the stored list.
  expect(history?.[0]).toMatchObject({ tool: 'image-shield', itemCount: 1, regionsRedacted: 1 });
});

test('opened as Watermark: the sheet opens with the photo, the history says watermark', async ({ page }) => {
  await openTool(page, 'Watermark');
  // Before a photo is chosen there must be no sheet; it has to open by itself after the import,
  // with the switch already on.
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await importPhoto(page, 'no-metadata.jpg');
  const sheet = page.getByRole('dialog', { name: 'Watermark Protect' });
  await expect(sheet).toBeVisible();
  await expect(sheet.getByRole('switch', { name: 'Enable Watermark' })).toHaveAttribute(
    'aria-checked',
    'true',
  );
  await sheet.getByRole('button', { name: 'Close' }).click();

  const shared = await downloadFrom(page, 'Share Safe');
  expect(shared.name).toBe('no-metadata-hushvale.jpg');
  const events = (await usageEvents(page)).map((e) => [e.event, e.props?.tool]);
  // The tool name changes along the way: usage and import are recorded as watermark, while the
  // redaction, share and export events say image-shield. The history entry below keeps watermark.
  expect(events.slice(-6)).toEqual([
    ['feature_usage', 'watermark'],
    ['image_import', 'watermark'],
    ['redaction_start', 'image-shield'],
    ['share', 'image-shield'],
    ['redaction_complete', 'image-shield'],
    ['export_complete', 'image-shield'],
  ]);
  const history = await readStored<StoredHistoryEntry[]>(page, 'hushvale_meta_history_v1');
  expect(history?.[0]).toMatchObject({ tool: 'watermark', itemCount: 1, regionsRedacted: 0 });
});

test('a file that is no photo is named in an alert and leaves the screen as it was; a HEIC opens', async ({
  page,
}) => {
  await openTool(page, 'Image Shield');
  const bad = ['empty.jpg', 'truncated.jpg', 'text-named.jpg'];
  for (const name of bad) {
    // pick is used directly because importPhoto would wait for a region count that a refused file
    // never brings.
    await pick(page, page.getByRole('button', { name: 'Choose Photo' }), name);
    await expect(page.getByRole('alert')).toHaveText(`${name}: This file could not be opened as a photo.`);
    await expect(page.getByRole('heading', { name: 'Select a photo to protect' })).toBeVisible();
  }

  await importPhoto(page, 'no-metadata.jpg');
  // A successful import must also clear the alert left by the last refused file.
  await expect(page.getByRole('alert')).toHaveCount(0);
  await mouseDrag(page, await at(page, 0.2, 0.2), await at(page, 0.5, 0.5));
  await expect(page.getByText('1 region', { exact: true })).toBeVisible();
  for (const name of bad) {
    await pick(page, page.getByRole('button', { name: 'Choose Photo' }), name);
    await expect(page.getByRole('alert')).toContainText(name);
  }
  // The refused files must not replace the open photo or drop its box; the canvas size below
  // confirms the picture itself stayed.
  await expect(page.getByText('1 region', { exact: true })).toBeVisible();
  expect(await preview(page).evaluate((c: HTMLCanvasElement) => [c.width, c.height])).toEqual([250, 188]);
  const imports = (await usageEvents(page)).filter((e) => e.event === 'image_import');
  // Six refused picks and one good one: only the photo that opened is counted.
  expect(imports).toHaveLength(1);

  await pick(page, page.getByRole('button', { name: 'Choose Photo' }), 'iphone7-gps.heic');
  // Decoding a HEIC takes longer than the default wait allows for, hence the explicit timeout. The
  // count going from 1 to 0 shows that the new photo replaced the old one.
  await expect(page.getByText('0 regions')).toBeVisible({ timeout: 20_000 });
  await expect(page.getByRole('alert')).toHaveCount(0);
  // the preview is the photo, landscape and at most 1400 pixels wide
  expect(await preview(page).evaluate((c: HTMLCanvasElement) => [c.width, c.height])).toEqual([1400, 1050]);
  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Save', exact: true }).click();
  expect((await download).suggestedFilename()).toBe('iphone7-gps-hushvale.jpg');
});

test('the page may be pinch-zoomed; the editor canvas keeps its own gestures', async ({ page }) => {
  await openTool(page, 'Image Shield');
  const viewport = await page.locator('meta[name=viewport]').getAttribute('content');
  // Either setting in the viewport tag could stop people from enlarging the page, so neither may
  // appear.
  expect(viewport).not.toMatch(/user-scalable\s*=\s*no|maximum-scale/);
  await importPhoto(page, 'no-metadata.jpg');
  const touchAction = await preview(page).evaluate((c) => getComputedStyle(c).touchAction);
  // With touch-action none the browser does no panning or zooming of its own on the canvas, so the
  // editor's pointer handling receives the whole gesture.
  expect(touchAction).toBe('none');
});

test('a HEIC opened once opens again offline: its decoder is cached on first use', async ({
  page,
  context,
}) => {
  await openTool(page, 'Image Shield');
  // Until a service worker controls the page, its requests bypass the worker, so a decoder fetched
  // too early might not reach the cache.
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
  await pick(page, page.getByRole('button', { name: 'Choose Photo' }), 'iphone7-gps.heic');
  await expect(page.getByText('0 regions')).toBeVisible({ timeout: 20_000 });
  const cached = await page.evaluate(async () =>
    (await (await caches.open('hushvale-heic')).keys()).map((r) => new URL(r.url).pathname.split('/').pop()),
  );
  // Sorted first, because the order of the cache keys depends on which file was stored first.
  expect(cached.sort()).toEqual(['libheif.mjs', 'libheif.wasm']);

  // From here the page, its code and the decoder all have to come from storage on the device.
  await context.setOffline(true);
  // a reload would come back to the open tool: a fresh start on Home
  await page.goto('/web/');
  await page.getByRole('button', { name: 'Image Shield', exact: true }).click();
  await pick(page, page.getByRole('button', { name: 'Choose Photo' }), 'iphone7-gps.heic');
  await expect(page.getByText('0 regions')).toBeVisible({ timeout: 20_000 });
  await context.setOffline(false);
});
