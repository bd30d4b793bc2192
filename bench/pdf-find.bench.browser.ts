/*
 * Benchmarks the PDF tools on text and scanned documents: reading pages, detecting values,
 * searching, and exporting a rasterised copy with or without an OCR text layer. Pages are read
 * once by readPages, and its readings are then handed to both detectAll and searchAll. Each block
 * loads a document, times the work with seconds, destroys the document and adds a row. The native
 * tools run through browser commands once the main exports are finished, and the rows end up in
 * the console and in a JSON file.
 */
import { PDFDocument } from 'pdf-lib';
import { test } from 'vitest';
import { commands } from 'vitest/browser';
import { detectAll, readPages, searchAll } from '../src/pdf/find';
import { loadPdf, rasterizePdf } from '../src/pdf/pdf';
import { encoderWorkerCount, ocrWorkerCount } from '../src/platform/device';
import { fixture, fixtureFile } from '../src/test/fixtures';
import type { NativeOcrRun, NativePdfRun } from './native-pdf';
import { median, table } from './report';

/**
 * Types the two commands whose implementations live in native-pdf.ts; that module exports the
 * result types but does not declare the commands itself.
 */
declare module 'vitest/browser' {
  interface BrowserCommands {
    nativePdfPipeline: (fixture: string, pages: number, dpi?: number) => Promise<NativePdfRun | null>;
    nativeOcrmypdf: (fixture: string, pages: number) => Promise<NativeOcrRun | null>;
  }
}

const longPdf = 'pdf/long-150-pages.pdf';
/**
 * Only this many pages of the long file are used, and the same number is passed to the native
 * tools so the times compare.
 */
const pages = 100;

/**
 * Returns the elapsed seconds together with the result, so measured work can feed the next step
 * without being run again. A rejection passes straight through.
 */
async function seconds<T>(work: () => Promise<T>): Promise<[number, T]> {
  const start = performance.now();
  const result = await work();
  return [(performance.now() - start) / 1000, result];
}

/** The scanned statement's page ten times over: a 10-page scan. */
async function scannedTen(): Promise<File> {
  const source = await PDFDocument.load(
    await (await fixtureFile(fixture('pdf/scanned-statement.pdf'))).arrayBuffer(),
  );
  const doc = await PDFDocument.create();
  for (let i = 0; i < 10; i++) {
    const [page] = await doc.copyPages(source, [0]);
    doc.addPage(page);
  }
  // The cast changes only the type, to the ArrayBuffer-backed array the File constructor accepts;
  // no bytes are converted.
  return new File([(await doc.save()) as Uint8Array<ArrayBuffer>], 'scanned-10.pdf', {
    type: 'application/pdf',
  });
}

