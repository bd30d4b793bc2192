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
  const vi = document.documentElement.lang === 'vi';
  // the empty screen's button, or the file row's once a file is chosen
  const another = vi ? 'Chọn tệp khác' : 'Choose another';
  const again = [...document.querySelectorAll('button')].some((b) => b.textContent === another);
  return chooseFiles(again ? another : vi ? 'Chọn ảnh hoặc video' : 'Choose Photo or Video', [file]);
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
    .map((row) => row.querySelector('[data-testid="meta-raw-key"]')?.textContent);
  expect(amber).toEqual(expected.fields.filter((f) => f.sensitive).map((f) => f.key));

  await stripButton().click();
  const result = page.getByTestId('meta-result');
  await expect.element(result).toHaveAttribute('data-clean', 'true');
  await expect.element(result).toHaveTextContent('Verified Clean Output');
  await expect.element(result).toHaveTextContent('0 EXIF/GPS tags remain');
  const n = expected.rawCount;
  // one count: what was found is what was removed, and the GPS warning is gone with the position
  await expect.element(result).toHaveTextContent(new RegExp(`Removed ${n} of ${n} fields • \\d+\\.\\d KB`));
  await expect.element(result).toHaveTextContent('Same format (JPEG): the picture data is unchanged.');
  await expect.element(result).toHaveTextContent('The GPS position was removed');
  expect(document.querySelector('[data-testid="meta-gps-warning"]')).toBeNull();
  await page.screenshot({ path: '__shots__/meta-result-en.png' });

  await page.getByRole('button', { name: 'Save' }).click();
  expect(saveProtectedFile).toHaveBeenCalledWith(
    expect.any(Blob),
    'nikon-gps-1-clean.jpg',
    'Save Clean Photo',
  );
  const saved = vi.mocked(saveProtectedFile).mock.calls[0]?.[0] as Blob;
  expect(await engine.inspectMetadata(saved)).toMatchObject({ fields: [], hasGps: false, rawCount: 0 });
  expect(events().some((e) => e.event === 'share')).toBe(false);

  await page.getByRole('button', { name: 'Share Safe' }).click();
  expect(shareProtectedFile).toHaveBeenCalledWith(saved, 'nikon-gps-1-clean.jpg', 'Hushvale Clean Photo');
  await vi.waitFor(() => expect(events().map((e) => e.event)).toContain('share'));

  expect(events().map(({ event, props }) => ({ event, props }))).toEqual([
    { event: 'image_import', props: { tool: 'metadata-cleaner', count: expected.rawCount } },
    { event: 'export_complete', props: { tool: 'metadata-cleaner', count: n, success: true } },
    { event: 'share', props: { tool: 'metadata-cleaner' } },
  ]);
  expect(loadHistory()).toMatchObject([{ tool: 'metadata-cleaner', itemCount: 1, regionsRedacted: n }]);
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
    mode: 'keep',
    foundCount: 60,
    removedCount: 57,
    keptTags: [],
    kept: [],
    removedParts: [],
    outputType: 'image/jpeg',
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
  await expect.element(result).toHaveTextContent('Removed 57 of 60 fields • 2.0 KB');
  // the position may still be there: the warning stays
  await expect.element(page.getByTestId('meta-gps-warning')).toBeVisible();
  await expect.element(page.getByRole('button', { name: 'Save' })).toBeEnabled();
  await page.screenshot({ path: '__shots__/meta-unverified.png' });
  expect(events().find((e) => e.event === 'export_complete')?.props).toEqual({
    tool: 'metadata-cleaner',
    count: 57,
    success: false,
  });
});

