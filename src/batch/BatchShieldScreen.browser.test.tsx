import '../styles.css';
import { unzipSync } from 'fflate';
import { type ReactNode, StrictMode } from 'react';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { page } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { saveProtectedFile } from '../core/share';
import { builtInWatermarkPresets, loadHistory, storageKeys, type UsageEvent } from '../core/stores';
import { exportRedactedImage } from '../editor/export';
import { LanguageProvider } from '../i18n';
import { loadImage } from '../image/decode';
import { isNativeShell } from '../platform/bridge';
import { fixture, fixtureFile } from '../test/fixtures';
import { BatchShieldScreen } from './BatchShieldScreen';

vi.mock('../core/share', () => ({
  saveProtectedFile: vi.fn(async () => 'downloaded'),
  shareProtectedFile: vi.fn(async () => 'shared'),
}));
vi.mock('../platform/bridge', () => ({ isNativeShell: vi.fn(() => false) }));
// the real decoder and export, wrapped so that single calls can be held back or looked at
vi.mock('../image/decode', async (original) => {
  const real = await original<typeof import('../image/decode')>();
  return { ...real, loadImage: vi.fn(real.loadImage) };
});
vi.mock('../editor/export', async (original) => {
  const real = await original<typeof import('../editor/export')>();
  return { ...real, exportRedactedImage: vi.fn(real.exportRedactedImage) };
});

const realLoadImage = (await vi.importActual<typeof import('../image/decode')>('../image/decode')).loadImage;

const photo = (name: string) => fixtureFile(fixture(`photos/${name}`));
const tool = 'batch-shield';

function events(): UsageEvent[] {
  return JSON.parse(localStorage.getItem(storageKeys.usageLog) ?? '[]') as UsageEvent[];
}

function renderScreen(ui: ReactNode = <BatchShieldScreen />) {
  return render(<LanguageProvider>{ui}</LanguageProvider>, { wrapper: StrictMode });
}

/** Presses the picker button and answers the dialog with these files. */
async function pick(files: File[], label = 'Select Photos') {
  // a click without a user gesture opens no dialog, so the picker's input stays to be filled
  (page.getByRole('button', { name: label }).element() as HTMLButtonElement).click();
  const input = document.querySelector('input[type=file]') as HTMLInputElement;
  expect(input.multiple).toBe(true);
  const transfer = new DataTransfer();
  for (const file of files) transfer.items.add(file);
  input.files = transfer.files;
  input.dispatchEvent(new Event('change'));
}

function deferred() {
  let resolve: () => void = () => {};
  const promise = new Promise<void>((done) => {
    resolve = done;
  });
  return { promise, resolve };
}

const start = () => page.getByRole('button', { name: 'Start Batch Protection' });
const watermarks = () => vi.mocked(exportRedactedImage).mock.calls.map((call) => call[1].watermark);

beforeEach(() => {
  localStorage.clear();
  localStorage.setItem(storageKeys.lang, 'en');
  vi.clearAllMocks();
  vi.mocked(isNativeShell).mockReturnValue(false);
  // a desktop with the cores and the memory for two photos in flight, whatever runs the tests
  vi.spyOn(navigator, 'hardwareConcurrency', 'get').mockReturnValue(8);
  vi.spyOn(navigator as Navigator & { deviceMemory: number }, 'deviceMemory', 'get').mockReturnValue(8);
});

afterEach(() => {
  localStorage.clear();
  vi.mocked(loadImage).mockImplementation(realLoadImage);
  vi.restoreAllMocks();
});

test('45 picked photos keep the first 30; metadata stripping is locked on; presets are offered', async () => {
  await renderScreen();
  await expect.element(page.getByRole('heading', { name: 'Protect multiple photos at once' })).toBeVisible();
  await page.screenshot({ path: '__shots__/batch-empty-en.png' });

  const picked = Array.from(
    { length: 45 },
    (_, i) => new File([new Uint8Array(2048 * (i + 1))], `holiday-${i + 1}.jpg`, { type: 'image/jpeg' }),
  );
  await pick(picked);
  await expect.element(page.getByTestId('batch-count')).toHaveTextContent('30 / 30 items');
  const rows = page.getByTestId('batch-files').getByRole('listitem');
  await expect.element(rows.first()).toHaveTextContent('holiday-1.jpg2 KB');
  expect(rows.all()).toHaveLength(30);
  await expect.element(rows.last()).toHaveTextContent('holiday-30.jpg60 KB');

  const strip = page.getByRole('checkbox', { name: 'Strip EXIF & GPS Metadata' });
  await expect.element(strip).toBeChecked();
  await expect.element(strip).toBeDisabled();
  await expect
    .element(strip)
    .toHaveAccessibleDescription(
      'Always on: each photo is redrawn from its pixels, so no EXIF, GPS or other metadata is carried over.',
    );

  const presets = page.getByRole('combobox', { name: 'Apply Watermark Preset' });
  await expect.element(presets).toHaveValue('default-verify');
  expect((presets.element() as HTMLSelectElement).options[0]?.text).toBe(
    'ID Verification (FOR VERIFICATION ONLY)',
  );
  await page.screenshot({ path: '__shots__/batch-files-en.png' });

  await page.getByRole('checkbox', { name: 'Apply Watermark Preset' }).click();
  await expect.element(presets).not.toBeInTheDocument();

  await page.getByRole('button', { name: 'Clear' }).click();
  await expect.element(page.getByRole('button', { name: 'Select Photos' })).toBeVisible();
});

