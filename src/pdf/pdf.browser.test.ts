/*
 * Browser tests that open real and generated PDFs, export them as pages made of pictures, and
 * check the copy by opening and rendering it again. Sizes are compared in points and box positions
 * in fractions of the page, so pictures made at different scales can be compared. Two helpers wrap
 * the collaborators: one counts rasters and encodings on this thread, the other counts what a
 * document's render workers are asked to do. Both must be installed before the export they watch.
 * Documents opened through the shared helper are destroyed after each test.
 */
import { degrees, PDFDocument, rgb } from 'pdf-lib';
import { afterEach, describe, expect, test, vi } from 'vitest';
import type { RedactionBox } from '../core/types';
import * as raster from '../image/raster';
import { type Raster, surfaceOf } from '../image/raster';
import * as jpegEncoder from '../platform/jpegEncoder';
import type { PdfDocument, PdfRenderers } from '../platform/pdfRenderer';
import { PdfRenderError } from '../platform/pdfRenderer';
import { fixture, fixtureFile } from '../test/fixtures';
import { saveShot } from '../test/shots';
import {
  type LoadedPdf,
  loadPdf,
  maxPageRasterSide,
  type PdfExportOptions,
  PdfOpenError,
  rasterizePdf,
  renderPdfPage,
} from './pdf';

// With `spy: true` both modules keep their real behaviour while their exports become spies. Tests
// that install no implementation therefore run the real code, and `watchPictures` can still
// replace single functions later.
vi.mock('../image/raster', { spy: true });
vi.mock('../platform/jpegEncoder', { spy: true });

const opened: LoadedPdf[] = [];

/**
 * Loads a document and registers it for the clean-up below. A rejected load throws before the
 * push, so the list holds only documents that did open.
 */
async function open(file: Blob, password?: string): Promise<LoadedPdf> {
  const pdf = await loadPdf(file, password);
  opened.push(pdf);
  return pdf;
}

const pdfFixture = (name: string) => fixtureFile(fixture(`pdf/${name}`));

afterEach(async () => {
  // `splice(0)` empties the list as it hands over its contents, so a document is not destroyed a
  // second time after the next test.
  for (const pdf of opened.splice(0)) await pdf.doc.destroy();
});

/**
 * Reads the sizes at scale 1, where one unit is one point, with page numbers starting at 1. Each
 * page is released before the next is fetched, which matters for the copies of 100 pages.
 */
async function pageSizes(pdf: LoadedPdf): Promise<[number, number][]> {
  const sizes: [number, number][] = [];
  for (let p = 1; p <= pdf.numPages; p++) {
    const page = await pdf.doc.getPage(p);
    const { width, height } = page.size(1);
    sizes.push([width, height]);
    page.release();
  }
  return sizes;
}

type Rgb = [number, number, number];
const isRed = ([r, g, b]: Rgb) => r > 200 && g < 90 && b < 90;
/**
 * The test is on the sum of the channels, so pure red (255 + 0 + 0 = 255) passes as ink too. A
 * check that black has replaced red therefore needs a separate count of red pixels.
 */
const isInk = ([r, g, b]: Rgb) => r + g + b < 300;

/** Pixels of the raster that pass the test: their count and their bounds in fractions of the raster. */
function find(source: Raster, test: (pixel: Rgb) => boolean) {
  const { width, height } = source;
  const data = (surfaceOf(source) as raster.Surface).getImageData(0, 0, width, height).data;
  let count = 0;
  // The bounds start inside out, so the first hit sets all four. With no hit they stay that way:
  // `x` and `y` come out as 1, `width` and `height` as -1. Callers check `count` before they trust
  // the bounds.
  let [left, top, right, bottom] = [width, height, 0, 0];
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const i = (y * width + x) * 4;
      if (!test([data[i] as number, data[i + 1] as number, data[i + 2] as number])) continue;
      count++;
      left = Math.min(left, x);
      top = Math.min(top, y);
      // The right and bottom bounds are exclusive, hence the + 1. A single hit at x = 10 in a
      // raster 100 wide gives x 0.1 and width 0.01, not 0.
      right = Math.max(right, x + 1);
      bottom = Math.max(bottom, y + 1);
    }
  }
  return {
    count,
    x: left / width,
    y: top / height,
    width: (right - left) / width,
    height: (bottom - top) / height,
  };
}

/**
 * `mode` and `source` come after the spread, so nothing in `area` can override them. The result of
 * `find` can be passed directly as the area.
 */
