import '../styles.css';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { page } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { saveProtectedFile, shareProtectedFile } from '../core/share';
import { loadHistory, storageKeys, type UsageEvent } from '../core/stores';
import { LanguageProvider } from '../i18n';
import { readMetadataTags } from '../platform/metadataReader';
import { fixture, fixtureFile } from '../test/fixtures';
import { chooseFiles } from '../test/pickers';
import { MetadataCleanerScreen } from './MetadataCleanerScreen';
import * as engine from './metadata';

vi.mock('../core/share', () => ({
  saveProtectedFile: vi.fn(async () => 'downloaded'),
  shareProtectedFile: vi.fn(async () => 'shared'),
}));

// the real engine, wrapped so that single calls can be held back or faked
vi.mock('./metadata', async (importOriginal) => {
  const actual = await importOriginal<typeof import('./metadata')>();
  return {
    ...actual,
    inspectMetadata: vi.fn(actual.inspectMetadata),
    stripMetadata: vi.fn(actual.stripMetadata),
  };
});

const photo = (name: string) => fixtureFile(fixture(`photos/${name}`));

function events(): UsageEvent[] {
  return JSON.parse(localStorage.getItem(storageKeys.usageLog) ?? '[]') as UsageEvent[];
}

function pick(file: File) {
  return chooseFiles(document.documentElement.lang === 'vi' ? 'Chọn ảnh' : 'Choose Photo', [file]);
}

function deferred<T>() {
  let resolve: (value: T) => void = () => {};
  const promise = new Promise<T>((done) => {
    resolve = done;
  });
  return { promise, resolve };
}

const stripButton = () => page.getByRole('button', { name: 'Strip Metadata & Export' });
const busyButton = () => page.getByRole('button', { name: 'Processing locally...' });

beforeEach(() => {
  localStorage.clear();
  localStorage.setItem(storageKeys.lang, 'en');
  vi.mocked(saveProtectedFile).mockClear();
  vi.mocked(shareProtectedFile).mockClear();
});

afterEach(() => {
  vi.mocked(engine.inspectMetadata).mockClear();
  vi.mocked(engine.stripMetadata).mockClear();
});

function mount() {
  return render(
    <LanguageProvider>
      <MetadataCleanerScreen />
    </LanguageProvider>,
  );
}

test('a GPS photo: warning, marked tags, a verified copy saved and shared under its own name', async () => {
  await mount();
  await expect.element(page.getByText('Inspect & strip hidden EXIF/GPS')).toBeVisible();
  const file = await photo('nikon-gps-1.jpg');
  const expected = await engine.inspectMetadata(file);
  await pick(file);

  await expect.element(page.getByText('GPS location coordinates detected!')).toBeVisible();
  await expect.element(page.getByText('43.46745, 11.88513')).toBeVisible();
  await expect.element(page.getByText(`Detected Metadata (${expected.rawCount})`)).toBeVisible();
  await expect.element(page.getByText('NIKON COOLPIX P6000')).toBeVisible();
  await expect.element(page.getByText('nikon-gps-1.jpg')).toBeVisible();
  await expect.element(page.getByText('157.9 KB')).toBeVisible();
  const rows = document.querySelectorAll('[data-testid="meta-report"] li');
  expect(rows).toHaveLength(35);
  const amber = [...rows]
    .filter((row) => row.querySelector('.text-warn'))
    .map((row) => row.firstChild?.textContent);
  expect(amber).toEqual(expected.fields.filter((f) => f.sensitive).map((f) => f.key));

  await stripButton().click();
  const result = page.getByTestId('meta-result');
  await expect.element(result).toHaveAttribute('data-clean', 'true');
  await expect.element(result).toHaveTextContent('Verified Clean Output');
  await expect.element(result).toHaveTextContent('0 EXIF/GPS tags remain');
  await expect.element(result).toHaveTextContent(/Removed Fields: 35 • \d+\.\d KB/);

  await page.getByRole('button', { name: 'Save' }).click();
  expect(saveProtectedFile).toHaveBeenCalledWith(
    expect.any(Blob),
    'nikon-gps-1-clean.jpg',
    'Save Clean Photo',
  );
  const saved = vi.mocked(saveProtectedFile).mock.calls[0]?.[0] as Blob;
  expect(await engine.inspectMetadata(saved)).toEqual({ fields: [], hasGps: false, rawCount: 0 });
  expect(events().some((e) => e.event === 'share')).toBe(false);

  await page.getByRole('button', { name: 'Share Safe' }).click();
  expect(shareProtectedFile).toHaveBeenCalledWith(saved, 'nikon-gps-1-clean.jpg', 'Hushvale Clean Photo');
  await vi.waitFor(() => expect(events().map((e) => e.event)).toContain('share'));

  expect(events().map(({ event, props }) => ({ event, props }))).toEqual([
    { event: 'image_import', props: { tool: 'metadata-cleaner', count: expected.rawCount } },
    { event: 'export_complete', props: { tool: 'metadata-cleaner', count: 35, success: true } },
    { event: 'share', props: { tool: 'metadata-cleaner' } },
  ]);
  expect(loadHistory()).toMatchObject([{ tool: 'metadata-cleaner', itemCount: 1, regionsRedacted: 35 }]);
});

