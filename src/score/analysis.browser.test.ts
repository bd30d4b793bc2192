import { afterEach, describe, expect, test, vi } from 'vitest';
import type { RedactionBox } from '../core/types';
import { watermarkLabel } from '../editor/watermark';
import { type DecodedImage, loadImage } from '../image/decode';
import { inspectMetadata } from '../metadata/metadata';
import { createEnginePool } from '../ocr/enginePool';
import { readMetadataTags } from '../platform/metadataReader';
import { type OcrPage, setOcrEngineFactoryForTests } from '../platform/ocr';
import { fixture, fixtureFile } from '../test/fixtures';
import { saveShot } from '../test/shots';
import {
  analyzePhoto,
  ocrTimeoutMs,
  oneTapShield,
  scoreVerifyWatermark,
  verificationWatermark,
} from './analysis';

vi.mock('../metadata/metadata', async (original) => {
  const real = await original<typeof import('../metadata/metadata')>();
  return { ...real, inspectMetadata: vi.fn(real.inspectMetadata) };
});

afterEach(() => {
  setOcrEngineFactoryForTests(null);
  vi.useRealTimers();
  vi.clearAllMocks();
});

async function photo(path: string): Promise<{ file: File; image: DecodedImage }> {
  const file = await fixtureFile(fixture(path));
  return { file, image: await loadImage(file) };
}

interface FakeScan {
  started: Promise<void>;
  terminated: () => number;
}

/** Engines that report `progress` (fractions), then give `page`, fail, or never answer. */
function fakeEngine(
  outcome: { page: OcrPage } | { fail: Error } | 'never',
  progress: number[] = [],
): FakeScan {
  let terminated = 0;
  let markStarted: () => void = () => {};
  const started = new Promise<void>((resolve) => {
    markStarted = resolve;
  });
  setOcrEngineFactoryForTests(async (options) => ({
    recognize: async () => {
      markStarted();
      for (const p of progress) options.onProgress?.({ status: 'recognizing text', progress: p });
      if (outcome === 'never') return new Promise<OcrPage>(() => {});
      if ('fail' in outcome) throw outcome.fail;
      return outcome.page;
    },
    terminate: async () => {
      terminated += 1;
    },
  }));
  return { started, terminated: () => terminated };
}

/** Share of near-black pixels in each rectangle (pixels) of an encoded picture. */
async function darkShares(blob: Blob, rects: [number, number, number, number][]): Promise<number[]> {
  const bitmap = await createImageBitmap(blob);
  const raster = new OffscreenCanvas(bitmap.width, bitmap.height);
  const ctx = raster.getContext('2d') as OffscreenCanvasRenderingContext2D;
  ctx.drawImage(bitmap, 0, 0);
  return rects.map(([x, y, w, h]) => {
    const d = ctx.getImageData(x, y, w, h).data;
    let dark = 0;
    for (let i = 0; i < d.length; i += 4) if ((d[i] ?? 0) + (d[i + 1] ?? 0) + (d[i + 2] ?? 0) < 90) dark++;
    return dark / (d.length / 4);
  });
}

