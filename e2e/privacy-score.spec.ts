/*
 * Takes one photo with GPS data through the whole scoring tool in a browser, once in English and
 * once in Vietnamese: import, score, shield, save, score card and share. The steps run on a single
 * page and build on one another, so the usage events and the history entry checked at the end add
 * up what the earlier clicks caused. Downloads are read back from disk, so the claims on screen
 * are tested against the bytes of the file. The table of phrases serves both to find the controls
 * and to check the wording shown.
 */
import { readFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import type { Page } from '@playwright/test';
import exifr from 'exifr';
import { expect, gotoHome, jpegSize, readStored, test, usageEvents } from './fixtures';

const photos = fileURLToPath(new URL('../fixtures/photos/', import.meta.url));
const shot = (name: string) => `e2e/screenshots/score-${name}.png`;
/**
 * With these five segments switched on, an undefined result from exifr means that it found none of
 * them, not merely no camera tags.
 */
const readerSegments = { tiff: true, exif: true, gps: true, iptc: true, xmp: true };

/**
 * Starts listening before the press, since a download that begins during the click could be missed
 * by a later listener. file.path() resolves when the download has finished, so the bytes are
 * complete.
 */
async function downloaded(page: Page, press: () => Promise<void>) {
  const download = page.waitForEvent('download');
  await press();
  const file = await download;
  return { name: file.suggestedFilename(), bytes: await readFile(await file.path()) };
}

/**
 * The phrases are written out here rather than taken from the translation table, so a changed
 * label makes the test fail. The risks stand in the order of the rows on screen, because they are
 * compared by index.
 */
const texts = {
  en: {
    tool: 'Photo Privacy Score',
    emptyTitle: 'How safe is your photo?',
    pick: 'Choose Photo to Score',
    shield: '1-Tap Auto-Shield to 100/100',
    stamp: 'Also stamp "FOR VERIFICATION ONLY" watermark',
    risks: ['Exact GPS Location Exposed', 'Camera / Device Model Exposed', 'Original Capture Timestamp'],
    danger: 'High Privacy Risk',
    safe: 'Safe to Share',
    verified: 'Verified 100/100 Safe Output (0 EXIF)',
    card: 'Share 9:16 Score Card',
    save: 'Save',
    share: 'Share Safe',
  },
  vi: {
    tool: 'Chấm Điểm Ảnh (0–100)',
    emptyTitle: 'Ảnh của bạn an toàn đến đâu?',
    pick: 'Chọn ảnh để chấm điểm',
    shield: 'Tự động che 1 chạm lên 100/100',
    stamp: 'Đóng thêm dấu "CHỈ DÙNG ĐỂ XÁC MINH"',
    risks: [
      'Lộ tọa độ vị trí GPS chính xác',
      'Lộ tên thiết bị / dòng máy chụp',
      'Lộ ngày giờ chụp gốc trong EXIF',
    ],
    danger: 'Rủi ro riêng tư cao',
    safe: 'An toàn để chia sẻ',
    verified: 'Bản xuất đã xác minh an toàn 100/100 (0 EXIF)',
    card: 'Chia sẻ thẻ điểm 9:16',
    save: 'Lưu',
    share: 'Chia sẻ an toàn',
  },
} as const;

for (const lang of ['en', 'vi'] as const) {
  const say = texts[lang];

  test(`${lang}: score a GPS photo, shield it with the stamp, save it and share the card`, async ({
    page,
  }) => {
    await gotoHome(page, lang);
    await page.getByRole('button', { name: say.tool }).first().click();
    await expect(page.getByRole('heading', { name: say.emptyTitle })).toBeVisible();
    await page.screenshot({ path: shot(`empty-${lang}`) });

    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: say.pick }).click();
    await (await chooser).setFiles(`${photos}nikon-gps-1.jpg`);
    // the real recognition runs over the photo; its first run loads the engine and its model
    await expect(page.getByRole('button', { name: say.shield })).toBeVisible({ timeout: 30_000 });

    // The score is what the three deductions checked below leave of 100: 100 - 35 - 10 - 8 = 47.
    await expect(page.getByTestId('score-ring')).toHaveText('47/ 100');
    await expect(page.getByTestId('score-grade')).toHaveText('D');
    await expect(page.getByTestId('score-status')).toHaveText(say.danger);
    const rows = page.getByTestId('score-risk');
    await expect(rows).toHaveCount(3);
    for (const [i, title] of say.risks.entries()) await expect(rows.nth(i)).toContainText(title);
    await expect(rows.nth(0)).toContainText('43.46745, 11.88513');
    await expect(rows.nth(0)).toContainText('-35');
    await expect(rows.nth(1)).toContainText('-10');
    await expect(rows.nth(2)).toContainText('-8');
    // the text was read: no not-checked notice
    await expect(page.getByRole('status')).toHaveCount(0);
    await page.screenshot({ path: shot(`result-${lang}`), fullPage: true });

    // Ticked before the shield runs; the redaction event checked at the end has to carry
    // hasWatermark: true.
    await page.getByRole('checkbox', { name: say.stamp }).check();
    await page
      .locator('main canvas')
      .first()
      .screenshot({ path: shot(`stamp-preview-${lang}`) });
    await page.getByRole('button', { name: say.shield }).click();
    await expect(page.getByTestId('score-verified')).toHaveText(say.verified);
    await expect(page.getByTestId('score-ring')).toHaveText('100/ 100');
    await expect(page.getByTestId('score-grade')).toHaveText('A+');
    await expect(page.getByTestId('score-status')).toHaveText(say.safe);
    await expect(page.getByText('47/100 → 100/100')).toBeVisible();
    // A locator is looked up again at each use, so the same rows that counted 3 before must now
    // count 0.
    await expect(rows).toHaveCount(0);
    // the gauge's sweep to the new score takes 0.7 s
    await page.waitForTimeout(800);
    await page.screenshot({ path: shot(`shielded-${lang}`), fullPage: true });

    // Names match as substrings unless exact is set, so a short word like this could also hit a
    // longer label.
    const saved = await downloaded(page, () =>
      page.getByRole('button', { name: say.save, exact: true }).click(),
    );
    expect(saved.name).toBe('nikon-gps-1-safe100.jpg');
    expect(jpegSize(saved.bytes)).toEqual([640, 480]);
    expect(await exifr.parse(saved.bytes, readerSegments)).toBeUndefined();

    const card = await downloaded(page, () => page.getByRole('button', { name: say.card }).click());
    expect(card.name).toBe('hushvale-score-card.jpg');
    expect(jpegSize(card.bytes)).toEqual([1080, 1920]);
    // Gives the viewport the card's own size, so the fixed image fills the screenshot edge to
    // edge.
    await page.setViewportSize({ width: 1080, height: 1920 });
    await page.evaluate(async (base64) => {
      // shows the card itself, for a person to look at
      const img = document.createElement('img');
      img.src = `data:image/jpeg;base64,${base64}`;
      img.style.cssText = 'position:fixed;inset:0;width:1080px;height:1920px;z-index:99';
      document.body.append(img);
      await img.decode();
    }, card.bytes.toString('base64'));
    await page.screenshot({ path: shot(`card-${lang}`) });
    // The image lies over the page at z-index 99 and would catch the next click, so it goes before
    // the share button is pressed.
    await page.evaluate(() => document.querySelector('body > img')?.remove());
    await page.setViewportSize({ width: 390, height: 844 });

    const sharedCopy = await downloaded(page, () => page.getByRole('button', { name: say.share }).click());
    expect(sharedCopy.name).toBe('nikon-gps-1-safe100.jpg');

    // toEqual also compares the order. The event with count 47 carries the score, and the two
    // share events follow the clicks: first the card, then the photo itself.
    const events = (await usageEvents(page)).filter((e) => e.props?.tool === 'privacy-score');
    expect(events.map((e) => [e.event, e.props])).toEqual([
      ['feature_usage', { tool: 'privacy-score' }],
      ['image_import', { tool: 'privacy-score' }],
      ['feature_usage', { tool: 'privacy-score', count: 47 }],
      ['redaction_complete', { tool: 'privacy-score', count: 0, hasWatermark: true }],
      ['share', { tool: 'privacy-score', format: 'score-card' }],
      ['share', { tool: 'privacy-score' }],
    ]);
    // The array must hold exactly one entry, although three files were downloaded; toMatchObject
    // ignores further fields of that entry.
    const history = await readStored<{ tool: string; itemCount: number; regionsRedacted: number }[]>(
      page,
      'hushvale_meta_history_v1',
    );
    expect(history).toMatchObject([{ tool: 'privacy-score', itemCount: 1, regionsRedacted: 0 }]);
  });
}
