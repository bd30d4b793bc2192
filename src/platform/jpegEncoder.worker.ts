// Encodes page pictures off the page's thread, so that the next page renders meanwhile: as a JPEG, or,
// when asked and the page is black text on white, as 4-bit grey rows compressed for a PDF.
import { zlibDeflate } from './deflate';
import { textPageRows } from './grayPage';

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
    if (text) {
      const surface = canvas.getContext('2d', { willReadFrequently: true });
      if (!surface) throw new Error('no surface');
      surface.drawImage(bitmap, 0, 0);
      bitmap.close();
      const rows = textPageRows(
        surface.getImageData(0, 0, canvas.width, canvas.height).data,
        canvas.width,
        canvas.height,
      );
      if (rows) {
        const gray = await zlibDeflate(rows);
        scope.postMessage({ id, blob: null, gray }, [gray.buffer]);
        return;
      }
    } else {
      const surface = canvas.getContext('bitmaprenderer');
      if (!surface) throw new Error('no surface');
      // takes the pixels over without a copy; the bitmap is spent
      surface.transferFromImageBitmap(bitmap);
    }
    const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality });
    scope.postMessage({ id, blob: blob.size > 0 ? blob : null });
  } catch {
    scope.postMessage({ id, blob: null });
  } finally {
    bitmap.close();
    canvas.width = 0;
    canvas.height = 0;
  }
};
