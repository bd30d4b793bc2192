import { type ReactNode, StrictMode } from 'react';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { page } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import '../styles.css';
import { saveProtectedFile, shareProtectedFile } from '../core/share';
import { loadHistory, storageKeys } from '../core/stores';
import { exportRedactedImage } from '../editor/export';
import { LanguageProvider } from '../i18n';
import { readMetadataTags } from '../platform/metadataReader';
import { type OcrEngineOptions, type OcrPage, setOcrEngineFactoryForTests } from '../platform/ocr';
import { fixture, fixtureFile } from '../test/fixtures';
import { chooseFiles } from '../test/pickers';
import { PrivacyScoreScreen } from './PrivacyScoreScreen';

vi.mock('../editor/export', async (original) => {
  const real = await original<typeof import('../editor/export')>();
  return { ...real, exportRedactedImage: vi.fn(real.exportRedactedImage) };
});
vi.mock('../core/share', async (original) => ({
  ...(await original<typeof import('../core/share')>()),
  saveProtectedFile: vi.fn(async () => 'downloaded'),
  shareProtectedFile: vi.fn(async () => 'shared'),
}));

beforeEach(() => {
  localStorage.removeItem(storageKeys.usageLog);
  localStorage.removeItem(storageKeys.history);
  localStorage.removeItem(storageKeys.lang);
});

afterEach(() => {
  setOcrEngineFactoryForTests(null);
  vi.useRealTimers();
  vi.clearAllMocks();
});

type Logged = { event: string; props?: Record<string, unknown> };
const logged = () => JSON.parse(localStorage.getItem(storageKeys.usageLog) ?? '[]') as Logged[];

interface Engines {
  started: OcrEngineOptions[];
  terminated: number;
}

/** Engines that give `page` (after reporting `progress`), fail, or never answer. */
function fakeEngines(outcome: OcrPage | Error | 'never' | (() => Promise<OcrPage>)): Engines {
  const engines: Engines = { started: [], terminated: 0 };
  setOcrEngineFactoryForTests(async (options) => {
    engines.started.push(options);
    return {
      recognize: async () => {
        if (outcome === 'never') return new Promise<OcrPage>(() => {});
        if (outcome instanceof Error) throw outcome;
        if (typeof outcome === 'function') return outcome();
        return outcome;
      },
      terminate: async () => {
        engines.terminated += 1;
      },
    };
  });
  return engines;
}

const noText: OcrPage = { lines: [] };

/** A phone number and an e-mail on the 250 × 188 photo. */
const twoValues: OcrPage = {
  lines: [
    [{ text: '0987654321', bbox: { x0: 20, y0: 20, x1: 120, y1: 40 } }],
    [{ text: 'lan@example.com', bbox: { x0: 20, y0: 90, x1: 160, y1: 110 } }],
  ],
};

const mount = (lang: 'en' | 'vi' = 'en') => {
  localStorage.setItem(storageKeys.lang, lang);
  const wrapper = ({ children }: { children: ReactNode }) => (
    <StrictMode>
      <LanguageProvider>{children}</LanguageProvider>
    </StrictMode>
  );
  return render(<PrivacyScoreScreen />, { wrapper });
};

const photo = (name: string) => fixtureFile(fixture(`photos/${name}`));

const ring = () => page.getByTestId('score-ring');
const arcColor = () => document.querySelector('[data-testid="score-arc"]')?.getAttribute('stroke');
/** The editor preview's pixels, as drawn now. */
function previewPixels(): Uint8ClampedArray {
  const canvas = document.querySelector('main canvas, canvas') as HTMLCanvasElement;
  return (canvas.getContext('2d') as CanvasRenderingContext2D).getImageData(0, 0, canvas.width, canvas.height)
    .data;
}
const riskRows = () => page.getByTestId('score-risk').all();
const shieldButton = (lang: 'en' | 'vi' = 'en') =>
  page.getByRole('button', {
    name: lang === 'en' ? '1-Tap Auto-Shield to 100/100' : 'Tự động che 1 chạm lên 100/100',
  });