function blackout(id: string, area: { x: number; y: number; width: number; height: number }): RedactionBox {
  return { id, ...area, mode: 'blackout', source: 'manual' };
}

/** A document made here: red squares at known places on pages of several shapes. */
async function squaresPdf(): Promise<Blob> {
  const doc = await PDFDocument.create();
  const wide = doc.addPage([600, 400]);
  // PDF coordinates start at the bottom left, while the boxes count from the top. This square
  // spans y 100 to 160 of 400, so on the picture its top is at (400 - 160) / 400 = 0.6 and its
  // height is 0.15.
  wide.drawRectangle({ x: 350, y: 100, width: 120, height: 60, color: rgb(1, 0, 0) });
  const turned = doc.addPage([400, 600]);
  // A quarter turn clockwise shows this 400 × 600 page as 600 × 400. The square's y range becomes
  // its horizontal one: it starts at 420 / 600 = 0.7 from the left and 50 / 400 = 0.125 from the
  // top. A box placed without regard to the rotation would miss it.
  turned.setRotation(degrees(90));
  turned.drawRectangle({ x: 50, y: 420, width: 90, height: 40, color: rgb(1, 0, 0) });
  // 200 × 200 inches: far beyond any canvas at 1.8
  const huge = doc.addPage([14_400, 14_400]);
  huge.drawRectangle({ x: 7000, y: 3000, width: 1500, height: 800, color: rgb(1, 0, 0) });
  // The control page: it gets no box, so its square must survive the export.
  const untouched = doc.addPage([300, 300]);
  untouched.drawRectangle({ x: 100, y: 100, width: 100, height: 100, color: rgb(1, 0, 0) });
  return new Blob([(await doc.save()) as Uint8Array<ArrayBuffer>], { type: 'application/pdf' });
}

