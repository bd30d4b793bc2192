/*
 * Runs the privacy check on a photo, a PDF and a pasted text, once in each of two languages, and
 * follows the findings to the tools they suggest. The wording expected on screen sits in one
 * table, and the helpers take a language to read from it. Each visit to a tool ends back on the
 * check, which is where the next step begins, so the steps of the test have to stay in order.
 */
import { fileURLToPath } from 'node:url';
import type { Page } from '@playwright/test';
import { expect, gotoHome, test } from './fixtures';

const fixtures = fileURLToPath(new URL('../fixtures/', import.meta.url));
const shot = (name: string) => `e2e/screenshots/check-${name}.png`;

/**
 * Both languages carry the same keys, so one test body serves both. Metadata lines are patterns
 * because their count is left open, while the other findings must appear word for word. The keys
 * under titles are the names the test uses for the tools.
 */
const texts = {
  en: {
    tool: 'Privacy Check',
    pick: 'Check a Photo or PDF',
    text: 'Or paste text to quick-scan',
    run: 'Run Local Check',
    open: 'Open Tool',
    risk: 'Sensitive Data Found',
    gps: 'GPS coordinates embedded (43.46745, 11.88513)',
    metadata: /^\d+ EXIF\/device metadata fields found/,
    visual: 'Check visual content (ID, phone, bank account)',
    noFaces: 'No face, QR code or barcode found (detection can miss some)',
    pdf: 'PDF: tracemonkey.pdf — Use PDF Shield to flatten & redact sensitive pages.',
    textFinding: '3 sensitive item(s) detected: PHONE, EMAIL',
    titles: {
      'metadata-cleaner': 'Metadata Cleaner',
      'image-shield': 'Image Shield',
      'pdf-shield': 'PDF Shield',
      'text-sanitizer': 'AI Privacy Copy',
    },
  },
  vi: {
    tool: 'Kiểm tra an toàn',
    pick: 'Kiểm tra ảnh hoặc PDF',
    text: 'Hoặc dán văn bản để quét nhanh',
    run: 'Kiểm tra trên máy',
    open: 'Mở công cụ',
    risk: 'Phát hiện dữ liệu nhạy cảm',
    gps: 'Ảnh có gắn tọa độ GPS (43.46745, 11.88513)',
    metadata: /^Tìm thấy \d+ trường dữ liệu EXIF\/thiết bị/,
    visual: 'Hãy kiểm tra nội dung trong ảnh (giấy tờ, số điện thoại, tài khoản ngân hàng)',
    noFaces: 'Không thấy khuôn mặt, mã QR hay mã vạch (có thể bỏ sót)',
    pdf: 'PDF: tracemonkey.pdf — Dùng Bảo vệ PDF để làm phẳng và che các trang nhạy cảm.',
    textFinding: 'Phát hiện 3 mục nhạy cảm: số điện thoại, email',
    titles: {
      'metadata-cleaner': 'Xóa dữ liệu ẩn',
      'image-shield': 'Che ảnh',
      'pdf-shield': 'Bảo vệ PDF',
      'text-sanitizer': 'Lọc văn bản AI',
    },
  },
} as const;

type Lang = keyof typeof texts;
/**
 * Taken from the English titles, so a misspelt tool name fails to compile, and so does a lookup in
 * a language that lacks that title.
 */
type Target = keyof (typeof texts)['en']['titles'];

/**
 * Starts from a screen that shows the tool's button, and returns once a file can be picked.
 */
async function openCheck(page: Page, lang: Lang) {
  await page.getByRole('button', { name: texts[lang].tool, exact: true }).click();
  await expect(page.getByRole('banner')).toContainText(texts[lang].tool);
  await expect(page.getByRole('button', { name: texts[lang].pick })).toBeVisible();
}

/**
 * The path is relative to the fixtures folder and includes the subfolder, as in
 * "pdf/tracemonkey.pdf". It does not wait for the check to finish.
 */
async function pick(page: Page, lang: Lang, path: string) {
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: texts[lang].pick }).click();
  await (await chooser).setFiles(`${fixtures}${path}`);
}

/** Presses the Open Tool button of the finding that holds `label`, checks the tool opened, and goes back. */
async function opens(page: Page, lang: Lang, label: string | RegExp, target: Target) {
  // Several findings can have an open button with the same name. Narrowing to the row that holds
  // the label leaves one, which Playwright needs for a click.
  const row = page.getByTestId('check-findings').getByRole('listitem').filter({ hasText: label });
  await row.getByRole('button', { name: texts[lang].open }).click();
  // The banner button bears the title of the open tool, so finding it proves which tool opened,
  // and pressing it goes back.
  const back = page
    .getByRole('banner')
    .getByRole('button', { name: texts[lang].titles[target], exact: true });
  await expect(back).toBeVisible();
  await back.click();
  // the tool was opened over the Privacy Check, so Back returns to it
  await expect(page.getByRole('banner')).toContainText(texts[lang].tool);
  await expect(page.getByRole('button', { name: texts[lang].pick })).toBeVisible();
}

for (const lang of ['en', 'vi'] as const) {
  const say = texts[lang];

  test(`${lang}: a GPS photo, a PDF and a text, each finding opening its tool`, async ({ page }) => {
    await gotoHome(page, lang);
    await openCheck(page, lang);
    await page.screenshot({ path: shot(`empty-${lang}`), fullPage: true });

    await pick(page, lang, 'photos/nikon-gps-1.jpg');
    const findings = page.getByTestId('check-findings');
    // faces, codes and passport lines are looked for too: the photo's text is read
    await expect(findings).toContainText(say.risk, { timeout: 30_000 });
    // The list is looked up again at each use, so this constant also serves the PDF and the text
    // further down.
    const rows = findings.getByRole('listitem');
    // The count is settled before rows are read by position, and the checks below also fix the
    // order of the findings.
    await expect(rows).toHaveCount(4);
    // the findings in the app's language, the position as it was read
    await expect(rows.nth(0)).toContainText(say.gps);
    await expect(rows.nth(1)).toContainText(say.metadata);
    await expect(rows.nth(2)).toContainText(say.noFaces);
    await expect(rows.nth(3)).toContainText(say.visual);
    await page.screenshot({ path: shot(`photo-${lang}`), fullPage: true });
    await opens(page, lang, say.gps, 'metadata-cleaner');

    // The photo is checked anew, so the second finding does not depend on the first result having
    // survived the trip to another tool.
    await pick(page, lang, 'photos/nikon-gps-1.jpg');
    await opens(page, lang, say.visual, 'image-shield');

    await pick(page, lang, 'pdf/tracemonkey.pdf');
    // This assertion retries until a single row is left, so the four rows of the photo cannot be
    // mistaken for the PDF's result.
    await expect(rows).toHaveCount(1);
    await expect(rows.nth(0)).toContainText(say.pdf);
    await page.screenshot({ path: shot(`pdf-${lang}`), fullPage: true });
    await opens(page, lang, say.pdf, 'pdf-shield');

    await page
      .getByRole('textbox', { name: say.text })
      .fill('Hi, call me on 0987654321 or at work on 415-555-0198, or write to lan.nguyen@gmail.com');
    await page.getByRole('button', { name: say.run }).click();
    await expect(rows).toHaveCount(1);
    await expect(rows.nth(0)).toContainText(say.textFinding);
    await page.screenshot({ path: shot(`text-${lang}`), fullPage: true });
    await opens(page, lang, say.textFinding, 'text-sanitizer');
  });
}