async function scored(name: string, lang: 'en' | 'vi' = 'en', button = 'Choose Photo to Score') {
  await chooseFiles(lang === 'en' ? button : 'Chọn ảnh để chấm điểm', [await photo(name)]);
  await expect.element(shieldButton(lang)).toBeVisible();
}

describe('scoring a photo', () => {
  test('GPS, camera and time: 47, D, red, three risks; the shield gives 100, A+, green, (0 EXIF)', async () => {
    fakeEngines(noText);
    await mount();
    await expect.element(page.getByText('How safe is your photo?')).toBeVisible();
    await page.screenshot({ path: '__shots__/score-empty-en.png' });
    await scored('nikon-gps-1.jpg');

    await expect.element(ring()).toHaveTextContent('47/ 100');
    await expect.element(page.getByTestId('score-grade')).toHaveTextContent('D');
    await expect.element(page.getByTestId('score-status')).toHaveTextContent('High Privacy Risk');
    expect(getComputedStyle(page.getByTestId('score-status').element()).color).toBe('rgb(239, 68, 68)');
    expect(arcColor()).toBe('#EF4444');
    await expect.element(page.getByText('3 privacy risk(s) detected')).toBeVisible();
    await expect.element(page.getByText('Leaked Risk Breakdown')).toBeVisible();
    const rows = await riskRows();
    expect(rows.map((row) => row.element().textContent)).toEqual([
      'Exact GPS Location Exposed43.46745, 11.88513-35',
      'Camera / Device Model ExposedNIKON COOLPIX P6000-10',
      expect.stringMatching(/^Original Capture TimestampOct \d+, 2008,? \d\d:\d\d:\d\d-8$/),
    ]);
    expect(page.getByRole('status').query()).toBeNull();
    await page.screenshot({ path: '__shots__/score-result-en.png' });

    await page.getByRole('checkbox', { name: 'Also stamp "FOR VERIFICATION ONLY" watermark' }).click();
    await shieldButton().click();
    await expect
      .element(page.getByTestId('score-verified'))
      .toHaveTextContent('Verified 100/100 Safe Output (0 EXIF)');
    await expect.element(ring()).toHaveTextContent('100/ 100');
    await expect.element(page.getByTestId('score-grade')).toHaveTextContent('A+');
    await expect.element(page.getByTestId('score-status')).toHaveTextContent('Safe to Share');
    expect(arcColor()).toBe('#00E676');
    await expect.element(page.getByText('47/100 → 100/100')).toBeVisible();
    await expect
      .element(page.getByText('Redactions burned permanently & EXIF/GPS verified stripped.'))
      .toBeVisible();
    expect(page.getByText('Leaked Risk Breakdown').query()).toBeNull();
    expect(page.getByRole('checkbox').query()).toBeNull();
    await page.screenshot({ path: '__shots__/score-shielded-en.png' });

    const [, options] = vi.mocked(exportRedactedImage).mock.calls[0] ?? [];
    expect(options?.watermark?.text).toBe('FOR VERIFICATION ONLY');
    expect(options?.includeHushvaleTag).toBe(false);
    expect(options?.crop).toBeUndefined();

    // one export at a time: each hand-over ends before the next button is pressed
    await page.getByRole('button', { name: 'Save', exact: true }).click();
    await expect.poll(() => vi.mocked(saveProtectedFile).mock.calls.length).toBe(1);
    await page.getByRole('button', { name: 'Share Safe' }).click();
    await expect.poll(() => vi.mocked(shareProtectedFile).mock.calls.length).toBe(1);
    await page.getByRole('button', { name: 'Share 9:16 Score Card' }).click();
    // drawing the 1080 × 1920 card is the slow step on a busy machine
    await expect.poll(() => vi.mocked(shareProtectedFile).mock.calls.length, { timeout: 30_000 }).toBe(2);
    const [saved, savedName, savedTitle] = vi.mocked(saveProtectedFile).mock.calls[0] ?? [];
    expect([savedName, savedTitle]).toEqual(['nikon-gps-1-safe100.jpg', 'Save Protected Photo']);
    expect(await readMetadataTags(saved as Blob)).toEqual({});
    const [[shared, sharedName, sharedTitle], [card, cardName, cardTitle]] = vi.mocked(shareProtectedFile)
      .mock.calls as [[Blob, string, string], [Blob, string, string]];
    expect(shared).toBe(saved);
    expect([sharedName, sharedTitle]).toEqual([
      'nikon-gps-1-safe100.jpg',
      'Hushvale 100/100 Protected Photo',
    ]);
    expect([cardName, cardTitle]).toEqual(['hushvale-score-card.jpg', 'Hushvale Privacy Score Card']);
    const cardPicture = await createImageBitmap(card);
    expect([card.type, cardPicture.width, cardPicture.height]).toEqual(['image/jpeg', 1080, 1920]);

    await expect
      .poll(() => logged().map((e) => [e.event, e.props]))
      .toEqual([
        ['image_import', { tool: 'privacy-score' }],
        ['feature_usage', { tool: 'privacy-score', count: 47 }],
        ['redaction_complete', { tool: 'privacy-score', count: 0, hasWatermark: true }],
        ['share', { tool: 'privacy-score' }],
        ['share', { tool: 'privacy-score', format: 'score-card' }],
      ]);
    expect(loadHistory()).toMatchObject([{ tool: 'privacy-score', itemCount: 1, regionsRedacted: 0 }]);
  });

  test('scanning: the bar at 35 once the metadata is read, then the recognition from 35 to 95', async () => {
    let finish: (page: OcrPage) => void = () => {};
    const engines = fakeEngines(() => new Promise<OcrPage>((resolve) => (finish = resolve)));
    await mount();
    await chooseFiles('Camera', [await photo('no-metadata.jpg')]);
    await expect.poll(() => engines.started.length).toBe(1);
    await expect.element(page.getByText('Auditing Photo Privacy...')).toBeVisible();
    await expect.element(page.getByRole('progressbar')).toHaveAttribute('aria-valuenow', '35');
    engines.started[0]?.onProgress?.({ status: 'recognizing text', progress: 0.5 });
    await expect.element(page.getByRole('progressbar')).toHaveAttribute('aria-valuenow', '65');
    await expect.element(page.getByText('65%')).toBeVisible();
    expect(page.getByRole('button', { name: 'Choose Photo to Score' }).query()).toBeNull();
    await page.screenshot({ path: '__shots__/score-scanning-en.png' });
    finish(noText);
    await expect
      .element(page.getByText('No hidden GPS/EXIF or sensitive text detected. Ready to share!'))
      .toBeVisible();
    await expect.element(ring()).toHaveTextContent('100/ 100');
    await expect.element(page.getByTestId('score-grade')).toHaveTextContent('A+');
    expect(page.getByText('Leaked Risk Breakdown').query()).toBeNull();
    // the engine stays for the screen's next photo
    expect(engines.terminated).toBe(0);
  });

  test('in Vietnamese: risk titles and details in Vietnamese, evidence as read, the stamp in Vietnamese', async () => {
    fakeEngines(twoValues);
    await mount('vi');
    await scored('nikon-gps-1.jpg', 'vi');
    const rows = (await riskRows()).map((row) => row.element().textContent);
    expect(rows).toEqual([
      'Lộ tọa độ vị trí GPS chính xác43.46745, 11.88513-35',
      'Lộ tên thiết bị / dòng máy chụpNIKON COOLPIX P6000-10',
      expect.stringMatching(/^Lộ ngày giờ chụp gốc trong EXIF\d\d\/\d\d\/2008 \d\d:\d\d:\d\d-8$/),
      'Lộ số điện thoại trong ảnh (1)Phát hiện 1 vùng bằng OCR trên máy-18',
      'Lộ địa chỉ Email trong ảnh (1)Phát hiện 1 vùng bằng OCR trên máy-14',
    ]);
    await expect.element(ring()).toHaveTextContent('15/ 100');
    await expect.element(page.getByTestId('score-status')).toHaveTextContent('Rủi ro riêng tư cao');
    const before = previewPixels();
    await page.getByRole('checkbox', { name: 'Đóng thêm dấu "CHỈ DÙNG ĐỂ XÁC MINH"' }).click();
    // the stamp shows on the preview at once, across the picture
    const after = previewPixels();
    let greener = 0;
    for (let i = 0; i < after.length; i += 4) {
      if ((after[i + 1] ?? 0) - (before[i + 1] ?? 0) > 4 && (after[i] ?? 0) < (before[i] ?? 0)) greener++;
    }
    expect(greener).toBeGreaterThan(2000);
    await page.screenshot({ path: '__shots__/score-result-vi.png' });
    await shieldButton('vi').click();
    await expect
      .element(page.getByTestId('score-verified'))
      .toHaveTextContent('Bản xuất đã xác minh an toàn 100/100 (0 EXIF)');
    const [, options] = vi.mocked(exportRedactedImage).mock.calls[0] ?? [];
    expect(options?.watermark?.text).toBe('CHỈ DÙNG ĐỂ XÁC MINH');
    expect(options?.boxes.map((box) => box.label)).toEqual(['PHONE', 'EMAIL']);
    await page.screenshot({ path: '__shots__/score-shielded-vi.png' });
  });

  test('every suggestion unticked before the shield: nothing burned, count 0, still 100', async () => {
    fakeEngines(twoValues);
    await mount();
    await scored('no-metadata.jpg');
    await expect.element(ring()).toHaveTextContent('68/ 100');
    // outlined, not painted: the shield burns in what stays ticked
    await expect
      .element(page.getByText('The outlined areas are covered by the shield', { exact: false }))
      .toBeVisible();
    for (const label of ['PHONE', 'EMAIL']) {
      const outline = page.getByRole('button', {
        name: new RegExp(`^${label} .*, suggested, not applied yet$`),
      });
      await expect.element(outline).toHaveAttribute('aria-pressed', 'true');
      await outline.click();
      await expect.element(outline).toHaveAttribute('aria-pressed', 'false');
    }
    await shieldButton().click();
    await expect.element(page.getByText('68/100 → 100/100')).toBeVisible();
    expect(vi.mocked(exportRedactedImage).mock.calls[0]?.[1].boxes).toEqual([]);
    expect(logged().find((e) => e.event === 'redaction_complete')?.props).toEqual({
      tool: 'privacy-score',
      count: 0,
      hasWatermark: false,
    });
    expect(loadHistory()).toMatchObject([{ regionsRedacted: 0 }]);
  });
});

