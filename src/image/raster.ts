/** A pixel buffer with a 2D drawing surface, made for one operation and released after it. */
export type Raster = HTMLCanvasElement | OffscreenCanvas;
export type Surface = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;

// Chromium's canvas limits; past them a canvas silently has no pixels.
export const maxCanvasSide = 32_767;
export const maxCanvasPixels = 268_435_456;

/** Whether a raster of this size can be made at all; checked before any raster is allocated. */
export function fitsCanvas(untrustedWidth: number, untrustedHeight: number): boolean {
  return (
    Number.isInteger(untrustedWidth) &&
    Number.isInteger(untrustedHeight) &&
    untrustedWidth > 0 &&
    untrustedHeight > 0 &&
    untrustedWidth <= maxCanvasSide &&
    untrustedHeight <= maxCanvasSide &&
    untrustedWidth * untrustedHeight <= maxCanvasPixels
  );
}

/** An off-screen raster where the browser has one (iOS Safari before 16.4 does not), else a canvas. */
export function createRaster(width: number, height: number): Raster {
  if (typeof OffscreenCanvas !== 'undefined') return new OffscreenCanvas(width, height);
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  return canvas;
}

export function surfaceOf(raster: Raster): Surface | null {
  try {
    return raster.getContext('2d') as Surface | null;
  } catch {
    return null;
  }
}

/** Encodes the raster; null when the browser gives no output (for instance a raster it refused). */
export async function encodeRaster(raster: Raster, type: string, quality?: number): Promise<Blob | null> {
  const jpegQuality = type === 'image/jpeg' ? quality : undefined;
  try {
    if (typeof OffscreenCanvas !== 'undefined' && raster instanceof OffscreenCanvas) {
      const blob = await raster.convertToBlob({ type, quality: jpegQuality });
      return blob.size > 0 ? blob : null;
    }
    const canvas = raster as HTMLCanvasElement;
    return await new Promise<Blob | null>((resolve) => {
      canvas.toBlob((blob) => resolve(blob && blob.size > 0 ? blob : null), type, jpegQuality);
    });
  } catch {
    return null;
  }
}

/** Frees the pixels at once instead of waiting for the collector; phones run out of canvas memory. */
export function releaseRaster(raster: Raster): void {
  raster.width = 0;
  raster.height = 0;
}