describe('rendering and rebuilding', () => {
  test('an A4 page stays 595 × 842 points, one image of 1654 × 2339 pixels at 200 dpi, without text', async () => {
    const source = await open(await pdfFixture('long-150-pages.pdf'));
    const screen = await renderPdfPage(source.doc, 1);
    // the default scale is 1.6
    expect([screen.width, screen.height]).toEqual([952, 1347]);

    // The third argument caps the number of pages, so one page comes out of a document of 150.
    const copy = await rasterizePdf(source.doc, new Map(), 1);
    const output = await open(copy);
    expect(output.numPages).toBe(1);
    expect(await pageSizes(output)).toEqual([[595, 842]]);
    const image = (await (await output.doc.getPage(1)).content()).images;
    // Comparing the whole list also proves that the page holds exactly one image.
    expect(image.map((i) => Math.round(i.dpi))).toEqual([200]);
    // The source page must have text items, or the zero expected of the copy would prove nothing.
    const sourcePage = await source.doc.getPage(1);
    expect(await sourcePage.textItemCount()).toBeGreaterThan(0);
    expect(await (await output.doc.getPage(1)).textItemCount()).toBe(0);
  });

  test.each<[string, [number, number][]]>([
    // landscape, portrait turned by /Rotate 90, square
    [
      'orientations.pdf',
      [
        [842, 595],
        [842, 595],
        [500, 500],
      ],
    ],
    [
      'sizes.pdf',
      [
        [612, 792],
        [649, 323],
        [792, 612],
      ],
    ],
    [
      'rotation.pdf',
      [
        [612, 792],
        [792, 612],
      ],
    ],
  ])('%s keeps every page in its orientation and at its size in points', async (name, sourceSizes) => {
    const source = await open(await pdfFixture(name));
    expect(await pageSizes(source)).toEqual(sourceSizes);
    // The resolution changes the pixels of the page image only; the size in points has to stay
    // that of the source, whatever the dpi.
    const output = await open(await rasterizePdf(source.doc, new Map(), 100, undefined, { dpi: 150 }));
    expect(await pageSizes(output)).toEqual(sourceSizes);
  });

  test('the output holds no text, title, author, producer or XMP of the source', async () => {
    const file = await pdfFixture('rotation.pdf');
    // A single-byte decoding turns any binary content into a string without failing and leaves
    // ASCII names intact, so the marks can be searched for in the raw file.
    const sourceText = new TextDecoder('latin1').decode(await file.arrayBuffer());
    // the source does carry them, so their absence below means something
    for (const mark of ['/Title', '/Author', '/Producer', 'xmpmeta', 'brianc'])
      expect(sourceText).toContain(mark);

    const source = await open(file);
    const output = await rasterizePdf(source.doc, new Map(), 100);
    const text = new TextDecoder('latin1').decode(await output.arrayBuffer());
    for (const mark of [
      '/Title',
      '/Author',
      '/Producer',
      '/Creator',
      '/CreationDate',
      '/Metadata',
      'xmpmeta',
      'brianc',
      'pdf-lib',
    ]) {
      expect(text, mark).not.toContain(mark);
    }
    expect(output.type).toBe('application/pdf');
    // Page text may sit in a compressed stream, where a search of the raw bytes would not see it.
    // Text items are therefore counted through the renderer as well.
    const reopened = await open(output);
    for (let p = 1; p <= reopened.numPages; p++) {
      expect(await (await reopened.doc.getPage(p)).textItemCount()).toBe(0);
    }
  });

  test('boxes found on the screen picture cover the same content in the export, on every page shape', async () => {
    const source = await open(await squaresPdf());
    const boxes = new Map<number, RedactionBox[]>();
    const found: number[] = [];
    for (let p = 1; p <= 3; p++) {
      const screen = await renderPdfPage(source.doc, p, 1.5);
      // The bounds are fractions of the picture, so a box found at scale 1.5 applies unchanged to
      // an export rendered at another resolution.
      const red = find(screen, isRed);
      found.push(red.count);
      boxes.set(p, [blackout(`box-${p}`, red)]);
    }
    // Guards the boxes themselves: had a square not been found, its box would have a negative size
    // and the comparison below would mean nothing.
    expect(found.every((count) => count > 100)).toBe(true);
    // a box on a page beyond the document is ignored
    boxes.set(9, [blackout('box-9', { x: 0, y: 0, width: 1, height: 1 })]);

    const output = await open(await rasterizePdf(source.doc, boxes, 100));
    expect(output.numPages).toBe(4);
    for (let p = 1; p <= 3; p++) {
      const page = await renderPdfPage(output.doc, p, 1);
      const [box] = boxes.get(p) as RedactionBox[];
      const ink = find(page, isInk);
      if (p === 1) await saveShot('pdf-boxes-page-1', page);
      expect(find(page, isRed).count, `page ${p}`).toBe(0);
      // the black sits where the red was: its bounds match the box within a pixel of the screen picture
      for (const key of ['x', 'y', 'width', 'height'] as const) {
        // On a page shown 400 pixels high, 0.004 is 1.6 pixels: room for rounding at two different
        // scales, but not for a box that is visibly shifted.
        expect(Math.abs(ink[key] - (box as RedactionBox)[key]), `page ${p} ${key}`).toBeLessThan(0.004);
      }
    }
    // the page without boxes keeps its square
    expect(find(await renderPdfPage(output.doc, 4, 1), isRed).count).toBeGreaterThan(100);
  });

  test('a page of 200 × 200 inches is rendered within the raster limit and keeps its size in points', async () => {
    const source = await open(await squaresPdf());
    const screen = await renderPdfPage(source.doc, 3, 1.5);
    // At scale 1.5 the page would need 14,400 × 1.5 = 21,600 pixels a side. Being square, it
    // reaches the limit on both sides at once.
    expect([screen.width, screen.height]).toEqual([maxPageRasterSide, maxPageRasterSide]);
    const output = await open(await rasterizePdf(source.doc, new Map(), 3));
    expect((await pageSizes(output))[2]).toEqual([14_400, 14_400]);
  });

  test('a page larger than 14 400 points a side is shrunk to that, in its shape', async () => {
    const doc = await PDFDocument.create();
    doc.addPage([20_000, 10_000]);
    const source = await open(
      new Blob([(await doc.save()) as Uint8Array<ArrayBuffer>], { type: 'application/pdf' }),
    );
    const output = await open(await rasterizePdf(source.doc, new Map(), 1));
    // The longer side sets the factor, 14,400 / 20,000 = 0.72, and the shorter one follows: 10,000
    // × 0.72 = 7200.
    expect(await pageSizes(output)).toEqual([[14_400, 7200]]);
  });

  test('form fields and annotations are burned into the page image', async () => {
    const source = await open(await pdfFixture('form-widgets.pdf'));
    const page = await renderPdfPage(source.doc, 1, 1.5);
    await saveShot('pdf-form-widgets', page);
    // the value of the first text field, inside its frame
    const data = (surfaceOf(page) as raster.Surface).getImageData(
      Math.round(0.25 * page.width),
      Math.round(0.033 * page.height),
      Math.round(0.35 * page.width),
      Math.round(0.014 * page.height),
    ).data;
    let dark = 0;
    // The data has four bytes a pixel, and the red channel alone is enough to tell dark text from
    // a light field.
    for (let i = 0; i < data.length; i += 4) if ((data[i] as number) < 100) dark++;
    expect(dark).toBeGreaterThan(200);
  });
});