describe('analyzePhoto', () => {
  test('a GPS photo with camera and time and no text: 47, D, danger; the shield gives 100 with no tag left', async () => {
    const { file, image } = await photo('photos/nikon-gps-1.jpg');
    const analysis = await analyzePhoto(file, image);
    expect([analysis.score, analysis.grade, analysis.riskLevel]).toEqual([47, 'D', 'danger']);
    expect(analysis.issues.map((r) => [r.id, r.deduction])).toEqual([
      ['gps', 35],
      ['device', 10],
      ['timestamp', 8],
    ]);
    expect(analysis.issues[0]?.detail).toBe('43.46745, 11.88513');
    expect(analysis.suggestedBoxes).toEqual([]);
    expect(analysis.textChecked).toBe(true);
    expect(analysis.metadata.hasGps).toBe(true);

    const shielded = await oneTapShield(image, analysis.suggestedBoxes);
    expect([shielded.newScore, shielded.verifiedExifRemaining]).toEqual([100, 0]);
    expect(shielded.protectedBlob.type).toBe('image/jpeg');
    // read back with the reader itself: not one tag of any segment
    expect(await readMetadataTags(shielded.protectedBlob)).toEqual({});
    image.close();
  });

  test('an identity card: the score counts each value once, the shield burns in every suggestion', async () => {
    const { file, image } = await photo('ocr/id-card-en.png');
    const analysis = await analyzePhoto(file, image);
    // the card's PNG holds its header and ImageMagick's two dates, which the reader does not count
    expect(analysis.issues.map((r) => r.id)).toEqual([
      'ocr-DOB',
      'ocr-SSN / ID',
      'ocr-PASSPORT',
      'ocr-EMAIL',
      'ocr-PHONE',
      'ocr-NAME',
    ]);
    // the name costs its points too: the score is at its floor
    expect([analysis.score, analysis.grade, analysis.riskLevel]).toEqual([0, 'F', 'danger']);
    const shielded = await oneTapShield(image, analysis.suggestedBoxes);
    await saveShot('score-id-card-shielded', shielded.protectedBlob);
    // where the native tesseract reads the six values (left, top, width, height)
    const values: [number, number, number, number][] = [
      [131, 208, 167, 25],
      [123, 268, 188, 22],
      [190, 328, 150, 22],
      [141, 387, 393, 29],
      [153, 448, 209, 22],
      [145, 148, 222, 28],
    ];
    for (const share of await darkShares(shielded.protectedBlob, values)) expect(share).toBeGreaterThan(0.97);
    image.close();
  });

  test('progress: 15, 35, the recognition from 35 to 95, then 100', async () => {
    fakeEngine({ page: { lines: [] } }, [0, 0.5, 0.99, 1]);
    const { file, image } = await photo('photos/no-metadata.jpg');
    const seen: number[] = [];
    const analysis = await analyzePhoto(file, image, (p) => seen.push(p));
    expect(seen).toEqual([15, 35, 35, 65, 94, 95, 100]);
    expect([analysis.score, analysis.issues, analysis.textChecked]).toEqual([100, [], true]);
    image.close();
  });

  test('an 18-megapixel photo is read at 2048 px, its boxes still fractions of the photo', async () => {
    let handed: [number, number] = [0, 0];
    setOcrEngineFactoryForTests(async () => ({
      recognize: async (picture) => {
        handed = [(picture as OffscreenCanvas).width, (picture as OffscreenCanvas).height];
        // a word across the middle of the picture the engine was given
        return { lines: [[{ text: 'lan@example.com', bbox: { x0: 1024, y0: 683, x1: 1224, y1: 713 } }]] };
      },
      terminate: async () => {},
    }));
    const { file, image } = await photo('photos/canon-dslr-18mp.jpg');
    // one engine, so the picture handed over is the whole frame rather than a band of it
    const pool = createEnginePool(1);
    const analysis = await analyzePhoto(file, image, undefined, { pool });
    await pool.close();
    expect(handed).toEqual([2048, 1365]);
    const box = analysis.suggestedBoxes[0];
    expect(box?.label).toBe('EMAIL');
    expect(box?.x).toBeCloseTo((1024 - 16) / 2048, 2);
    expect(box?.y).toBeCloseTo((683 - 5) / 1365, 2);
    image.close();
  });

  test('line boxes are scored like word boxes: a phone read as two words still costs its points', async () => {
    // "(415) 555-0198" read as two words only shows as a line box
    const page: OcrPage = {
      lines: [
        [
          { text: 'Call', bbox: { x0: 10, y0: 20, x1: 50, y1: 40 } },
          { text: '(415)', bbox: { x0: 60, y0: 20, x1: 110, y1: 40 } },
          { text: '555-0198', bbox: { x0: 115, y0: 20, x1: 200, y1: 40 } },
        ],
        [{ text: 'lan@example.com', bbox: { x0: 10, y0: 100, x1: 160, y1: 120 } }],
      ],
    };
    fakeEngine({ page });
    const { file, image } = await photo('photos/no-metadata.jpg');
    const analysis = await analyzePhoto(file, image);
    expect(analysis.suggestedBoxes.map((b) => b.label)).toEqual(['EMAIL', 'PHONE']);
    expect(analysis.issues.map((r) => r.id)).toEqual(['ocr-EMAIL', 'ocr-PHONE']);
    expect([analysis.score, analysis.riskLevel]).toEqual([68, 'caution']);
    image.close();
  });

  test('a recognition that fails at once: 15, 35, 100, metadata score, text not checked', async () => {
    const scan = fakeEngine({ fail: new Error('model download failed') });
    const { file, image } = await photo('photos/nikon-gps-1.jpg');
    const seen: number[] = [];
    const analysis = await analyzePhoto(file, image, (p) => seen.push(p));
    expect(seen).toEqual([15, 35, 100]);
    expect(analysis.score).toBe(47);
    expect(analysis.suggestedBoxes).toEqual([]);
    expect(analysis.textChecked).toBe(false);
    expect(scan.terminated()).toBe(1);
    image.close();
  });

  test('a recognition that never ends: after the limit, a metadata-only score and its engine ended', async () => {
    const scan = fakeEngine('never', [0.25]);
    const { file, image } = await photo('photos/nikon-gps-1.jpg');
    const seen: number[] = [];
    const analysis = await analyzePhoto(file, image, (p) => seen.push(p), { ocrTimeoutMs: 150 });
    expect(seen).toEqual([15, 35, 50, 100]);
    expect([analysis.score, analysis.textChecked, analysis.suggestedBoxes]).toEqual([47, false, []]);
    expect(scan.terminated()).toBe(1);
    image.close();
  });

  test('the limit is 15 seconds by default, the engine start-up included', async () => {
    expect(ocrTimeoutMs).toBe(15_000);
    const { file, image } = await photo('photos/no-metadata.jpg');
    const scan = fakeEngine('never');
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    let done = false;
    const analysis = analyzePhoto(file, image).then((result) => {
      done = true;
      return result;
    });
    await scan.started;
    await vi.advanceTimersByTimeAsync(14_999);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect((await analysis).textChecked).toBe(false);
    expect(scan.terminated()).toBe(1);
    image.close();
  });

  test('an abandoned analysis ends its engine and reports no more progress', async () => {
    const scan = fakeEngine('never');
    const { file, image } = await photo('photos/no-metadata.jpg');
    const control = new AbortController();
    const seen: number[] = [];
    const analysis = analyzePhoto(file, image, (p) => seen.push(p), { signal: control.signal });
    await scan.started;
    control.abort();
    await analysis;
    expect(seen).toEqual([15, 35]);
    expect(scan.terminated()).toBe(1);
    image.close();
  });
});

