/**
 * Decodes a JPEG at a smaller size without ever holding it at full size: the browser's image decoder
 * (WebCodecs) scales a JPEG while it decodes it (by n/8), to at most the pixels asked for.
 * createImageBitmap with resizeWidth and resizeHeight does not: Chromium decodes the whole picture
 * first. Null where the browser has no such decoder or it fails; the caller then refuses the photo.
 */
export async function decodeJpegScaled(
  data: Blob,
  target: { width: number; height: number },
): Promise<ImageBitmap | null> {
  const maxPixels = target.width * target.height;
  const Decoder = (globalThis as { ImageDecoder?: typeof ImageDecoder }).ImageDecoder;
  if (!Decoder) return null;
  let decoder: ImageDecoder | undefined;
  let frame: VideoFrame | undefined;
  try {
    if (!(await Decoder.isTypeSupported('image/jpeg'))) return null;
    // the bytes are handed over, not streamed: the decoder frees them when it is closed, where stream
    // chunks would wait in the tab for the next garbage collection (some 60 MB over a batch of 30)
    const bytes = await data.arrayBuffer();
    // the decoder picks the largest of its scales that stays within the size asked for
    decoder = new Decoder({
      data: bytes,
      transfer: [bytes],
      type: 'image/jpeg',
      desiredWidth: target.width,
      desiredHeight: target.height,
    });
    frame = (await decoder.decode({ frameIndex: 0 })).image;
    const width = frame.displayWidth;
    const height = frame.displayHeight;
    if (!(width > 0 && height > 0) || width * height > maxPixels) return null;
    // the orientation tag is applied: the frame's display size is upright
    const bitmap = await createImageBitmap(frame);
    if (bitmap.width === width && bitmap.height === height) return bitmap;
    bitmap.close();
    return await drawnUpright(frame, width, height);
  } catch {
    return null;
  } finally {
    frame?.close();
    decoder?.close();
  }
}

/** Some frame formats come out of createImageBitmap unturned; drawing the frame always turns it. */
async function drawnUpright(frame: VideoFrame, width: number, height: number): Promise<ImageBitmap | null> {
  const canvas = new OffscreenCanvas(width, height);
  try {
    const context = canvas.getContext('2d');
    if (!context) return null;
    context.drawImage(frame, 0, 0, width, height);
    return await createImageBitmap(canvas);
  } finally {
    canvas.width = 0;
    canvas.height = 0;
  }
}