describe('a run', () => {
  test('a bad photo among three good ones: three outputs, the bad one named; Download all and ZIP', async () => {
    await renderScreen();
    await pick([
      await photo('no-metadata.jpg'),
      await photo('text-named.jpg'),
      await photo('nikon-gps-1.jpg'),
      await photo('pixel-gps.jpg'),
    ]);
    await page.getByRole('combobox').selectOptions('Confidential (CONFIDENTIAL)');
    await start().click();

    await expect
      .element(page.getByTestId('batch-message'))
      .toHaveTextContent('Batch complete! Temporary memory cleared.');
    const skipped = page.getByTestId('batch-skipped');
    await expect.element(skipped).toHaveRole('status');
    await expect
      .element(skipped)
      .toHaveTextContent('1 of 4 photos could not be opened and were not protected:text-named.jpg');
    const confidential = { ...builtInWatermarkPresets[1]?.config, enabled: true };
    expect(watermarks()).toEqual([confidential, confidential, confidential]);
    expect(events().map((e) => [e.event, e.props])).toEqual([
      ['batch_start', { tool, count: 4 }],
      ['batch_complete', { tool, count: 3 }],
    ]);
    expect(loadHistory()).toMatchObject([{ tool, itemCount: 3 }]);
    expect(loadHistory()[0]).not.toHaveProperty('regionsRedacted');
    await page.screenshot({ path: '__shots__/batch-done-en.png' });

    await page.getByRole('button', { name: 'Download Protected Files (3)' }).click();
    await vi.waitFor(() => expect(events().at(-1)?.event).toBe('export_complete'));
    const saved = vi.mocked(saveProtectedFile).mock.calls;
    expect(saved.map(([, name, title]) => [name, title])).toEqual([
      ['no-metadata-hushvale.jpg', 'Save Protected Photo'],
      ['nikon-gps-1-hushvale.jpg', 'Save Protected Photo'],
      ['pixel-gps-hushvale.jpg', 'Save Protected Photo'],
    ]);
    expect(events().at(-1)?.props).toEqual({ tool, count: 3 });
    const outputs = saved.map(([blob]) => blob);

    await page.getByRole('button', { name: 'Save as ZIP' }).click();
    await vi.waitFor(() => expect(saved).toHaveLength(4));
    const [archive, archiveName] = saved[3] as [Blob, string, string];
    expect(archiveName).toBe('hushvale-protected-photos.zip');
    const entries = unzipSync(new Uint8Array(await archive.arrayBuffer()));
    expect(Object.keys(entries)).toEqual([
      'no-metadata-hushvale.jpg',
      'nikon-gps-1-hushvale.jpg',
      'pixel-gps-hushvale.jpg',
    ]);
    for (const [i, output] of outputs.entries()) {
      expect(Object.values(entries)[i]).toEqual(new Uint8Array(await output.arrayBuffer()));
    }
    await vi.waitFor(() => expect(events().at(-1)?.props).toEqual({ tool, count: 3, format: 'zip' }));
  });

  test('names with bidirectional and control characters: shown without them, and said; the ZIP entry without them', async () => {
    await renderScreen();
    const good = await photo('no-metadata.jpg');
    const bad = await photo('text-named.jpg');
    await pick([
      new File([good], 'scan\u202Egpj.exe.jpg', { type: good.type }),
      new File([bad], 'bad\u200B\u0007.jpg', { type: bad.type }),
    ]);
    const rows = page.getByTestId('batch-files').getByRole('listitem');
    await expect.element(rows.first()).toHaveTextContent('scangpj.exe.jpg (hidden characters removed)');
    await expect.element(rows.last()).toHaveTextContent('bad.jpg (hidden characters removed)');
    await page.getByRole('checkbox', { name: 'Apply Watermark Preset' }).click();
    await start().click();
    await expect
      .element(page.getByTestId('batch-skipped'))
      .toHaveTextContent('bad.jpg (hidden characters removed)');
    const skippedText = page.getByTestId('batch-skipped').element().textContent ?? '';
    expect([skippedText.includes('\u200B'), skippedText.includes('\u0007')]).toEqual([false, false]);
    await page.getByRole('button', { name: 'Save as ZIP' }).click();
    await vi.waitFor(() => expect(vi.mocked(saveProtectedFile)).toHaveBeenCalledTimes(1));
    const [archive] = vi.mocked(saveProtectedFile).mock.calls[0] as [Blob, string, string];
    expect(Object.keys(unzipSync(new Uint8Array(await archive.arrayBuffer())))).toEqual([
      'scangpj.exe-hushvale.jpg',
    ]);
  });

  test.each([
    ['with no stored presets no drop-down is shown', '[]', false],
    ['with the switch off', null, true],
  ])('no watermark %s', async (_case, stored, untick) => {
    if (stored !== null) localStorage.setItem(storageKeys.presets, stored);
    await renderScreen();
    await pick([await photo('no-metadata.jpg')]);
    if (untick) await page.getByRole('checkbox', { name: 'Apply Watermark Preset' }).click();
    await expect.element(page.getByRole('combobox')).not.toBeInTheDocument();
    await start().click();
    await expect.element(page.getByRole('button', { name: 'Download Protected Files (1)' })).toBeVisible();
    expect(watermarks()).toEqual([undefined]);
  });

  test('Cancel with the second and third of five under way stops after them; leaving the screen mid-run records nothing', async () => {
    const file = await photo('no-metadata.jpg');
    const five = Array.from({ length: 5 }, (_, i) => new File([file], `p${i + 1}.jpg`, { type: file.type }));
    const held = deferred();
    // the first photo goes through; the two after it wait, one in each lane
    vi.mocked(loadImage).mockImplementation(async (blob, options) => {
      if ((blob as File).name !== 'p1.jpg') await held.promise;
      return realLoadImage(blob, options);
    });
    await renderScreen();
    await pick(five);
    await start().click();
    await expect.element(page.getByTestId('batch-progress')).toHaveTextContent('Processing 3 / 5');
    await expect.element(page.getByRole('progressbar')).toHaveAttribute('aria-valuenow', '60');
    await expect.element(start()).toBeDisabled();
    await expect.element(page.getByRole('button', { name: 'Clear' })).toBeDisabled();
    await page.screenshot({ path: '__shots__/batch-running-en.png' });
    await page.getByRole('button', { name: 'Cancel' }).click();
    held.resolve();

    await expect
      .element(page.getByTestId('batch-message'))
      .toHaveTextContent('Batch cancelled and temp buffers cleared.');
    expect(vi.mocked(loadImage)).toHaveBeenCalledTimes(3);
    expect(vi.mocked(exportRedactedImage)).toHaveBeenCalledTimes(3);
    await expect.element(start()).toBeEnabled();
    expect(page.getByRole('button', { name: /Download Protected Files/ }).query()).toBeNull();
    expect(events().map((e) => e.event)).toEqual(['batch_start']);
    expect(loadHistory()).toEqual([]);

    // a run that is left behind starts no photo after the two under way and writes no history
    const again = deferred();
    vi.mocked(loadImage).mockImplementation(async (blob, options) => {
      await again.promise;
      return realLoadImage(blob, options);
    });
    const screen = await renderScreen(<BatchShieldScreen key="second" />);
    await pick(five);
    await page.getByRole('button', { name: 'Start Batch Protection' }).last().click();
    await vi.waitFor(() => expect(vi.mocked(loadImage)).toHaveBeenCalledTimes(5));
    await screen.unmount();
    again.resolve();
    await vi.waitFor(() => expect(vi.mocked(exportRedactedImage)).toHaveBeenCalledTimes(5));
    await new Promise((done) => setTimeout(done, 100));
    expect(vi.mocked(loadImage)).toHaveBeenCalledTimes(5);
    expect(events().map((e) => e.event)).toEqual(['batch_start', 'batch_start']);
    expect(loadHistory()).toEqual([]);
  });
});