describe('oneTapShield', () => {
  const box = (id: string, x: number, selected: boolean): RedactionBox => ({
    id,
    x,
    y: 0.25,
    width: 0.2,
    height: 0.5,
    mode: 'blackout',
    source: 'ocr',
    label: 'PHONE',
    selected,
  });

  async function whitePicture(): Promise<DecodedImage> {
    const raster = new OffscreenCanvas(400, 200);
    const ctx = raster.getContext('2d') as OffscreenCanvasRenderingContext2D;
    ctx.fillStyle = '#ffffff';
    ctx.fillRect(0, 0, 400, 200);
    return loadImage(await raster.convertToBlob({ type: 'image/png' }));
  }

  test('every box is burned in, picked or not; no box and no tag still gives 100', async () => {
    const image = await whitePicture();
    const shielded = await oneTapShield(image, [box('a', 0.1, true), box('b', 0.6, false)]);
    expect(
      await darkShares(shielded.protectedBlob, [
        [50, 60, 70, 80],
        [250, 60, 70, 80],
      ]),
    ).toEqual([1, 1]);
    const bare = await oneTapShield(image, []);
    expect(bare.newScore).toBe(100);
    expect(await darkShares(bare.protectedBlob, [[0, 0, 400, 200]])).toEqual([0]);
    image.close();
  });

  test('a copy in which one tag is still found gives 92', async () => {
    const image = await whitePicture();
    vi.mocked(inspectMetadata).mockResolvedValueOnce({
      fields: [{ key: 'Software', value: 'x', sensitive: true }],
      hasGps: false,
      rawCount: 1,
    });
    const shielded = await oneTapShield(image, []);
    expect([shielded.newScore, shielded.verifiedExifRemaining]).toEqual([92, 1]);
    image.close();
  });

  test('the verification watermark: by language, tiled with the time, and stamped green', async () => {
    expect(verificationWatermark('vi').text).toBe('CHỈ DÙNG ĐỂ XÁC MINH');
    const en = verificationWatermark('en');
    expect(en).toEqual({ ...scoreVerifyWatermark, text: 'FOR VERIFICATION ONLY' });
    expect([en.position, en.opacity, en.fontSize, en.rotation, en.includeTimestamp]).toEqual([
      'tiled',
      0.24,
      26,
      -28,
      true,
    ]);
    expect(watermarkLabel(en, new Date('2025-03-04T05:06:00Z'))).toBe(
      'FOR VERIFICATION ONLY • 2025-03-04 05:06',
    );

    const image = await whitePicture();
    const stamped = await oneTapShield(image, [], en);
    const bitmap = await createImageBitmap(stamped.protectedBlob);
    const raster = new OffscreenCanvas(bitmap.width, bitmap.height);
    const ctx = raster.getContext('2d') as OffscreenCanvasRenderingContext2D;
    ctx.drawImage(bitmap, 0, 0);
    // green text in every quarter of the picture: tiled, not one stamp
    const { width: w, height: h } = bitmap;
    for (const [x, y] of [
      [0, 0],
      [w / 2, 0],
      [0, h / 2],
      [w / 2, h / 2],
    ] as const) {
      const d = ctx.getImageData(x, y, w / 2, h / 2).data;
      let tinted = 0;
      for (let i = 0; i < d.length; i += 4) if ((d[i + 1] ?? 0) - (d[i] ?? 0) > 20) tinted++;
      expect(tinted).toBeGreaterThan(50);
    }
    image.close();
  });
});

