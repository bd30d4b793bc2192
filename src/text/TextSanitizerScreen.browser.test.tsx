/*
 * Drives the text sanitizer screen in a real browser by its accessible names and checks three
 * results: what the boxes and chips show, what reaches the clipboard, and what usage events and
 * history are stored. An in-memory clipboard takes the place of the browser's, and a test can
 * empty it or make it refuse at any moment. Stored state and language are set before every test,
 * and the screen is mounted inside the test, so a test can still change either first. Locators
 * retry until the screen settles, while direct reads of the DOM, storage or clipboard happen once
 * and so come after an awaited check.
 */
import '../styles.css';
import { afterEach, beforeEach, expect, test } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { loadHistory, storageKeys, type UsageEvent } from '../core/stores';
import { LanguageProvider } from '../i18n';
import { setClipboardForTests, type TextClipboard } from '../platform/clipboard';
import { englishSample, vietnameseSample } from './samples';
import { TextSanitizerScreen } from './TextSanitizerScreen';

/**
 * Reads the stored log itself, so it sees what was really saved. Only the name and props are kept,
 * which lets the tests compare whole entries with toEqual; a log not yet written counts as empty.
 */
function events(): { event: string; props?: UsageEvent['props'] }[] {
  const log = JSON.parse(localStorage.getItem(storageKeys.usageLog) ?? '[]') as UsageEvent[];
  return log.map(({ event, props }) => ({ event, props }));
}

/**
 * Replaced by beforeEach and changed by tests in mid-run. The clipboard functions below look this
 * variable up on every call, so a new object or a flipped `fail` takes effect without another
 * mount.
 */
let clipboard: { text: string; fail: boolean };

const fake: TextClipboard = {
  readText: async () => {
    // Rejects with the error name browsers use for a denied permission.
    if (clipboard.fail) throw new DOMException('denied', 'NotAllowedError');
    return clipboard.text;
  },
  writeText: async (text) => {
    // Throws before the assignment, so a refused write leaves the earlier text in place.
    if (clipboard.fail) throw new DOMException('denied', 'NotAllowedError');
    clipboard.text = text;
  },
};

// The language is stored after the clear, which would otherwise wipe it.
beforeEach(() => {
  localStorage.clear();
  localStorage.setItem(storageKeys.lang, 'en');
  clipboard = { text: '', fail: false };
  setClipboardForTests(fake);
});

afterEach(() => setClipboardForTests(undefined));

/**
 * A function and not part of beforeEach, because the tests in Vietnamese must store their language
 * before the provider is rendered.
 */
const mount = () =>
  render(
    <LanguageProvider>
      <TextSanitizerScreen />
    </LanguageProvider>,
  );

/**
 * With `exact`, a string name must match in whole and in case, so "Paste" or "Mask" cannot pick up
 * a button whose longer name contains it.
 */
const button = (name: string | RegExp) => page.getByRole('button', { name, exact: true });
const inputBox = () =>
  page.getByRole('textbox', { name: 'Paste email, contract, message, or document text here...' });
/**
 * The output box changes its accessible name with its state. The pattern is tied to the start
 * only, so it finds the box whether the name ends in a count of visible values or says that the
 * text is restored.
 */
const outputBox = () => page.getByRole('textbox', { name: /^(Sanitized Output|Original Text)/ });
/**
 * A snapshot in document order with no retry: wait for the scan's result before calling it.
 */
const chips = () => [...document.querySelectorAll<HTMLButtonElement>('button[aria-pressed]')];

