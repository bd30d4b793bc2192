/*
 * Runs the score screen in a real browser on fixture photos and reads what it shows about faces
 * and about detectors that fail. The score helper stores the language, renders the screen, picks a
 * photo and waits for the score panel, so each test starts from a finished score. Detector
 * overrides and the stored language outlive a single test, which is why afterEach resets them.
 */
import { afterEach, expect, test } from 'vitest';
import { page } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import '../styles.css';
import { storageKeys } from '../core/stores';
import { LanguageProvider } from '../i18n';
import { setCodeReaderForTests } from '../platform/codeReader';
import { setFaceDetectorForTests } from '../platform/faceDetector';
import { fixture, fixtureFile } from '../test/fixtures';
import { chooseFiles } from '../test/pickers';
import { PrivacyScoreScreen } from './PrivacyScoreScreen';

afterEach(() => {
  setFaceDetectorForTests(null);
  setCodeReaderForTests(null);
  localStorage.setItem(storageKeys.lang, 'en');
});

async function score(lang: 'en' | 'vi', photo: string) {
  // Must come before the render: the button looked up below is named in this language.
  localStorage.setItem(storageKeys.lang, lang);
  await render(
    <LanguageProvider>
      <PrivacyScoreScreen />
    </LanguageProvider>,
  );
  await chooseFiles(lang === 'vi' ? 'Chọn ảnh để chấm điểm' : 'Choose Photo to Score', [
    await fixtureFile(fixture(photo)),
  ]);
  // The long timeout leaves room for the detection that runs on the photo first.
  await expect.element(page.getByTestId('score-panel'), { timeout: 30_000 }).toBeVisible();
}

test.each([
  ['en', 'Faces Visible (5)', '5 faces found on the device'],
  ['vi', 'Lộ khuôn mặt (5)', 'Tìm thấy 5 khuôn mặt ngay trên máy'],
])(
  '%s: faces are a risk of the score, their boxes on the photo for the shield',
  async (lang, title, detail) => {
    await score(lang as 'en' | 'vi', 'faces/group-five.jpg');
    // The title includes the count, so a different number of faces would match no row.
    const risk = page.getByTestId('score-risk').filter({ hasText: title });
    await expect.element(risk).toHaveTextContent(detail);
    await expect.element(risk).toHaveTextContent('-20');
    await page.screenshot({ path: `__shots__/score-faces-${lang}.png` });
  },
);

test('detectors that cannot start: said as an alert, and the photo is never "Ready to share"', async () => {
  // Both overrides must be in place before score() renders the screen and picks the photo.
  setFaceDetectorForTests(() => Promise.reject(new Error('offline')));
  setCodeReaderForTests(() => Promise.reject(new Error('offline')));
  await score('en', 'photos/no-metadata.jpg');
  await expect
    .element(
      page
        .getByRole('alert')
        .filter({ hasText: 'Faces, QR codes and barcodes in this photo were not checked' }),
    )
    .toBeVisible();
  // query() looks once without waiting, so this check means something only after the alert above
  // has appeared.
  expect(page.getByText(/Ready to share/).query()).toBeNull();
  await page.screenshot({ path: '__shots__/score-detect-failed-en.png' });
});
