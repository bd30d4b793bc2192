import { type ReactNode, StrictMode } from 'react';
import { beforeEach, describe, expect, test, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import '../styles.css';
import { storageKeys } from '../core/stores';
import { exportRedactedImage } from '../editor/export';
import { LanguageProvider } from '../i18n';
import { readMetadataTags } from '../platform/metadataReader';
import { boxOverlay, boxPlace, drag, resizeHandle } from '../test/editorGestures';
import { fixture, fixtureFile } from '../test/fixtures';
import { chooseFiles } from '../test/pickers';
import { ImageShieldScreen } from './ImageShieldScreen';

/** The app runs in StrictMode during development, so effects must survive being run twice. */
const renderStrict = (ui: ReactNode) => render(ui, { wrapper: StrictMode });

vi.mock('../editor/export', async (original) => ({
  ...(await original<typeof import('../editor/export')>()),
  exportRedactedImage: vi.fn(),
}));

beforeEach(() => {
  localStorage.setItem(storageKeys.lang, 'en');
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
  await chooseFiles('Choose Photo', [await fixtureFile(fixture('photos/no-metadata.jpg'))]);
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
  // the user is told that nothing left the device
  await expect
    .element(page.getByRole('alert'))
    .toHaveTextContent('The protected image could not be exported. Nothing was saved or shared.');
});

const photo = (name: string, as?: string) => fixtureFile(fixture(`photos/${name}`), as);

test.each([
  ['en', 'Choose Photo', 'This file could not be opened as a photo.'],
  ['vi', 'Chọn ảnh', 'Không thể mở tệp này dưới dạng ảnh.'],
])(
  'in %s, a file that is no photo is named in an alert, and the next photo opens',
  async (lang, choose, text) => {
    localStorage.setItem(storageKeys.lang, lang);
    await renderStrict(
      <LanguageProvider>
        <ImageShieldScreen initialWatermarkOpen={false} />
      </LanguageProvider>,
    );
    await chooseFiles(choose, [await photo('text-named.jpg', 'scan 1.jpg')]);
    await expect.element(page.getByRole('alert')).toHaveTextContent(`scan 1.jpg: ${text}`);
    await page.screenshot({ path: `__shots__/image-open-failed-${lang}.png` });
    await chooseFiles(choose, [await photo('truncated.jpg')]);
    await expect.element(page.getByRole('alert')).toHaveTextContent(`truncated.jpg: ${text}`);

    await chooseFiles(choose, [await photo('nikon-gps-1.jpg')]);
    await expect.element(page.getByText(lang === 'en' ? '0 regions' : '0 vùng')).toBeVisible();
    expect(page.getByRole('alert').query()).toBeNull();
    expect(events()).toEqual(['image_import']);
    localStorage.setItem(storageKeys.lang, 'en');
  },
);

test.each([
  ['en', 'Choose Photo', 'scangpj.exe.jpg (hidden characters removed): This file could not be opened'],
  ['vi', 'Chọn ảnh', 'scangpj.exe.jpg (đã bỏ ký tự ẩn): Không thể mở tệp này'],
])(
  'in %s, a name that would read backwards is shown without its hidden characters, and says so',
  async (lang, choose, text) => {
    localStorage.setItem(storageKeys.lang, lang);
    await renderStrict(
      <LanguageProvider>
        <ImageShieldScreen initialWatermarkOpen={false} />
      </LanguageProvider>,
    );
    await chooseFiles(choose, [await photo('text-named.jpg', 'scan\u202Egpj.exe.jpg')]);
    await expect.element(page.getByRole('alert')).toHaveTextContent(text);
    expect(page.getByRole('alert').element().textContent).not.toContain('\u202E');
    localStorage.setItem(storageKeys.lang, 'en');
  },
);

test('a HEIC photo opens at its size and exports as a JPEG without its tags', async () => {
  const real = await vi.importActual<typeof import('../editor/export')>('../editor/export');
  vi.mocked(exportRedactedImage).mockImplementationOnce(real.exportRedactedImage);
  await renderStrict(
    <LanguageProvider>
      <ImageShieldScreen initialWatermarkOpen={false} />
    </LanguageProvider>,
  );
  await chooseFiles('Choose Photo', [await photo('iphone7-gps.heic')]);
  await expect.element(page.getByText('0 regions'), { timeout: 20_000 }).toBeVisible();
  const source = vi.mocked(exportRedactedImage);
  await page.getByRole('button', { name: 'Save', exact: true }).click();
  await vi.waitFor(() => expect(source).toHaveBeenCalled());
  const [picture] = source.mock.calls.at(-1) ?? [];
  expect([picture?.width, picture?.height]).toEqual([4032, 3024]);
  const output = (await source.mock.results.at(-1)?.value) as Blob;
  const decoded = await createImageBitmap(output);
  expect([decoded.width, decoded.height]).toEqual([4032, 3024]);
  expect(await readMetadataTags(output)).toEqual({});
});

describe('undo', () => {
  async function openPhoto() {
    await renderStrict(
      <LanguageProvider>
        <ImageShieldScreen initialWatermarkOpen={false} />
      </LanguageProvider>,
    );
    await chooseFiles('Choose Photo', [await photo('no-metadata.jpg')]);
    await expect.element(page.getByText('0 regions')).toBeVisible();
  }

  const undo = page.getByRole('button', { name: 'Undo', exact: true });
  const redo = page.getByRole('button', { name: 'Redo', exact: true });

  test('a drag and a resize are one step each, however many frames they last', async () => {
    await openPhoto();
    await drag([0.1, 0.1], [0.3, 0.3]);
    await expect.element(page.getByText('1 region')).toBeVisible();
    const drawn = { x: 0.1, y: 0.1, width: 0.2, height: 0.2 };
    expect(boxPlace('Blackout 1')).toEqual(drawn);

    // 40 frames: more than the 25 steps the history keeps
    await drag([0.2, 0.2], [0.6, 0.5], 40, boxOverlay('Blackout 1'));
    const moved = { x: 0.5, y: 0.4, width: 0.2, height: 0.2 };
    expect(boxPlace('Blackout 1')).toEqual(moved);
    await drag([0.7, 0.6], [0.9, 0.9], 12, resizeHandle());
    expect(boxPlace('Blackout 1')).toEqual({ x: 0.5, y: 0.4, width: 0.4, height: 0.5 });

    await undo.click();
    expect(boxPlace('Blackout 1')).toEqual(moved);
    await undo.click();
    // the drag's start, not a frame of it
    expect(boxPlace('Blackout 1')).toEqual(drawn);
    await undo.click();
    await expect.element(page.getByText('0 regions')).toBeVisible();
    await expect.element(undo).toBeDisabled();

    await redo.click();
    await redo.click();
    expect(boxPlace('Blackout 1')).toEqual(moved);
  });

  test('one arrow key is one step; a tap on a box is none', async () => {
    await openPhoto();
    await drag([0.1, 0.1], [0.3, 0.3]);
    await expect.element(page.getByText('1 region')).toBeVisible();
    await drag([0.2, 0.2], [0.2, 0.2], 0, boxOverlay('Blackout 1'));

    boxOverlay('Blackout 1').focus();
    await userEvent.keyboard('{ArrowRight}{ArrowRight}');
    expect(boxPlace('Blackout 1').x).toBe(0.12);
    await undo.click();
    expect(boxPlace('Blackout 1').x).toBe(0.11);
    await undo.click();
    expect(boxPlace('Blackout 1').x).toBe(0.1);
    // next: the box's creation
    await undo.click();
    await expect.element(page.getByText('0 regions')).toBeVisible();
  });
});

describe('watermark sheet', () => {
  test('typing into Custom Text keeps the focus there; Escape closes and focus goes back', async () => {
    await renderStrict(
      <LanguageProvider>
        <ImageShieldScreen initialWatermarkOpen={false} />
      </LanguageProvider>,
    );
    await chooseFiles('Choose Photo', [await photo('no-metadata.jpg')]);
    const opener = page.getByRole('button', { name: 'Watermark', exact: true });
    await opener.click();
    const sheet = page.getByRole('dialog', { name: 'Watermark Protect' });
    await expect.element(sheet).toBeVisible();
    // focus moved in once, to the sheet's first control
    expect(document.activeElement?.getAttribute('aria-label')).toBe('Close');

    const field = page.getByRole('textbox', { name: 'Custom Text' });
    await userEvent.clear(field);
    for (const key of ['A', 'B', 'C']) await userEvent.keyboard(key);
    await expect.element(field).toHaveValue('ABC');
    expect(document.activeElement).toBe(field.element());

    await userEvent.keyboard('{Escape}');
    await expect.element(sheet).not.toBeInTheDocument();
    expect(document.activeElement).toBe(opener.element());
    // the settings stay with the screen
    await opener.click();
    await expect.element(page.getByRole('textbox', { name: 'Custom Text' })).toHaveValue('ABC');
  });
});