test('the sample: chips, toggles, Hide All and Deselect All, events and one history entry', async () => {
  await mount();
  await button('Load Sample').click();
  await expect.element(page.getByText('Detected Sensitive Items (6)')).toBeVisible();
  expect(chips().map((c) => c.textContent)).toEqual([
    '[NAME_1]',
    '[PHONE_1]',
    '[EMAIL_1]',
    '[ACCOUNT_1]',
    '[PASSPORT_1]',
    '[ADDRESS_1]',
  ]);
  await expect.element(inputBox()).toHaveValue(englishSample);
  const sanitized =
    'Hi [NAME_1], here are my details for the new client file. Call me at [PHONE_1] or write to [EMAIL_1]; ' +
    'Account: [ACCOUNT_1], Passport: [PASSPORT_1]. Address: [ADDRESS_1].';
  await expect.element(outputBox()).toHaveValue(sanitized);

  await button('[EMAIL_1]').click();
  await expect.element(button('[EMAIL_1]')).toHaveAttribute('aria-pressed', 'false');
  // The token occurs once in the expected text, so replacing the first match is enough.
  await expect.element(outputBox()).toHaveValue(sanitized.replace('[EMAIL_1]', 'james.carter@example.com'));
  // a value left visible is said: the box is no longer called safe to copy
  await expect
    .element(page.getByText('Sanitized Output (1 found value left visible by your choice)'))
    .toBeVisible();

  await button('Deselect All').click();
  await expect.element(outputBox()).toHaveValue(englishSample);
  expect(chips().every((c) => c.getAttribute('aria-pressed') === 'false')).toBe(true);
  await expect
    .element(page.getByText('Sanitized Output (6 found values left visible by your choice)'))
    .toBeVisible();
  // query() looks once and does not wait; the awaited label just above shows that the heading has
  // already changed.
  expect(page.getByText('Sanitized Output (Safe to Copy)').query()).toBeNull();
  await button('Hide All').click();
  await expect.element(outputBox()).toHaveValue(sanitized);
  await expect.element(page.getByText('Sanitized Output (Safe to Copy)')).toBeVisible();

  // toggles and the links re-apply only: no event, no history entry of their own
  expect(events()).toEqual([
    { event: 'text_sanitizer_start', props: { tool: 'text-sanitizer' } },
    { event: 'text_sanitizer_complete', props: { tool: 'text-sanitizer', count: 6 } },
  ]);
  // toMatchObject ignores further fields of an entry but still compares the array's length, so a
  // second history entry would fail here.
  expect(loadHistory()).toMatchObject([{ tool: 'text-sanitizer', itemCount: 1, regionsRedacted: 6 }]);
});

test('restore works on the box as edited; the restored text is never copied as sanitized; notices time out', async () => {
  await mount();
  // The same address stands here twice and must get one token both times, not [EMAIL_1] and
  // [EMAIL_2].
  await inputBox().fill('Mail lan@cty.vn, call 0912345678, again lan@cty.vn.');
  await button('Scan & Sanitize').click();
  await expect.element(outputBox()).toHaveValue('Mail [EMAIL_1], call [PHONE_1], again [EMAIL_1].');

  await button('Copy Sanitized').click();
  await expect.element(button('Copied')).toBeVisible();
  expect(clipboard.text).toBe('Mail [EMAIL_1], call [PHONE_1], again [EMAIL_1].');
  // The props are compared in whole: the export event carries the tool and the format, and nothing
  // of the copied text.
  expect(events().at(-1)).toEqual({
    event: 'export_complete',
    props: { tool: 'text-sanitizer', format: 'text' },
  });
  // The button's name goes back after a delay, hence the longer timeout.
  await expect.element(button('Copy Sanitized'), { timeout: 2500 }).toBeVisible();
  // Counted before the restore, so the later comparison shows that neither the restore nor the
  // forced press logged an event.
  const copies = events().length;

  // a deleted token stays gone; the ones left come back
  await outputBox().fill('Mail [EMAIL_1], again [EMAIL_1].');
  await button('Restore Original').click();
  // A new locator for the full name, which also checks that the label itself warns about the
  // content.
  const restoredBox = page.getByRole('textbox', { name: 'Original Text (restored, not sanitized)' });
  await expect.element(restoredBox).toHaveValue('Mail lan@cty.vn, again lan@cty.vn.');
  await expect.element(page.getByText('Original restored from session memory.')).toBeVisible();
  await expect.element(page.getByText(/This box now holds the real values/)).toBeVisible();

  // the box holds the originals: Copy Sanitized is off, and a press that reaches it copies nothing
  await expect.element(button('Copy Sanitized')).toBeDisabled();
  // `force` skips the wait for an enabled button; an ordinary click would hang on the disabled one
  // until it timed out.
  await button('Copy Sanitized').click({ force: true });
  expect(clipboard.text).toBe('Mail [EMAIL_1], call [PHONE_1], again [EMAIL_1].');
  expect(events()).toHaveLength(copies);
  // editing the restored text does not make it sanitized
  await restoredBox.fill('Mail lan@cty.vn.');
  await expect.element(button('Copy Sanitized')).toBeDisabled();

  await expect
    .element(page.getByText('Original restored from session memory.'), { timeout: 2500 })
    .not.toBeInTheDocument();

  // after a restore, a chip rebuilds the output from the scanned text, and copying is back
  await button('[PHONE_1]').click();
  // The chip was pressed, so this click leaves the number visible. The words "call [PHONE_1],"
  // deleted from the box earlier are back too, since the edited text is not the source.
  await expect.element(outputBox()).toHaveValue('Mail [EMAIL_1], call 0912345678, again [EMAIL_1].');
  await expect.element(button('Copy Sanitized')).toBeEnabled();
});

