/*
 * Times `rasterizePdf` in the browser over the first 100 pages of a long PDF and sets it beside a
 * native pipeline reached through a browser command. Each round loads the document afresh, and the
 * page callback starts two heap measurements on the way. The medians, the last round's output size
 * and its heap figures become two tables, which are printed and also written as JSON.
 */
import { test } from 'vitest';
import { cdp, commands } from 'vitest/browser';
import { loadPdf, rasterizePdf } from '../src/pdf/pdf';
import { fixture, fixtureFile } from '../src/test/fixtures';
import type { NativePdfRun } from './native-pdf';
import { median, table } from './report';

/**
 * Types the custom command for `commands`; this adds no code at run time. A null result means the
 * round has no native figures.
 */
declare module 'vitest/browser' {
  interface BrowserCommands {
    nativePdfPipeline: (fixture: string, pages: number, dpi?: number) => Promise<NativePdfRun | null>;
  }
}

const longPdf = 'pdf/long-150-pages.pdf';
const pages = 100;
const rounds = 3;

interface Heap {
  /** The JavaScript heap in MB after a full collection. */
  js: number;
  /** Array buffers outside it (the JPEGs the writer holds until the end), where Chromium says. */
  buffers: number | undefined;
}

async function heapNow(): Promise<Heap> {
  const session = cdp();
  // Collecting first leaves only live objects in `usedSize`, so garbage from finished pages does
  // not pass for growth.
  await session.send('HeapProfiler.collectGarbage');
  const usage = (await session.send('Runtime.getHeapUsage')) as {
    usedSize: number;
    backingStorageSize?: number;
  };
  return {
    js: usage.usedSize / 1e6,
    buffers: usage.backingStorageSize === undefined ? undefined : usage.backingStorageSize / 1e6,
  };
}

test('PDF export of 100 pages against pdftoppm + img2pdf', async () => {
  const file = await fixtureFile(fixture(longPdf));
  const times: number[] = [];
  let heapAfter10: Heap = { js: 0, buffers: undefined };
  let heapAfter100: Heap = { js: 0, buffers: undefined };
  let bytes = 0;
  // the first round loads the libraries and warms the JIT; it is not counted
  for (let round = 0; round <= rounds; round++) {
    const { doc } = await loadPdf(file);
    const heaps: Promise<Heap>[] = [];
    const start = performance.now();
    // The callback does not await the heap promises, it only stores them. Page 11 comes before
    // page 100, so the destructuring below gets them in that order.
    const output = await rasterizePdf(doc, new Map(), pages, (page) => {
      // taken while the next page renders: one page in flight at both points
      if (page === 11 || page === pages) heaps.push(heapNow());
    });
    // Read before `doc.destroy()`, so the teardown is not in the time.
    const seconds = (performance.now() - start) / 1000;
    await doc.destroy();
    const [at10, at100] = await Promise.all(heaps);
    if (round === 0) continue;
    times.push(seconds);
    // Each counted round overwrites these, so the tables show the heaps and size of the last one,
    // while the time is a median.
    if (at10 && at100) [heapAfter10, heapAfter100] = [at10, at100];
    bytes = output.size;
  }
  const ours = median(times);

  const nativeRuns: NativePdfRun[] = [];
  for (let round = 0; round < rounds; round++) {
    const run = await commands.nativePdfPipeline(longPdf, pages);
    if (run) nativeRuns.push(run);
  }
  // NaN stands for no native run at all and turns the dependent cells into text. Otherwise 30 s
  // against 20 s gives a ratio of 1.50.
  const native = nativeRuns.length > 0 ? median(nativeRuns.map((run) => run.seconds)) : Number.NaN;

  const rows = [
    {
      pipeline: 'rasterizePdf (Chromium)',
      seconds: ours.toFixed(2),
      pagesPerSecond: (pages / ours).toFixed(1),
      MB: (bytes / 1e6).toFixed(1),
      ratio: Number.isNaN(native) ? 'n/a' : (ours / native).toFixed(2),
    },
    {
      pipeline: 'pdftoppm -r 200 -jpeg + img2pdf',
      seconds: Number.isNaN(native) ? 'not installed' : native.toFixed(2),
      pagesPerSecond: Number.isNaN(native) ? '' : (pages / native).toFixed(1),
      MB: nativeRuns[0] ? (nativeRuns[0].bytes / 1e6).toFixed(1) : '',
      ratio: '1.00',
    },
  ];
  const buffers = (heap: Heap) => heap.buffers?.toFixed(1) ?? 'n/a';
  const heap = [
    {
      point: 'after 10 pages',
      jsHeapMB: heapAfter10.js.toFixed(1),
      ratio: '',
      arrayBuffersMB: buffers(heapAfter10),
    },
    {
      point: 'after 100 pages',
      jsHeapMB: heapAfter100.js.toFixed(1),
      ratio: (heapAfter100.js / heapAfter10.js).toFixed(2),
      arrayBuffersMB: buffers(heapAfter100),
    },
  ];
  console.log(
    `\nPDF export, first ${pages} pages of long-150-pages.pdf, median of ${rounds} (targets: time ratio ≤ 2, heap ratio ≤ 1.2)\n${table(rows)}\n\n${table(heap)}`,
  );
  await commands.writeFile('bench/out/pdf.json', JSON.stringify({ rows, heap }, null, 2));
});