describe('a scan that did not run is not a clean result', () => {
  test.each([
    ['en', 'The text in this photo could not be read, so it was not checked'],
    ['vi', 'Không đọc được chữ trong ảnh này, nên chưa kiểm tra'],
  ] as const)(
    'in %s, a failed recognition: the metadata score and the not-checked notice',
    async (lang, text) => {
      const engines = fakeEngines(new Error('model download failed'));
      await mount(lang);
      await scored('no-metadata.jpg', lang);
      await expect.element(page.getByRole('status')).toHaveTextContent(text);
      await expect.element(ring()).toHaveTextContent('100/ 100');
      expect(page.getByText(/Ready to share!|Sẵn sàng chia sẻ!/).query()).toBeNull();
      expect(engines.terminated).toBe(1);
      await page.screenshot({ path: `__shots__/score-not-checked-${lang}.png` });
    },
  );

  test('a recognition that never ends: after 15 s, the GPS photo scores 47 from its metadata, text not checked', async () => {
    const engines = fakeEngines('never');
    await mount();
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    await chooseFiles('Choose Photo to Score', [await photo('nikon-gps-1.jpg')]);
    await vi.waitUntil(() => engines.started.length === 1, { interval: 5, timeout: 5000 });
    await vi.advanceTimersByTimeAsync(14_990);
    // a frame, so a result that had arrived would be on screen
    await new Promise((resolve) => requestAnimationFrame(resolve));
    expect(document.querySelector('[role="progressbar"]')).not.toBeNull();
    await vi.advanceTimersByTimeAsync(10);
    vi.useRealTimers();
    await expect.element(ring()).toHaveTextContent('47/ 100');
    await expect
      .element(page.getByRole('status'))
      .toHaveTextContent('was not checked for IDs, phone or bank numbers');
    expect((await riskRows()).length).toBe(3);
    expect(engines.terminated).toBe(1);
  });
});

