/*
 * Measures text recognition in the browser in four tests: speed beside the native command, memory
 * per engine, full-size against reduced input, and the cost and recall of the photo steps.
 * Pictures become canvases or bitmaps, are read once or more untimed where a warm figure is
 * wanted, and then timed in sequence and reduced to a median. The native command runs outside the
 * browser, so the drawn page has to be written to disk before it is measured there. Where that
 * command is absent its figures are null, show as n/a and stay out of the ratios. Targets are
 * printed, not asserted.
 */
import { test } from 'vitest';
import { commands } from 'vitest/browser';
import { encodeBase64 } from '../src/core/share';
import { loadImage } from '../src/image/decode';
import { planBands } from '../src/ocr/bands';
import { createEnginePool } from '../src/ocr/enginePool';
import { prepareOcrFrame } from '../src/ocr/preprocess';
import { maxOcrSide, readFrame, recognizeText } from '../src/ocr/recognize';
import { ocrWorkerCount } from '../src/platform/device';
import { createOcrEngine, type OcrLanguages } from '../src/platform/ocr';
import { cardPhotos, covered, placedValues } from '../src/test/cardPhotos';
import { fixture, fixtureFile } from '../src/test/fixtures';
import { documentPage, pageHeight, pageWidth } from './ocr-page';
import { median, table } from './report';

// Recognition in Chromium (the app's engine: tesseract.js in wasm, one thread a worker) beside the
// native tesseract command on the same images and models. Cold: the app's call, its engines started,
// models loaded, the picture read in bands side by side, engines ended. Warm: recognition alone on
// running engines, in bands across the pool, and on one engine for the one-worker figure. Native warm
// is the difference between one run over four copies of the image and one run over one copy, divided
// by three.

const idCard = { name: 'id-card-en.png 900x560', path: 'fixtures/ocr/id-card-en.png' };
/**
 * The page is drawn in the browser, so this is the path the tests write it to and the native
 * command reads it from. The first test also compares paths to tell the page from the card.
 */
const page = { name: `document page ${pageWidth}x${pageHeight}`, path: 'bench/out/ocr-page.png' };

/**
 * Draws a picture onto a new canvas, stretched to the given size or at its own size when none is
 * given. The caller owns the canvas.
 */
async function raster(blob: Blob, width?: number, height?: number): Promise<OffscreenCanvas> {
  const bitmap = await loadImage(blob);
  const out = new OffscreenCanvas(width ?? bitmap.width, height ?? bitmap.height);
  const ctx = out.getContext('2d') as OffscreenCanvasRenderingContext2D;
  // A new canvas is transparent; the white ground keeps see-through parts of a picture from being
  // read as black.
  ctx.fillStyle = '#ffffff';
  ctx.fillRect(0, 0, out.width, out.height);
  ctx.drawImage(bitmap, 0, 0, out.width, out.height);
  bitmap.close();
  return out;
}

/**
 * Each run is awaited before the next starts, so runs never compete with each other. Raw times are
 * returned, and the caller picks the median or merges them.
 */
async function times(runs: number, body: () => Promise<unknown>): Promise<number[]> {
  const all: number[] = [];
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    await body();
    all.push(performance.now() - start);
  }
  return all;
}

async function nativeMs(
  path: string,
  languages: string,
  threads: number,
  copies: number,
): Promise<number | null> {
  const runs: number[] = [];
  for (let i = 0; i < 3; i++) {
    // The same path repeated makes one process read the image that many times after a single
    // start, which is what lets the start be subtracted later.
    const ms = await commands.nativeTesseract({ images: Array(copies).fill(path), languages, threads });
    // Null means the command is absent, so further tries are pointless; a run that fails throws
    // instead.
    if (ms === null) return null;
    runs.push(ms);
  }
  return median(runs);
}

const ms = (value: number | null) => (value === null ? 'n/a' : value.toFixed(0));
/**
 * Only the divisor can be missing: 300 against 200 gives "1.50", 300 against null gives "n/a".
 */
const ratio = (a: number, b: number | null) => (b === null ? 'n/a' : (a / b).toFixed(2));

