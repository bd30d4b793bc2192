import { type ReactNode, StrictMode } from 'react';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { page } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import '../styles.css';
import { saveProtectedFile, shareProtectedFile } from '../core/share';
import { storageKeys } from '../core/stores';
import { exportRedactedImage } from '../editor/export';
import { LanguageProvider } from '../i18n';
import { setImageDecodersForTests } from '../image/decode';
import {
  type OcrEngineOptions,
  type OcrPage,
  type OcrWord,
  setOcrEngineFactoryForTests,
  setOcrLangPathForTests,
} from '../platform/ocr';
import { fixture, fixtureFile } from '../test/fixtures';
import { SmartOcrScreen } from './SmartOcrScreen';

vi.mock('../editor/export', async (original) => {
  const real = await original<typeof import('../editor/export')>();
  return { ...real, exportRedactedImage: vi.fn(real.exportRedactedImage) };
});
vi.mock('../core/share', async (original) => ({
  ...(await original<typeof import('../core/share')>()),
  saveProtectedFile: vi.fn(async () => 'downloaded'),
  shareProtectedFile: vi.fn(async () => 'shared'),
}));

/** The app runs in StrictMode during development, so effects must survive being run twice. */
const renderStrict = (ui: ReactNode) => render(ui, { wrapper: StrictMode });

beforeEach(() => {
  localStorage.removeItem(storageKeys.usageLog);
  localStorage.removeItem(storageKeys.history);
  localStorage.removeItem(storageKeys.lang);
});

afterEach(() => {
  setOcrEngineFactoryForTests(null);
  setOcrLangPathForTests(null);
  vi.clearAllMocks();
});

type Logged = { event: string; props?: Record<string, unknown> };
const logged = () => JSON.parse(localStorage.getItem(storageKeys.usageLog) ?? '[]') as Logged[];
const events = () => logged().map((e) => e.event);

/** A recognition the test ends by hand, with its engine's progress reports in between. */
interface Scan {
  options: OcrEngineOptions;
  finish(page: OcrPage): void;
  fail(error: Error): void;
  terminated: boolean;
}

function fakeEngines(): Scan[] {
  const scans: Scan[] = [];
  setOcrEngineFactoryForTests(async (options) => {
    const engine = { terminated: false };
    return {
      // the screen keeps its engine between scans: each reading is a scan of its own
      recognize: () =>
        new Promise<OcrPage>((finish, fail) => {
          scans.push({
            options,
            finish,
            fail,
            get terminated() {
              return engine.terminated;
            },
          });
        }),
      terminate: async () => {
        engine.terminated = true;
      },
    };
  });
  return scans;
}

/** Three sensitive words on a 250 × 188 photo, one line each. */
const threeValues: OcrPage = {
  lines: [
    [{ text: '0987654321', bbox: { x0: 20, y0: 20, x1: 120, y1: 40 } }],
    [{ text: 'lan@example.com', bbox: { x0: 20, y0: 70, x1: 160, y1: 90 } }],
    [{ text: 'B1234567', bbox: { x0: 20, y0: 120, x1: 110, y1: 140 } }],
  ] satisfies OcrWord[][],
};

async function pickFile(file: File) {
  // a click without a user gesture opens no dialog, so the picker's input stays to be filled
  (page.getByRole('button', { name: /Choose Photo|Chọn ảnh/ }).element() as HTMLButtonElement).click();
  const input = document.querySelector('input[type=file]') as HTMLInputElement;
  const transfer = new DataTransfer();
  transfer.items.add(file);
  input.files = transfer.files;
  input.dispatchEvent(new Event('change'));
}

async function openWithPhoto(name = 'no-metadata.jpg', pickedName?: string) {
  const screen = await renderStrict(
    <LanguageProvider>
      <SmartOcrScreen />
    </LanguageProvider>,
  );
  await pickFile(await fixtureFile(fixture(`photos/${name}`), pickedName));
  await expect.element(page.getByRole('button', { name: 'Scan Sensitive Data' })).toBeVisible();
  return screen;
}

