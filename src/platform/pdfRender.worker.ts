// Renders pages of one document off the page's thread, and encodes them where their pixels are: the
// export runs a few of these side by side, each with the document opened again from its file.
import { encodeCanvasPage } from './pageEncode';
import { openPdfInWorker, type PdfDocument, type PdfPage } from './pdfRenderer';
import { type RenderReply, type RenderRequest, rasterSide } from './pdfRenderPool';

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

async function render(request: Extract<RenderRequest, { type: 'render' }>): Promise<void> {
  const page = await pageOf(request.page);
  measured.delete(request.page);
  let canvas: OffscreenCanvas | null = null;
  try {
    const size = page.size(request.scale);
    canvas = new OffscreenCanvas(
      rasterSide(size.width, request.maxSide),
      rasterSide(size.height, request.maxSide),
    );
    await page.render(canvas, request.scale);
    if (request.quality !== undefined) {
      await encoded(request.id, canvas, request.quality);
    } else {
      const bitmap = canvas.transferToImageBitmap();
      reply({ id: request.id, type: 'rendered', bitmap }, [bitmap]);
    }
  } finally {
    page.release();
    if (canvas) {
      canvas.width = 0;
      canvas.height = 0;
    }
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
      const images = await page
        .content()
        .then((content) => content.images)
        .catch(() => null);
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

scope.onmessage = (event) => {
  answer(event.data).catch((error: unknown) => {
    reply({ id: event.data.id, type: 'failed', message: error instanceof Error ? error.name : 'Error' });
  });
};