/**
 * Takes the encoder factory from the module without its spy. The replacement installed in
 * `watchPictures` calls it; going through the spied export there would call the replacement again
 * without end.
 */
const { createJpegEncoder: makeEncoder } =
  await vi.importActual<typeof import('../platform/jpegEncoder')>('../platform/jpegEncoder');
const realEncoder = async () => (await makeEncoder()) as jpegEncoder.JpegEncoder;

/** Counts the page pictures alive at once: rasters not yet released, and pages still encoding. */
function watchPictures() {
  // Replaces the raster and encoder functions with counting ones. `mostAlive` is the peak of
  // rasters not yet released; `mostPictures` adds the encodings still running, because a page can
  // outlive its raster while a worker encodes it. Both peaks are taken when a raster is created.
  const created: Raster[] = [];
  const watch = { created, mostAlive: 0, mostPictures: 0, terminated: 0 };
  let alive = 0;
  let encoding = 0;
  vi.mocked(raster.createRaster).mockImplementation((width, height) => {
    const made = new OffscreenCanvas(width, height);
    created.push(made);
    alive++;
    watch.mostAlive = Math.max(watch.mostAlive, alive);
    watch.mostPictures = Math.max(watch.mostPictures, alive + encoding);
    return made;
  });
  vi.mocked(raster.releaseRaster).mockImplementation((made) => {
    // A raster already at width 0 has been released before, so a second release does not lower the
    // count again. Setting the sides to 0 gives up the pixels and leaves a trace that the tests
    // check.
    if (made.width > 0) alive--;
    made.width = 0;
    made.height = 0;
  });
  vi.mocked(jpegEncoder.createJpegEncoder).mockImplementation(async () => {
    const encoder = await realEncoder();
    // A null instead of a promise means the encoder did not take the picture, so nothing is
    // counted and the null is passed on. Otherwise `finally` lowers the count whether the encoding
    // succeeds or fails.
    const counted = <T>(handed: Promise<T> | null) => {
      if (!handed) return null;
      encoding++;
      return handed.finally(() => encoding--);
    };
    return {
      encode: (target, quality) => counted(encoder.encode(target, quality)),
      encodePage: (target, quality) => counted(encoder.encodePage(target, quality)),
      terminate() {
        watch.terminated++;
        encoder.terminate();
      },
    };
  });
  return watch;
}

