// Renders pages of one document off the page's thread, and encodes them where their pixels are: the
// export runs a few of these side by side, each with the document opened again from its file.
import { encodeCanvasPage } from './pageEncode';
import { openPdfInWorker, type PdfDocument, type PdfPage } from './pdfjsDocument';
import { type RenderReply, type RenderRequest, rasterSide } from './pdfRenderProtocol';

const scope = self as unknown as {
  onmessage: ((event: MessageEvent<RenderRequest>) => void) | null;
  postMessage(message: RenderReply, transfer?: Transferable[]): void;
};

let doc: Promise<PdfDocument> | null = null;
// a page measured and not yet rendered: its parsed content is drawn next
const measured = new Map<number, PdfPage>();

async function pageOf(pageNumber: number): Promise<PdfPage> {
  if (!doc) throw new Error('No document');
  return measured.get(pageNumber) ?? (await doc).getPage(pageNumber);
}

function reply(message: RenderReply, transfer: Transferable[] = []) {
  scope.postMessage(message, transfer);
}

async function encoded(id: number, canvas: OffscreenCanvas, quality: number): Promise<void> {
  const surface = canvas.getContext('2d', { willReadFrequently: true });
  const made = await encodeCanvasPage(canvas, surface, quality, true);
  if (!made) throw new Error('No picture');
  const { width, height } = canvas;
  reply({ id, type: 'encoded', page: made, width, height }, made.kind === 'gray' ? [made.data.buffer] : []);
}

// one raster for this worker's pages, kept from page to page while their size is the same: a fresh
// one would be fresh memory for every page
let raster: { canvas: OffscreenCanvas; ctx: OffscreenCanvasRenderingContext2D } | null = null;

function rasterOf(width: number, height: number): OffscreenCanvas {
  if (raster && raster.canvas.width === width && raster.canvas.height === height) {
    // as a new one: no drawing state left, and pdf.js paints the page's white over it
    raster.ctx.reset();
    return raster.canvas;
  }
  if (raster) raster.canvas.width = raster.canvas.height = 0;
  const canvas = new OffscreenCanvas(width, height);
  // the surface pdf.js would make itself: opaque and kept in memory
  const ctx = canvas.getContext('2d', { alpha: false, willReadFrequently: true });
  if (!ctx) throw new Error('Canvas 2D context unavailable');
  raster = { canvas, ctx };
  return canvas;
}

async function render(request: Extract<RenderRequest, { type: 'render' }>): Promise<void> {
  const page = await pageOf(request.page);
  measured.delete(request.page);
  try {
    const size = page.size(request.scale);
    const canvas = rasterOf(
      rasterSide(size.width, request.maxSide),
      rasterSide(size.height, request.maxSide),
    );
    await page.render(canvas, request.scale);
    if (request.quality !== undefined) {
      await encoded(request.id, canvas, request.quality);
    } else {
      // the raster goes with its bitmap; the next page gets a new one
      const bitmap = canvas.transferToImageBitmap();
      raster = null;
      reply({ id: request.id, type: 'rendered', bitmap }, [bitmap]);
    }
  } finally {
    page.release();
  }
}

async function answer(request: RenderRequest): Promise<void> {
  const { id } = request;
  switch (request.type) {
    case 'open': {
      doc = request.file
        .arrayBuffer()
        .then((bytes) => openPdfInWorker(request.base, new Uint8Array(bytes), request.password));
      await doc;
      reply({ id, type: 'opened' });
      return;
    }
    case 'measure': {
      const page = await pageOf(request.page);
      measured.set(request.page, page);
      const { width, height } = page.size(1);
      const images = await page.images().catch(() => null);
      reply({ id, type: 'measured', width, height, images });
      return;
    }
    case 'render':
      return render(request);
    case 'encode': {
      // a page whose boxes were burned in on the page's thread
      const { bitmap } = request;
      const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
      try {
        canvas.getContext('2d', { willReadFrequently: true })?.drawImage(bitmap, 0, 0);
        bitmap.close();
        await encoded(id, canvas, request.quality);
      } finally {
        bitmap.close();
        canvas.width = 0;
        canvas.height = 0;
      }
    }
  }
}

// one request at a time, in the order sent: a page renders into the worker's one raster only after
// the page before it is done with it
let done: Promise<void> = Promise.resolve();

scope.onmessage = (event) => {
  const request = event.data;
  done = done.then(() =>
    answer(request).catch((error: unknown) => {
      reply({ id: request.id, type: 'failed', message: error instanceof Error ? error.name : 'Error' });
    }),
  );
};
