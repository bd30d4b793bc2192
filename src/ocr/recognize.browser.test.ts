/*
 * Runs `recognizeText` in a browser, first against the real Tesseract engine on picture fixtures,
 * then against a fake engine whose pages, progress reports and endings the test decides. Both the
 * recording wrapper and the fake go in through one shared factory hook, which has to be set before
 * `recognizeText` is called, because without a pool that call starts engines of its own. Boxes
 * come back as fractions of the picture while the expected places are in pixels, so the checks
 * convert between the two by the picture's size. The card photos go one step further: their boxes
 * are burned in by the export, and a second, native reader is asked what it can still read.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { commands } from 'vitest/browser';
import { encodeBase64 } from '../core/share';
import type { RedactionBox } from '../core/types';
import { exportRedactedImage } from '../editor/export';
import { type DecodedImage, loadImage } from '../image/decode';
import {
  createTesseractEngine,
  type OcrEngine,
  type OcrEngineOptions,
  type OcrImage,
  type OcrPage,
  type OcrWord,
  setOcrEngineFactoryForTests,
  setOcrLangPathForTests,
} from '../platform/ocr';
import { cardPhotos, covered, leakedValues, placedValues } from '../test/cardPhotos';
import { fixture, fixtureFile } from '../test/fixtures';
import { saveShot } from '../test/shots';
import { recognizeText } from './recognize';

// The engine factory and the model path are module state and outlive a test, so a fake left in
// place would answer the next test's scan. Restoring the mocks also takes the spy off
// `Worker.prototype`, which every worker on the page shares.
afterEach(() => {
  setOcrEngineFactoryForTests(null);
  setOcrLangPathForTests(null);
  vi.restoreAllMocks();
});

async function decoded(path: string): Promise<DecodedImage> {
  return loadImage(await fixtureFile(fixture(path)));
}

/** The real engine, with every page it read (and the size of the picture it read) kept for the test. */
function recordingRealEngine(): {
  /**
   * `pages[i]` and `sizes[i]` describe the same reading, since both are pushed with no await
   * between them. With several bands the order is that in which readings finish, not top to
   * bottom.
   */
  pages: OcrPage[];
  sizes: [number, number][];
  options: OcrEngineOptions[];
} {
  const seen = { pages: [] as OcrPage[], sizes: [] as [number, number][], options: [] as OcrEngineOptions[] };
  setOcrEngineFactoryForTests(async (options) => {
    // Recorded before the engine is created, so the languages asked for are known even when
    // loading fails.
    seen.options.push(options);
    const engine = await createTesseractEngine(options);
    return {
      recognize: async (image) => {
        const page = await engine.recognize(image);
        seen.pages.push(page);
        // The size is taken before the page is handed back: the caller releases its raster once
        // the recognition has settled.
        seen.sizes.push([(image as OffscreenCanvas).width, (image as OffscreenCanvas).height]);
        return page;
      },
      terminate: () => engine.terminate(),
    };
  });
  // The live object is returned, still empty here; the scan fills it, so read it only after
  // awaiting `recognizeText`.
  return seen;
}

/**
 * Used for fractions of the picture (0 to 1), the same unit as a `RedactionBox`; `Px` holds whole
 * pixels.
 */
type Rect = { x: number; y: number; width: number; height: number };

/** A word's place in pixels (left, top, width, height, as the native tesseract read them). */
type Px = [left: number, top: number, width: number, height: number];

