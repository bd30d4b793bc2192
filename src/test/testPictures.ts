/** Browser tests only: small pictures drawn on the spot. */

export type Ctx = OffscreenCanvasRenderingContext2D;

export function raster(
  width: number,
  height: number,
  fill = '#ffffff',
): { canvas: OffscreenCanvas; ctx: Ctx } {
  const canvas = new OffscreenCanvas(width, height);
  // Asks for a canvas suited to repeated getImageData calls, which pixels and pixelAt make.
  const ctx = canvas.getContext('2d', { willReadFrequently: true }) as Ctx;
  ctx.fillStyle = fill;
  ctx.fillRect(0, 0, width, height);
  return { canvas, ctx };
}

/** Lines of dark digits on white, like a scanned form. */
export function textPicture(width: number, height: number, font = 'bold 24px "DejaVu Sans", sans-serif') {
  const { canvas, ctx } = raster(width, height);
  ctx.fillStyle = '#111111';
  ctx.font = font;
  // y is the text baseline: a height of 100 gives lines at 30 and 66, and a height of 30 or less
  // gives none.
  for (let y = 30; y < height; y += 36) ctx.fillText('0123456789 4111 1111 1111 1111', 10, y);
  return { canvas, ctx };
}

export function pixels(
  ctx: Ctx,
  x = 0,
  y = 0,
  w = ctx.canvas.width,
  h = ctx.canvas.height,
): Uint8ClampedArray {
  return ctx.getImageData(x, y, w, h).data;
}

export function pixelAt(ctx: Ctx, x: number, y: number): [number, number, number, number] {
  const d = ctx.getImageData(x, y, 1, 1).data;
  // The fallbacks are for the type checker; a point outside the canvas already reads as four
  // zeros.
  return [d[0] ?? 0, d[1] ?? 0, d[2] ?? 0, d[3] ?? 0];
}

export async function decode(blob: Blob): Promise<{ bitmap: ImageBitmap; ctx: Ctx }> {
  const bitmap = await createImageBitmap(blob);
  // The picture is drawn over opaque black, so a fully transparent pixel reads back as 0, 0, 0,
  // 255.
  const { ctx } = raster(bitmap.width, bitmap.height, '#000000');
  ctx.drawImage(bitmap, 0, 0);
  return { bitmap, ctx };
}