test('restored text stays plain text: no link, no image, no markup comes alive', async () => {
  await mount();
  // The email gives the scan something to hide and the restore something to put back; the markup
  // around it must come through as typed.
  const text = 'Write lan@cty.vn <img src=x onerror="document.title=1"> <a href="https://x.example">go</a>';
  await inputBox().fill(text);
  await button('Scan & Sanitize').click();
  await button('Restore Original').click();
  await expect
    .element(page.getByRole('textbox', { name: 'Original Text (restored, not sanitized)' }))
    .toHaveValue(text);
  expect(document.querySelectorAll('img, a, iframe, object')).toHaveLength(0);
  // The title would be "1" if the image had been created and its error handler had run.
  expect(document.title).not.toBe('1');
});

// Each row holds the labels of one language in the order of the callback's parameters, because the
// controls are found by their visible names.
test.each([
  [
    'en',
    'Paste email, contract, message, or document text here...',
    'Scan & Sanitize',
    'Sanitized Output (Safe to Copy)',
    'Restore Original',
    'Original Text (restored, not sanitized)',
    'Copy Sanitized',
  ],
  [
    'vi',
    'Dán nội dung email, hợp đồng, tin nhắn hoặc tài liệu vào đây...',
    'Quét & lọc',
    'Kết quả đã lọc (an toàn để sao chép)',
    'Khôi phục bản gốc',
    'Văn bản gốc (đã khôi phục, chưa lọc)',
    'Sao chép bản đã lọc',
  ],
] as const)(
  '%s: an Amex number and a 4-3-3 mobile are hidden, then restored',
  async (lang, placeholder, scan, output, restore, restored, copy) => {
    localStorage.setItem(storageKeys.lang, lang);
    await mount();
    // The card is 15 digits grouped 4-6-5 and the mobile number 10 digits grouped 4-3-3; each must
    // become one token, blanks included.
    const text = 'Amex 3782 822463 10005, gọi 0912 345 678 nhé.';
    await page.getByRole('textbox', { name: placeholder }).fill(text);
    await button(scan).click();
    // Hides the helper of the same name, which knows the English labels only. This locator stops
    // matching once the text is restored, so the box is then looked up by its other name.
    const outputBox = page.getByRole('textbox', { name: output });
    await expect.element(outputBox).toHaveValue('Amex [CARD_1], gọi [PHONE_1] nhé.');
    expect(chips().map((c) => c.textContent)).toEqual(['[CARD_1]', '[PHONE_1]']);
    await page.screenshot({ path: `__shots__/text-card-phone-${lang}.png` });
    await button(restore).click();
    await expect.element(page.getByRole('textbox', { name: restored })).toHaveValue(text);
    await expect.element(button(copy)).toBeDisabled();
    await page.screenshot({ path: `__shots__/text-restored-${lang}.png` });
  },
);