/** The box covers the word, and not much more than its padding. */
function expectOver(box: RedactionBox | undefined, [left, top, width, height]: Px, image: DecodedImage) {
  // A label that was not found arrives as undefined and fails here, before the cast below would
  // turn it into a less telling property error.
  expect(box).toBeDefined();
  const b = box as RedactionBox;
  const word: Rect = {
    x: left / image.width,
    y: top / image.height,
    width: width / image.width,
    height: height / image.height,
  };
  // Each edge may cut up to 4 pixels into the word. For the date at [131, 208, 167, 25] the box
  // must start at x 135 or before and end at x 294 or beyond.
  const slack = 4 / image.width;
  expect(b.x).toBeLessThanOrEqual(word.x + slack);
  expect(b.y).toBeLessThanOrEqual(word.y + 4 / image.height);
  expect(b.x + b.width).toBeGreaterThanOrEqual(word.x + word.width - slack);
  expect(b.y + b.height).toBeGreaterThanOrEqual(word.y + word.height - 4 / image.height);
  // Without upper limits a box over the whole picture would pass. The 167 × 25 date allows a box
  // under 249.8 pixels wide (167 × 1.4 + 16) and under 56 high (25 × 1.6 + 16).
  expect(b.width).toBeLessThan(word.width * 1.4 + 16 / image.width);
  expect(b.height).toBeLessThan(word.height * 1.6 + 16 / image.height);
}

/** The picture with the suggestions outlined, for a person to look at. */
async function shotWithBoxes(name: string, image: DecodedImage, boxes: readonly RedactionBox[]) {
  // Drawn on a canvas of its own, so the outlines never reach the image under test.
  const raster = new OffscreenCanvas(image.width, image.height);
  const ctx = raster.getContext('2d') as OffscreenCanvasRenderingContext2D;
  ctx.drawImage(image, 0, 0);
  ctx.strokeStyle = '#ff00ff';
  ctx.lineWidth = 3;
  for (const box of boxes) {
    ctx.strokeRect(
      box.x * image.width,
      box.y * image.height,
      box.width * image.width,
      box.height * image.height,
    );
  }
  await saveShot(`ocr-${name}`, raster);
}

/**
 * Keeps the order of the scan, so `[0]` is the first box suggested with that label.
 */
const byLabel = (boxes: readonly RedactionBox[], label: string) => boxes.filter((b) => b.label === label);

