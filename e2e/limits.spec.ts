import type { Page } from '@playwright/test';
import { expect, gotoHome, test } from './fixtures';

const limit = 1_000_000;
const size = 5 * 1024 * 1024;

/** Puts about 5 MB of many short lines, each with a phone number and an e-mail, on the clipboard. */
async function longTextOnClipboard(page: Page): Promise<string> {
  return page.evaluate(async (size) => {
    const lines: string[] = [];
    let length = 0;
    for (let n = 0; length < size; n += 1) {
      const line = `Line ${n}: call 0987 654 ${String(n % 1000).padStart(3, '0')} or mail lan${n}@example.com\n`;
      lines.push(line);
      length += line.length;
    }
    const text = lines.join('').slice(0, size);
    await navigator.clipboard.writeText(text);
    return text;
  }, size);
}

test.describe('a 5 MB paste of many lines', () => {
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
    const notice = page.getByTestId('text-capped');
    await expect(notice).toHaveText(
      /^This text has 5,242,880 characters, more than the 1,000,000 taken at once: only the first 99\d,\d{3} were kept\. Paste the rest separately\.$/,
    );
    const kept = await box.inputValue();
    expect(kept.length).toBeGreaterThan(limit * 0.9);
    expect(kept.length).toBeLessThanOrEqual(limit);
    expect(text.startsWith(kept)).toBe(true);
    expect(kept.endsWith('\n')).toBe(true);
    await page.screenshot({ path: 'e2e/screenshots/text-capped-en.png' });

    // the box still answers: a key press lands, the scan runs over what was kept
    await page.keyboard.type('!');
    await expect(box).toHaveValue(`${kept}!`);
    await page.getByRole('button', { name: 'Scan & Sanitize' }).click();
    await expect(page.getByText(/^Detected Sensitive Items \(\d{5}\)$/)).toBeVisible({ timeout: 30_000 });

    // the Paste button takes the same text the same way
    await page.getByRole('button', { name: 'Reset' }).click();
    await expect(notice).toHaveCount(0);
    await page.getByRole('button', { name: 'Paste', exact: true }).click();
    await expect(notice).toContainText('only the first');
    expect(await box.inputValue()).toBe(kept);
    await expect(page.getByText(/^Detected Sensitive Items \(\d{5}\)$/)).toBeVisible({ timeout: 30_000 });
    await page.getByRole('button', { name: 'Load Sample' }).click();
    await expect(page.getByText('Detected Sensitive Items (5)')).toBeVisible();
    await expect(notice).toHaveCount(0);
  });

  test('Privacy Check, in Vietnamese, keeps the first part and says so', async ({ page }) => {
    await gotoHome(page, 'vi');
    await page.getByRole('button', { name: 'Kiểm tra an toàn', exact: true }).first().click();
    await longTextOnClipboard(page);
    const box = page.getByRole('textbox');
    await box.focus();
    await page.keyboard.press('Control+V');
    await expect(page.getByTestId('text-capped')).toHaveText(
      /^Văn bản này có 5\.242\.880 ký tự, vượt giới hạn 1\.000\.000 ký tự mỗi lần: chỉ giữ lại 99\d\.\d{3} ký tự đầu\. Hãy dán phần còn lại riêng\.$/,
    );
    expect((await box.inputValue()).length).toBeLessThanOrEqual(limit);
    await page.screenshot({ path: 'e2e/screenshots/text-capped-vi.png' });
    await page.getByRole('button', { name: 'Kiểm tra trên máy' }).click();
    await expect(page.getByTestId('check-findings')).toBeVisible({ timeout: 30_000 });
  });
});
