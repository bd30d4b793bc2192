/*
 * Two browser flows search a PDF for values to hide, turn the ticked findings into boxes and
 * export a copy, one in English and one in Vietnamese. The downloaded file is then read by
 * command-line programs, so the app's own report of its checks is compared with what an outside
 * reader gets from the file. pdftotext, pdfinfo and qpdf must therefore be installed where the
 * tests run. Stored data is read last, to see what the export left in the browser.
 */
import { execFileSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import type { Page } from '@playwright/test';
import { expect, readStored, skipOnboarding, test } from './fixtures';

const pdfs = fileURLToPath(new URL('../fixtures/pdf/', import.meta.url));
const shot = (name: string) => `e2e/screenshots/pdf-find-${name}.png`;

/**
 * Returns once page 1 of the document is on screen, so the caller can search at once. The language
 * decides both the address and the button names, and the two have to agree or the buttons are not
 * found.
 */
async function openStatement(page: Page, lang: 'en' | 'vi', name: string) {
  await skipOnboarding(page);
  await page.goto(lang === 'en' ? '/web/' : '/web/?lang=vi');
  await page.getByRole('button', { name: lang === 'en' ? 'PDF Shield' : 'Bảo vệ PDF', exact: true }).click();
  // The wait is set up before the click, because a chooser that opens before anyone listens would
  // be missed.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: lang === 'en' ? 'Choose PDF' : 'Chọn PDF' }).click();
  await (await chooser).setFiles(`${pdfs}${name}`);
  await expect(page.locator('main [data-page]')).toHaveAttribute('data-page', '1');
}

/** What pdftotext reads from a written copy. */
function textOf(path: string): string {
  // The final dash sends the text to standard output, which becomes the return value. A failing or
  // absent program throws and so fails the test.
  return execFileSync('pdftotext', ['-layout', path, '-'], { encoding: 'utf8' });
}

test('find on every page, apply, export a searchable copy at the source size, and its checks', async ({
  page,
}) => {
  test.setTimeout(120_000);
  await openStatement(page, 'en', 'statement-en.pdf');
  // the pattern runs in its own worker, which the served policy lets start
  await page.getByLabel('Search with a regular expression').check();
  // String.raw keeps the backslashes, so the field receives the pattern as typed. It matches three
  // digits, three digits and four digits, as in 415-555-0198.
  await page.getByLabel('Regular expression', { exact: true }).fill(String.raw`\d{3}-\d{3}-\d{4}`);
  await page.getByRole('button', { name: 'Search', exact: true }).click();
  // The count must start with 1 to 9, so "Found: 12" passes and "Found: 0" does not.
  await expect(page.getByText(/^Found: [1-9]\d*, on 2 pages checked$/)).toBeVisible();
  await page.getByRole('button', { name: 'Detect on every page' }).click();
  // This 9 comes back in the apply button, the boxes message and the export check below. A change
  // to the fixture or to what is detected has to be carried through all four.
  await expect(page.getByText('Found: 9, on 2 pages checked')).toBeVisible();
  await page.screenshot({ path: shot('review'), fullPage: true, animations: 'disabled' });
  await page.getByRole('button', { name: 'Apply ticked: 9' }).click();
  await expect(page.getByText('Boxes added for 9 findings.')).toBeVisible();

  await page.getByRole('button', { name: 'Export Redacted PDF' }).click();
  const sheet = page.getByRole('dialog', { name: 'Export options' });
  await expect(sheet.getByLabel('Searchable copy')).toBeChecked();
  await sheet.getByLabel('150 dpi').check();
  await page.screenshot({ path: shot('sheet'), animations: 'disabled' });
  const download = page.waitForEvent('download');
  await sheet.getByRole('button', { name: 'Export', exact: true }).click();
  const file = await download;
  await expect(page.getByText('Every check passed.')).toBeVisible();
  for (const check of [
    'One revision: no earlier version inside it',
    'No notes, links, form fields, attachments, scripts or bookmarks',
    "None of the 9 hidden values is in the copy's text",
  ])
    await expect(page.getByText(check)).toBeVisible();
  await page.screenshot({ path: shot('proof'), fullPage: true, animations: 'disabled' });

  const path = await file.path();
  const text = textOf(path);
  // Ordinary words must still be readable. Without this, a copy with no text layer at all would
  // pass the checks for hidden values that follow.
  for (const word of ['Northwind', 'Savings', 'Grocery', 'landlord']) expect(text).toContain(word);
  // the holder's name is found and hidden like the numbers
  for (const hidden of [
    '19036158823019',
    '415-555-0198',
    'eleanor.whitfield@example.com',
    'GB82',
    'Whitfield',
  ])
    expect(text).not.toContain(hidden);
  const info = execFileSync('pdfinfo', [path], { encoding: 'utf8' });
  // At 72 points to the inch this is 8.5 by 11 inches. The 150 dpi choice changes the pixels,
  // about 1275 by 1650 for such a page, and must leave the size in points alone.
  expect(info).toMatch(/Page size:\s+612 x 792 pts/);
  const history = await readStored<object[]>(page, 'hushvale_meta_history_v1');
  // toMatchObject lets the entry hold other fields too. The toEqual on the export options below is
  // strict, so an extra stored key would fail it.
  expect(history?.[0]).toMatchObject({ tool: 'pdf-shield', itemCount: 2, checksPassed: 6, checksRun: 6 });
  // the choice is remembered, never a password
  expect(await readStored(page, 'hushvale_pdf_export_v1')).toEqual({ dpi: 150, searchable: true });
});

test('in Vietnamese: the search without accents, the review and a password for the copy', async ({
  page,
}) => {
  test.setTimeout(120_000);
  await openStatement(page, 'vi', 'statement-vi.pdf');
  await page.getByLabel('Từ hoặc cụm từ').fill('nguyen thi lan huong');
  await page.getByRole('button', { name: 'Tìm', exact: true }).click();
  await expect(page.getByText('Tìm thấy: 2, trên 1 trang đã kiểm tra')).toBeVisible();
  await page.getByRole('button', { name: 'Dò trên mọi trang' }).click();
  // The count is left open here, and the apply button is matched by the start of its name for the
  // same reason.
  await expect(page.getByText(/^Tìm thấy: \d+, trên 1 trang đã kiểm tra$/)).toBeVisible();
  await page.screenshot({ path: shot('review-vi'), fullPage: true, animations: 'disabled' });
  await page.getByRole('button', { name: /^Áp dụng mục đã chọn/ }).click();

  await page.getByRole('button', { name: 'Xuất PDF đã che' }).click();
  const sheet = page.getByRole('dialog', { name: 'Tùy chọn xuất' });
  await sheet.getByLabel('Bản sao tìm kiếm được').uncheck();
  await sheet.getByLabel('Bảo vệ bản sao bằng mật khẩu').check();
  await sheet.getByLabel('Mật khẩu cho bản sao').fill('hv-copy-1357');
  await page.screenshot({ path: shot('sheet-vi'), animations: 'disabled' });
  const download = page.waitForEvent('download');
  await sheet.getByRole('button', { name: 'Xuất', exact: true }).click();
  // path() resolves when the download has finished, so qpdf gets a complete file.
  const path = await (await download).path();
  await expect(page.getByText('Mọi kiểm tra đều đạt.')).toBeVisible();
  await expect(page.getByText('Đã mã hóa AES-256 và không mở được nếu thiếu mật khẩu')).toBeVisible();
  await page.screenshot({ path: shot('proof-vi'), fullPage: true, animations: 'disabled' });
  // qpdf exits 0 when the file needs a password
  execFileSync('qpdf', ['--requires-password', path]);
  // Spreading localStorage copies its entries into a plain object, so one string covers the values
  // under all keys and a password stored anywhere among them would show.
  const stored = await page.evaluate(() => JSON.stringify({ ...localStorage }));
  expect(stored).not.toContain('hv-copy-1357');
});
