/*
 * Checks what the browser's Back button and the app's own header button do in each situation: with
 * unsaved work, with an open sheet, between tabs, after a reload and on an address that names a
 * screen. The tests walk through the app and compare the visible screen with the URL hash after
 * the steps, since both have to move together. Every Back depends on the history built by the
 * steps before it, so the order within a test cannot be changed freely.
 */
import { fileURLToPath } from 'node:url';
import type { Page } from '@playwright/test';
import { chooseFiles, expect, gotoHome, test } from './fixtures';

const photos = fileURLToPath(new URL('../fixtures/photos/', import.meta.url));
const pdfs = fileURLToPath(new URL('../fixtures/pdf/', import.meta.url));
const shot = (name: string) => `e2e/screenshots/${name}.png`;

/**
 * Limits a lookup to the page header, where the button bearing the current tool's name leads back.
 * The Home cards use some of the same names.
 */
const header = (page: Page) => page.getByRole('banner');

/**
 * Draws one box on the first canvas and waits until the app counts it. The photo must have no
 * boxes yet, because the text awaited at the end is exactly "1 region".
 */
async function drawBox(page: Page): Promise<void> {
  const canvas = page.locator('main canvas').first();
  await expect(canvas).toBeVisible();
  // the picture settles after its zoom animation
  await page.waitForTimeout(300);
  // The result is null when the element is not visible, so the check below stops with a clear
  // message before any coordinate is computed.
  const box = await canvas.boundingBox();
  if (!box) throw new Error('no canvas');
  // Positions are fractions of the canvas, so the drag fits a picture of any size. On a canvas of
  // 400 by 300 at the origin it runs from (80, 60) to (200, 150).
  await page.mouse.move(box.x + box.width * 0.2, box.y + box.height * 0.2);
  await page.mouse.down();
  // Six intermediate moves make this a drag with movement events along the way and not a single
  // jump.
  await page.mouse.move(box.x + box.width * 0.5, box.y + box.height * 0.5, { steps: 6 });
  await page.mouse.up();
  await expect(page.getByText('1 region', { exact: true })).toBeVisible();
}