test('a copy that still reads tags is flagged with the count, never called clean', async () => {
  const file = await photo('pixel-gps.jpg');
  const fields = (await engine.inspectMetadata(file)).fields;
  vi.mocked(engine.stripMetadata).mockResolvedValueOnce({
    cleanedBlob: new Blob([new Uint8Array(2048)], { type: 'image/jpeg' }),
    removedFields: fields,
    verifiedRemainingCount: 3,
    verifiedClean: false,
    originalSize: file.size,
    cleanedSize: 2048,
  });
  await mount();
  await pick(file);
  await stripButton().click();
  const result = page.getByTestId('meta-result');
  await expect.element(result).toHaveAttribute('data-clean', 'false');
  await expect
    .element(result)
    .toHaveTextContent('Some non-EXIF metadata fields could not be verified as empty. (3)');
  await expect.element(result).not.toHaveTextContent('0 EXIF/GPS tags remain');
  await expect.element(result).not.toHaveTextContent('Verified Clean Output');
  await expect.element(result).toHaveTextContent('Removed Fields: 35 • 2.0 KB');
  await expect.element(page.getByRole('button', { name: 'Save' })).toBeEnabled();
  await page.screenshot({ path: '__shots__/meta-unverified.png' });
  expect(events().find((e) => e.event === 'export_complete')?.props).toEqual({
    tool: 'metadata-cleaner',
    count: 35,
    success: false,
  });
});

describe('photos that are hard to open', () => {
  test('a HEIC gets a verified clean JPEG, upright, of its size, with no tag left', async () => {
    await mount();
    await pick(await photo('iphone7-gps.heic'));
    await expect.element(page.getByText('Detected Metadata (59)')).toBeVisible();
    await expect.element(page.getByText('38.04664, 12.99441')).toBeVisible();
    await stripButton().click();
    await expect
      .element(page.getByTestId('meta-result'), { timeout: 20_000 })
      .toHaveAttribute('data-clean', 'true');
    await page.getByRole('button', { name: 'Save' }).click();
    const [blob, name] = vi.mocked(saveProtectedFile).mock.calls[0] ?? [];
    expect(name).toBe('iphone7-gps-clean.jpg');
    expect((blob as Blob).type).toBe('image/jpeg');
    const decoded = await createImageBitmap(blob as Blob);
    expect([decoded.width, decoded.height]).toEqual([4032, 3024]);
    expect(await readMetadataTags(blob as Blob)).toEqual({});
  });

  test.each([
    ['en', 'text-named.jpg', 'This file could not be opened as a photo.'],
    ['vi', 'empty.jpg', 'Không thể mở tệp này dưới dạng ảnh.'],
  ])(
    'in %s, %s: the strip says the file could not be opened; the next photo works',
    async (lang, name, text) => {
      localStorage.setItem(storageKeys.lang, lang);
      await mount();
      await pick(await photo(name));
      await expect
        .element(page.getByText(lang === 'en' ? 'Detected Metadata (0)' : 'Dữ liệu ẩn phát hiện được (0)'))
        .toBeVisible();
      const strip =
        lang === 'en' ? stripButton() : page.getByRole('button', { name: 'Xóa dữ liệu ẩn & xuất' });
      await strip.click();
      await expect.element(page.getByRole('alert')).toHaveTextContent(`${name}: ${text}`);
      await expect.element(strip).toBeEnabled();
      expect(document.querySelector('[data-testid="meta-result"]')).toBeNull();
      expect(loadHistory()).toEqual([]);
      expect(events().map((e) => e.event)).toEqual(['image_import']);
      await page.screenshot({ path: `__shots__/meta-open-failed-${lang}.png` });

      await pick(await photo('no-metadata.jpg'));
      await strip.click();
      await expect.element(page.getByTestId('meta-result')).toHaveAttribute('data-clean', 'true');
      expect(page.getByRole('alert').query()).toBeNull();
    },
  );
});