describe('saving', () => {
  test('a failed save is said, and the next try works', async () => {
    vi.mocked(saveProtectedFile).mockRejectedValueOnce(new Error('Disk full'));
    await renderScreen();
    await pick([await photo('no-metadata.jpg')]);
    await start().click();
    const download = page.getByRole('button', { name: 'Download Protected Files (1)' });
    await download.click();
    await expect
      .element(page.getByRole('alert'))
      .toHaveTextContent('The protected files could not be saved. Please try again.');
    expect(events().map((e) => e.event)).not.toContain('export_complete');

    await download.click();
    await expect.element(page.getByText(/could not be saved/)).not.toBeInTheDocument();
    expect(vi.mocked(saveProtectedFile)).toHaveBeenCalledTimes(2);
    expect(events().at(-1)?.event).toBe('export_complete');
  });

  test('on the phone Download all is the only way out', async () => {
    vi.mocked(isNativeShell).mockReturnValue(true);
    await renderScreen();
    await pick([await photo('no-metadata.jpg')]);
    await start().click();
    await expect.element(page.getByRole('button', { name: 'Download Protected Files (1)' })).toBeVisible();
    expect(page.getByRole('button', { name: 'Save as ZIP' }).query()).toBeNull();
  });
});

test('in Vietnamese: progress, the result and the skipped photos', async () => {
  localStorage.setItem(storageKeys.lang, 'vi');
  await renderScreen();
  await expect.element(page.getByRole('heading', { name: 'Bảo vệ nhiều ảnh cùng lúc' })).toBeVisible();
  await page.screenshot({ path: '__shots__/batch-empty-vi.png' });
  await pick([await photo('pixel-gps.jpg'), await photo('empty.jpg')], 'Chọn ảnh');
  await expect.element(page.getByTestId('batch-count')).toHaveTextContent('2 / 30 tệp');
  await page.screenshot({ path: '__shots__/batch-files-vi.png' });
  await page.getByRole('button', { name: 'Bắt đầu bảo vệ hàng loạt' }).click();
  await expect
    .element(page.getByTestId('batch-message'))
    .toHaveTextContent('Hoàn tất! Bộ nhớ tạm đã được giải phóng.');
  await expect
    .element(page.getByTestId('batch-skipped'))
    .toHaveTextContent('Có 1/2 ảnh không mở được nên chưa được bảo vệ:empty.jpg');
  await expect.element(page.getByRole('button', { name: 'Tải các tệp đã bảo vệ (1)' })).toBeVisible();
  await expect.element(page.getByRole('button', { name: 'Lưu thành tệp ZIP' })).toBeVisible();
  await page.screenshot({ path: '__shots__/batch-done-vi.png' });
});