test('recognition in Chromium against native tesseract', async () => {
  const version = await commands.nativeTesseractVersion();
  const pageBlob = await documentPage();
  // Has to come before the first native run on the page, which opens this file by its path. The
  // image is binary, so it crosses to the command as base64 text.
  await commands.writeFile(page.path, await encodeBase64(pageBlob), { encoding: 'base64' });
  const images = [
    { ...idCard, blob: await fixtureFile(fixture('ocr/id-card-en.png')) },
    { ...page, blob: pageBlob },
  ];

  const rows: Record<string, string>[] = [];
  const warmRatios: number[] = [];
  const coldRatios: number[] = [];
  for (const languages of ['eng', 'vie+eng'] as OcrLanguages[]) {
    for (const image of images) {
      // Decoded once outside the timed calls, so the cold figures begin with a ready bitmap.
      const picture = await loadImage(image.blob);
      const lang = languages === 'eng' ? 'en' : 'vi';
      // the app's own call: picture drawn, engine started, model loaded, recognised, engine ended
      await recognizeText(picture, picture.width, picture.height, undefined, { lang });
      // Costs that arise only on first use fall into the untimed call above, not into this median.
      const cold = median(
        await times(5, () => recognizeText(picture, picture.width, picture.height, undefined, { lang })),
      );
      // the same call with one engine, as the app read before its pool
      const coldOne = median(
        await times(5, async () => {
          // A new pool for each run keeps the engine's start in the measured time, and closing it
          // inside the timed body keeps its end there too.
          const one = createEnginePool(1);
          try {
            await recognizeText(picture, picture.width, picture.height, undefined, { lang, pool: one });
          } finally {
            await one.close();
          }
        }),
      );
      picture.close();

      // One engine serves all the warm runs; its creation and first reading stay outside the
      // clock.
      const engine = await createOcrEngine({ languages });
      const input = await raster(image.blob);
      await engine.recognize(input);
      const warmOne = median(await times(5, () => engine.recognize(input)));
      // Ended before the pool starts, so that an idle engine holds no memory beside it.
      await engine.terminate();

      // the picture as drawn, read in bands as the app reads its frame (capitals measured as the app does)
      const measured = prepareOcrFrame(input, input.width, input.height, { maxSide: maxOcrSide });
      // Keeps what was measured, such as the text height, but swaps in the canvas as drawn with
      // its own size and a scale of 1, so raster and dimensions agree when the bands are cut.
      const frame = { ...measured, raster: input, width: input.width, height: input.height, scale: 1 };
      // Setting a canvas to zero size frees its pixels at once instead of waiting for garbage
      // collection. The frame is unaffected, as it holds the other canvas.
      measured.raster.width = 0;
      measured.raster.height = 0;
      const pool = createEnginePool();
      // This untimed reading takes on the engines' start and model loading; the same pool must
      // stay open for the timed runs.
      await readFrame(frame, pool, languages);
      const warm = median(await times(5, () => readFrame(frame, pool, languages)));
      await pool.close();

      const nativeCold = await nativeMs(image.path, languages, 1, 1);
      const nativeFour = await nativeMs(image.path, languages, 1, 4);
      // The start is in both runs and cancels out: 1000 ms for one copy and 2800 ms for four leave
      // 1800 ms for three more readings, 600 ms each.
      const nativeWarm = nativeCold === null || nativeFour === null ? null : (nativeFour - nativeCold) / 3;
      // A thread count of 0 lifts the limit, so this pair gives the native speed with all its
      // threads.
      const nativeFourAll = await nativeMs(image.path, languages, 0, 4);
      const nativeColdAll = await nativeMs(image.path, languages, 0, 1);
      const nativeWarmAll =
        nativeColdAll === null || nativeFourAll === null ? null : (nativeFourAll - nativeColdAll) / 3;
      // the targets are the page's: the card is too short for bands and is read whole
      if (image.path === page.path && nativeWarm !== null) warmRatios.push(warm / nativeWarm);
      // Cold goes against the one-copy run because that also includes an engine start and model
      // loading.
      if (image.path === page.path && nativeCold !== null) coldRatios.push(cold / nativeCold);
      rows.push({
        image: image.name,
        languages,
        coldOneMs: ms(coldOne),
        coldMs: ms(cold),
        nativeColdMs: ms(nativeCold),
        coldOneRatio: ratio(coldOne, nativeCold),
        coldRatio: ratio(cold, nativeCold),
        warmOneMs: ms(warmOne),
        warmMs: ms(warm),
        nativeWarmMs: ms(nativeWarm),
        warmOneRatio: ratio(warmOne, nativeWarm),
        warmRatio: ratio(warm, nativeWarm),
        nativeWarmAllThreadsMs: ms(nativeWarmAll),
        warmRatioAllThreads: ratio(warm, nativeWarmAll),
      });
    }
  }
  console.log(`native: ${version ?? 'not installed (apt-get install tesseract-ocr tesseract-ocr-vie)'}`);
  console.log(
    `median milliseconds; Chromium: ${ocrWorkerCount()} engines in the pool (warmOne: one engine); native columns use OMP_THREAD_LIMIT=1 unless named`,
  );
  console.log(table(rows));
  // Without native figures the list is empty, and Math.max of nothing would print -Infinity. The
  // largest ratio is the worst, as it is the slowest against native.
  if (warmRatios.length > 0) {
    console.log(
      `warm recognition of the page in bands / native (one thread): worst ${Math.max(...warmRatios).toFixed(2)} (target <= 0.75)`,
    );
  }
  if (coldRatios.length > 0) {
    console.log(
      `cold recognition of the page / native: worst ${Math.max(...coldRatios).toFixed(2)} (target <= 1.2)`,
    );
  }
});