test('find and export: detection, search and the copy with and without its text layer', async () => {
  const rows: Record<string, string>[] = [];
  const file = await fixtureFile(fixture(longPdf));

  // detection over the text layer: reading every page, then the text engine on each
  {
    const times: number[] = [];
    let found = 0;
    let searchSeconds = 0;
    // Four rounds, of which round 0 is a warm-up and is dropped below, leaving three for the
    // median.
    for (let round = 0; round <= 3; round++) {
      // Each round opens the document anew and passes an empty Map, so nothing is carried over
      // from the round before. Opening it is not part of the time.
      const { doc } = await loadPdf(file);
      const [s, readings] = await seconds(() => readPages(doc, pages, new Map(), { lang: 'en' }));
      // detectAll gives its result directly; the async wrapper is there because seconds expects a
      // promise.
      const [d, result] = await seconds(async () => detectAll(readings, pages));
      const [q] = await seconds(async () => searchAll(readings, pages, 'account'));
      await doc.destroy();
      if (round === 0) continue;
      // Reading and detection count together, while the search is reported apart, from the last
      // round alone.
      times.push(s + d);
      found = result.findings.length;
      searchSeconds = q;
    }
    const t = median(times);
    rows.push({
      work: `detect, ${pages}-page text PDF`,
      seconds: t.toFixed(2),
      pagesPerSecond: (pages / t).toFixed(0),
      note: `${found} findings; a search over the pages read: ${(searchSeconds * 1000).toFixed(0)} ms`,
    });
  }

  // detection over a 10-page scan: the OCR on every page
  {
    const scan = await scannedTen();
    const { doc } = await loadPdf(scan);
    const [t, readings] = await seconds(() =>
      readPages(doc, 10, new Map(), { lang: 'en', ocrWorkers: ocrWorkerCount() }),
    );
    // Runs outside the timer, so the time of this row is the reading with OCR, from a single round
    // without warm-up.
    const found = detectAll(readings, 10).findings.length;
    await doc.destroy();
    rows.push({
      work: `detect, 10-page scan (OCR, ${ocrWorkerCount()} engines)`,
      seconds: t.toFixed(2),
      pagesPerSecond: (10 / t).toFixed(2),
      note: `${found} findings`,
    });
  }

  // the copy without the layer, beside pdftoppm + img2pdf at the same resolution
  const workers = ocrWorkerCount();
  const exported: Record<string, { seconds: number; bytes: number }> = {};
  for (const searchable of [false, true]) {
    const times: number[] = [];
    let bytes = 0;
    const rounds = searchable ? 1 : 3;
    // The two cases share this loop but differ in rounds. Without the layer it runs rounds 0 to 3
    // and drops round 0 after the work; with the layer round 0 is skipped before any work, so the
    // slow OCR export runs exactly once.
    for (let round = 0; round <= rounds; round++) {
      if (searchable && round === 0) continue;
      const { doc } = await loadPdf(file);
      const [t, copy] = await seconds(() =>
        rasterizePdf(doc, new Map(), pages, undefined, {
          dpi: 200,
          searchable,
          ocrWorkers: workers,
          encoderWorkers: encoderWorkerCount(),
        }),
      );
      await doc.destroy();
      if (!searchable && round === 0) continue;
      times.push(t);
      bytes = copy.size;
    }
    exported[String(searchable)] = { seconds: median(times), bytes };
  }
  const native = await commands.nativePdfPipeline(longPdf, pages, 200);
  const ocrmypdf = await commands.nativeOcrmypdf(longPdf, pages);
  // The casts hold because the loop above fills both keys, "false" and "true", before this point.
  const plain = exported.false as { seconds: number; bytes: number };
  const layered = exported.true as { seconds: number; bytes: number };
  rows.push(
    {
      work: `copy of ${pages} pages, 200 dpi, no text layer`,
      seconds: plain.seconds.toFixed(2),
      pagesPerSecond: (pages / plain.seconds).toFixed(1),
      note: native
        ? `${(plain.bytes / 1e6).toFixed(1)} MB; pdftoppm + img2pdf ${native.seconds.toFixed(2)} s, ${(native.bytes / 1e6).toFixed(1)} MB: ratio ${(plain.seconds / native.seconds).toFixed(2)} (target ≤ 1.5)`
        : `${(plain.bytes / 1e6).toFixed(1)} MB; pdftoppm or img2pdf not installed`,
    },
    {
      work: `copy of ${pages} pages, 200 dpi, OCR text layer (${workers} engines)`,
      seconds: layered.seconds.toFixed(2),
      pagesPerSecond: (pages / layered.seconds).toFixed(2),
      note: ocrmypdf
        ? `${(layered.bytes / 1e6).toFixed(1)} MB; ocrmypdf --force-ocr (${ocrmypdf.jobs} jobs) ${ocrmypdf.seconds.toFixed(2)} s, ${(ocrmypdf.bytes / 1e6).toFixed(1)} MB: ratio ${(layered.seconds / ocrmypdf.seconds).toFixed(2)} (target ≤ 1.0)`
        : `${(layered.bytes / 1e6).toFixed(1)} MB; ocrmypdf not installed`,
    },
  );

  // file size of a text PDF's copy at 150 dpi with the layer, against the source
  {
    // Unlike the long file, this one is exported whole and once. The note gives the growth in
    // size: a 3 MB copy of a 1 MB source would read ×3.00.
    const source = await fixtureFile(fixture('pdf/tracemonkey.pdf'));
    const { doc, numPages } = await loadPdf(source);
    const [t, copy] = await seconds(() =>
      rasterizePdf(doc, new Map(), numPages, undefined, {
        dpi: 150,
        searchable: true,
        ocrWorkers: workers,
        encoderWorkers: encoderWorkerCount(),
      }),
    );
    await doc.destroy();
    rows.push({
      work: `tracemonkey.pdf (${numPages} text pages), 150 dpi with the layer`,
      seconds: t.toFixed(2),
      pagesPerSecond: (numPages / t).toFixed(2),
      note: `${(copy.size / 1e6).toFixed(2)} MB from ${(source.size / 1e6).toFixed(2)} MB: ×${(copy.size / source.size).toFixed(2)}`,
    });
  }

  console.log(`\nPDF find and export (this machine)\n${table(rows)}`);
  // Saves the same formatted rows, so the numbers in the JSON are strings already rounded for the
  // table.
  await commands.writeFile('bench/out/pdf-find.json', JSON.stringify(rows, null, 2));
});
