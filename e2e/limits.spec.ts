/*
 * Feeds the app input that exceeds what it takes at once and checks what the user is told and what
 * is kept. One group pastes a long text from the clipboard, one opens a tiny PNG that declares a
 * huge picture, and one opens a large JPEG while the browser reports little memory. The text tests
 * share the clipboard helper and the two sizes below, and the photo tests go through openWith,
 * which has to start on Home. The expected messages are spelled out with their numbers, so a
 * changed limit, fixture or wording must be changed here too.
 */
import { readFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import type { Page } from '@playwright/test';
import { chooseFiles, expect, gotoHome, jpegSize, test } from './fixtures';

const limit = 1_000_000;
/**
 * In characters this is 5,242,880, the figure the notices below spell out in both languages;
 * another size needs both patterns changed.
 */
const size = 5 * 1024 * 1024;

/** Puts about 5 MB of many short lines, each with a phone number and an e-mail, on the clipboard. */
async function longTextOnClipboard(page: Page): Promise<string> {
  // The function runs inside the page and cannot see this module's constants, so the size is
  // handed over as an argument. The text comes back to the test for the prefix check.
  return page.evaluate(async (size) => {
    const lines: string[] = [];
    let length = 0;
    for (let n = 0; length < size; n += 1) {
      // The counter makes the address differ on every line, while the last phone digits repeat
      // after 1,000 lines: n = 7 gives 007 and n = 1234 gives 234. A line is 49 characters plus
      // twice the digits of n, so 59 for a five-digit n.
      const line = `Line ${n}: call 0987 654 ${String(n % 1000).padStart(3, '0')} or mail lan${n}@example.com\n`;
      lines.push(line);
      length += line.length;
    }
    // The loop stops at or just past the size, so the slice brings the text to exactly that
    // length; the last line may be cut in the middle.
    const text = lines.join('').slice(0, size);
    await navigator.clipboard.writeText(text);
    return text;
  }, size);
}

test.describe('a 5 MB paste of many lines', () => {
  // The write in longTextOnClipboard and a later read by script both depend on these permissions,
  // which are granted for the tested origin before the page opens.
  test.beforeEach(async ({ context, baseURL }) => {
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: baseURL });
  });

  test('AI Privacy Copy keeps the first part up to a line end, says so, scans it and stays usable', async ({
    page,
  }) => {
    await gotoHome(page);
    await page.getByRole('button', { name: 'AI Privacy Copy', exact: true }).click();
    const text = await longTextOnClipboard(page);
    const box = page.getByRole('textbox', {
      name: 'Paste email, contract, message, or document text here...',
    });

    // pasted into the box with the keyboard
    await box.focus();
    await page.keyboard.press('Control+V');
    // The last line end within 1,000,000 characters falls at 999,955: 10,000 lines with n up to
    // 9999 take 567,780, and 7,325 lines of 59 take 432,175 more. The pattern accepts 990,000 to
    // 999,999, so small changes to the line format do not break it.
    const notice = page.getByTestId('text-capped');
    await expect(notice).toHaveText(
      /^This text has 5,242,880 characters, more than the 1,000,000 taken at once: only the first 99\d,\d{3} were kept\. Paste the rest separately\.$/,
    );
    // What the box holds now is the reference for the rest of the test: the key press must add to
    // exactly this text, and the Paste button must arrive at the same text again.
    const kept = await box.inputValue();
    expect(kept.length).toBeGreaterThan(limit * 0.9);
    expect(kept.length).toBeLessThanOrEqual(limit);
    expect(text.startsWith(kept)).toBe(true);
    expect(kept.endsWith('\n')).toBe(true);
    await page.screenshot({ path: 'e2e/screenshots/text-capped-en.png' });

    // the box still answers: a key press lands, the scan runs over what was kept
    await page.keyboard.type('!');
    await expect(box).toHaveValue(`${kept}!`);
    // 17,325 whole lines fit under the limit, with a phone number and an address on each, which
    // makes 34,650 matches. The pattern asks for a five-digit count and not the exact number.
    await page.getByRole('button', { name: 'Scan & Sanitize' }).click();
    await expect(page.getByText(/^Detected Sensitive Items \(\d{2},\d{3}\)$/)).toBeVisible({
      timeout: 30_000,
    });

    // the Paste button takes the same text the same way
    await page.getByRole('button', { name: 'Reset' }).click();
    // The old notice has to be gone first, otherwise the check after Paste could pass on the one
    // left from the keyboard paste.
    await expect(notice).toHaveCount(0);
    // Nothing presses Scan & Sanitize after this click; the list of items is expected from the
    // paste itself.
    await page.getByRole('button', { name: 'Paste', exact: true }).click();
    await expect(notice).toContainText('only the first');
    expect(await box.inputValue()).toBe(kept);
    await expect(page.getByText(/^Detected Sensitive Items \(\d{2},\d{3}\)$/)).toBeVisible({
      timeout: 30_000,
    });
    // The short sample replaces the capped text, so a notice that stayed would describe text no
    // longer in the box.
    await page.getByRole('button', { name: 'Load Sample' }).click();
    await expect(page.getByText('Detected Sensitive Items (6)')).toBeVisible();
    await expect(notice).toHaveCount(0);
  });

  test('Privacy Check, in Vietnamese, keeps the first part and says so', async ({ page }) => {
    await gotoHome(page, 'vi');
    await page.getByRole('button', { name: 'Kiểm tra an toàn', exact: true }).first().click();
    await longTextOnClipboard(page);
    const box = page.getByRole('textbox');
    await box.focus();
    await page.keyboard.press('Control+V');
    // The same figures as in the English test, but grouped with dots as Vietnamese writes them:
    // 5.242.880 and 1.000.000.
    await expect(page.getByTestId('text-capped')).toHaveText(
      /^Văn bản này có 5\.242\.880 ký tự, vượt giới hạn 1\.000\.000 ký tự mỗi lần: chỉ giữ lại 99\d\.\d{3} ký tự đầu\. Hãy dán phần còn lại riêng\.$/,
    );
    expect((await box.inputValue()).length).toBeLessThanOrEqual(limit);
    await page.screenshot({ path: 'e2e/screenshots/text-capped-vi.png' });
    await page.getByRole('button', { name: 'Kiểm tra trên máy' }).click();
    await expect(page.getByTestId('check-findings')).toBeVisible({ timeout: 30_000 });
  });
});