test.each([
  [
    'en',
    'Scan & Sanitize',
    'Copy Sanitized',
    'The text could not be copied: this browser did not allow the clipboard.',
  ],
  [
    'vi',
    'Quét & lọc',
    'Sao chép bản đã lọc',
    'Không sao chép được văn bản: trình duyệt này không cho dùng bộ nhớ tạm.',
  ],
] as const)(
  '%s, 360 px: a refused clipboard is said above the action bar',
  async (lang, scan, copy, said) => {
    localStorage.setItem(storageKeys.lang, lang);
    await page.viewport(360, 640);
    await mount();
    // The input is the first text box of the screen, which spares the rows a placeholder.
    await page.getByRole('textbox').first().fill('SSN 123-45-6789');
    await button(scan).click();
    clipboard.fail = true;
    await button(copy).click();
    await expect.element(page.getByRole('alert')).toHaveTextContent(said);
    await page.screenshot({ path: `__shots__/text-copy-failed-${lang}.png` });
    // The viewport belongs to the page and outlives the mounted screen, so the next tests would
    // otherwise run at 360 px.
    await page.viewport(390, 844);
  },
);

test('spans apply to the text they were found in, not to a later edit of the box', async () => {
  await mount();
  await inputBox().fill('Call 0912345678 now');
  await button('Scan & Sanitize').click();
  await inputBox().fill('Please call 0912345678 now');
  await button('[PHONE_1]').click();
  // In the scanned text the number lies at 5 to 15. In the edited text those offsets cover "e call
  // 091", so using them there would give "Pleas[PHONE_1]2345678 now".
  await expect.element(outputBox()).toHaveValue('Call 0912345678 now');
  await button('[PHONE_1]').click();
  await expect.element(outputBox()).toHaveValue('Call [PHONE_1] now');
  // the next scan takes the edit
  await button('Scan & Sanitize').click();
  await expect.element(outputBox()).toHaveValue('Please call [PHONE_1] now');
});

test('custom words: kept while the box is empty, used by the next scan, rescanned when added', async () => {
  await mount();
  const field = page.getByRole('textbox', { name: 'Add custom word to mask...' });
  // The blanks around the word must be trimmed, or "minh" at the start of the text below would not
  // match.
  await field.fill('  Minh ');
  await userEvent.keyboard('{Enter}');
  await expect.element(field).toHaveValue('');
  expect(events()).toEqual([]);

  await inputBox().fill('minh and MINH met Lan');
  await button('Scan & Sanitize').click();
  // Custom words match in either case, yet each spelling gets its own token.
  await expect.element(outputBox()).toHaveValue('[CUSTOM_1] and [CUSTOM_2] met Lan');

  await field.fill('lan');
  await button('Mask').click();
  await expect.element(outputBox()).toHaveValue('[CUSTOM_1] and [CUSTOM_2] met [CUSTOM_3]');
  // A blank word is no word: the counts below stay at two scans.
  await field.fill('   ');
  await button('Mask').click();
  expect(
    events()
      .filter((e) => e.event === 'text_sanitizer_complete')
      .map((e) => e.props?.count),
  ).toEqual([2, 3]);
  // History lists the newest entry first, while the event log above runs from oldest to newest.
  expect(loadHistory().map((h) => h.regionsRedacted)).toEqual([3, 2]);
});

test('nothing found: the input comes back as output, both events with 0, no history', async () => {
  await mount();
  await expect.element(button('Scan & Sanitize')).toBeDisabled();
  await inputBox().fill('   ');
  await expect.element(button('Scan & Sanitize')).toBeDisabled();
  await inputBox().fill('Lunch at noon?');
  await button('Scan & Sanitize').click();
  await expect.element(page.getByText('No common sensitive patterns detected yet.')).toBeVisible();
  await expect.element(outputBox()).toHaveValue('Lunch at noon?');
  // The start event has no count and becomes null; `??` keeps the 0 of the complete event apart
  // from it.
  expect(events().map((e) => e.props?.count ?? null)).toEqual([null, 0]);
  expect(loadHistory()).toEqual([]);
});

