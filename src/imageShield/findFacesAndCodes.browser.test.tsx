/*
 * Drives the real screen in a browser: a fixture photo is picked, the find button pressed, and the
 * region count, status text and box names are read from the page. The interface language in
 * localStorage and the face detector override are shared by the tests, so they are put back around
 * each one. A test that needs another value sets it before opening the screen.
 */
import { afterEach, beforeEach, expect, test } from 'vitest';
import { page } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import '../styles.css';
import { storageKeys } from '../core/stores';
import { LanguageProvider } from '../i18n';
import { setFaceDetectorForTests } from '../platform/faceDetector';
import { drag } from '../test/editorGestures';
import { fixture, fixtureFile } from '../test/fixtures';
import { chooseFiles } from '../test/pickers';
import { ImageShieldScreen } from './ImageShieldScreen';

beforeEach(() => {
  localStorage.setItem(storageKeys.lang, 'en');
});

afterEach(() => {
  // Takes off the failing detector that one test installs, which would otherwise stay for the
  // tests after it.
  setFaceDetectorForTests(null);
  localStorage.setItem(storageKeys.lang, 'en');
});

async function open(photo: string) {
  await render(
    <LanguageProvider>
      <ImageShieldScreen initialWatermarkOpen={false} />
    </LanguageProvider>,
  );
  // The picker button is found by its visible label, so the label has to follow the stored
  // language.
  await chooseFiles(localStorage.getItem(storageKeys.lang) === 'vi' ? 'Chọn ảnh' : 'Choose Photo', [
    await fixtureFile(fixture(photo)),
  ]);
}

test('found faces and codes become boxes to edit, one undo step, with the reminder to look', async () => {
  await open('faces/group-five.jpg');
  await expect.element(page.getByText('0 regions')).toBeVisible();
  await page.getByRole('button', { name: 'Find faces and codes' }).click();
  // The long timeout leaves room for the detection itself: 5 faces and 0 codes make 5 boxes.
  await expect.element(page.getByText('5 regions'), { timeout: 20_000 }).toBeVisible();
  await expect
    .element(page.getByRole('status').filter({ hasText: 'Added as boxes: 5 faces, 0 codes' }))
    .toBeVisible();
  await expect.element(page.getByText(/Face and code detection can miss/)).toBeVisible();
  // each box is a blur box named by its label
  await expect.element(page.getByRole('button', { name: 'FACE Blur 1' })).toBeVisible();
  await page.screenshot({ path: '__shots__/image-found-faces-en.png' });

  // One press takes the count from 5 to 0, which shows that the found boxes were appended as a
  // single step.
  await page.getByRole('button', { name: 'Undo', exact: true }).click();
  await expect.element(page.getByText('0 regions')).toBeVisible();
});

test('in Vietnamese, codes are added and named', async () => {
  // Replaces the English set in beforeEach, and has to come before open, which reads it to choose
  // the button label.
  localStorage.setItem(storageKeys.lang, 'vi');
  await open('codes/mixed.jpg');
  await page.getByRole('button', { name: 'Tìm khuôn mặt và mã' }).click();
  await expect
    .element(page.getByText(/Đã thêm thành ô che: 0 khuôn mặt, 4 mã/), { timeout: 20_000 })
    .toBeVisible();
  await page.screenshot({ path: '__shots__/image-found-codes-vi.png' });
});

test('a face detector that cannot start is said; codes are still found and boxes still drawn by hand', async () => {
  // Rejects instead of returning a detector, so the face half of the search fails while the code
  // half goes on.
  setFaceDetectorForTests(() => Promise.reject(new Error('offline')));
  await open('codes/qr-link-tilted.jpg');
  await page.getByRole('button', { name: 'Find faces and codes' }).click();
  await expect
    .element(page.getByRole('alert').filter({ hasText: 'Faces could not be looked for' }), {
      timeout: 20_000,
    })
    .toBeVisible();
  // The one region is the code, added although the face search failed.
  await expect.element(page.getByText('1 region')).toBeVisible();
  // A search leaves the draw mode on, so a drag adds a box right away: 1 found and 1 drawn make 2.
  await drag([0.05, 0.05], [0.3, 0.3]);
  await expect.element(page.getByText('2 regions')).toBeVisible();
  await page.screenshot({ path: '__shots__/image-faces-failed-en.png' });
});
