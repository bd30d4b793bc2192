import { type ReactNode, StrictMode } from 'react';
import { beforeEach, expect, test, vi } from 'vitest';
import { page } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import '../styles.css';
import { LanguageProvider } from '../shell/i18n';
import { storageKeys } from '../shell/stores';
import { fixtureFile, sharedFixture } from '../test/fixtures';
import { exportRedactedImage } from './export';
import { ImageShieldScreen } from './ImageShieldScreen';

/** The app runs in StrictMode during development, so effects must survive being run twice. */
const renderStrict = (ui: ReactNode) => render(ui, { wrapper: StrictMode });

vi.mock('./export', async (original) => ({
  ...(await original<typeof import('./export')>()),
  exportRedactedImage: vi.fn(),
}));

beforeEach(() => {
  localStorage.removeItem(storageKeys.usageLog);
  localStorage.removeItem(storageKeys.history);
});

const events = () =>
  (JSON.parse(localStorage.getItem(storageKeys.usageLog) ?? '[]') as { event: string }[]).map((e) => e.event);

test('a failed export frees the buttons and logs nothing after its start; a second press is ignored', async () => {
  let fail: (error: Error) => void = () => {};
  vi.mocked(exportRedactedImage).mockImplementationOnce(
    () =>
      new Promise((_resolve, reject) => {
        fail = reject;
      }),
  );
  await renderStrict(
    <LanguageProvider>
      <ImageShieldScreen initialWatermarkOpen={false} />
    </LanguageProvider>,
  );
  // a click without a user gesture opens no dialog, so the picker's input stays to be filled
  (page.getByRole('button', { name: 'Choose Photo' }).element() as HTMLButtonElement).click();
  const input = document.querySelector('input[type=file]') as HTMLInputElement;
  const transfer = new DataTransfer();
  transfer.items.add(await fixtureFile(sharedFixture('photos/no-metadata.jpg')));
  input.files = transfer.files;
  input.dispatchEvent(new Event('change'));
  await expect.element(page.getByText('0 regions')).toBeVisible();

  const save = page.getByRole('button', { name: 'Save', exact: true });
  const share = page.getByRole('button', { name: 'Share Safe' });
  const button = save.element() as HTMLButtonElement;
  button.click();
  button.click();
  expect(vi.mocked(exportRedactedImage)).toHaveBeenCalledTimes(1);
  await expect.element(save).toBeDisabled();
  await expect.element(share).toBeDisabled();

  fail(new Error('Failed to export canvas blob'));
  await expect.element(save).toBeEnabled();
  expect(events()).toEqual(['image_import', 'redaction_start']);
  expect(localStorage.getItem(storageKeys.history)).toBeNull();
  expect(page.getByText('Protected image exported (redactions permanently flattened).').query()).toBeNull();
});
