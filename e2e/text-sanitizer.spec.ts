/*
 * Drives the text masking screen in a real browser through the clipboard, its buttons and its text
 * boxes. The helpers open the screen in one language, move text through the system clipboard and
 * find the output box and the token chips by accessible name. Each test then runs one long session
 * in which later steps build on the state left by earlier ones, so the order of steps matters.
 * Between them the tests check masking and restoring, recorded events and stored history, the
 * Vietnamese labels, and responsiveness with about a million characters.
 */
import type { BrowserContext, Page } from '@playwright/test';
import { expect, gotoHome, readStored, test, usageEvents } from './fixtures';

const shot = (name: string) => `e2e/screenshots/text-${name}.png`;
const tool = 'text-sanitizer';

/**
 * Holds just the fields the history check compares; the test picks these three out of each entry,
 * so other stored fields do not affect it.
 */
interface StoredHistoryEntry {
  tool: string;
  itemCount: number;
  regionsRedacted?: number;
}

async function openTool(page: Page, context: BrowserContext, lang: 'en' | 'vi' = 'en') {
  // The tests read and write navigator.clipboard inside the page, so the permissions are granted
  // before the first clipboard call; without them Chromium can refuse it.
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await gotoHome(page, lang);
  await page.getByRole('button', { name: lang === 'en' ? 'AI Privacy Copy' : 'Lọc văn bản AI' }).click();
}

/**
 * The text is passed as an argument because the callback is serialized and run in the browser,
 * where variables of the test process do not exist.
 */
const writeClipboard = (page: Page, text: string) =>
  page.evaluate((t) => navigator.clipboard.writeText(t), text);
const readClipboard = (page: Page) => page.evaluate(() => navigator.clipboard.readText());
/**
 * The prefix pattern finds the box under either English label, masked or restored. The Vietnamese
 * labels do not match it, so that test looks the box up by its own name.
 */
const outputBox = (page: Page) => page.getByRole('textbox', { name: /^(Sanitized Output|Original Text)/ });
const chip = (page: Page, token: string) => page.getByRole('button', { name: token, exact: true });

/**
 * Holds seven values to detect: two names, two phone numbers, one e-mail address, one ID and one
 * account number. The bank name in brackets must stay readable.
 */
const message =
  'Dear Ms. Tran, please find my details for the lease below. You can reach me on 0912 345 678 (work) or ' +
  '091 234 5678, or by e-mail at minh.le@cty.vn.\nCCCD: 079203001234\nSTK: 19036158823019 (Vietcombank)\n' +
  'Regards, Minh Le';

