// Encodes page pictures to JPEG off the page's thread, so that the next page renders meanwhile.

interface EncodeRequest {
  id: number;
  bitmap: ImageBitmap;
  quality: number;
}

const scope = self as unknown as {
  onmessage: ((event: MessageEvent<EncodeRequest>) => void) | null;
  postMessage(message: { id: number; blob: Blob | null }): void;
};

scope.onmessage = async (event) => {
  const { id, bitmap, quality } = event.data;
  const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
  try {
    const surface = canvas.getContext('bitmaprenderer');
    if (!surface) throw new Error('no surface');
    // takes the pixels over without a copy; the bitmap is spent
    surface.transferFromImageBitmap(bitmap);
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