test('paste scans the clipboard; clipboard failures change nothing; reset empties the screen', async () => {
  await mount();
  clipboard = { text: '', fail: false };
  await button('Paste').click();
  // The text "x" would show up in the box if the refusal were ignored.
  clipboard = { text: 'x', fail: true };
  await button('Paste').click();
  await expect.element(inputBox()).toHaveValue('');
  expect(events()).toEqual([]);

  clipboard = { text: 'SSN 123-45-6789', fail: false };
  await button('Paste').click();
  await expect.element(outputBox()).toHaveValue('SSN [ID_1]');

  // a refused write is said: the clipboard still holds whatever was there before
  clipboard.fail = true;
  await button('Copy Sanitized').click();
  await expect
    .element(page.getByRole('alert'))
    .toHaveTextContent('The text could not be copied: this browser did not allow the clipboard.');
  await expect.element(button('Copy Sanitized')).toBeVisible();
  expect(events().some((e) => e.event === 'export_complete')).toBe(false);
  clipboard.fail = false;
  await button('Copy Sanitized').click();
  await expect.element(page.getByRole('alert')).not.toBeInTheDocument();
  expect(clipboard.text).toBe('SSN [ID_1]');

  // Typed but not added, so the reset has to empty this field as well as the results.
  await page.getByRole('textbox', { name: 'Add custom word to mask...' }).fill('later');
  await button('Reset').click();
  await expect.element(inputBox()).toHaveValue('');
  await expect.element(page.getByRole('textbox', { name: 'Add custom word to mask...' })).toHaveValue('');
  await expect.element(outputBox()).not.toBeInTheDocument();
  await expect.element(button('Restore Original')).not.toBeInTheDocument();
  await expect.element(page.getByText('Detected Sensitive Items (0)')).toBeVisible();
});

test('Vietnamese: the Vietnamese sample and texts', async () => {
  localStorage.setItem(storageKeys.lang, 'vi');
  await mount();
  await button('Tải mẫu').click();
  await expect
    .element(
      page.getByRole('textbox', { name: 'Dán nội dung email, hợp đồng, tin nhắn hoặc tài liệu vào đây...' }),
    )
    .toHaveValue(vietnameseSample);
  await expect.element(page.getByText('Mục nhạy cảm phát hiện được (6)')).toBeVisible();
  expect(chips().map((c) => c.textContent)).toEqual([
    '[NAME_1]',
    '[PHONE_1]',
    '[EMAIL_1]',
    '[ID_1]',
    '[ACCOUNT_1]',
    '[ADDRESS_1]',
  ]);
});

test.each([
  [
    'en',
    'Paste email, contract, message, or document text here...',
    'Scan & Sanitize',
    'Hidden characters removed from the text (zero-width or text-direction marks): 3',
  ],
  [
    'vi',
    'Dán nội dung email, hợp đồng, tin nhắn hoặc tài liệu vào đây...',
    'Quét & lọc',
    'Số ký tự ẩn đã xóa khỏi văn bản (ký tự độ rộng bằng 0 hoặc dấu điều khiển hướng chữ): 3',
  ],
] as const)(
  '%s: names are hidden; hidden marks are removed and counted',
  async (lang, placeholder, scan, notice) => {
    localStorage.setItem(storageKeys.lang, lang);
    await mount();
    const box = page.getByRole('textbox', { name: placeholder });
    // Three marks, one of each kind: a zero-width space, a zero-width joiner and a right-to-left
    // override.
    await box.fill('Họ và tên:\u200b Nguyễn Văn An\u200d\nDear Ms Young,\u202e see you');
    await button(scan).click();
    await expect.element(page.getByRole('status')).toHaveTextContent(notice);
    // The input box itself is rewritten without the marks, not only the output.
    await expect.element(box).toHaveValue('Họ và tên: Nguyễn Văn An\nDear Ms Young, see you');
    expect(chips().map((c) => c.textContent)).toEqual(['[NAME_1]', '[NAME_2]']);
    // Taken by position, as the second text area, so the rows need no output label; the awaited
    // checks above come first because this reads once.
    const output = document.querySelectorAll('textarea')[1] as HTMLTextAreaElement;
    // Only the name is replaced: the label before the first and the title "Ms" before the second
    // stay readable.
    expect(output.value).toBe('Họ và tên: [NAME_1]\nDear Ms [NAME_2], see you');
    await page.screenshot({ path: `__shots__/text-names-${lang}.png` });
  },
);