const appliedBoxes = () => page.getByRole('button', { name: /Blackout \d+$/ }).all();
/** A suggestion's chip: its label, then the value read, masked ("EMAIL · la•••@example.com"). */
const chip = (label: string) =>
  page.getByRole('button', { name: new RegExp(`^${label.replace(/[/]/g, '\\/')}( · .*)?$`) });

describe('scan and suggestions', () => {
  test('progress while scanning, chips, Apply two of three, Undo the apply', async () => {
    const scans = fakeEngines();
    await openWithPhoto();
    await page.getByRole('button', { name: 'Scan Sensitive Data' }).click();
    await expect.poll(() => scans.length).toBe(1);

    const scanButton = page.getByRole('button', { name: /Scanning on device\.\.\. \d+%/ });
    await expect.element(scanButton).toBeDisabled();
    await expect.element(page.getByText('Scanning on device... 5%')).toBeVisible();
    scans[0]!.options.onProgress?.({ status: 'loading language traineddata', progress: 0.5 });
    scans[0]!.options.onProgress?.({ status: 'recognizing text', progress: 0.42 });
    await expect.element(page.getByText('Scanning on device... 42%')).toBeVisible();
    await expect.element(page.getByRole('progressbar')).toHaveAttribute('aria-valuenow', '42');

    scans[0]!.finish(threeValues);
    await expect.element(page.getByText('Suggested regions found: 3')).toBeVisible();
    // the engine stays for the screen's next scan; leaving the screen ends it
    expect(scans[0]!.terminated).toBe(false);
    expect(page.getByRole('progressbar').query()).toBeNull();
    for (const label of ['PHONE', 'EMAIL', 'PASSPORT']) {
      await expect.element(chip(label)).toHaveAttribute('aria-pressed', 'true');
    }

    await chip('EMAIL').click();
    await expect.element(chip('EMAIL')).toHaveAttribute('aria-pressed', 'false');
    await page.getByRole('button', { name: 'Apply Redaction' }).click();
    await expect.element(page.getByText('Applied: 2 · left unticked: 1')).toBeVisible();
    expect((await appliedBoxes()).length).toBe(2);
    await expect.element(page.getByRole('button', { name: 'PHONE Blackout 1' })).toBeVisible();
    await expect.element(page.getByRole('button', { name: 'PASSPORT Blackout 2' })).toBeVisible();

    // Undo takes the two boxes off and offers their values again, ticked
    await page.getByRole('button', { name: 'Undo' }).click();
    expect((await appliedBoxes()).length).toBe(0);
    await expect.element(page.getByText('Suggested regions found: 3')).toBeVisible();
    await expect.element(chip('PHONE')).toHaveAttribute('aria-pressed', 'true');
    await expect.element(chip('PASSPORT')).toHaveAttribute('aria-pressed', 'true');
    await expect.element(chip('EMAIL')).toHaveAttribute('aria-pressed', 'false');
    expect(page.getByRole('button', { name: 'Undo' }).query()).toBeNull();

    await page.getByRole('button', { name: 'Deselect All' }).click();
    await expect.element(chip('EMAIL')).toHaveAttribute('aria-pressed', 'false');
    await page.getByRole('button', { name: 'Select All', exact: true }).click();
    await expect.element(chip('EMAIL')).toHaveAttribute('aria-pressed', 'true');

    expect(logged()).toEqual([
      { event: 'image_import', ts: expect.any(Number), props: { tool: 'smart-ocr' } },
      { event: 'ocr_start', ts: expect.any(Number), props: { tool: 'smart-ocr' } },
      { event: 'ocr_complete', ts: expect.any(Number), props: { tool: 'smart-ocr', count: 3 } },
    ]);
  });

  test('every suggestion is outlined on the photo before Apply; chip and outline toggle it, with the value masked', async () => {
    const scans = fakeEngines();
    await openWithPhoto();
    await page.getByRole('button', { name: 'Scan Sensitive Data' }).click();
    await expect.poll(() => scans.length).toBe(1);
    scans[0]!.finish({
      lines: [
        [
          { text: 'CCCD:', bbox: { x0: 10, y0: 20, x1: 60, y1: 40 } },
          { text: '079203001234', bbox: { x0: 66, y0: 20, x1: 200, y1: 40 } },
        ],
        [{ text: '0912345678', bbox: { x0: 20, y0: 70, x1: 130, y1: 90 } }],
        [{ text: '0987654321', bbox: { x0: 20, y0: 120, x1: 130, y1: 140 } }],
      ],
    });
    // the citizen number after its keyword is an ID; two phones are told apart by their values
    await expect.element(chip('ID / CCCD')).toHaveTextContent('ID / CCCD · 0792 ••• 234');
    const phones = page.getByRole('button', { name: /^PHONE · / });
    await expect
      .poll(() => phones.elements().map((b) => b.textContent))
      .toEqual(['PHONE · 0912 ••• 678', 'PHONE · 0987 ••• 321']);
    // outlined at once, before any Apply, and nothing painted yet
    const outline = (name: string) =>
      page.getByRole('button', { name: `${name}, suggested, not applied yet`, exact: true });
    for (const name of ['ID / CCCD 0792 ••• 234', 'PHONE 0912 ••• 678', 'PHONE 0987 ••• 321']) {
      await expect.element(outline(name)).toHaveAttribute('aria-pressed', 'true');
    }
    expect((await appliedBoxes()).length).toBe(0);
    await page.screenshot({ path: '__shots__/ocr-suggestions-outlined.png' });

    // a tap on the outline unticks the chip; a tap on the chip ticks the outline again
    await outline('PHONE 0912 ••• 678').click();
    await expect
      .element(page.getByRole('button', { name: 'PHONE · 0912 ••• 678', exact: true }))
      .toHaveAttribute('aria-pressed', 'false');
    await expect.element(outline('PHONE 0912 ••• 678')).toHaveAttribute('aria-pressed', 'false');
    await page.getByRole('button', { name: 'PHONE · 0912 ••• 678', exact: true }).click();
    await expect.element(outline('PHONE 0912 ••• 678')).toHaveAttribute('aria-pressed', 'true');

    // Apply burns in all three: the panel says so, never that nothing was found
    await page.getByRole('button', { name: 'Apply Redaction' }).click();
    await expect.element(page.getByText('Applied: 3 · left unticked: 0')).toBeVisible();
    await expect.element(page.getByText(/Every suggestion is applied/)).toBeVisible();
    expect(page.getByText(/No sensitive patterns auto-detected/).query()).toBeNull();
    expect(page.getByText(/suggested, not applied yet/).query()).toBeNull();
    expect((await appliedBoxes()).length).toBe(3);
  });

  test('nothing found says so; a new scan replaces the suggestions and leaves the applied boxes', async () => {
    const scans = fakeEngines();
    await openWithPhoto();
    await page.getByRole('button', { name: 'Scan Sensitive Data' }).click();
    await expect.poll(() => scans.length).toBe(1);
    scans[0]!.finish(threeValues);
    await page.getByRole('button', { name: 'Apply Redaction' }).click();
    expect((await appliedBoxes()).length).toBe(3);

    await page.getByRole('button', { name: 'Scan Sensitive Data' }).click();
    await expect.poll(() => scans.length).toBe(2);
    scans[1]!.finish({ lines: [[{ text: 'nothing', bbox: { x0: 0, y0: 0, x1: 50, y1: 20 } }]] });
    await expect.element(page.getByText('Suggested regions found: 0')).toBeVisible();
    await expect
      .element(
        page.getByText('No sensitive patterns auto-detected. You can still draw redaction boxes manually.'),
      )
      .toBeVisible();
    expect(page.getByRole('button', { name: 'Select All', exact: true }).query()).toBeNull();
    expect((await appliedBoxes()).length).toBe(3);
    await expect.element(page.getByRole('button', { name: 'Undo' })).toBeVisible();
  });

  test('a failed scan says that nothing was checked, not that nothing was found; the next scan works', async () => {
    const scans = fakeEngines();
    await openWithPhoto();
    await page.getByRole('button', { name: 'Scan Sensitive Data' }).click();
    await expect.poll(() => scans.length).toBe(1);
    scans[0]!.fail(new Error('Network error while fetching eng.traineddata.gz'));

    await expect
      .element(page.getByRole('alert'))
      .toHaveTextContent('The scan could not run, so nothing was checked for sensitive data.');
    expect(page.getByText(/No sensitive patterns auto-detected/).query()).toBeNull();
    expect(page.getByText(/Suggested regions found/).query()).toBeNull();
    expect(scans[0]!.terminated).toBe(true);
    await expect.element(page.getByRole('button', { name: 'Scan Sensitive Data' })).toBeEnabled();
    expect(events()).toEqual(['image_import', 'ocr_start']);

    await page.getByRole('button', { name: 'Scan Sensitive Data' }).click();
    await expect.poll(() => scans.length).toBe(2);
    scans[1]!.finish(threeValues);
    await expect.element(page.getByText('Suggested regions found: 3')).toBeVisible();
    expect(page.getByRole('alert').query()).toBeNull();
  });

  test('the real engine with no model: its worker ends and the screen shows the scan-failed alert', async () => {
    const terminate = vi.spyOn(Worker.prototype, 'terminate');
    setOcrLangPathForTests('/no-such-folder');
    await openWithPhoto();
    await page.getByRole('button', { name: 'Scan Sensitive Data' }).click();
    await expect.element(page.getByRole('alert')).toHaveTextContent('nothing was checked');
    expect(terminate).toHaveBeenCalled();
    terminate.mockRestore();
  });

  test('leaving the screen during a scan terminates its engine and drops its result', async () => {
    const scans = fakeEngines();
    const screen = await openWithPhoto();
    await page.getByRole('button', { name: 'Scan Sensitive Data' }).click();
    await expect.poll(() => scans.length).toBe(1);
    await screen.unmount();
    await expect.poll(() => scans[0]!.terminated).toBe(true);
    scans[0]!.finish(threeValues);
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(events()).toEqual(['image_import', 'ocr_start']);
  });

  test('in Vietnamese the scan reads with the Vietnamese and the English model', async () => {
    localStorage.setItem(storageKeys.lang, 'vi');
    const scans = fakeEngines();
    await renderStrict(
      <LanguageProvider>
        <SmartOcrScreen />
      </LanguageProvider>,
    );
    await pickFile(await fixtureFile(fixture('photos/no-metadata.jpg')));
    await page.getByRole('button', { name: 'Quét dữ liệu nhạy cảm' }).click();
    await expect.poll(() => scans.length).toBe(1);
    expect(scans[0]!.options.languages).toBe('vie+eng');
    scans[0]!.fail(new Error('offline'));
    await expect.element(page.getByRole('alert')).toHaveTextContent('Không quét được');
  });
});