describe('a long export', () => {
  // Without this the counting functions of a finished test would stay in place for the tests that
  // follow.
  afterEach(() => {
    vi.mocked(raster.createRaster).mockRestore();
    vi.mocked(raster.releaseRaster).mockRestore();
    vi.mocked(jpegEncoder.createJpegEncoder).mockRestore();
  });

  test('holds the first 100 pages, counts 1/100 to 100/100, and has two page pictures at most', async () => {
    const watch = watchPictures();
    const source = await open(await pdfFixture('long-150-pages.pdf'));
    expect(source.numPages).toBe(150);
    const progress: string[] = [];
    // The only box is on page 150, past the limit of 100, so it must neither fail the export nor
    // add a page.
    const boxes = new Map([[150, [blackout('late', { x: 0, y: 0, width: 1, height: 1 })]]]);
    const output = await open(
      // on this thread, with one encoding worker: one page renders while the one before it encodes
      await rasterizePdf(source.doc, boxes, 100, (p, n) => progress.push(`${p}/${n}`), {
        encoderWorkers: 1,
        renderWorkers: 0,
      }),
    );
    expect(output.numPages).toBe(100);
    expect(progress).toEqual(Array.from({ length: 100 }, (_, i) => `${i + 1}/100`));
    expect(watch.created).toHaveLength(100);
    expect(watch.created.every((made) => made.width === 0 && made.height === 0)).toBe(true);
    // one page renders while the one before it encodes
    expect([watch.mostAlive, watch.mostPictures, watch.terminated]).toEqual([1, 2, 1]);
  });

  test('without the encoding worker it encodes each page itself, one raster at a time', async () => {
    const watch = watchPictures();
    // This has to come after `watchPictures`, which installs an encoder of its own and would
    // otherwise overwrite the null.
    vi.mocked(jpegEncoder.createJpegEncoder).mockResolvedValue(null);
    const source = await open(await pdfFixture('sizes.pdf'));
    const output = await open(
      await rasterizePdf(source.doc, new Map(), 100, undefined, { renderWorkers: 0 }),
    );
    expect(await pageSizes(output)).toEqual([
      [612, 792],
      [649, 323],
      [792, 612],
    ]);
    expect([watch.created.length, watch.mostPictures]).toEqual([3, 1]);
    expect(watch.created.every((made) => made.width === 0)).toBe(true);
  });

  test('a page that fails to encode fails the export, with every raster released and the worker ended', async () => {
    // The encoder set below replaces the counting one from `watchPictures`, so `watch.terminated`
    // stays at 0 here and the test keeps its own count.
    const watch = watchPictures();
    let terminated = 0;
    vi.mocked(jpegEncoder.createJpegEncoder).mockImplementation(async () => {
      const encoder = await realEncoder();
      let calls = 0;
      return {
        terminate: () => {
          terminated++;
          encoder.terminate();
        },
        encode: (target, quality) => encoder.encode(target, quality),
        // The third page gets a promise of null, a failed encoding, as opposed to a plain null,
        // which would mean the encoder did not take the page.
        encodePage: (target, quality) =>
          ++calls === 3 ? Promise.resolve(null) : encoder.encodePage(target, quality),
      };
    });
    // pages in colour, so that every one goes through the JPEG encoder
    const colour = await PDFDocument.create();
    for (let i = 0; i < 6; i++) {
      colour
        .addPage([300, 300])
        .drawRectangle({ x: 50, y: 50, width: 200, height: 200, color: rgb(1, 0, 0) });
    }
    const source = await open(
      new Blob([(await colour.save()) as Uint8Array<ArrayBuffer>], { type: 'application/pdf' }),
    );
    await expect(
      rasterizePdf(source.doc, new Map(), 100, undefined, { encoderWorkers: 1, renderWorkers: 0 }),
    ).rejects.toThrow('Failed to export canvas blob');
    // Of six pages at most four were started: the three up to the failure and one rendered ahead
    // while the third was encoding.
    expect(watch.created.length).toBeLessThanOrEqual(4);
    expect(watch.created.every((made) => made.width === 0)).toBe(true);
    expect(terminated).toBe(1);
  });
});

function box(id: string, mode: RedactionBox['mode'], x: number, y: number): RedactionBox {
  return {
    id,
    x,
    y,
    width: 0.3,
    height: 0.08,
    mode,
    source: 'manual',
    ...(mode === 'color' ? { color: '#2255aa' } : {}),
  };
}

/** The document's render workers, watched: renders running at once, and the pool's end. */
function watchRenderers(doc: PdfDocument, onRender?: (page: number, pool: PdfRenderers) => void) {
  // Wraps `startRenderers` on the document object itself, so it has to be called before the
  // export. The wrapper stays for the document's lifetime: `terminated` adds up over several
  // exports, while `started` holds the size of the latest pool.
  const watch = { running: 0, mostRunning: 0, pages: [] as number[], started: 0, terminated: 0 };
  // `bind` keeps the method's `this` once it is called apart from the document. A document without
  // the method leaves `start` undefined, and the wrapper then answers null, as when no worker can
  // start.
  const start = doc.startRenderers?.bind(doc);
  doc.startRenderers = async (count) => {
    const pool = await start?.(count);
    if (!pool) return null;
    watch.started = pool.count;
    return {
      count: pool.count,
      async render(page, plan) {
        watch.pages.push(page);
        watch.mostRunning = Math.max(watch.mostRunning, ++watch.running);
        try {
          onRender?.(page, pool);
          // The `await` is needed: returning the bare promise would run `finally` at once, and
          // `running` would drop while the page is still rendering.
          return await pool.render(page, plan);
        } finally {
          watch.running--;
        }
      },
      encode: (bitmap, quality) => pool.encode(bitmap, quality),
      terminate() {
        watch.terminated++;
        pool.terminate();
      },
    };
  };
  return watch;
}

