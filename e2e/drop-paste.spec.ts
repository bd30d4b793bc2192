/*
 * Feeds files and text to the app by drop and paste and checks which tool takes them. Fixtures are
 * read in Node, carried into the page as base64 and rebuilt there as File objects inside a
 * DataTransfer, which synthetic drag or clipboard events then deliver. The first tests aim at an
 * open tool, with both fitting and unfitting content. The Home tests go through the chooser, which
 * has to put the fitting tool first and turn away a file no tool opens.
 */
import { readFileSync } from 'node:fs';
import { basename } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from '@playwright/test';
import { expect, gotoHome, test } from './fixtures';

const photos = fileURLToPath(new URL('../fixtures/photos/', import.meta.url));
const pdfs = fileURLToPath(new URL('../fixtures/pdf/', import.meta.url));
const shot = (name: string) => `e2e/screenshots/${name}.png`;

/**
 * A file in a form that can cross into the page: arguments of page.evaluate are serialised, so the
 * bytes travel as a base64 string.
 */
interface Payload {
  name: string;
  type: string;
  data: string;
}

function payload(path: string, type: string): Payload {
  return { name: basename(path), type, data: readFileSync(path).toString('base64') };
}

/** Drops files on the page as a desktop file manager does: dragover, then drop, with a DataTransfer. */
async function dropFiles(page: Page, files: Payload[]): Promise<void> {
  // This function runs in the browser and sees nothing of the test's scope, so the files come in
  // as its argument.
  await page.evaluate((list) => {
    const data = new DataTransfer();
    for (const file of list) {
      // atob gives one character per byte, with codes from 0 to 255, so charCodeAt restores the
      // bytes exactly.
      const bytes = Uint8Array.from(atob(file.data), (c) => c.charCodeAt(0));
      data.items.add(new File([bytes], file.name, { type: file.type }));
    }
    const target = document.querySelector('main') ?? document.body;
    // All three events share one DataTransfer. They bubble, so a listener on an ancestor of the
    // target gets them, and they are cancelable, so a handler can call preventDefault as it would
    // for a real drag.
    for (const type of ['dragenter', 'dragover', 'drop']) {
      target.dispatchEvent(new DragEvent(type, { dataTransfer: data, bubbles: true, cancelable: true }));
    }
  }, files);
}

/** Ctrl+V of a screenshot (files) or of text, outside any text field. */
async function paste(page: Page, content: { files?: Payload[]; text?: string }): Promise<void> {
  await page.evaluate(({ files, text }) => {
    const data = new DataTransfer();
    for (const file of files ?? []) {
      const bytes = Uint8Array.from(atob(file.data), (c) => c.charCodeAt(0));
      data.items.add(new File([bytes], file.name, { type: file.type }));
    }
    if (text) data.setData('text/plain', text);
    // A paste goes to the focused element; with nothing focused that is the body.
    (document.activeElement ?? document.body).dispatchEvent(
      new ClipboardEvent('paste', { clipboardData: data, bubbles: true, cancelable: true }),
    );
  }, content);
}

/**
 * Functions rather than constants, so a fixture is read only when a test asks for it.
 */
const jpeg = () => payload(`${photos}no-metadata.jpg`, 'image/jpeg');
const pdf = () => payload(`${pdfs}form-widgets.pdf`, 'application/pdf');

test('a photo dropped on Image Shield opens as a picked one; a PDF gets the screen’s own message', async ({
  page,
}) => {
  await gotoHome(page);
  await page.getByRole('button', { name: 'Image Shield', exact: true }).click();
  await expect(page.getByRole('button', { name: 'Choose Photo' })).toBeVisible();
  // The wrong file comes first: the error must leave the screen usable, and the photo dropped next
  // must clear it.
  await dropFiles(page, [pdf()]);
  await expect(page.getByRole('alert')).toHaveText(
    'form-widgets.pdf: This file could not be opened as a photo.',
  );
  await dropFiles(page, [jpeg()]);
  await expect(page.getByText('0 regions')).toBeVisible();
  await expect(page.getByRole('alert')).toHaveCount(0);
  // the output keeps the dropped file's name
  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Save', exact: true }).click();
  expect((await download).suggestedFilename()).toBe('no-metadata-hushvale.jpg');
});

test('a PDF dropped on PDF Shield opens; a photo dropped there is said not to be a PDF', async ({ page }) => {
  await gotoHome(page);
  await page.getByRole('button', { name: 'PDF Shield', exact: true }).click();
  await expect(page.getByRole('button', { name: 'Choose PDF' })).toBeVisible();
  // The same order as above, with the roles swapped: the photo is refused, then the PDF opens in
  // the same screen.
  await dropFiles(page, [jpeg()]);
  await expect(page.getByRole('alert')).toContainText('This file could not be opened');
  await dropFiles(page, [pdf()]);
  await expect(page.getByText('Page 1 / 1')).toBeVisible();
});

