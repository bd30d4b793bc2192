/*
 * Measures the image export and the redaction painter separately. The export is set against a
 * floor of plain decode, draw and JPEG encode of the same photo, and its ratio to that floor is
 * what counts. The painter runs on a preview-sized canvas with generated boxes, in a usual and a
 * heavy mix. All results end up in one list that is printed and written as JSON.
 */
import { test } from 'vitest';
import { commands } from 'vitest/browser';
import type { RedactionBox, RedactionMode } from '../src/core/types';
import { defaultMaxDimension, exportRedactedImage } from '../src/editor/export';
import { paintRedactions } from '../src/editor/painter';
import { defaultWatermarkConfig } from '../src/editor/watermark';
import { loadImage } from '../src/image/decode';
import { fixture, fixtureFile } from '../src/test/fixtures';
import { median } from './report';

const modes: RedactionMode[] = ['blackout', 'blur', 'pixelate', 'color'];

/**
 * Boxes of mixed modes spread over the picture: the usual mix is mostly text lines with a few
 * cards or faces (about a quarter of the area); the heavy one has large boxes over half of it.
 */
type Size = [number, number];
/**
 * One cycle of five covers 0.1263 of the picture, so 20 boxes add up to 0.505, shown as 51 %.
 */
const heavySizes: Size[] = [
  [0.3, 0.25],
  [0.12, 0.18],
  [0.22, 0.045],
  [0.22, 0.045],
  [0.22, 0.045],
];
/**
 * Of ten boxes one is large, two are medium and seven are flat like text lines. That makes 0.05 +
 * 0.028 + 0.056 = 0.134 of the picture, or 27 % for 20 boxes.
 */
function usualSize(kind: number): Size {
  if (kind === 0) return [0.25, 0.2];
  return kind < 3 ? [0.1, 0.14] : [0.2, 0.04];
}

/**
 * The layout follows from the index alone, so repeated runs paint the same boxes. The remainder
 * wraps the position before the box would run off the edge: for i = 7 and width 0.2, 0.959 becomes
 * 0.159, and x is 0.16.
 */
function boxes(count: number, heavy = false): RedactionBox[] {
  const out: RedactionBox[] = [];
  for (let i = 0; i < count; i++) {
    const [width, height] = heavy ? (heavySizes[i % heavySizes.length] as Size) : usualSize(i % 10);
    out.push({
      id: `box-1700000000000-${i}`,
      x: ((i * 0.137) % (1 - width)) + 0.001,
      y: ((i * 0.211) % (1 - height)) + 0.001,
      width,
      height,
      mode: modes[i % modes.length] ?? 'blur',
      color: '#10B981',
      source: 'manual',
    });
  }
  return out;
}

/**
 * Calls work once more than runs says. The result is thrown away, so work has to free its own
 * bitmaps and canvases.
 */
async function timed(runs: number, work: () => Promise<unknown>): Promise<number> {
  await work(); // warm-up: JIT and decoder
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    await work();
    times.push(performance.now() - start);
  }
  return median(times);
}

async function encodeJpeg(canvas: OffscreenCanvas): Promise<Blob> {
  return canvas.convertToBlob({ type: 'image/jpeg', quality: 0.92 });
}