const photos = fileURLToPath(new URL('../fixtures/photos/', import.meta.url));
/**
 * The picture is 16,384 × 16,384 = 268,435,456 pixels, hence the 268.4 megapixels in the messages,
 * although the file itself is tiny.
 */
const bomb = `${photos}pixel-bomb-16384.png`;
const dslr = `${photos}canon-dslr-18mp.jpg`;

/** Opens a tool from Home and picks the file with its own button. */
async function openWith(page: Page, tool: string, button: string, files: string | string[]): Promise<void> {
  // the score's Home card is a banner whose name says more than the title
  const exact = tool !== 'Photo Privacy Score';
  await page.getByRole('button', { name: tool, exact }).first().click();
  await chooseFiles(page, page.getByRole('button', { name: button, exact: true }).first(), files);
}

const overBudgetText =
  'This photo is 16,384 × 16,384 pixels (268.4 megapixels), more than this device can open safely (up to 100 megapixels), and this file cannot be opened at a smaller size on this device.';

test.describe('the 32 KB PNG of 16 384 × 16 384 pixels', () => {
  for (const [tool, button] of [
    ['Image Shield', 'Choose Photo'],
    ['Smart Redact', 'Choose Photo'],
    ['Photo Privacy Score', 'Choose Photo to Score'],
  ] as const) {
    test(`${tool} refuses it from its declared size and says why`, async ({ page }) => {
      await gotoHome(page);
      // The refusal comes as an alert that starts with the file's name, and the picker button must
      // still be there afterwards, which shows that the tool did not move on to its editing
      // screen.
      await openWith(page, tool, button, bomb);
      await expect(page.getByRole('alert')).toHaveText(`pixel-bomb-16384.png: ${overBudgetText}`);
      // the screen is as it was: nothing was opened
      await expect(page.getByRole('button', { name: button, exact: true }).first()).toBeVisible();
    });
  }

  test('the Metadata Cleaner cleans it in its own format without decoding it; a redraw of every pixel is refused', async ({
    page,
  }) => {
    await gotoHome(page, 'vi');
    await openWith(page, 'Xóa dữ liệu ẩn', 'Chọn ảnh hoặc video', bomb);
    await expect(page.getByTestId('meta-report')).toBeVisible();
    // keeping the format needs no pixel: the copy is made and read back
    await page.getByRole('button', { name: 'Xóa dữ liệu ẩn & xuất' }).click();
    await expect(page.getByTestId('meta-result')).toBeVisible();
    await expect(page.getByRole('alert')).toHaveCount(0);

    // Loading Home again drops the first result, so the alert below can come only from the redraw.
    // The onboarding script is then registered twice, which does no harm because its session mark
    // stops a second write.
    await gotoHome(page, 'vi');
    await openWith(page, 'Xóa dữ liệu ẩn', 'Chọn ảnh hoặc video', bomb);
    await page.getByRole('radio', { name: /Vẽ lại điểm ảnh/ }).click();
    await page.getByRole('button', { name: 'Xóa dữ liệu ẩn & xuất' }).click();
    await expect(page.getByRole('alert')).toHaveText(
      'pixel-bomb-16384.png: Ảnh này có 16.384 × 16.384 điểm ảnh (268,4 megapixel), vượt mức thiết bị này giữ được ở kích thước đầy đủ (tối đa 100 megapixel). Bản sạch phải giữ nguyên mọi điểm ảnh nên chưa được tạo.',
    );
    await page.screenshot({ path: 'e2e/screenshots/meta-over-budget-vi.png' });
  });

  test('Batch Shield skips it and protects the next photo; Privacy Check reads its tags without decoding it', async ({
    page,
  }) => {
    await gotoHome(page);
    // The refused file goes first on purpose: the count of one protected file then shows that a
    // failure does not stop the photos behind it.
    await openWith(page, 'Batch Shield', 'Select Photos', [bomb, `${photos}nikon-gps-1.jpg`]);
    await page.getByRole('button', { name: 'Start Batch Protection' }).click();
    await expect(page.getByTestId('batch-skipped')).toContainText('1 of 2 photos could not be opened');
    await expect(page.getByTestId('batch-skipped')).toContainText('pixel-bomb-16384.png');
    await expect(page.getByRole('button', { name: 'Download Protected Files (1)' })).toBeVisible();

    await page.getByRole('banner').getByRole('button').first().click();
    // the protected photo was not saved: leaving asks first
    await page.getByRole('dialog').getByRole('button', { name: 'Discard' }).click();
    await openWith(page, 'Privacy Check', 'Check a Photo or PDF', bomb);
    // its tags are listed, and its pixels are left to the photo tools
    // the picture carries no tags at all
    await expect(page.getByTestId('check-findings')).toContainText('0 EXIF/GPS metadata fields detected');
    await expect(page.getByTestId('check-findings')).toContainText('Check visual content');
  });
});