describe('import and export', () => {
  test('a file that is no photo is said so, by its name; the next good photo opens', async () => {
    await renderStrict(
      <LanguageProvider>
        <SmartOcrScreen />
      </LanguageProvider>,
    );
    await pickFile(await fixtureFile(fixture('photos/text-named.jpg')));
    await expect
      .element(page.getByRole('alert'))
      .toHaveTextContent('text-named.jpg: This file could not be opened as a photo. Choose another one.');
    // a picture wider than any canvas is said as such
    setImageDecodersForTests({
      bitmap: () => Promise.reject(new Error('refused')),
      element: async () => ({ width: 40_000, height: 10, source: new OffscreenCanvas(1, 1) }),
    });
    try {
      await pickFile(await fixtureFile(fixture('photos/no-metadata.jpg'), 'wide.jpg'));
      await expect
        .element(page.getByRole('alert'))
        .toHaveTextContent('wide.jpg: This photo is too large to open on this device.');
    } finally {
      setImageDecodersForTests(null);
    }
    expect(events()).toEqual([]);
    await pickFile(await fixtureFile(fixture('photos/no-metadata.jpg')));
    await expect.element(page.getByRole('button', { name: 'Scan Sensitive Data' })).toBeVisible();
    expect(page.getByRole('alert').query()).toBeNull();
    expect(events()).toEqual(['image_import']);
  });

  test.each([
    ['Save', false, 'Save Protected Photo'],
    ['Share Safe', true, 'Hushvale OCR Protected'],
  ] as const)('%s burns in the applied boxes and records the export', async (button, share, title) => {
    const scans = fakeEngines();
    await openWithPhoto('no-metadata.jpg', 'IMG_1234.HEIC');
    await page.getByRole('button', { name: 'Scan Sensitive Data' }).click();
    await expect.poll(() => scans.length).toBe(1);
    scans[0]!.finish(threeValues);
    await chip('EMAIL').click();
    await page.getByRole('button', { name: 'Apply Redaction' }).click();
    localStorage.removeItem(storageKeys.usageLog);

    await page.getByRole('button', { name: button, exact: true }).click();
    await expect
      .element(page.getByText('Protected image exported (redactions permanently flattened).'))
      .toBeVisible();
    const [, options] = vi.mocked(exportRedactedImage).mock.calls[0]!;
    expect(options).toEqual({ boxes: expect.any(Array), includeHushvaleTag: false });
    expect(options.boxes.map((b) => b.label)).toEqual(['PHONE', 'PASSPORT']);
    const handOver = share ? shareProtectedFile : saveProtectedFile;
    const [file, name, givenTitle] = vi.mocked(handOver).mock.calls[0]!;
    expect([name, givenTitle, file.type]).toEqual(['IMG_1234-redacted.jpg', title, 'image/jpeg']);
    expect(events()).toEqual(share ? ['share', 'export_complete'] : ['export_complete']);
    expect(logged().at(-1)?.props).toEqual({ tool: 'smart-ocr', count: 2 });
    const history = JSON.parse(localStorage.getItem(storageKeys.history) ?? '[]');
    expect(history).toMatchObject([{ tool: 'smart-ocr', itemCount: 1, regionsRedacted: 2 }]);
  });

  test('an export with no boxes is a plain copy, recorded with 0; a failed export is said and recorded nowhere', async () => {
    await openWithPhoto();
    await page.getByRole('button', { name: 'Save', exact: true }).click();
    await expect.element(page.getByText(/Protected image exported/)).toBeVisible();
    expect(logged().at(-1)).toMatchObject({
      event: 'export_complete',
      props: { tool: 'smart-ocr', count: 0 },
    });
    expect(JSON.parse(localStorage.getItem(storageKeys.history) ?? '[]')).toMatchObject([
      { tool: 'smart-ocr', itemCount: 1, regionsRedacted: 0 },
    ]);

    localStorage.removeItem(storageKeys.usageLog);
    localStorage.removeItem(storageKeys.history);
    vi.mocked(exportRedactedImage).mockRejectedValueOnce(new Error('Failed to export canvas blob'));
    await page.getByRole('button', { name: 'Share Safe' }).click();
    await expect.element(page.getByRole('alert')).toHaveTextContent('The protected photo could not be made.');
    expect(page.getByText(/Protected image exported/).query()).toBeNull();
    expect(events()).toEqual([]);
    expect(localStorage.getItem(storageKeys.history)).toBeNull();
    expect(vi.mocked(shareProtectedFile)).not.toHaveBeenCalled();
  });
});