test('a pasted screenshot opens in Smart Redact and the Metadata Cleaner refuses a PDF', async ({ page }) => {
  await gotoHome(page);
  await page.getByRole('button', { name: 'Smart Redact', exact: true }).click();
  await expect(page.getByRole('button', { name: 'Choose Photo' })).toBeVisible();
  // Only the name changes; the bytes and the type stay those of a JPEG.
  await paste(page, { files: [{ ...jpeg(), name: 'image.png' }] });
  await expect(page.getByRole('button', { name: 'Scan Sensitive Data' })).toBeVisible();
  // Back to Home through the first button in the header; the next tool is opened from there.
  await page.getByRole('banner').getByRole('button').first().click();

  await page.getByRole('button', { name: 'Metadata Cleaner', exact: true }).click();
  await expect(page.getByRole('button', { name: 'Choose Photo' })).toBeVisible();
  await dropFiles(page, [pdf()]);
  await expect(page.getByRole('alert')).toHaveText(
    'form-widgets.pdf: This file could not be opened as a photo.',
  );
  // A refused file must not be reported as a photo without metadata. The alert has been awaited by
  // now, so this does not pass merely because the screen is still working.
  await expect(page.getByText('No EXIF/GPS metadata found in this file.')).toHaveCount(0);
  // A photo with GPS data then shows that the cleaner still reads files after the refusal.
  await dropFiles(page, [payload(`${photos}nikon-gps-1.jpg`, 'image/jpeg')]);
  await expect(page.getByText('GPS location coordinates detected!')).toBeVisible();
});

test('pasted text fills AI Privacy Copy and Privacy Check', async ({ page }) => {
  await gotoHome(page);
  await page.getByRole('button', { name: 'AI Privacy Copy', exact: true }).click();
  await expect(page.getByRole('button', { name: 'Load Sample' })).toBeVisible();
  await paste(page, { text: 'Mail lan@example.com or call 0987 654 321' });
  // Two items: the mail address and the phone number.
  await expect(page.getByText('Detected Sensitive Items (2)')).toBeVisible();
  await page.getByRole('banner').getByRole('button').first().click();

  await page.getByRole('button', { name: 'Privacy Check', exact: true }).click();
  await expect(page.getByRole('textbox')).toBeVisible();
  // Here the text goes into the field whole and unchanged, where the test above counts what was
  // found in it.
  await paste(page, { text: 'Call 0987 654 321' });
  await expect(page.getByRole('textbox')).toHaveValue('Call 0987 654 321');
});

test('Home asks which tool opens a drop or a paste, the fitting one first', async ({ page }) => {
  await gotoHome(page);
  await dropFiles(page, [pdf()]);
  // A locator is looked up anew at each use, so this one serves every chooser opened in this test.
  const chooser = page.getByRole('dialog', { name: 'Open with which tool?' });
  await expect(chooser).toBeVisible();
  await expect(chooser.getByRole('button').first()).toHaveText(/PDF Shield.*Suggested/);
  await page.screenshot({ path: shot('home-chooser-pdf-en') });
  await chooser.getByRole('button', { name: /PDF Shield/ }).click();
  await expect(page.getByText('Page 1 / 1')).toBeVisible();
  // Going back leaves the tool for Home, where the next drop has to bring up the chooser again.
  await page.goBack();
  await expect(page.getByRole('navigation')).toBeVisible();

  // Two photos instead of one make the batch tool the first choice, and both must arrive there.
  await dropFiles(page, [jpeg(), payload(`${photos}nikon-gps-1.jpg`, 'image/jpeg')]);
  await expect(chooser.getByRole('button').first()).toHaveText(/Batch Shield/);
  await chooser.getByRole('button', { name: /Batch Shield/ }).click();
  await expect(page.getByText('2 / 30 items')).toBeVisible();
  await page.goBack();
  await expect(page.getByRole('navigation')).toBeVisible();

  await paste(page, { text: 'lan@example.com' });
  await expect(chooser.getByRole('button').first()).toHaveText(/AI Privacy Copy/);
  await chooser.getByRole('button', { name: /AI Privacy Copy/ }).click();
  await expect(page.getByText('Detected Sensitive Items (1)')).toBeVisible();
  await page.goBack();
  await expect(page.getByRole('navigation')).toBeVisible();

  // a file no tool takes: said, and nothing opens
  await dropFiles(page, [
    { name: 'notes.txt', type: 'text/plain', data: Buffer.from('hi').toString('base64') },
  ]);
  // The refusal appears inside the chooser itself, which stays open until it is cancelled.
  await expect(chooser.getByRole('alert')).toHaveText(
    'notes.txt: No tool opens this file. Choose a photo, a PDF or text.',
  );
  await chooser.getByRole('button', { name: 'Cancel' }).click();
  await expect(chooser).toBeHidden();
});

test('in Vietnamese, the chooser speaks Vietnamese', async ({ page }) => {
  await gotoHome(page, 'vi');
  await dropFiles(page, [jpeg()]);
  const chooser = page.getByRole('dialog', { name: 'Mở bằng công cụ nào?' });
  // A single photo puts Image Shield, here under its Vietnamese name, first and marks it as
  // suggested.
  await expect(chooser.getByRole('button').first()).toHaveText(/Che ảnh.*Gợi ý/);
  await page.screenshot({ path: shot('home-chooser-photo-vi') });
  await chooser.getByRole('button', { name: /Che ảnh/ }).click();
  await expect(page.getByText('0 vùng')).toBeVisible();
});