const bytesOf = async (blob: Blob) => new Uint8Array(await blob.arrayBuffer());

describe('across render workers', () => {
  test.each<[string, number, Partial<PdfExportOptions>]>([
    // real fonts and figures, text pages and colour pages
    ['tracemonkey.pdf', 4, { dpi: 150 }],
    ['form-widgets.pdf', 100, { dpi: 200 }],
    ['rotation.pdf', 100, { dpi: 300 }],
    ['sizes.pdf', 100, { dpi: 150 }],
    // a scan renders at its own resolution
    ['scanned-statement.pdf', 100, { dpi: 150 }],
    ['statement-en.pdf', 100, { dpi: 200, searchable: true }],
  ])(
    '%s: the same copy, byte for byte, as on this thread, boxes of every kind burned in',
    async (name, limit, options) => {
      const source = await open(await pdfFixture(name));
      const boxes = new Map([
        [1, [box('a', 'blackout', 0.1, 0.1), box('b', 'pixelate', 0.5, 0.3), box('c', 'blur', 0.2, 0.6)]],
        [2, [box('d', 'color', 0.4, 0.5)]],
      ]);
      const watch = watchRenderers(source.doc);
      const here = await rasterizePdf(source.doc, boxes, limit, undefined, { ...options, renderWorkers: 0 });
      expect(watch.started).toBe(0);
      const progress: number[] = [];
      const across = await rasterizePdf(source.doc, boxes, limit, (p) => progress.push(p), {
        ...options,
        renderWorkers: 3,
        ocrWorkers: 2,
      });
      // No more workers than pages are started: a document of one page gets one, although three
      // are allowed.
      expect(watch.started).toBe(Math.min(3, progress.length));
      expect(watch.terminated).toBe(1);
      expect(progress).toEqual(Array.from({ length: progress.length }, (_, i) => i + 1));
      // Equal bytes also mean that the file holds nothing that differs from run to run, such as a
      // time or a random identifier.
      expect(await bytesOf(across)).toEqual(await bytesOf(here));
    },
  );

  test.each<[string, number, boolean]>([
    // encoded pages hold no raster on this thread: two asked of each worker, rendered one at a time
    ['without boxes', 6, false],
    // a page with boxes comes back as a bitmap: no more pages asked for than workers
    ['with boxes on every page', 3, true],
  ])(
    '%s: pages asked of the workers in order, at most %i at once, and out in order',
    async (_name, most, boxed) => {
      const source = await open(await pdfFixture('long-150-pages.pdf'));
      const watch = watchRenderers(source.doc);
      const progress: string[] = [];
      const boxes = new Map(
        boxed
          ? Array.from({ length: 40 }, (_, i) => [i + 1, [box(`b${i}`, 'blackout', 0.05, 0.9)]] as const)
          : [],
      );
      const output = await open(
        await rasterizePdf(source.doc, boxes, 40, (p, n) => progress.push(`${p}/${n}`), { renderWorkers: 3 }),
      );
      expect(progress).toEqual(Array.from({ length: 40 }, (_, i) => `${i + 1}/40`));
      // the pages before the workers had the document open rendered on this thread, the rest in the
      // workers, in order
      const handed = watch.pages[0] ?? 0;
      expect(handed).toBeGreaterThanOrEqual(1);
      // If the first page handed to a worker is 3, the list must be 3 to 40, which is 41 - 3 = 38
      // entries with no gap, repeat or swap.
      expect(watch.pages).toEqual(Array.from({ length: 41 - handed }, (_, i) => handed + i));
      expect([watch.started, watch.terminated]).toEqual([3, 1]);
      expect(watch.mostRunning).toBeLessThanOrEqual(most);
      expect(output.numPages).toBe(40);
      // each page of this document names its number; the copy's pages read in order
      const single = await open(await rasterizePdf(source.doc, boxes, 1, undefined, { renderWorkers: 0 }));
      const first = find(await renderPdfPage(single.doc, 1, 1), isInk);
      expect(find(await renderPdfPage(output.doc, 1, 1), isInk)).toEqual(first);
      expect(find(await renderPdfPage(output.doc, 40, 1), isInk)).not.toEqual(first);
    },
  );

  test('a cancelled export ends its workers and gives no file, and the next one works', async () => {
    const source = await open(await pdfFixture('long-150-pages.pdf'));
    const watch = watchRenderers(source.doc);
    const stop = new AbortController();
    const cancelled = rasterizePdf(
      source.doc,
      new Map(),
      100,
      (p) => {
        // Aborts from inside the progress callback, so the signal fires at a known point in the
        // middle of the export.
        if (p === 5) stop.abort();
      },
      { renderWorkers: 3, signal: stop.signal },
    );
    await expect(cancelled).rejects.toThrow(expect.objectContaining({ name: 'AbortError' }));
    expect(watch.terminated).toBe(1);
    // nothing past the pages then rendering ahead was asked for
    expect(watch.pages.length).toBeLessThanOrEqual(5 + 3);
    // The same document is exported again. Its second pool brings `terminated` to 2, which shows
    // that the cancelled export left nothing behind that blocks a new one.
    const next = await open(await rasterizePdf(source.doc, new Map(), 6, undefined, { renderWorkers: 3 }));
    expect([next.numPages, watch.terminated]).toEqual([6, 2]);
  });

  test('a worker that stops fails the export with a render failure, and the next export works', async () => {
    const source = await open(await pdfFixture('long-150-pages.pdf'));
    // the workers end under the export, as a crashed one would
    const watch = watchRenderers(source.doc, (page, pool) => {
      // This ends the inner pool directly, past the counting wrapper. The single `terminated`
      // expected below is therefore the export's own clean-up after the failure.
      if (page === 6) pool.terminate();
    });
    const failed = await rasterizePdf(source.doc, new Map(), 20, undefined, { renderWorkers: 2 }).catch(
      (error: unknown) => error,
    );
    expect(failed).toBeInstanceOf(PdfRenderError);
    expect(watch.terminated).toBe(1);
    // Three pages stay below page 6, so the hook that ends the workers does not fire again.
    const next = await open(await rasterizePdf(source.doc, new Map(), 3, undefined, { renderWorkers: 2 }));
    expect(next.numPages).toBe(3);
  });

  test('where no worker can start, the pages render on this thread', async () => {
    const source = await open(await pdfFixture('sizes.pdf'));
    source.doc.startRenderers = async () => null;
    const output = await open(
      await rasterizePdf(source.doc, new Map(), 100, undefined, { renderWorkers: 3 }),
    );
    expect(await pageSizes(output)).toEqual([
      [612, 792],
      [649, 323],
      [792, 612],
    ]);
  });
});