describe('with the real engine and models', () => {
  test('an English identity card: one box over each sensitive value', async () => {
    const image = await decoded('ocr/id-card-en.png');
    const progress: number[] = [];
    const result = await recognizeText(image, image.width, image.height, (p) => progress.push(p));
    await shotWithBoxes('id-card-en', image, result.boxes);

    // the name is known by its line ("Name: JANE Q PUBLIC"): a line box, after the word boxes
    expect(result.boxes.map((b) => b.label)).toEqual([
      'DOB',
      'SSN / ID',
      'PASSPORT',
      'EMAIL',
      'PHONE',
      'NAME',
    ]);
    const expected: [string, Px][] = [
      ['DOB', [131, 208, 167, 25]],
      ['SSN / ID', [123, 268, 188, 22]],
      ['PASSPORT', [190, 328, 150, 22]],
      ['EMAIL', [141, 387, 393, 29]],
      ['PHONE', [153, 448, 209, 22]],
      ['NAME', [145, 148, 222, 28]],
    ];
    // Taking the first box of each label is enough here: the exact list of labels above already
    // rules out a second one.
    for (const [label, word] of expected) expectOver(byLabel(result.boxes, label)[0], word, image);
    // Six boxes but five word boxes, because NAME comes from its line and is not counted.
    expect(result.wordBoxCount).toBe(5);
    // recognition progress only, whole percentages, ending at 100
    expect(progress.length).toBeGreaterThan(1);
    expect(progress.every((p) => Number.isInteger(p) && p >= 0 && p <= 100)).toBe(true);
    expect(progress.at(-1)).toBe(100);
  });

  test('a Vietnamese chat read in Vietnamese: its letters, and its phone, e-mail, date, card and passport', async () => {
    // Has to come before the scan, since the factory is consulted when the engines start.
    const seen = recordingRealEngine();
    const image = await decoded('ocr/chat-vi.jpg');
    const result = await recognizeText(image, image.width, image.height, undefined, { lang: 'vi' });
    await shotWithBoxes('chat-vi', image, result.boxes);

    // every engine of the pool (one a band of the picture) reads with both models
    expect(new Set(seen.options.map((o) => o.languages))).toEqual(new Set(['vie+eng']));
    // Flattens the pages of all bands, then their lines, into one list of words, so the check does
    // not depend on which band read a word.
    const words = seen.pages.flatMap((p) => p.lines.flat()).map((w) => w.text);
    expect(words).toEqual(expect.arrayContaining(['Ngày', 'Hộ', 'chiếu']));

    const expected: [string, Px][] = [
      ['PHONE', [83, 199, 244, 32]],
      ['EMAIL', [221, 429, 465, 40]],
      ['DOB', [295, 569, 221, 35]],
      ['CARD / ACCT', [169, 870, 395, 30]],
      ['PASSPORT', [272, 939, 195, 32]],
    ];
    for (const [label, word] of expected) {
      // Several boxes may share a label, so the one level with the expected word is picked: its
      // top at most 4 pixels below the word's top, its bottom not above it. For the phone at y 199
      // that means a top up to 203 and a bottom from 199 on. When none fits, `expectOver` fails on
      // undefined.
      const over = byLabel(result.boxes, label).find(
        (b) => b.y * image.height <= word[1] + 4 && (b.y + b.height) * image.height >= word[1],
      );
      expectOver(over, word, image);
    }
  });

  test('plain text: no boxes, every word counted', async () => {
    const image = await decoded('ocr/testocr.png');
    const result = await recognizeText(image, image.width, image.height);
    expect(result.boxes).toEqual([]);
    expect(result.totalWordsScanned).toBe(60);
  });

  // Each expected word comes with a point on the upright picture, as fractions of its width and
  // height.
  test.each([
    // stored rotated by 90°: upright the line runs across the middle
    ['ocr/simple-90.jpg', [['Tesseract.js', 0.25, 0.5]]],
    // white labels on a busy photo: the engine reads "left" and "right" only when the photo is upright
    [
      'photos/orientation/portrait-6.jpg',
      [
        ['left', 0.06, 0.5],
        ['right', 0.91, 0.5],
      ],
    ],
    [
      'photos/orientation/landscape-6.jpg',
      [
        ['left', 0.06, 0.5],
        ['right', 0.91, 0.5],
      ],
    ],
  ] as [string, [string, number, number][]][])('%s is read upright', async (path, expected) => {
    const seen = recordingRealEngine();
    const image = await decoded(path);
    await recognizeText(image, image.width, image.height);
    const words = seen.pages[0]!.lines.flat();
    // the engine may read the picture enlarged, never turned: none of these is skewed
    const [readWidth, readHeight] = seen.sizes[0]!;
    // Also shows that this page covers the whole picture: a band keeps the full width but only
    // part of the height, which would change the ratio.
    expect(readWidth / readHeight).toBeCloseTo(image.width / image.height, 2);
    for (const [text, fx, fy] of expected) {
      // `includes` rather than equality, as the engine may attach neighbouring punctuation to a
      // word.
      const word = words.find((w) => w.text?.includes(text)) as OcrWord;
      expect(word, text).toBeDefined();
      // These coordinates are pixels of the raster the engine read, so they are divided by
      // `readWidth` and `readHeight`, not by the image's size. For "left" at 0.06 the box may
      // start as far right as 0.10 and must reach at least 0.02.
      const b = word.bbox!;
      // the word's box holds the point (or lies beside it, for a word placed by its left end)
      expect(Math.abs((b.y0 + b.y1) / 2 / readHeight - fy), text).toBeLessThan(0.08);
      expect(b.x0 / readWidth - 0.04, text).toBeLessThanOrEqual(fx);
      expect(b.x1 / readWidth + 0.04, text).toBeGreaterThanOrEqual(fx);
    }
  });

  test('a photo stored sideways gets its boxes on the upright picture', async () => {
    const upright = new OffscreenCanvas(800, 400);
    const u = upright.getContext('2d') as OffscreenCanvasRenderingContext2D;
    // JPEG has no transparency and an unpainted canvas would be stored black, hiding the dark
    // text.
    u.fillStyle = '#ffffff';
    u.fillRect(0, 0, 800, 400);
    u.fillStyle = '#111111';
    u.font = '36px "DejaVu Sans", sans-serif';
    u.fillText('Phone 415-555-0198', 380, 330);
    const file = await sidewaysJpeg(upright);
    const image = await loadImage(file);
    // The stored pixels are 400 × 800, so 800 × 400 proves that decoding applied the orientation
    // before the scan sees the picture.
    expect([image.width, image.height]).toEqual([800, 400]);

    const result = await recognizeText(image, image.width, image.height);
    await shotWithBoxes('sideways', image, result.boxes);
    expect(result.boxes.map((b) => b.label)).toEqual(['PHONE']);
    const box = result.boxes[0]!;
    // "415-555-0198" starts near x 500 and ends near x 780, on the baseline at y 330
    expect(box.x * 800).toBeGreaterThan(470);
    expect((box.x + box.width) * 800).toBeGreaterThan(760);
    expect(box.y * 400).toBeGreaterThan(280);
    expect(box.y * 400).toBeLessThan(310);
  });

  test('a transparent screenshot is read as dark text on white', async () => {
    // The background is deliberately left unpainted, and PNG keeps it transparent; dark text would
    // vanish if those pixels were read as black.
    const raster = new OffscreenCanvas(700, 160);
    const ctx = raster.getContext('2d') as OffscreenCanvasRenderingContext2D;
    ctx.fillStyle = '#111111';
    ctx.font = '40px "DejaVu Sans", sans-serif';
    ctx.fillText('Call 0987654321', 30, 100);
    const image = await loadImage(await raster.convertToBlob({ type: 'image/png' }));
    const result = await recognizeText(image, image.width, image.height);
    expect(result.boxes.map((b) => b.label)).toEqual(['PHONE']);
  });

  test('an engine whose model cannot be loaded terminates its worker and rejects', async () => {
    // Spying on the prototype catches workers the engine creates internally, which the test has no
    // handle on. The real `terminate` still runs.
    const terminate = vi.spyOn(Worker.prototype, 'terminate');
    setOcrLangPathForTests('/no-such-folder');
    const image = await decoded('ocr/testocr.png');
    await expect(recognizeText(image, image.width, image.height)).rejects.toThrow();
    expect(terminate).toHaveBeenCalled();
  });

  test('a worker that dies during recognition fails the scan instead of leaving it pending', async () => {
    // The test needs the worker instances themselves to send them an event, so construction is
    // intercepted; a spy on the prototype would not hand them over early enough.
    const workers: Worker[] = [];
    const Original = globalThis.Worker;
    globalThis.Worker = new Proxy(Original, {
      construct(target, args, newTarget) {
        const worker = Reflect.construct(target, args, newTarget) as Worker;
        workers.push(worker);
        return worker;
      },
    });
    try {
      const image = await decoded('ocr/testocr.png');
      const scan = recognizeText(image, image.width, image.height, (percent) => {
        // `recognizeText` passes on recognition progress only, so a value above 0 means the job is
        // under way and the error strikes in the middle of it.
        if (percent > 0) workers[0]?.dispatchEvent(new ErrorEvent('error', { message: 'out of memory' }));
      });
      await expect(scan).rejects.toThrow('OCR engine stopped');
    } finally {
      // A direct assignment is unknown to `vi.restoreAllMocks`, so the global must be put back
      // here, even when the expectation fails.
      globalThis.Worker = Original;
    }
  });

  test('a scan abandoned while the engine starts ends its worker at once', async () => {
    const terminate = vi.spyOn(Worker.prototype, 'terminate');
    const image = await decoded('ocr/testocr.png');
    const controller = new AbortController();
    const reason = new Error('OCR_TIMEOUT');
    const scan = recognizeText(image, image.width, image.height, undefined, { signal: controller.signal });
    // The short delay lets the call get past its check for an already aborted signal, so the abort
    // lands while the engine is still loading.
    setTimeout(() => controller.abort(reason), 20);
    await expect(scan).rejects.toBe(reason);
    // No further wait is needed: a scan that owns its pool closes it before the rejection reaches
    // the caller.
    expect(terminate).toHaveBeenCalled();
  });
});