describe('pictures whose only content is one value, read by the real engine', () => {
  /** A PNG without metadata holding the lines, dark on white. */
  async function textPhoto(lines: string[]): Promise<{ file: File; image: DecodedImage }> {
    const raster = new OffscreenCanvas(900, 120 + lines.length * 70);
    const ctx = raster.getContext('2d') as OffscreenCanvasRenderingContext2D;
    ctx.fillStyle = '#ffffff';
    ctx.fillRect(0, 0, raster.width, raster.height);
    ctx.fillStyle = '#111111';
    ctx.font = '34px "DejaVu Sans", sans-serif';
    lines.forEach((line, i) => {
      ctx.fillText(line, 40, 90 + i * 70);
    });
    const file = new File([await raster.convertToBlob({ type: 'image/png' })], 'value.png', {
      type: 'image/png',
    });
    return { file, image: await loadImage(file) };
  }

  test.each([
    ['a Visa card', ['Visa card: 4111 1111 1111 1111'], ['ocr-CARD / ACCT']],
    ['a spaced phone', ['0912 345 678'], ['ocr-PHONE']],
    [
      'an IBAN and an Amex number',
      ['GB82 WEST 1234 5698 7654 32', 'Amex 3782 822463 10005'],
      ['ocr-CARD / ACCT'],
    ],
  ])('%s: below the safe band, its label listed', async (_name, lines, ids) => {
    const { file, image } = await textPhoto(lines);
    const analysis = await analyzePhoto(file, image);
    expect(analysis.textChecked).toBe(true);
    // the canvas's PNG carries a tag or two of its own, which alone would leave it at 93, "Safe to Share"
    expect(analysis.issues.filter((r) => r.id.startsWith('ocr-')).map((r) => r.id)).toEqual(ids);
    expect(analysis.score).toBeLessThan(85);
    expect(analysis.riskLevel).not.toBe('safe');
    image.close();
  });
});