describe('work that ends after another photo was chosen is dropped', () => {
  test('a clean copy of the old photo is neither shown nor saved under the new name', async () => {
    const first = await photo('nikon-gps-1.jpg');
    const second = await photo('no-metadata.jpg');
    const held = deferred<engine.StripResult>();
    vi.mocked(engine.stripMetadata).mockImplementationOnce(() => held.promise);
    await mount();
    await pick(first);
    await stripButton().click();
    await expect.element(busyButton()).toBeDisabled();

    await pick(second);
    await expect.element(page.getByText('Detected Metadata (0)')).toBeVisible();
    held.resolve(await engineStrip(first));
    await new Promise((done) => setTimeout(done, 50));
    expect(document.querySelector('[data-testid="meta-result"]')).toBeNull();
    await expect.element(stripButton()).toBeEnabled();
    expect(loadHistory()).toEqual([]);

    await stripButton().click();
    await page.getByRole('button', { name: 'Save' }).click();
    const [blob, name] = vi.mocked(saveProtectedFile).mock.calls[0] ?? [];
    expect(name).toBe('no-metadata-clean.jpg');
    const decoded = await createImageBitmap(blob as Blob);
    expect([decoded.width, decoded.height]).toEqual([250, 188]);
    expect(loadHistory()).toMatchObject([{ regionsRedacted: 0 }]);
  });

  test('a late report of the old photo does not replace the new one', async () => {
    const held = deferred<engine.ExifReport>();
    vi.mocked(engine.inspectMetadata).mockImplementationOnce(() => held.promise);
    await mount();
    await pick(await photo('nikon-gps-1.jpg'));
    await expect.element(busyButton()).toBeDisabled();
    await pick(await photo('no-metadata.jpg'));
    await expect.element(page.getByText('Detected Metadata (0)')).toBeVisible();
    held.resolve(await engine.inspectMetadata(await photo('nikon-gps-1.jpg')));
    await new Promise((done) => setTimeout(done, 50));
    await expect.element(page.getByText('Detected Metadata (0)')).toBeVisible();
    expect(document.querySelector('[data-testid="meta-gps-warning"]')).toBeNull();
    expect(events().map((e) => e.props?.count)).toEqual([0]);
  });
});

async function engineStrip(file: File): Promise<engine.StripResult> {
  const actual = await vi.importActual<typeof import('./metadata')>('./metadata');
  return actual.stripMetadata(file);
}

test('a save that fails is said, the copy stays, and the next save works', async () => {
  await mount();
  await pick(await photo('nikon-gps-1.jpg'));
  await stripButton().click();
  await expect.element(page.getByTestId('meta-result')).toHaveAttribute('data-clean', 'true');
  vi.mocked(saveProtectedFile).mockRejectedValueOnce(new Error('download refused'));
  await page.getByRole('button', { name: 'Save' }).click();
  await expect
    .element(page.getByRole('alert'))
    .toHaveTextContent('The file could not be saved or shared. Please try again.');
  await expect.element(page.getByTestId('meta-result')).toBeVisible();

  await page.getByRole('button', { name: 'Save' }).click();
  await expect.element(page.getByText(/could not be saved/)).not.toBeInTheDocument();
  expect(saveProtectedFile).toHaveBeenCalledTimes(2);
});