/** The upright picture's pixels stored turned a quarter left, with the EXIF tag that turns them back (6). */
async function sidewaysJpeg(upright: OffscreenCanvas): Promise<File> {
  const { width: w, height: h } = upright;
  // Width and height are swapped, since a quarter turn exchanges the sides.
  const stored = new OffscreenCanvas(h, w);
  const ctx = stored.getContext('2d') as OffscreenCanvasRenderingContext2D;
  // The shift must precede the rotation. Together they send an upright point (x, y) to (y, w - x):
  // with w = 800, the text's start at (380, 330) is stored at (330, 420). Without the shift
  // everything would land above the canvas.
  ctx.translate(0, w);
  ctx.rotate(-Math.PI / 2);
  ctx.drawImage(upright, 0, 0);
  const jpeg = new Uint8Array(
    await (await stored.convertToBlob({ type: 'image/jpeg', quality: 0.95 })).arrayBuffer(),
  );
  // APP1 "Exif": big-endian TIFF header, one IFD entry: Orientation (0x0112), SHORT, 1 value, 6
  const app1 = [
    0xff, 0xe1, 0x00, 0x22, 0x45, 0x78, 0x69, 0x66, 0x00, 0x00, 0x4d, 0x4d, 0x00, 0x2a, 0x00, 0x00, 0x00,
    0x08, 0x00, 0x01, 0x01, 0x12, 0x00, 0x03, 0x00, 0x00, 0x00, 0x01, 0x00, 0x06, 0x00, 0x00, 0x00, 0x00,
    0x00, 0x00,
  ];
  // The first two bytes are JPEG's start marker and must stay first; the Exif segment goes
  // directly behind them, ahead of the encoder's own segments.
  return new File([jpeg.slice(0, 2), new Uint8Array(app1), jpeg.slice(2)], 'sideways.jpg', {
    type: 'image/jpeg',
  });
}

