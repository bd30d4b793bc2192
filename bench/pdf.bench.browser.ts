/*
 * Exports the first 100 pages of one long PDF in the browser, once with the default render workers
 * and once with none, and sets both times beside a native pipeline reached through a Vitest
 * browser command. Each round runs the three in turn; after a warm-up round, the medians of the
 * rest fill the first table. The heap is read during the default export alone, and those figures
 * fill the second table. Both tables are printed and written as JSON. The native command may give
 * null, and its row then says so while the test goes on.
 */
import { test } from 'vitest';
import { cdp, commands } from 'vitest/browser';
import { loadPdf, rasterizePdf } from '../src/pdf/pdf';
import { fixture, fixtureFile } from '../src/test/fixtures';
import type { NativePdfRun } from './native-pdf';
import { median, table } from './report';

declare module 'vitest/browser' {
  // This merges a type into Vitest's own interface so the call below compiles; the command itself
  // has to be registered in the Vitest configuration.
  interface BrowserCommands {
    nativePdfPipeline: (fixture: string, pages: number, dpi?: number) => Promise<NativePdfRun | null>;
  }
}

const longPdf = 'pdf/long-150-pages.pdf';
const pages = 100;
const rounds = 5;

interface Heap {
  /** The JavaScript heap in MB after a full collection. */
  js: number;
  /** Array buffers outside it (the JPEGs the writer holds until the end), where Chromium says. */
  buffers: number | undefined;
}

async function heapNow(): Promise<Heap> {
  const session = cdp();
  // Without a forced collection the reading would include garbage that happens to be waiting, and
  // the two points could not be compared.
  await session.send('HeapProfiler.collectGarbage');
  const usage = (await session.send('Runtime.getHeapUsage')) as {
    usedSize: number;
    backingStorageSize?: number;
  };
  // MB is 10^6 bytes here: 52 400 000 gives 52.4. A missing buffer size stays undefined instead of
  // becoming 0, so the table can tell "not reported" from "none".
  return {
    js: usage.usedSize / 1e6,
    buffers: usage.backingStorageSize === undefined ? undefined : usage.backingStorageSize / 1e6,
  };
}

test('PDF export of 100 pages against pdftoppm + img2pdf', async () => {
  const file = await fixtureFile(fixture(longPdf));
  const times: number[] = [];
  const hereTimes: number[] = [];
  const nativeRuns: NativePdfRun[] = [];
  let heapAfter10: Heap = { js: 0, buffers: undefined };
  let heapAfter100: Heap = { js: 0, buffers: undefined };
  let bytes = 0;
  // Leaving out `renderWorkers` keeps the default and turns the heap readings on; passing 0 sets
  // the option and takes no readings. The document is loaded anew for each export because it is
  // destroyed at the end, and loading stays outside the timed span.
  const exportOnce = async (renderWorkers?: number) => {
    const { doc } = await loadPdf(file);
    // The page callback does not wait for a reading, so the promises are gathered here and awaited
    // once the clock has stopped. Their order matters: page 11 comes first, page 100 second.
    const heaps: Promise<Heap>[] = [];
    const start = performance.now();
    const output = await rasterizePdf(
      doc,
      new Map(),
      pages,
      (page) => {
        // taken while the next pages render
        if (renderWorkers === undefined && (page === 11 || page === pages)) heaps.push(heapNow());
      },
      renderWorkers === undefined ? {} : { renderWorkers },
    );
    const seconds = (performance.now() - start) / 1000;
    await doc.destroy();
    return { seconds, heaps: await Promise.all(heaps), size: output.size };
  };
  // the first round loads the libraries and warms the JIT; it is not counted. The three pipelines take
  // turns in every round, so a change in the machine's load reaches all three alike
  for (let round = 0; round <= rounds; round++) {
    const ours = await exportOnce();
    const here = await exportOnce(0);
    const native = await commands.nativePdfPipeline(longPdf, pages);
    if (round === 0) continue;
    times.push(ours.seconds);
    hereTimes.push(here.seconds);
    if (native) nativeRuns.push(native);
    // Heap figures are not medians: each counted round overwrites the last, so both points come
    // from the same export and their ratio compares like with like.
    const [at10, at100] = ours.heaps;
    if (at10 && at100) [heapAfter10, heapAfter100] = [at10, at100];
    bytes = ours.size;
  }
  const ours = median(times);
  const here = median(hereTimes);
  // NaN stands for "no native run" from here on, and the ratio and the native row test for it.
  const native = nativeRuns.length > 0 ? median(nativeRuns.map((run) => run.seconds)) : Number.NaN;

  // Our time over the native time, so lower is better: 30 s against 20 s gives 1.50.
  const ratio = (seconds: number) => (Number.isNaN(native) ? 'n/a' : (seconds / native).toFixed(2));
  const rows = [
    {
      pipeline: 'rasterizePdf, render workers (Chromium)',
      seconds: ours.toFixed(2),
      pagesPerSecond: (pages / ours).toFixed(1),
      MB: (bytes / 1e6).toFixed(1),
      ratio: ratio(ours),
    },
    {
      pipeline: 'rasterizePdf, pages rendered on the page thread',
      seconds: here.toFixed(2),
      pagesPerSecond: (pages / here).toFixed(1),
      MB: '',
      ratio: ratio(here),
    },
    {
      pipeline: 'pdftoppm -r 200 -jpeg + img2pdf',
      seconds: Number.isNaN(native) ? 'not installed' : native.toFixed(2),
      pagesPerSecond: Number.isNaN(native) ? '' : (pages / native).toFixed(1),
      MB: nativeRuns[0] ? (nativeRuns[0].bytes / 1e6).toFixed(1) : '',
      ratio: '1.00',
    },
  ];
  // Only a missing value becomes "n/a"; a true 0 still prints as 0.0.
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
    `\nPDF export, first ${pages} pages of long-150-pages.pdf, median of ${rounds} (targets: time ratio ≤ 1, heap ratio ≤ 1.2)\n${table(rows)}\n\n${table(heap)}`,
  );
  await commands.writeFile('bench/out/pdf.json', JSON.stringify({ rows, heap }, null, 2));
});
