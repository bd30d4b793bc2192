import type { CropRect, RedactionBox, WatermarkConfig } from '../core/types';
import { type DrawableSource, sourceSize } from '../image/decode';
import {
  createRaster,
  encodeRaster,
  type Raster,
  releaseRaster,
  type Surface,
  surfaceOf,
} from '../image/raster';
import { paintRedactions } from './painter';
import { drawWatermark } from './watermark';

export interface ExportOptions {
  boxes: readonly RedactionBox[];
  watermark?: WatermarkConfig;
  /** Applied after the boxes when both its sides exceed 0.02. */
  crop?: CropRect;
  includeHushvaleTag?: boolean;
  hushvaleTagText?: string;
  /** Longest side of the output before cropping; defaultMaxDimension when absent. */
  maxDimension?: number;
}

/**
 * iOS Safari refuses a canvas above 16 777 216 pixels (4096²) and then draws nothing at all. A
 * long side of 4096 keeps every aspect ratio within that, and keeps 12-megapixel phone photos
 * (4032 × 3024) at full size.
 */
export const defaultMaxDimension = 4096;

export const defaultBadgeText = 'Protected by Hushvale';

/** A crop side must exceed this fraction to be applied. */
const minCropSide = 0.02;

export function exportSize(width: number, height: number, limit: number): { width: number; height: number } {
  const factor = Math.min(1, limit / Math.max(width, height));
  return { width: Math.max(1, Math.round(width * factor)), height: Math.max(1, Math.round(height * factor)) };
}

/** The crop's pixels on a w × h raster, or null when the crop is too small to count. Not clamped. */
export function exportCropPixels(
  crop: CropRect | undefined,
  w: number,
  h: number,
): { left: number; top: number; width: number; height: number } | null {
  if (!crop || !(crop.width > minCropSide && crop.height > minCropSide)) return null;
  return {
    left: Math.round(crop.x * w),
    top: Math.round(crop.y * h),
    width: Math.max(2, Math.round(crop.width * w)),
    height: Math.max(2, Math.round(crop.height * h)),
  };
}

/** Scales, burns in the boxes, crops, stamps watermark and badge, and encodes. */
export async function exportRedactedImage(
  source: DrawableSource,
  options: ExportOptions,
  type = 'image/jpeg',
  quality = 0.92,
): Promise<Blob> {
  const natural = sourceSize(source);
  const { width: w, height: h } = exportSize(
    natural.width,
    natural.height,
    options.maxDimension ?? defaultMaxDimension,
  );
  let raster: Raster = createRaster(w, h);
  try {
    let ctx = surfaceOf(raster);
    if (!ctx) throw new Error('Canvas 2D context unavailable');
    ctx.imageSmoothingEnabled = true;
    ctx.imageSmoothingQuality = 'high';
    ctx.drawImage(source, 0, 0, w, h);
    // boxes go in before the crop, on the whole picture, so a box cut by the crop is still burned in
    paintRedactions(ctx, w, h, options.boxes);

    let width = w;
    let height = h;
    const crop = exportCropPixels(options.crop, w, h);
    if (crop) {
      const cropped = createRaster(crop.width, crop.height);
      const croppedCtx = surfaceOf(cropped);
      if (!croppedCtx) {
        releaseRaster(cropped);
        throw new Error('Canvas 2D context unavailable');
      }
      croppedCtx.drawImage(
        raster,
        crop.left,
        crop.top,
        crop.width,
        crop.height,
        0,
        0,
        crop.width,
        crop.height,
      );
      releaseRaster(raster);
      raster = cropped;
      ctx = croppedCtx;
      width = crop.width;
      height = crop.height;
    }

    drawWatermark(ctx, width, height, options.watermark);
    if (options.includeHushvaleTag) drawHushvaleBadge(ctx, width, height, options.hushvaleTagText);

    const blob = await encodeRaster(raster, type, quality);
    if (!blob) throw new Error('Failed to export canvas blob');
    return blob;
  } finally {
    releaseRaster(raster);
  }
}

/** The small pill at the bottom-right corner; leaves the drawing state as it found it. */
export function drawHushvaleBadge(
  ctx: Surface,
  width: number,
  height: number,
  text = defaultBadgeText,
): void {
  const m = Math.min(width, height);
  const p = Math.max(14, Math.round(0.02 * m));
  const f = Math.max(12, Math.round(0.018 * m));
  ctx.save();
  try {
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.filter = 'none';
    ctx.globalCompositeOperation = 'source-over';
    ctx.globalAlpha = 1;
    ctx.font = `700 ${f}px -apple-system, BlinkMacSystemFont, sans-serif`;
    const pillWidth = ctx.measureText(text).width + 1.5 * p;
    const pillHeight = f + 0.85 * p;
    const left = width - pillWidth - p;
    const top = height - pillHeight - p;
    ctx.beginPath();
    if (typeof ctx.roundRect === 'function') ctx.roundRect(left, top, pillWidth, pillHeight, pillHeight / 2);
    else ctx.rect(left, top, pillWidth, pillHeight);
    ctx.fillStyle = 'rgba(8, 10, 13, 0.78)';
    ctx.fill();
    ctx.strokeStyle = 'rgba(16, 185, 129, 0.72)';
    ctx.lineWidth = Math.max(1, 0.09 * f);
    ctx.stroke();
    ctx.fillStyle = '#34D399';
    ctx.textAlign = 'center';
    ctx.textBaseline = 'middle';
    ctx.fillText(text, left + pillWidth / 2, top + pillHeight / 2);
  } finally {
    ctx.restore();
  }
}