describe('photos that are hard to open', () => {
  test('a HEIC stays a HEIC, verified clean, with no tag left', async () => {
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
    expect(name).toBe('iphone7-gps-clean.heic');
    expect((blob as Blob).type).toBe('image/heic');
    expect((blob as Blob).size).toBeLessThan(1_764_955);
    expect(await readMetadataTags(blob as Blob)).toEqual({});
    await expect.element(page.getByTestId('meta-result')).toHaveTextContent('Same format (HEIC)');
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

describe('every format the cleaner takes', () => {
  test('a sideways photo keeps its Orientation alone, and the result says why', async () => {
    await mount();
    await pick(await photo('orientation/portrait-6.jpg'));
    const found = (await engine.inspectMetadata(await photo('orientation/portrait-6.jpg'))).rawCount;
    await stripButton().click();
    const result = page.getByTestId('meta-result');
    await expect.element(result).toHaveAttribute('data-clean', 'true');
    await expect.element(result).toHaveTextContent(`Removed ${found - 1} of ${found} fields`);
    await expect
      .element(result)
      .toHaveTextContent('Kept on purpose: Orientation, so the photo stays upright');
    await expect.element(result).toHaveTextContent('no EXIF/GPS tag remains but those kept on purpose');
    await expect.element(result).not.toHaveTextContent('0 EXIF/GPS tags remain');
    await page.screenshot({ path: '__shots__/meta-kept-en.png' });
  });

  test('in Vietnamese, a MOV lists its place, device and recorded date by name, then loses them', async () => {
    localStorage.setItem(storageKeys.lang, 'vi');
    await mount();
    await pick(await fixtureFile(fixture('video/apple-keys.mov'), undefined, 'video/quicktime'));
    await expect.element(page.getByTestId('meta-gps-warning')).toHaveTextContent('-33.86790, 151.20730');
    const rows = page.getByTestId('meta-report');
    await expect.element(rows).toHaveTextContent('Hãng máy');
    await expect.element(rows).toHaveTextContent('Make');
    // recorded at 19:15 on the phone's clock, 11 hours ahead of UTC: shown so, never moved
    await expect.element(rows).toHaveTextContent(/19:15:00 1 thg 3, 2024 UTC\+11:00/);
    await expect.element(page.getByTestId('meta-mode')).toHaveTextContent('không mã hóa lại');
    await page.screenshot({ path: '__shots__/meta-video-vi.png' });
    await page.getByRole('button', { name: 'Xóa dữ liệu ẩn & xuất' }).click();
    const result = page.getByTestId('meta-result');
    await expect.element(result).toHaveAttribute('data-clean', 'true');
    await expect.element(result).toHaveTextContent('Cùng định dạng (MOV)');
    expect(document.querySelector('[data-testid="meta-gps-warning"]')).toBeNull();
    await page.screenshot({ path: '__shots__/meta-video-result-vi.png' });
    await page.getByRole('button', { name: 'Lưu' }).click();
    const [blob, name] = vi.mocked(saveProtectedFile).mock.calls[0] ?? [];
    expect(name).toBe('apple-keys-clean.mov');
    expect((await engine.inspectMetadata(blob as Blob)).rawCount).toBe(0);
  });

  test('a cropped picture with its original after the end is flagged, and the copy loses it', async () => {
    await mount();
    await pick(await photo('cropped-trailing.png'));
    const warning = page.getByTestId('meta-trailing-warning');
    await expect
      .element(warning)
      .toHaveTextContent('This picture carries 73 KB after its end: it may hold the uncropped original.');
    await page.screenshot({ path: '__shots__/meta-trailing-en.png' });
    await stripButton().click();
    const result = page.getByTestId('meta-result');
    await expect.element(result).toHaveAttribute('data-clean', 'true');
    await expect.element(result).toHaveTextContent('data after the end of the picture (73 KB)');
    expect(document.querySelector('[data-testid="meta-trailing-warning"]')).toBeNull();
  });

  test('a TIFF is offered only the redraw, and its copy is named as the PNG it is', async () => {
    await mount();
    await pick(await photo('tiff-exif-gps.tif'));
    await expect.element(page.getByTestId('meta-mode')).toHaveTextContent('the copy is a PNG');
    await expect.element(page.getByRole('radio')).not.toBeInTheDocument();
    await stripButton().click();
    await expect
      .element(page.getByTestId('meta-result'))
      .toHaveTextContent('Redrawn from its pixels as a new PNG.');
    await page.getByRole('button', { name: 'Save' }).click();
    expect(vi.mocked(saveProtectedFile).mock.calls[0]?.[1]).toBe('tiff-exif-gps-clean.png');
  });

  test('a video cut short is refused with a message, and the next file still works', async () => {
    const video = await fixtureFile(fixture('video/gps-phone.mp4'));
    await mount();
    await pick(new File([video.slice(0, video.size - 1000)], 'cut.mp4', { type: 'video/mp4' }));
    // it could not be read, so it is not said to hold nothing
    await expect
      .element(page.getByText('This file could not be read, so its metadata was not checked.'))
      .toBeVisible();
    expect(page.getByText('No EXIF/GPS metadata found in this file.').query()).toBeNull();
    await stripButton().click();
    await expect
      .element(page.getByRole('alert'))
      .toHaveTextContent('cut.mp4: This file is damaged and cannot be cleaned. Nothing was written.');
    expect(document.querySelector('[data-testid="meta-result"]')).toBeNull();
    await pick(video);
    await stripButton().click();
    await expect.element(page.getByTestId('meta-result')).toHaveAttribute('data-clean', 'true');
    expect(page.getByRole('alert').query()?.textContent ?? '').toBe('');
  });

  test('a HEIC with a damaged item table is refused with a message; nothing is offered to save', async () => {
    const source = new Uint8Array(await (await photo('heic-exif-xmp.heic')).arrayBuffer());
    const at = new TextDecoder('latin1').decode(source).indexOf('iloc');
    // the item count of the location table, far past what the table holds
    source[at + 10] = 0xff;
    source[at + 11] = 0xf0;
    await mount();
    await pick(new File([source], 'broken.heic', { type: 'image/heic' }));
    await stripButton().click();
    await expect
      .element(page.getByRole('alert'))
      .toHaveTextContent(
        'broken.heic: This file is damaged, so it cannot be cleaned in its own format. Nothing was written.',
      );
    expect(document.querySelector('[data-testid="meta-result"]')).toBeNull();
    expect(page.getByRole('button', { name: 'Save' }).query()).toBeNull();
    expect(loadHistory()).toEqual([]);
  });
});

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