describe('behind a fake engine', () => {
  // `options` gains an entry for each engine started, `images` one for each recognition, so their
  // lengths tell how many of either took place. `events` keeps the order of endings relative to
  // what a test adds.
  interface Fake {
    options: OcrEngineOptions[];
    images: { width: number; height: number; corner: number[] }[];
    terminated: number;
    events: string[];
  }

  function fakeEngine(recognize: (image: OcrImage, options: OcrEngineOptions) => Promise<OcrPage>): Fake {
    const fake: Fake = { options: [], images: [], terminated: 0, events: [] };
    setOcrEngineFactoryForTests(async (options) => {
      fake.options.push(options);
      const engine: OcrEngine = {
        recognize: async (image) => {
          const ctx = (image as OffscreenCanvas).getContext('2d') as OffscreenCanvasRenderingContext2D;
          // The size and the top left pixel (red, green, blue, alpha) are copied at once, because
          // the raster belongs to the caller and may be released after the answer.
          fake.images.push({
            width: (image as OffscreenCanvas).width,
            height: (image as OffscreenCanvas).height,
            corner: Array.from(ctx.getImageData(0, 0, 1, 1).data),
          });
          // The engine's options go along so that a test can call `onProgress` itself, as a real
          // engine would.
          return recognize(image, options);
        },
        terminate: async () => {
          fake.terminated += 1;
          fake.events.push('terminate');
        },
      };
      return engine;
    });
    return fake;
  }

  async function transparent(width: number, height: number) {
    const raster = new OffscreenCanvas(width, height);
    // Nothing is drawn; the context is requested because `convertToBlob` may refuse a canvas that
    // never had one. The pixels stay transparent.
    raster.getContext('2d');
    return loadImage(await raster.convertToBlob({ type: 'image/png' }));
  }

  test('only recognition progress is passed on, rounded half up; the engine ends before the result', async () => {
    const fake = fakeEngine(async (_image, options) => {
      for (const [status, progress] of [
        ['loading tesseract core', 0.5],
        ['loading language traineddata', 1],
        ['recognizing text', 0],
        ['recognizing text', 0.125],
        ['recognizing text', Number.NaN],
        ['recognizing text', 0.994],
        ['recognizing text', 1],
      ] as const) {
        options.onProgress?.({ status, progress });
      }
      return { lines: [[{ text: '0987654321', bbox: { x0: 10, y0: 10, x1: 200, y1: 40 } }]] };
    });
    const progress: number[] = [];
    const result = await recognizeText(await transparent(400, 300), 400, 300, (p) => progress.push(p)).then(
      (r) => {
        // Runs only once the scan's promise has resolved, so "terminate" standing before "result"
        // proves the engine ended first.
        fake.events.push('result');
        return r;
      },
    );
    // Seven reports give four values: the two loading ones and NaN are dropped, then 0 stays 0,
    // 0.125 is 12.5 and becomes 13, 0.994 is 99.4 and becomes 99, and 1 becomes 100.
    expect(progress).toEqual([0, 13, 99, 100]);
    expect(fake.events).toEqual(['terminate', 'result']);
    expect(result.boxes.map((b) => b.label)).toEqual(['PHONE']);
    // the engine gets the picture at its size, transparent pixels made white
    expect(fake.images).toEqual([{ width: 400, height: 300, corner: [255, 255, 255, 255] }]);
    expect(fake.options.map((o) => o.languages)).toEqual(['eng']);
  });

  test('a picture longer than 4096 pixels is read scaled down; its boxes land on the picture itself', async () => {
    const fake = fakeEngine(async () => ({
      // on the 4096 × 512 copy: a word from x 1024 to 2048, y 128 to 192
      lines: [[{ text: '0987654321', bbox: { x0: 1024, y0: 128, x1: 2048, y1: 192 } }]],
    }));
    const result = await recognizeText(await transparent(8000, 1000), 8000, 1000);
    // The scale is 4096 / 8000 = 0.512, which takes the height from 1000 to 512. Dividing by it
    // leads back: 1024 / 0.512 = 2000 and 128 / 0.512 = 250.
    expect(fake.images.map((i) => [i.width, i.height])).toEqual([[4096, 512]]);
    // on the picture: x 2000 to 4000, y 250 to 375, padded by 160 and 20 pixels
    const box = result.boxes[0]!;
    // With the padding the box runs from x 1840 to 4160 and from y 230 to 395, hence 2320 wide and
    // 165 high.
    expect(box.x).toBeCloseTo(1840 / 8000, 6);
    expect(box.y).toBeCloseTo(230 / 1000, 6);
    expect(box.width).toBeCloseTo(2320 / 8000, 6);
    expect(box.height).toBeCloseTo(165 / 1000, 6);
  });

  test.each([
    ['en', 'eng'],
    ['vi', 'vie+eng'],
  ] as const)('the app in %s reads with %s', async (lang, languages) => {
    const fake = fakeEngine(async () => ({ lines: [] }));
    await recognizeText(await transparent(20, 20), 20, 20, undefined, { lang });
    // The one-element list also checks that a single engine was started for so small a picture.
    expect(fake.options.map((o) => o.languages)).toEqual([languages]);
  });

  test('a failed recognition terminates the engine and passes the failure on, with no partial result', async () => {
    const failure = new Error('Error attempting to read image.');
    const fake = fakeEngine(async () => {
      throw failure;
    });
    // `toBe` compares identity: the caller gets the very error the engine threw, not a wrapped
    // copy.
    await expect(recognizeText(await transparent(20, 20), 20, 20)).rejects.toBe(failure);
    expect(fake.terminated).toBe(1);
  });

  test('an abandoned recognition terminates the engine at once and rejects with the reason', async () => {
    // The empty function is a placeholder; the promise below runs its callback at once, so
    // `started` is replaced before the scan can call it.
    let started: () => void = () => {};
    const running = new Promise<void>((resolve) => {
      started = resolve;
    });
    // a terminated worker never answers
    const fake = fakeEngine(() => {
      started();
      // This promise never settles, so the scan can end only through the abort.
      return new Promise<OcrPage>(() => {});
    });
    const controller = new AbortController();
    const scan = recognizeText(await transparent(20, 20), 20, 20, undefined, { signal: controller.signal });
    // Waiting until the fake has been called places the abort during recognition rather than
    // during start-up.
    await running;
    const reason = new Error('OCR_TIMEOUT');
    controller.abort(reason);
    await expect(scan).rejects.toBe(reason);
    expect(fake.terminated).toBe(1);

    // already abandoned: no engine at all
    await expect(
      recognizeText(await transparent(20, 20), 20, 20, undefined, { signal: controller.signal }),
    ).rejects.toBe(reason);
    // Still the one engine of the first scan: an aborted signal makes the second call throw before
    // it creates a pool.
    expect(fake.options).toHaveLength(1);
  });
});