test.each(['en', 'vi'] as const)(
  'in %s, keeping each format needs the watermark off, then every photo keeps its format',
  async (lang) => {
    localStorage.setItem(storageKeys.lang, lang);
    const text =
      lang === 'en'
        ? {
            keep: "Keep each photo's format",
            stamp: 'Apply Watermark Preset',
            start: 'Start Batch Protection',
          }
        : {
            keep: 'Giữ định dạng của từng ảnh',
            stamp: 'Áp dụng mẫu đóng dấu',
            start: 'Bắt đầu bảo vệ hàng loạt',
          };
    await renderScreen();
    await pick(
      [await photo('png-text-exif.png'), await photo('nikon-gps-1.jpg')],
      lang === 'en' ? 'Select Photos' : 'Chọn ảnh',
    );
    const keep = page.getByRole('checkbox', { name: text.keep });
    await expect.element(keep).toBeDisabled();
    await page.getByRole('checkbox', { name: text.stamp }).click();
    await expect.element(keep).toBeEnabled();
    await keep.click();
    await page.screenshot({ path: `__shots__/batch-keep-format-${lang}.png` });
    await page.getByRole('button', { name: text.start }).click();
    await expect.element(page.getByRole('button', { name: /\(2\)/ })).toBeVisible();
    await page.getByRole('button', { name: /\(2\)/ }).click();
    await vi.waitFor(() => expect(saveProtectedFile).toHaveBeenCalledTimes(2));
    const saved = vi.mocked(saveProtectedFile).mock.calls.map(([blob, name]) => [name, (blob as Blob).type]);
    expect(saved).toEqual([
      ['png-text-exif-hushvale.png', 'image/png'],
      ['nikon-gps-1-hushvale.jpg', 'image/jpeg'],
    ]);
    // nothing was drawn: no export ran
    expect(exportRedactedImage).not.toHaveBeenCalled();
  },
);