test('image export and painter', async () => {
  const file = await fixtureFile(fixture('photos/canon-dslr-18mp.jpg'));
  // Decoded just to learn the size, which feeds the full-size limit, the preview scale and the
  // labels.
  const probe = await loadImage(file);
  const { width: W, height: H } = probe;
  probe.close();

  // the floor: decode, draw at full size, encode
  const floor = await timed(5, async () => {
    const image = await loadImage(file);
    const canvas = new OffscreenCanvas(image.width, image.height);
    (canvas.getContext('2d') as OffscreenCanvasRenderingContext2D).drawImage(image, 0, 0);
    await encodeJpeg(canvas);
    // Frees the pixel buffer at once. At 5184 × 3456 with four bytes a pixel that is about 72 MB a
    // run, which would otherwise wait for garbage collection.
    canvas.width = 0;
    canvas.height = 0;
    image.close();
  });

  const tenBoxes = boxes(10);
  const options = {
    boxes: tenBoxes,
    watermark: { ...defaultWatermarkConfig, enabled: true },
    includeHushvaleTag: true,
  };
  const exportAt = (maxDimension: number) =>
    timed(5, async () => {
      // The decode is timed here as in the floor, so the ratio compares like with like.
      const image = await loadImage(file);
      await exportRedactedImage(image, { ...options, maxDimension });
      image.close();
    });
  // With the longer side as the limit the photo has no need to shrink.
  const fullSize = await exportAt(Math.max(W, H));
  const defaultSize = await exportAt(defaultMaxDimension);

  // the painter on the editor's preview raster, as the editor calls it: the picture scaled once,
  // copied in before every call
  const factor = Math.min(1, 1400 / Math.max(W, H));
  // For 5184 × 3456 the factor is about 0.27, which gives 1400 × 933. A smaller photo keeps its
  // size, as the factor is capped at 1.
  const pw = Math.round(W * factor);
  const ph = Math.round(H * factor);
  const image = await loadImage(file);
  const base = new OffscreenCanvas(pw, ph);
  (base.getContext('2d') as OffscreenCanvasRenderingContext2D).drawImage(image, 0, 0, pw, ph);
  image.close();
  const preview = new OffscreenCanvas(pw, ph);
  const ctx = preview.getContext('2d', { willReadFrequently: true }) as OffscreenCanvasRenderingContext2D;
  const painter = (list: RedactionBox[]) => {
    const times: number[] = [];
    for (let i = 0; i < 60; i++) {
      // Restores the untouched picture, so a round does not blur or pixelate the output of the
      // round before.
      ctx.drawImage(base, 0, 0);
      ctx.getImageData(0, 0, 1, 1); // the copy is done before the clock starts
      const start = performance.now();
      paintRedactions(ctx, pw, ph, list);
      // The first 10 of the 60 rounds are warm-up, which leaves the 50 calls named in the table.
      if (i >= 10) times.push(performance.now() - start);
    }
    // A plain sum of box areas: parts where boxes overlap count more than once.
    const area = list.reduce((sum, b) => sum + b.width * b.height, 0);
    return { median: median(times), slowest: Math.max(...times), area: Math.round(area * 100) };
  };
  const usual = painter(boxes(20));
  const heavy = painter(boxes(20, true));

  const rows = [
    { case: `decode + draw + JPEG at ${W} × ${H} (floor)`, ms: floor },
    {
      case: `export at ${W} × ${H}: 10 boxes, tiled watermark, badge`,
      ms: fullSize,
      ratio: fullSize / floor,
    },
    {
      case: `export at the default limit ${defaultMaxDimension}`,
      ms: defaultSize,
      ratio: defaultSize / floor,
    },
    { case: `paintRedactions, 20 boxes over ${usual.area} % of ${pw} × ${ph}, median`, ms: usual.median },
    { case: '  slowest of 50 calls', ms: usual.slowest },
    { case: `paintRedactions, 20 boxes over ${heavy.area} % of ${pw} × ${ph}, median`, ms: heavy.median },
    { case: '  slowest of 50 calls', ms: heavy.slowest },
  ].map((row) => ({ ...row, ms: Number(row.ms.toFixed(1)), ratio: row.ratio?.toFixed(2) ?? '' }));
  console.log(`\nimage export (targets: export ratio ≤ 1.5, painter ≤ 8 ms)\n${format(rows)}`);
  await commands.writeFile('bench/out/image.json', JSON.stringify(rows, null, 2));
});

function format(rows: { case: string; ms: number; ratio: string }[]): string {
  // The longest label sets the column width, so the numbers line up.
  const width = Math.max(...rows.map((r) => r.case.length));
  return rows.map((r) => `${r.case.padEnd(width)}  ${String(r.ms).padStart(8)} ms  ${r.ratio}`).join('\n');
}