describe('phone photos of cards: tilted, grainy, JPEG 70', () => {
  test.each(cardPhotos)(
    '$name: every value suggested, and none readable once applied and exported',
    async ({ name, lang }) => {
      const values = await placedValues(name);
      const image = await decoded(`ocr/${name}`);
      const result = await recognizeText(image, image.width, image.height, undefined, { lang });
      await shotWithBoxes(name.replace('.jpg', ''), image, result.boxes);

      // Collecting the missed values, rather than checking one by one, makes a failure list all of
      // them at once.
      const missed = values.filter((v) => !covered(v, result.boxes, image.width, image.height));
      expect(missed.map((v) => v.value)).toEqual([]);

      // what Apply and Save give: every suggestion burned in by the export
      const exported = await exportRedactedImage(image, { boxes: result.boxes, includeHushvaleTag: false });
      // The native reader runs outside the browser, so the picture crosses over as base64 text.
      const read = await commands.nativeOcrText(await encodeBase64(exported));
      // Null has to be ruled out first: further down it is replaced by an empty string, in which
      // no value could be found, and the test would pass without anything having been read.
      expect(read, 'the native tesseract is needed: apt-get install tesseract-ocr').not.toBeNull();
      const before = await commands.nativeOcrText(
        await encodeBase64(await fixtureFile(fixture(`ocr/${name}`))),
      );
      // the reader does see values on the photo itself, so seeing none after the export means something
      expect(
        leakedValues(
          before ?? '',
          values.map((v) => v.value),
        ).length,
      ).toBeGreaterThan(0);
      expect(
        leakedValues(
          read ?? '',
          values.map((v) => v.value),
        ),
      ).toEqual([]);
      image.close();
    },
  );

  test('the labels follow what the card says: the citizen number after CCCD is an ID', async () => {
    const image = await decoded('ocr/card-tilt6.jpg');
    const result = await recognizeText(image, image.width, image.height);
    // Both lists are sorted, so the order of the boxes is free, but an extra, missing or repeated
    // label still fails.
    expect(result.boxes.map((b) => b.label).sort()).toEqual(
      ['CARD / ACCT', 'DOB', 'EMAIL', 'ID / CCCD', 'PHONE'].sort(),
    );
    // Keying by label would drop all but the last of two boxes with the same one; the check above
    // has shown each label to occur once.
    const chips = Object.fromEntries(result.boxes.map((b) => [b.label, b.hint]));
    // The chip shows the first four and last three digits with the middle masked, which ties each
    // label to its own number: 0912 to the phone, 0792 to the citizen number.
    expect(chips).toMatchObject({ PHONE: '0912 ••• 678', 'ID / CCCD': '0792 ••• 234' });
    image.close();
  });
});