describe('failures are said, and the screen stays usable', () => {
  test('a file that is no photo: the alert names it; the previous result stays', async () => {
    fakeEngines(noText);
    await mount();
    await scored('nikon-gps-1.jpg');
    await chooseFiles('Score another photo', [await photo('text-named.jpg')]);
    await expect
      .element(page.getByRole('alert'))
      .toHaveTextContent('text-named.jpg: This file could not be opened as a photo.');
    await expect.element(ring()).toHaveTextContent('47/ 100');
    await scored('no-metadata.jpg', 'en', 'Score another photo');
    await expect.element(ring()).toHaveTextContent('100/ 100');
    expect(page.getByRole('alert').query()).toBeNull();
  });

  test('a failed shield is said and offered again, with no event; a failed card is said too', async () => {
    fakeEngines(noText);
    await mount();
    await scored('nikon-gps-1.jpg');
    vi.mocked(exportRedactedImage).mockRejectedValueOnce(new Error('Failed to export canvas blob'));
    await shieldButton().click();
    await expect.element(page.getByRole('alert')).toHaveTextContent('The protected copy could not be made.');
    await expect.element(shieldButton()).toBeEnabled();
    expect(logged().map((e) => e.event)).toEqual(['image_import', 'feature_usage']);
    expect(loadHistory()).toEqual([]);

    await shieldButton().click();
    await expect.element(page.getByTestId('score-verified')).toBeVisible();
    expect(page.getByRole('alert').query()).toBeNull();
    vi.mocked(shareProtectedFile).mockRejectedValueOnce(new Error('Score card failed'));
    await page.getByRole('button', { name: 'Share 9:16 Score Card' }).click();
    await expect.element(page.getByRole('alert')).toHaveTextContent('The score card could not be made.');
    expect(logged().map((e) => e.event)).not.toContain('share');
  });

  test('a shield that ends after another photo was picked is dropped, its event and history kept', async () => {
    fakeEngines(noText);
    await mount();
    await scored('nikon-gps-1.jpg');
    const real = vi.mocked(exportRedactedImage).getMockImplementation();
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    vi.mocked(exportRedactedImage).mockImplementationOnce(async (...args) => {
      const blob = await real!(...args);
      await held;
      return blob;
    });
    await shieldButton().click();
    await expect.element(page.getByRole('button', { name: 'Processing locally...' })).toBeDisabled();

    await scored('no-metadata.jpg', 'en', 'Score another photo');
    await expect.element(ring()).toHaveTextContent('100/ 100');
    release();
    await expect.poll(() => loadHistory().length).toBe(1);
    await expect.element(shieldButton()).toBeEnabled();
    expect(page.getByTestId('score-verified').query()).toBeNull();
    expect(page.getByRole('button', { name: 'Save', exact: true }).query()).toBeNull();
    expect(logged().filter((e) => e.event === 'redaction_complete')).toHaveLength(1);
  });
});
