/*
 * Drives the batch screen in English and in Vietnamese: it picks two photos through the file
 * input, ticks the covering option and starts a run whose face detector rejects. The photos then
 * have to be reported in an alert in the chosen language. The language goes through localStorage,
 * so it is written before rendering and put back to English afterwards.
 */
import '../styles.css';
import { afterEach, beforeEach, expect, test } from 'vitest';
import { page } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { storageKeys } from '../core/stores';
import { LanguageProvider } from '../i18n';
import { setFaceDetectorForTests } from '../platform/faceDetector';
import { fixture, fixtureFile } from '../test/fixtures';
import { BatchShieldScreen } from './BatchShieldScreen';

/**
 * The input is looked up after the click, and the cast hides a missing one until files is
 * assigned. A DataTransfer is used because script cannot construct a FileList directly, and
 * assigning files fires no event, so change is dispatched by hand.
 */
async function pick(files: File[], label: string) {
  (page.getByRole('button', { name: label }).element() as HTMLButtonElement).click();
  const input = document.querySelector('input[type=file]') as HTMLInputElement;
  const transfer = new DataTransfer();
  for (const file of files) transfer.items.add(file);
  input.files = transfer.files;
  input.dispatchEvent(new Event('change'));
}

beforeEach(() => localStorage.setItem(storageKeys.lang, 'en'));
afterEach(() => {
  setFaceDetectorForTests(null);
  localStorage.setItem(storageKeys.lang, 'en');
});

test.each([
  [
    'en',
    'Select Photos',
    'Blur faces and cover codes',
    'Start Batch Protection',
    /could not be checked for faces and codes/,
  ],
  [
    'vi',
    'Chọn ảnh',
    'Làm mờ khuôn mặt và che mã',
    'Bắt đầu bảo vệ hàng loạt',
    /không kiểm tra được khuôn mặt và mã/,
  ],
])(
  '%s: the option is off at first; photos whose faces could not be looked for are left out, said as an alert',
  async (lang, select, option, startLabel, unchecked) => {
    localStorage.setItem(storageKeys.lang, lang);
    await render(
      <LanguageProvider>
        <BatchShieldScreen />
      </LanguageProvider>,
    );
    await pick(
      [
        await fixtureFile(fixture('faces/portrait-480p.jpg')),
        await fixtureFile(fixture('photos/no-metadata.jpg')),
      ],
      select,
    );
    const box = page.getByRole('checkbox', { name: option });
    await expect.element(box).not.toBeChecked();
    await box.click();
    await expect.element(box).toBeChecked();

    setFaceDetectorForTests(() => Promise.reject(new Error('offline')));
    await page.getByRole('button', { name: startLabel }).click();
    // Real photos are decoded before the alert can show, hence the long wait.
    await expect
      .element(page.getByRole('alert').filter({ hasText: unchecked }), { timeout: 20_000 })
      .toBeVisible();
    await page.screenshot({ path: `__shots__/batch-faces-unchecked-${lang}.png` });
  },
);