test('memory: each engine of the pool against one engine reading the whole page', async () => {
  const input = await raster(await documentPage());
  const measured = prepareOcrFrame(input, input.width, input.height, { maxSide: maxOcrSide });
  const frame = { ...measured, raster: input, width: input.width, height: input.height, scale: 1 };
  measured.raster.width = 0;
  measured.raster.height = 0;
  const rows: Record<string, string>[] = [];
  const perEngine: number[] = [];
  // The order matters: the closing ratio takes the first entry as the single engine and the second
  // as the pool.
  for (const size of [1, ocrWorkerCount()]) {
    const grown: number[] = [];
    for (let i = 0; i < 3; i++) {
      // Recording begins before the pool exists, so the engines' own start and models count as
      // growth.
      await commands.tabMemoryStart();
      const pool = createEnginePool(size);
      // started, models loaded, the page read: the engines at their largest
      await readFrame(frame, pool, 'eng');
      const memory = await commands.tabMemoryStop();
      await pool.close();
      grown.push(memory.rssPeak - memory.rssStart);
    }
    // Counts the engines that can have a band to read: a pool of 4 with 3 planned bands counts as
    // 3. Dividing by 4 would make each engine look smaller than it is.
    const engines = Math.min(
      size,
      planBands(frame.height, { engines: size, textHeight: frame.textHeight }).length,
    );
    perEngine.push(median(grown) / engines);
    rows.push({
      engines: String(engines),
      tabGrowthMB: (median(grown) / 2 ** 20).toFixed(0),
      perEngineMB: ((perEngine.at(-1) ?? 0) / 2 ** 20).toFixed(0),
    });
  }
  console.log("renderer peak resident size over the reading (workers run in the tab's process), median of 3");
  console.log(table(rows));
  console.log(
    `per engine in the pool / one engine: ${((perEngine[1] ?? 0) / (perEngine[0] ?? 1)).toFixed(2)} (target <= 1.5)`,
  );
});

test('a photo-sized page: read at full size against the 4096-pixel copy the app hands over', async () => {
  // the document page as an 18-megapixel camera would hold it: the same text, 2.6 times larger
  const photo = { width: 5184, height: 3629 };
  const pageBlob = await documentPage();
  // Both sizes go through the same engine, so its start and model loading weigh on neither median.
  const engine = await createOcrEngine({ languages: 'eng' });
  const rows: Record<string, string>[] = [];
  const medians: number[] = [];
  for (const width of [photo.width, 4096]) {
    // Keeps the proportions: at 4096 wide the height is 3629 × 4096 / 5184, rounded to 2867.
    const height = Math.round((photo.height * width) / photo.width);
    const input = await raster(pageBlob, width, height);
    await engine.recognize(input);
    // A second untimed reading supplies the word count, which shows whether the smaller copy costs
    // words as well as saving time.
    const words = (await engine.recognize(input)).lines.flat().length;
    const taken = median(await times(3, () => engine.recognize(input)));
    medians.push(taken);
    rows.push({ size: `${width}x${height}`, medianMs: ms(taken), words: String(words) });
    input.width = 0;
    input.height = 0;
  }
  await engine.terminate();
  console.log(table(rows));
  // Full size was measured first, so a figure below 1 means the reduced copy reads faster.
  console.log(`4096-pixel copy / full size: ${((medians[1] ?? 0) / (medians[0] ?? 1)).toFixed(2)}`);
});

