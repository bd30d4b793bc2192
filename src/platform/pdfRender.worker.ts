// Renders pages of one document off the page's thread: the export runs a few of these side by side,
// each with the document opened again from its file, so each page renders on a core of its own.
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

async function answer(request: RenderRequest): Promise<void> {
  const { id } = request;
  if (request.type === 'open') {
    doc = request.file
      .arrayBuffer()
      .then((bytes) => openPdfInWorker(request.base, new Uint8Array(bytes), request.password));
    await doc;
    scope.postMessage({ id, type: 'opened' });
    return;
  }
  const page = await pageOf(request.page);
  if (request.type === 'measure') {
    measured.set(request.page, page);
    const { width, height } = page.size(1);
    const images = await page
      .content()
      .then((content) => content.images)
      .catch(() => null);
    scope.postMessage({ id, type: 'measured', width, height, images });
    return;
  }
  measured.delete(request.page);
  try {
    const size = page.size(request.scale);
    const canvas = new OffscreenCanvas(
      rasterSide(size.width, request.maxSide),
      rasterSide(size.height, request.maxSide),
    );
    await page.render(canvas, request.scale);
    const bitmap = canvas.transferToImageBitmap();
    scope.postMessage({ id, type: 'rendered', bitmap }, [bitmap]);
  } finally {
    page.release();
  }
}

scope.onmessage = (event) => {
  answer(event.data).catch((error: unknown) => {
    scope.postMessage({
      id: event.data.id,
      type: 'failed',
      message: error instanceof Error ? error.name : 'Error',
    });
  });
};
