import { fileURLToPath } from 'node:url';
import type { Page } from '@playwright/test';
import { expect, gotoHome, test } from './fixtures';

const fixtures = fileURLToPath(new URL('../fixtures/', import.meta.url));
const shot = (name: string) => `e2e/screenshots/check-${name}.png`;

const texts = {
  en: {
    tool: 'Privacy Check',
    pick: 'Check a Photo or PDF',
    text: 'Or paste text to quick-scan',
    run: 'Run Local Check',
    open: 'Open Tool',
    risk: 'Sensitive Data Found',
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
    titles: {
      'metadata-cleaner': 'Xóa dữ liệu ẩn',
      'image-shield': 'Che ảnh',
      'pdf-shield': 'Bảo vệ PDF',
      'text-sanitizer': 'Lọc văn bản AI',
    },
  },
} as const;

type Lang = keyof typeof texts;
type Target = keyof (typeof texts)['en']['titles'];

async function openCheck(page: Page, lang: Lang) {
  await page.getByRole('button', { name: texts[lang].tool, exact: true }).click();
  await expect(page.getByRole('banner')).toContainText(texts[lang].tool);
  await expect(page.getByRole('button', { name: texts[lang].pick })).toBeVisible();
}

async function pick(page: Page, lang: Lang, path: string) {
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: texts[lang].pick }).click();
  await (await chooser).setFiles(`${fixtures}${path}`);
}

/** Presses the Open Tool button of the finding that holds `label`, checks the tool opened, and goes back. */
async function opens(page: Page, lang: Lang, label: string | RegExp, target: Target) {
  const row = page.getByTestId('check-findings').getByRole('listitem').filter({ hasText: label });
  await row.getByRole('button', { name: texts[lang].open }).click();
  const back = page
    .getByRole('banner')
    .getByRole('button', { name: texts[lang].titles[target], exact: true });
  await expect(back).toBeVisible();
  await back.click();
  await openCheck(page, lang);
}

for (const lang of ['en', 'vi'] as const) {
  const say = texts[lang];

  test(`${lang}: a GPS photo, a PDF and a text, each finding opening its tool`, async ({ page }) => {
    await gotoHome(page, lang);
    await openCheck(page, lang);
    await page.screenshot({ path: shot(`empty-${lang}`), fullPage: true });

    await pick(page, lang, 'photos/nikon-gps-1.jpg');
    const findings = page.getByTestId('check-findings');
    await expect(findings).toContainText(say.risk);
    const rows = findings.getByRole('listitem');
    await expect(rows).toHaveCount(3);
    await expect(rows.nth(0)).toContainText('GPS coordinates embedded (43.46745, 11.88513)');
    await expect(rows.nth(1)).toContainText(/^\d+ EXIF\/device metadata fields found/);
    await expect(rows.nth(2)).toContainText('Check visual content (ID, phone, bank account)');
    await page.screenshot({ path: shot(`photo-${lang}`), fullPage: true });
    await opens(page, lang, 'GPS coordinates embedded', 'metadata-cleaner');

    await pick(page, lang, 'photos/nikon-gps-1.jpg');
    await opens(page, lang, 'Check visual content', 'image-shield');

    await pick(page, lang, 'pdf/tracemonkey.pdf');
    await expect(rows).toHaveCount(1);
    await expect(rows.nth(0)).toContainText(
      'PDF: tracemonkey.pdf — Use PDF Shield to flatten & redact sensitive pages.',
    );
    await page.screenshot({ path: shot(`pdf-${lang}`), fullPage: true });
    await opens(page, lang, 'PDF: tracemonkey.pdf', 'pdf-shield');

    await page
      .getByRole('textbox', { name: say.text })
      .fill('Hi, call me on 0987654321 or at work on 415-555-0198, or write to lan.nguyen@gmail.com');
    await page.getByRole('button', { name: say.run }).click();
    await expect(rows).toHaveCount(1);
    await expect(rows.nth(0)).toContainText('3 sensitive item(s) detected: PHONE, EMAIL');
    await page.screenshot({ path: shot(`text-${lang}`), fullPage: true });
    await opens(page, lang, '3 sensitive item(s) detected', 'text-sanitizer');
  });
}
