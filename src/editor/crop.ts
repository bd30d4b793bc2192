import type { CropRect } from '../core/types';
import { type DecodedImage, loadImage } from '../image/decode';
import { createRaster, encodeRaster, releaseRaster, surfaceOf } from '../image/raster';

export interface PixelRegion {
  left: number;
  top: number;
  width: number;
  height: number;
}

/** The pixels a crop takes from a width × height picture: kept inside it, but never under 2 × 2. */
export function regionCropPixels(width: number, height: number, rect: CropRect): PixelRegion {
  const left = Math.max(0, Math.round(rect.x * width));
  const top = Math.max(0, Math.round(rect.y * height));
  return {
    left,
    top,
    width: Math.max(2, Math.min(width - left, Math.round(rect.width * width))),
    height: Math.max(2, Math.min(height - top, Math.round(rect.height * height))),
  };
}

/** A new decoded picture of that part of the image (one JPEG generation, quality 0.95). */
export async function cropImageToRegion(image: ImageBitmap, rect: CropRect): Promise<DecodedImage> {
  const region = regionCropPixels(image.width, image.height, rect);
  const raster = createRaster(region.width, region.height);
  let blob: Blob | null;
  try {
    const ctx = surfaceOf(raster);
    if (!ctx) throw new Error('Canvas 2D context unavailable');
    ctx.drawImage(
      image,
      region.left,
      region.top,
      region.width,
      region.height,
      0,
      0,
      region.width,
      region.height,
    );
    blob = await encodeRaster(raster, 'image/jpeg', 0.95);
  } finally {
    releaseRaster(raster);
  }
  if (!blob) throw new Error('Failed to crop image');
  return loadImage(blob);
}
