import { test } from 'vitest';
import { commands } from 'vitest/browser';
import { encodeBase64 } from '../src/core/share';
import { loadImage } from '../src/image/decode';
import { recognizeText } from '../src/ocr/recognize';
import { createOcrEngine, type OcrLanguages } from '../src/platform/ocr';
import { fixture, fixtureFile } from '../src/test/fixtures';
import { documentPage, pageHeight, pageWidth } from './ocr-page';
import { median, table } from './report';

// Recognition in Chromium (the app's engine: tesseract.js in wasm, one thread) beside the native
// tesseract command on the same images and models. Cold: engine start, model load, recognition,
// end. Warm: recognition alone on a running engine. Native warm is the difference between one run
// over four copies of the image and one run over one copy, divided by three.

const idCard = { name: 'id-card-en.png 900x560', path: 'fixtures/ocr/id-card-en.png' };
const page = { name: `document page ${pageWidth}x${pageHeight}`, path: 'bench/out/ocr-page.png' };

async function raster(blob: Blob, width?: number, height?: number): Promise<OffscreenCanvas> {
  const bitmap = await loadImage(blob);
  const out = new OffscreenCanvas(width ?? bitmap.width, height ?? bitmap.height);
  const ctx = out.getContext('2d') as OffscreenCanvasRenderingContext2D;
  ctx.fillStyle = '#ffffff';
  ctx.fillRect(0, 0, out.width, out.height);
  ctx.drawImage(bitmap, 0, 0, out.width, out.height);
  bitmap.close();
  return out;
}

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
    const ms = await commands.nativeTesseract({ images: Array(copies).fill(path), languages, threads });
    if (ms === null) return null;
    runs.push(ms);
  }
  return median(runs);
}

const ms = (value: number | null) => (value === null ? 'n/a' : value.toFixed(0));
const ratio = (a: number, b: number | null) => (b === null ? 'n/a' : (a / b).toFixed(2));

test('recognition in Chromium against native tesseract', async () => {
  const version = await commands.nativeTesseractVersion();
  const pageBlob = await documentPage();
  await commands.writeFile(page.path, await encodeBase64(pageBlob), { encoding: 'base64' });
  const images = [
    { ...idCard, blob: await fixtureFile(fixture('ocr/id-card-en.png')) },
    { ...page, blob: pageBlob },
  ];

  const rows: Record<string, string>[] = [];
  const warmRatios: number[] = [];
  for (const languages of ['eng', 'vie+eng'] as OcrLanguages[]) {
    for (const image of images) {
      const picture = await loadImage(image.blob);
      const lang = languages === 'eng' ? 'en' : 'vi';
      // the app's own call: picture drawn, engine started, model loaded, recognised, engine ended
      await recognizeText(picture, picture.width, picture.height, undefined, { lang });
      const cold = median(
        await times(3, () => recognizeText(picture, picture.width, picture.height, undefined, { lang })),
      );
      picture.close();

      const engine = await createOcrEngine({ languages });
      const input = await raster(image.blob);
      await engine.recognize(input);
      const warm = median(await times(5, () => engine.recognize(input)));
      await engine.terminate();

      const nativeCold = await nativeMs(image.path, languages, 1, 1);
      const nativeFour = await nativeMs(image.path, languages, 1, 4);
      const nativeWarm = nativeCold === null || nativeFour === null ? null : (nativeFour - nativeCold) / 3;
      const nativeFourAll = await nativeMs(image.path, languages, 0, 4);
      const nativeColdAll = await nativeMs(image.path, languages, 0, 1);
      const nativeWarmAll =
        nativeColdAll === null || nativeFourAll === null ? null : (nativeFourAll - nativeColdAll) / 3;
      if (nativeWarm !== null) warmRatios.push(warm / nativeWarm);
      rows.push({
        image: image.name,
        languages,
        coldMs: ms(cold),
        nativeColdMs: ms(nativeCold),
        coldRatio: ratio(cold, nativeCold),
        warmMs: ms(warm),
        nativeWarmMs: ms(nativeWarm),
        warmRatio: ratio(warm, nativeWarm),
        nativeWarmAllThreadsMs: ms(nativeWarmAll),
      });
    }
  }
  console.log(`native: ${version ?? 'not installed (apt-get install tesseract-ocr tesseract-ocr-vie)'}`);
  console.log(
    'median milliseconds; Chromium runs one thread, native columns use OMP_THREAD_LIMIT=1 unless named',
  );
  console.log(table(rows));
  if (warmRatios.length > 0) {
    console.log(
      `warm recognition / native (one thread): worst ${Math.max(...warmRatios).toFixed(2)} (target <= 1.5)`,
    );
  }
});

test('a photo-sized page: read at full size against the 4096-pixel copy the app hands over', async () => {
  // the document page as an 18-megapixel camera would hold it: the same text, 2.6 times larger
  const photo = { width: 5184, height: 3629 };
  const pageBlob = await documentPage();
  const engine = await createOcrEngine({ languages: 'eng' });
  const rows: Record<string, string>[] = [];
  const medians: number[] = [];
  for (const width of [photo.width, 4096]) {
    const height = Math.round((photo.height * width) / photo.width);
    const input = await raster(pageBlob, width, height);
    await engine.recognize(input);
    const words = (await engine.recognize(input)).lines.flat().length;
    const taken = median(await times(3, () => engine.recognize(input)));
    medians.push(taken);
    rows.push({ size: `${width}x${height}`, medianMs: ms(taken), words: String(words) });
    input.width = 0;
    input.height = 0;
  }
  await engine.terminate();
  console.log(table(rows));
  console.log(`4096-pixel copy / full size: ${((medians[1] ?? 0) / (medians[0] ?? 1)).toFixed(2)}`);
});