test('paste, scan, toggle, mask a word, copy and restore, with events and history', async ({
  page,
  context,
}) => {
  await openTool(page, context);
  await expect(page.getByText('Sanitize text before pasting into ChatGPT, Gemini, or email.')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Scan & Sanitize' })).toBeDisabled();
  await page.screenshot({ path: shot('empty-en') });

  // The clipboard has to be filled before Paste is clicked. The result is then expected without
  // pressing Scan & Sanitize, so pasting alone must start the scan.
  await writeClipboard(page, message);
  await page.getByRole('button', { name: 'Paste', exact: true }).click();
  await expect(page.getByText('Detected Sensitive Items (7)')).toBeVisible();
  // "0912 345 678", grouped 4-3-3 as most people write it, is a phone number too; the names after
  // "Ms." and the sign-off are hidden
  await expect(outputBox(page)).toHaveValue(
    'Dear Ms. [NAME_1], please find my details for the lease below. You can reach me on [PHONE_1] (work) or ' +
      '[PHONE_2], or by e-mail at [EMAIL_1].\nCCCD: [ID_1]\nSTK: [ACCOUNT_1] (Vietcombank)\nRegards, [NAME_2]',
  );
  await page.screenshot({ path: shot('result-en') });

  // An unpressed chip means its value is shown in clear, so the address must reappear in the
  // output while the other tokens stay.
  await chip(page, '[EMAIL_1]').click();
  await expect(chip(page, '[EMAIL_1]')).toHaveAttribute('aria-pressed', 'false');
  await expect(outputBox(page)).toHaveValue(/by e-mail at minh\.le@cty\.vn\./);

  await page.getByRole('textbox', { name: 'Add custom word to mask...' }).fill('details');
  await page.getByRole('textbox', { name: 'Add custom word to mask...' }).press('Enter');
  await expect(page.getByText('Detected Sensitive Items (8)')).toBeVisible();
  // Adding a word scans again, taking the count from 7 to 8. The expected text has [EMAIL_1]
  // masked once more, so the new scan also resets the chip that was switched off above.
  const sanitized =
    'Dear Ms. [NAME_1], please find my [CUSTOM_1] for the lease below. You can reach me on [PHONE_1] (work) or ' +
    '[PHONE_2], or by e-mail at [EMAIL_1].\nCCCD: [ID_1]\nSTK: [ACCOUNT_1] (Vietcombank)\nRegards, [NAME_2]';
  await expect(outputBox(page)).toHaveValue(sanitized);

  await page.getByRole('button', { name: 'Copy Sanitized' }).click();
  await expect(page.getByRole('button', { name: 'Copied' })).toBeVisible();
  expect(await readClipboard(page)).toBe(sanitized);
  // The confirmation label is temporary; the button must get its first name back within three
  // seconds, and the check after restoring finds it by that name.
  await expect(page.getByRole('button', { name: 'Copy Sanitized' })).toBeVisible({ timeout: 3000 });

  await page.getByRole('button', { name: 'Restore Original' }).click();
  // the box now holds the real values: it says so, and they cannot be copied as sanitized
  await expect(page.getByRole('textbox', { name: 'Original Text (restored, not sanitized)' })).toHaveValue(
    message,
  );
  await expect(page.getByText('Original restored from session memory.')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Copy Sanitized' })).toBeDisabled();
  await page.screenshot({ path: shot('restored-en') });

  // The whole list is compared in order, so an additional event fails the test. The paste and the
  // added word each give a start and complete pair, with counts 7 and 8, while toggling a chip and
  // restoring add nothing. Where props is a plain object, an extra property such as a piece of the
  // text would fail too.
  expect(await usageEvents(page)).toEqual([
    expect.objectContaining({ event: 'app_open' }),
    expect.objectContaining({ event: 'feature_usage', props: expect.objectContaining({ tool }) }),
    expect.objectContaining({ event: 'text_sanitizer_start', props: { tool } }),
    expect.objectContaining({ event: 'text_sanitizer_complete', props: { tool, count: 7 } }),
    expect.objectContaining({ event: 'text_sanitizer_start', props: { tool } }),
    expect.objectContaining({ event: 'text_sanitizer_complete', props: { tool, count: 8 } }),
    expect.objectContaining({ event: 'export_complete', props: { tool, format: 'text' } }),
  ]);
  // Entries come newest first, so the scan with 8 masked values precedes the one with 7; itemCount
  // stays 1 because each scan handled one text.
  const history = await readStored<StoredHistoryEntry[]>(page, 'hushvale_meta_history_v1');
  expect(
    history?.map(({ tool, itemCount, regionsRedacted }) => ({ tool, itemCount, regionsRedacted })),
  ).toEqual([
    { tool, itemCount: 1, regionsRedacted: 8 },
    { tool, itemCount: 1, regionsRedacted: 7 },
  ]);
  // nothing of the text or the mapping is stored
  const stored = await page.evaluate(() => JSON.stringify({ ...localStorage }));
  // The spread puts the localStorage keys and values into one string, so a leak in either is
  // caught: first an original value, then a token that would reveal the mapping.
  expect(stored).not.toContain('079203001234');
  expect(stored).not.toContain('[PHONE_1]');

  // leaving the screen drops everything
  await page.getByRole('button', { name: 'AI Privacy Copy' }).click();
  await page.getByRole('button', { name: 'AI Privacy Copy' }).click();
  await expect(
    page.getByRole('textbox', { name: 'Paste email, contract, message, or document text here...' }),
  ).toHaveValue('');
  // The output box exists only once there is a result, so a count of zero shows that the reopened
  // screen kept none.
  await expect(outputBox(page)).toHaveCount(0);
});

test('Vietnamese: the sample text, its six items and the screen in Vietnamese', async ({ page, context }) => {
  await openTool(page, context, 'vi');
  await expect(page.getByText('Lọc văn bản trước khi dán vào ChatGPT, Gemini hoặc email.')).toBeVisible();
  await page.screenshot({ path: shot('empty-vi') });
  await page.getByRole('button', { name: 'Tải mẫu' }).click();
  await expect(page.getByText('Mục nhạy cảm phát hiện được (6)')).toBeVisible();
  // allTextContents does not wait, so the count of six has to be visible first. The tokens are the
  // same as in English; only the labels around them are translated.
  const tokens = await page.locator('button[aria-pressed]').allTextContents();
  expect(tokens).toEqual(['[NAME_1]', '[PHONE_1]', '[EMAIL_1]', '[ID_1]', '[ACCOUNT_1]', '[ADDRESS_1]']);
  await chip(page, '[ACCOUNT_1]').click();
  await page.screenshot({ path: shot('result-vi') });
  await page.getByRole('button', { name: 'Sao chép bản đã lọc' }).click();
  await expect(page.getByRole('button', { name: 'Đã sao chép' })).toBeVisible();
  // The clipboard is read once, without retries, which is why the copied label is awaited first.
  expect(await readClipboard(page)).toContain('CCCD: [ID_1]');
  await page.getByRole('button', { name: 'Khôi phục bản gốc' }).click();
  await expect(page.getByText('Đã khôi phục bản gốc từ bộ nhớ phiên.')).toBeVisible();
  await expect(page.getByRole('textbox', { name: 'Văn bản gốc (đã khôi phục, chưa lọc)' })).toHaveValue(
    /CCCD: 079203001234/,
  );
  // the restored values never reach the clipboard as sanitized text
  await expect(page.getByRole('button', { name: 'Sao chép bản đã lọc' })).toBeDisabled();
  await page.screenshot({ path: shot('restored-vi') });
  // The clipboard still holds the earlier masked copy, so this also shows that restoring does not
  // write to it.
  expect(await readClipboard(page)).not.toContain('079203001234');
});

test('a 1 MB paste is scanned and the screen keeps answering', async ({ page, context }) => {
  await openTool(page, context);
  // The text is built inside the page, and only its length comes back to the test for the later
  // comparisons.
  const length = await page.evaluate(async () => {
    const lines = [
      'Please confirm the delivery schedule with the office team before Monday. ',
      'Khách hàng vui lòng gửi lại hợp đồng đã ký trước ngày mai.\n',
      'Contact lan.nguyen@gmail.com or call 0987 654 321 about invoice 2024. ',
      'CCCD: 079203001234, STK: 19036158823019.\n',
    ];
    // The four lines repeat in turn, and the invoice number becomes the loop index (2, 6, 10 and
    // so on), so those lines differ. The loop stops at or just past 1,000,000 characters, and the
    // cut leaves 999,990.
    let text = '';
    for (let i = 0; text.length < 1_000_000; i++)
      text += (lines[i % lines.length] as string).replace('2024', String(i));
    // just within the most the box takes at once (1 000 000 characters), with room to type
    text = text.slice(0, 999_990);
    await navigator.clipboard.writeText(text);
    return text.length;
  });
  await page.getByRole('button', { name: 'Paste', exact: true }).click();
  // The pattern requires at least one thousands separator, so 999 would fail and 1,000 would pass.
  await expect(page.getByText(/^Detected Sensitive Items \(\d{1,3}(,\d{3})+\)$/)).toBeVisible({
    timeout: 20_000,
  });
  await page.screenshot({ path: shot('large-en') });

  // the screen still answers: links, chips, the chip list and typing work on the long text
  const chips = page.locator('button[aria-pressed]');
  // With every chip off the output equals the input, so their lengths must match. Comparing
  // lengths avoids sending the whole text to the test on each poll.
  await page.getByRole('button', { name: 'Deselect All' }).click();
  await expect
    .poll(() => outputBox(page).evaluate((box: HTMLTextAreaElement) => box.value.length))
    .toBe(length);
  await chips.first().click();
  await expect(chips.first()).toHaveAttribute('aria-pressed', 'true');
  // The list draws only part of its chips at first; scrolling to its end must add more, so the
  // count has to rise above this one.
  const drawn = await chips.count();
  await page.locator('ul:has(button[aria-pressed])').evaluate((list) => list.scrollTo(0, list.scrollHeight));
  await expect.poll(() => chips.count()).toBeGreaterThan(drawn);

  const input = page.getByRole('textbox', {
    name: 'Paste email, contract, message, or document text here...',
  });
  await input.click();
  // The click can put the caret anywhere in the text, so it is moved to the end first. Typing two
  // characters then gives 999,992, still under the limit.
  await page.keyboard.press('ControlOrMeta+End');
  await page.keyboard.type('ok');
  await expect.poll(() => input.evaluate((box: HTMLTextAreaElement) => box.value.length)).toBe(length + 2);
  const field = page.getByRole('textbox', { name: 'Add custom word to mask...' });
  // Keys are sent one at a time, so a keystroke lost while the page is busy would show in the
  // value. Enter is not pressed, so the word is not added as a mask.
  await field.pressSequentially('Monday');
  await expect(field).toHaveValue('Monday');
});
