import { deviceMemoryGb, isHandheld } from '../platform/device';

/**
 * How many pixels a decoded photo may hold on this device. A decoded picture takes 4 bytes a pixel,
 * and a tool holds two or three copies of it while it works (the picture, a raster, the encoder's
 * copy), so a 16 384 × 16 384 PNG of 32 KB cost 1.6 to 3.5 GB and a phone ended the tab. The budget
 * allows 12.5 megapixels per GB the device reports, at most 50 on phones and 100 elsewhere, and
 * never fewer than 4096 × 4096 (the export size), so an ordinary phone photo always opens whole.
 */
export const handheldMaxPixels = 50_000_000;
export const desktopMaxPixels = 100_000_000;
export const minimumPixelBudget = 4096 * 4096;
const pixelsPerGb = 12_500_000;

export interface DeviceFacts {
  memoryGb?: number;
  handheld: boolean;
}

export function pixelBudget(device: DeviceFacts): number {
  const ceiling = device.handheld ? handheldMaxPixels : desktopMaxPixels;
  const byMemory = device.memoryGb === undefined ? ceiling : device.memoryGb * pixelsPerGb;
  return Math.max(minimumPixelBudget, Math.min(ceiling, Math.floor(byMemory)));
}

let measured: number | undefined;

/** This device's budget, asked once. */
export function devicePixelBudget(): number {
  measured ??= pixelBudget({ memoryGb: deviceMemoryGb(), handheld: isHandheld() });
  return measured;
}

/** Benchmarks and tests play another device (undefined asks the device again). */
export function setPixelBudgetForTests(pixels: number | undefined): void {
  measured = pixels;
}

/** The largest size of the same shape within maxPixels (whole pixels, at least 1 × 1). */
export function fitWithin(
  width: number,
  height: number,
  maxPixels: number,
): { width: number; height: number } {
  if (width * height <= maxPixels) return { width, height };
  const scale = Math.sqrt(maxPixels / (width * height));
  let w = Math.max(1, Math.floor(width * scale));
  let h = Math.max(1, Math.floor(height * scale));
  // rounding down both sides keeps the area within, except when a side was clamped up to 1
  while (w * h > maxPixels && (w > 1 || h > 1)) {
    if (w >= h) w -= 1;
    else h -= 1;
  }
  return { width: w, height: h };
}