describe('documents that do not open', () => {
  test('a password-protected document asks for its password, refuses a wrong one and opens with "abc"', async () => {
    const file = await pdfFixture('password-abc.pdf');
    const reasons: string[] = [];
    // No password at all must be told apart from a wrong one, and "ABC" shows that case matters.
    for (const password of [undefined, 'abd', 'ABC']) {
      const error = await loadPdf(file, password).catch((e: unknown) => e);
      expect(error).toBeInstanceOf(PdfOpenError);
      reasons.push((error as PdfOpenError).reason);
    }
    expect(reasons).toEqual(['password-needed', 'password-incorrect', 'password-incorrect']);
    const pdf = await open(file, 'abc');
    expect(pdf.numPages).toBe(1);
    const page = await renderPdfPage(pdf.doc, 1, 1.8);
    expect([page.width, page.height]).toEqual([360, 90]);
    // The ink shows that the page's content was really decrypted; a blank page would have the
    // right size too.
    expect(find(page, isInk).count).toBeGreaterThan(50);
  });

  test.each([
    ['truncated.pdf', () => pdfFixture('truncated.pdf')],
    ['text-named.pdf', () => pdfFixture('text-named.pdf')],
    ['an empty file', async () => new File([], 'empty.pdf', { type: 'application/pdf' })],
    ['a photo', () => fixtureFile(fixture('photos/no-metadata.jpg'), 'photo.pdf')],
  ])('%s fails as unreadable', async (_name, file) => {
    // The table holds functions, so a fixture is loaded only when its own case runs. The photo
    // case carries a PDF name, so the refusal has to come from the content.
    const error = await loadPdf(await file()).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(PdfOpenError);
    expect((error as PdfOpenError).reason).toBe('unreadable');
  });

  test('an export with no page to render fails with "No pages rendered"', async () => {
    const source = await open(await pdfFixture('sizes.pdf'));
    // A limit of 0 leaves no page, and the export must reject instead of giving out an empty
    // document.
    await expect(rasterizePdf(source.doc, new Map(), 0)).rejects.toThrow('No pages rendered');
  });
});