test('Back from a tool with a photo and boxes asks first; keeping the work keeps photo and boxes', async ({
  page,
}) => {
  await gotoHome(page);
  await page.getByRole('button', { name: 'Image Shield', exact: true }).click();
  await expect(page).toHaveURL(/\/web\/#image-shield$/);
  await chooseFiles(
    page,
    page.getByRole('button', { name: 'Choose Photo' }).first(),
    `${photos}no-metadata.jpg`,
  );
  await drawBox(page);

  await page.goBack();
  const question = page.getByRole('dialog', { name: 'Discard this photo and its boxes?' });
  await expect(question).toBeVisible();
  // Back has already been pressed, yet the address must still name the tool while the question is
  // open; otherwise screen and URL would disagree if the work is kept.
  await expect(page).toHaveURL(/#image-shield$/);
  await page.screenshot({ path: shot('back-discard-question-en') });
  // Back once more answers "keep"
  await page.goBack();
  await expect(question).toBeHidden();
  await expect(page.getByText('1 region', { exact: true })).toBeVisible();

  // the header's back button asks the same
  await header(page).getByRole('button', { name: 'Image Shield' }).click();
  await question.getByRole('button', { name: 'Keep working' }).click();
  await expect(page.getByText('1 region', { exact: true })).toBeVisible();

  // After two refusals the question must still appear, so keeping the work may not use up the
  // guard.
  await page.goBack();
  await question.getByRole('button', { name: 'Discard' }).click();
  await expect(page.getByRole('button', { name: 'AI Privacy Copy', exact: true })).toBeVisible();
  await expect(page).toHaveURL(/\/web\/$/);
  // Home is the app's first entry: one more Back would leave the app, none is left inside it
  expect(await page.evaluate(() => (history.state as { depth?: number } | null)?.depth)).toBe(0);
});

test('Back from a tool without work goes Home; a sheet closes first; the tab below comes back', async ({
  page,
}) => {
  await gotoHome(page);
  await page.getByRole('button', { name: 'Watermark', exact: true }).click();
  await chooseFiles(
    page,
    page.getByRole('button', { name: 'Choose Photo' }).first(),
    `${photos}no-metadata.jpg`,
  );
  const sheet = page.getByRole('dialog', { name: 'Watermark Protect' });
  await expect(sheet).toBeVisible();
  // The first Back is spent on closing the sheet. The tool stays open beneath it, and the next
  // Back leaves the tool without a question, because nothing was drawn.
  await page.goBack();
  await expect(sheet).toBeHidden();
  await expect(header(page).getByRole('button', { name: 'Watermark Protect' })).toBeVisible();
  await page.goBack();
  await expect(page.getByRole('button', { name: 'PDF Shield', exact: true })).toBeVisible();

  // History tab, a tool from it, Back: History again, Back: Home
  await page.getByRole('navigation').getByRole('button', { name: 'History' }).click();
  await expect(page).toHaveURL(/#history$/);
  await page.getByRole('navigation').getByRole('button', { name: 'Settings' }).click();
  await expect(page).toHaveURL(/#settings$/);
  await page.getByRole('button', { name: 'Privacy Policy' }).click();
  await expect(page).toHaveURL(/#legal-privacy$/);
  await page.goBack();
  await expect(page.getByRole('heading', { name: 'Settings', level: 1 })).toBeVisible();
  // Settings was opened from History, yet Back leads Home: switching tabs does not stack one tab
  // on another, while the policy page did stack on Settings.
  await page.goBack();
  await expect(page.getByRole('button', { name: 'PDF Shield', exact: true })).toBeVisible();
});

test('a reload keeps the screen, and Back from it still goes Home', async ({ page }) => {
  await gotoHome(page, 'vi');
  await page.getByRole('button', { name: 'Bảo vệ PDF', exact: true }).click();
  await chooseFiles(page, page.getByRole('button', { name: 'Chọn PDF' }), `${pdfs}form-widgets.pdf`);
  await expect(page.getByText('Trang 1 / 1')).toBeVisible();
  await page.reload();
  await expect(header(page).getByRole('button', { name: 'Bảo vệ PDF' })).toBeVisible();
  // The language sits in the query and the screen in the hash; a reload must keep both.
  await expect(page).toHaveURL(/\?lang=vi#pdf-shield$/);
  await page.goBack();
  await expect(page.getByRole('button', { name: 'Lọc văn bản AI', exact: true })).toBeVisible();

  // an address naming a screen opens it, with Home below it
  const opened = await page.context().newPage();
  await opened.goto('/web/?lang=vi#batch-shield');
  await expect(header(opened).getByRole('button', { name: 'Xử lý hàng loạt' })).toBeVisible();
  await opened.goBack();
  await expect(opened.getByRole('button', { name: 'Lọc văn bản AI', exact: true })).toBeVisible();
  // The hash is gone once Home is reached, while the language stays.
  await expect(opened).toHaveURL(/\/web\/\?lang=vi$/);
});

test('a PDF with boxes not yet exported asks before it is left, in Vietnamese too', async ({ page }) => {
  await gotoHome(page, 'vi');
  await page.getByRole('button', { name: 'Bảo vệ PDF', exact: true }).click();
  await chooseFiles(page, page.getByRole('button', { name: 'Chọn PDF' }), `${pdfs}form-widgets.pdf`);
  await expect(page.getByText('Trang 1 / 1')).toBeVisible();
  const canvas = page.locator('main canvas').first();
  await page.waitForTimeout(300);
  const box = await canvas.boundingBox();
  if (!box) throw new Error('no canvas');
  // Fixed distances here: the drag covers 100 by 80 pixels starting 40 pixels inside the corner,
  // so the canvas has to be at least 140 wide and 120 high.
  await page.mouse.move(box.x + 40, box.y + 40);
  await page.mouse.down();
  await page.mouse.move(box.x + 140, box.y + 120, { steps: 6 });
  await page.mouse.up();
  // Nothing has been exported since the box was drawn, which is what makes leaving ask first.
  await page.goBack();
  const question = page.getByRole('dialog', { name: 'Bỏ tệp PDF này cùng các vùng che?' });
  await expect(question).toBeVisible();
  await page.screenshot({ path: shot('back-discard-question-vi') });
  await question.getByRole('button', { name: 'Bỏ đi' }).click();
  await expect(page.getByRole('button', { name: 'Lọc văn bản AI', exact: true })).toBeVisible();
});