test('the photo steps before recognition: warm scan time without and with them, and recall on tilted card photos', async () => {
  const pageBlob = await documentPage();
  // Written again here, so this test does not depend on the first one having run.
  await commands.writeFile(page.path, await encodeBase64(pageBlob), { encoding: 'base64' });
  const images = [
    { ...idCard, blob: await fixtureFile(fixture('ocr/id-card-en.png')) },
    { ...page, blob: pageBlob },
  ];
  const engine = await createOcrEngine({ languages: 'eng' });
  const rows: Record<string, string>[] = [];
  const ratios: number[] = [];
  for (const image of images) {
    const picture = await loadImage(image.blob);
    // One whole warm scan, drawing and preparation included; the switch turns the photo steps on
    // or off while all else stays the same.
    const scan = async (enhance: boolean) => {
      const frame = prepareOcrFrame(picture, picture.width, picture.height, { maxSide: maxOcrSide, enhance });
      try {
        await engine.recognize(frame.raster);
      } finally {
        // Released even if recognition throws, as each scan makes a canvas of its own.
        frame.raster.width = 0;
        frame.raster.height = 0;
      }
    };
    // The same preparation without recognition, to single out what the steps themselves cost.
    const prepareOnly = (enhance: boolean) =>
      times(5, async () => {
        const frame = prepareOcrFrame(picture, picture.width, picture.height, {
          maxSide: maxOcrSide,
          enhance,
        });
        frame.raster.width = 0;
        frame.raster.height = 0;
      });
    // Both variants run once untimed, so neither timed series pays for first use.
    await scan(false);
    await scan(true);
    // taken in turns, so a machine that gets busier halfway slows both alike
    const without: number[] = [];
    const withSteps: number[] = [];
    for (let i = 0; i < 7; i++) {
      // Asking for a single run returns a list of one, which is spread onto the series; that is
      // how the two variants alternate.
      without.push(...(await times(1, () => scan(false))));
      withSteps.push(...(await times(1, () => scan(true))));
    }
    const before = median(without);
    const after = median(withSteps);
    // Drawing is in both medians and drops out: 40 ms with the steps and 25 ms without leave 15
    // ms. Noise can push a tiny difference below zero.
    const stepsMs = median(await prepareOnly(true)) - median(await prepareOnly(false));
    picture.close();
    const nativeCold = await nativeMs(image.path, 'eng', 1, 1);
    const nativeFour = await nativeMs(image.path, 'eng', 1, 4);
    const nativeWarm = nativeCold === null || nativeFour === null ? null : (nativeFour - nativeCold) / 3;
    if (nativeWarm !== null) ratios.push(after / nativeWarm);
    rows.push({
      image: image.name,
      withoutMs: ms(before),
      withMs: ms(after),
      stepsMs: ms(stepsMs),
      nativeWarmMs: ms(nativeWarm),
      ratioWithout: ratio(before, nativeWarm),
      ratioWith: ratio(after, nativeWarm),
    });
  }
  await engine.terminate();
  console.log(
    'warm scan (picture drawn, steps, recognition), eng, median of 7 taken in turns; native one thread',
  );
  console.log(table(rows));
  if (ratios.length > 0) {
    console.log(`warm scan with the steps / native: worst ${Math.max(...ratios).toFixed(2)} (target <= 1.5)`);
  }

  const recall: Record<string, string>[] = [];
  // Hits and values are summed over the photos before they are compared, so a photo with more
  // values weighs more in the final recall.
  const totals = { without: 0, with: 0, present: 0 };
  for (const { name, lang } of cardPhotos) {
    const values = await placedValues(name);
    const picture = await loadImage(await fixtureFile(fixture(`ocr/${name}`)));
    const found: Record<string, number> = {};
    for (const enhance of [false, true]) {
      const result = await recognizeText(picture, picture.width, picture.height, undefined, {
        lang,
        enhance,
      });
      // The keys are the strings "false" and "true", read back below as found.false and
      // found.true.
      found[String(enhance)] = values.filter((v) =>
        covered(v, result.boxes, picture.width, picture.height),
      ).length;
    }
    // Prepared once more just to report the skew and scale, which the recognition result is not
    // asked for here.
    const frame = prepareOcrFrame(picture, picture.width, picture.height, { maxSide: maxOcrSide });
    recall.push({
      photo: `${name} (${lang})`,
      measuredSkew: `${frame.skewDegrees}°`,
      enlarged: `${frame.scale.toFixed(2)}×`,
      without: `${found.false}/${values.length}`,
      with: `${found.true}/${values.length}`,
    });
    frame.raster.width = 0;
    frame.raster.height = 0;
    totals.without += found.false ?? 0;
    totals.with += found.true ?? 0;
    totals.present += values.length;
    picture.close();
  }
  console.log('values covered by a suggestion / values on the photo (both with the OCR-tolerant matching)');
  console.log(table(recall));
  console.log(
    `recall: without the steps ${totals.without}/${totals.present}, with ${totals.with}/${totals.present}`,
  );
});
