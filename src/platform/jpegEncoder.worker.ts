// Encodes page pictures off the page's thread, so that the next page renders meanwhile: as a JPEG, or,
// when asked and the page is black text on white, as 4-bit grey rows compressed for a PDF.
import { encodeCanvasPage } from './pageEncode';

interface EncodeRequest {
  id: number;
  bitmap: ImageBitmap;
  quality: number;
  /** Try the page as grey rows first. */
  text?: boolean;
}

type EncodeAnswer = { id: number; blob: Blob | null; gray?: Uint8Array };

const scope = self as unknown as {
  onmessage: ((event: MessageEvent<EncodeRequest>) => void) | null;
  postMessage(message: EncodeAnswer, transfer?: Transferable[]): void;
};

scope.onmessage = async (event) => {
  const { id, bitmap, quality, text } = event.data;
  const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
  try {
    let surface: OffscreenCanvasRenderingContext2D | null = null;
    if (text) {
      surface = canvas.getContext('2d', { willReadFrequently: true });
      if (!surface) throw new Error('no surface');
      surface.drawImage(bitmap, 0, 0);
    } else {
      const renderer = canvas.getContext('bitmaprenderer');
      if (!renderer) throw new Error('no surface');
      // takes the pixels over without a copy; the bitmap is spent
      renderer.transferFromImageBitmap(bitmap);
    }
    bitmap.close();
    const made = await encodeCanvasPage(canvas, surface, quality, text === true);
    if (made?.kind === 'gray') scope.postMessage({ id, blob: null, gray: made.data }, [made.data.buffer]);
    else scope.postMessage({ id, blob: made?.blob ?? null });
  } catch {
    scope.postMessage({ id, blob: null });
  } finally {
    bitmap.close();
    canvas.width = 0;
    canvas.height = 0;
  }
};
