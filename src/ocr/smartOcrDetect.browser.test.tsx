/*
 * Uses the Smart OCR screen as a person would: choose a photo, press the scan button, then look
 * for the suggestion chips. It covers what is found besides text, namely codes and faces, and what
 * the screen says when the code reader fails. The language comes from localStorage and the code
 * reader from an override, so both are put back after each test.
 */
import { afterEach, expect, test } from 'vitest';
import { page } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import '../styles.css';
import { storageKeys } from '../core/stores';
import { LanguageProvider } from '../i18n';
import { setCodeReaderForTests } from '../platform/codeReader';
import { fixture, fixtureFile } from '../test/fixtures';
import { chooseFiles } from '../test/pickers';
import { SmartOcrScreen } from './SmartOcrScreen';

afterEach(() => {
  setCodeReaderForTests(null);
  localStorage.setItem(storageKeys.lang, 'en');
});

async function scan(lang: 'en' | 'vi', photo: string, button: string) {
  // Stored before rendering, so that the screen comes up in the language whose button texts are
  // used below.
  localStorage.setItem(storageKeys.lang, lang);
  await render(
    <LanguageProvider>
      <SmartOcrScreen />
    </LanguageProvider>,
  );
  await chooseFiles(lang === 'vi' ? 'Chọn ảnh' : 'Choose Photo', [await fixtureFile(fixture(photo))]);
  await page.getByRole('button', { name: button }).click();
}

test('a Wi-Fi code is suggested beside the text, named by what it is, its content masked', async () => {
  await scan('en', 'codes/qr-wifi-small.jpg', 'Scan Sensitive Data');
  // The exact name separates the chip from the outline on the photo, whose name goes on with its
  // state.
  const chip = page.getByRole('button', { name: 'QR code: Wi-Fi password · Ho•••', exact: true });
  await expect.element(chip, { timeout: 30_000 }).toHaveAttribute('aria-pressed', 'true');
  // outlined on the photo too, and the password is nowhere on the screen
  await expect
    .element(page.getByRole('button', { name: 'QR code: Wi-Fi password Ho•••, suggested, not applied yet' }))
    .toBeVisible();
  // The text covers what is shown; the markup checked next also covers attributes such as labels.
  expect(document.body.textContent).not.toContain('correct-horse');
  expect(document.body.innerHTML).not.toContain('correct-horse');
  await page.getByRole('button', { name: 'Apply Redaction' }).click();
  // applied as a blackout box on the photo
  await expect
    .element(page.getByRole('button', { name: /QR code: Wi-Fi password Blackout 1/ }))
    .toBeVisible();
});

test('in Vietnamese: each face of a group its own chip', async () => {
  await scan('vi', 'faces/group-five.jpg', 'Quét dữ liệu nhạy cảm');
  const chips = page.getByRole('button', { name: 'KHUÔN MẶT', exact: true });
  // Waits for the first chip, because the count below is taken once and does not retry.
  await expect.element(chips.first(), { timeout: 30_000 }).toBeVisible();
  expect(chips.all()).toHaveLength(5);
  await page.screenshot({ path: '__shots__/ocr-faces-vi.png' });
});

test('a code reader that fails is said; the text and passport-line suggestions still come', async () => {
  // Replaces only the code reader, so text recognition runs as usual beside the failure.
  setCodeReaderForTests(() => Promise.reject(new Error('offline')));
  await scan('en', 'mrz/passport-tilted.jpg', 'Scan Sensitive Data');
  await expect
    .element(page.getByRole('alert').filter({ hasText: 'QR codes and barcodes could not be looked for' }), {
      timeout: 30_000,
    })
    .toBeVisible();
  await expect.element(page.getByRole('button', { name: 'PASSPORT', exact: true })).toBeVisible();
  await page.screenshot({ path: '__shots__/ocr-codes-failed-en.png' });
});