test.describe('on a device that reports 1 GB of memory (a budget of 16.8 megapixels)', () => {
  test.beforeEach(async ({ page }) => {
    await page.addInitScript(() => {
      // The getter is replaced on the prototype, where the browser defines it, and the init script
      // runs before the page's own scripts on every load. The page therefore finds 1 from its
      // first read on, also after the later page.goto calls.
      Object.defineProperty(Navigator.prototype, 'deviceMemory', { get: () => 1, configurable: true });
    });
  });

  // The photo has 5,184 × 3,456 = 17,915,904 pixels, over the 16.8 million budget. The copy is
  // seven eighths of each side, 4,536 × 3,024 = 13,716,864, which fits.
  const scaledText =
    /^This photo is 5,184 × 3,456 pixels, more than this device can hold\. You are working on a smaller copy of 4,536 × 3,024 pixels, and what you save is made from it\.$/;

  test('Image Shield works on a smaller copy of the 18-megapixel JPEG, says so, and saves from it', async ({
    page,
  }) => {
    await gotoHome(page);
    await openWith(page, 'Image Shield', 'Choose Photo', dslr);
    await expect(page.getByTestId('scaled-copy')).toHaveText(scaledText);
    await page.screenshot({ path: 'e2e/screenshots/scaled-copy-en.png' });
    const download = page.waitForEvent('download');
    await page.getByRole('button', { name: 'Save', exact: true }).click();
    const saved = await readFile(await (await download).path());
    // The saved file is smaller again than the working copy: its long side is 4,096, and 3,024 ×
    // 4,096 / 4,536 gives 2,731 for the other, so the proportions hold.
    expect(jpegSize(saved)).toEqual([4096, 2731]);
  });

  test('Smart Redact and Photo Privacy Score say the same; the Metadata Cleaner refuses a redraw of it', async ({
    page,
  }) => {
    await gotoHome(page, 'vi');
    await openWith(page, 'Quét dữ liệu OCR', 'Chọn ảnh', dslr);
    await expect(page.getByTestId('scaled-copy')).toHaveText(
      'Ảnh này có 5.184 × 3.456 điểm ảnh, nhiều hơn mức thiết bị này giữ được. Bạn đang làm việc trên một bản nhỏ hơn, 4.536 × 3.024 điểm ảnh, và tệp bạn lưu được tạo từ bản đó.',
    );
    await page.screenshot({ path: 'e2e/screenshots/scaled-copy-vi.png' });
    // Without lang in the address the app is back in English, which the button names from here on
    // rely on. The onboarding stays done, since its mark is kept in the browser's storage.
    await page.goto('/web/');
    await openWith(page, 'Photo Privacy Score', 'Choose Photo to Score', dslr);
    await expect(page.getByTestId('scaled-copy')).toHaveText(scaledText, { timeout: 30_000 });
    await page.goto('/web/');
    await openWith(page, 'Metadata Cleaner', 'Choose Photo or Video', dslr);
    await page.getByRole('radio', { name: /Redraw pixels/ }).click();
    await page.getByRole('button', { name: 'Strip Metadata & Export' }).click();
    await expect(page.getByRole('alert')).toContainText(
      'This photo is 5,184 × 3,456 pixels (17.9 megapixels), more than this device can hold at full size (up to 16.8 megapixels).',
    );
  });
});
