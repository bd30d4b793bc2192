/** A decoded picture: upright, with its natural size known. */
export type DecodedImage = ImageBitmap;

/** What the painter's callers draw from: a decoded image or a raster. */
export type DrawableSource = ImageBitmap | HTMLCanvasElement | OffscreenCanvas;

/**
 * Decodes a picked file or an encoded image. The orientation tag is applied, so every photo is
 * upright and its size is the size the user sees.
 */
export async function loadImage(data: Blob): Promise<DecodedImage> {
  return createImageBitmap(data, { imageOrientation: 'from-image' });
}

export function sourceSize(source: DrawableSource): { width: number; height: number } {
  return { width: source.width, height: source.height };
}
