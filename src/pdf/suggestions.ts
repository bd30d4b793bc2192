import { createRaster, type Raster, surfaceOf } from '../image/raster';
import type { PageRect } from './pageText';

/**
 * A copy of the page picture with findings outlined on it, as suggestions before they are applied: a
 * dashed green frame over a light tint, and the one the user asked to see in amber. Only the preview
 * shows it; the export renders the page afresh.
 */
export function outlinedPage(
  page: Raster,
  rects: readonly PageRect[],
  highlighted: readonly PageRect[],
): Raster | null {
  const copy = createRaster(page.width, page.height);
  const ctx = surfaceOf(copy);
  if (!ctx) return null;
  ctx.drawImage(page, 0, 0);
  const line = Math.max(1.5, page.width / 500);
  const frame = (r: PageRect, stroke: string, fill: string, dash: number[]) => {
    const x = r.x * page.width;
    const y = r.y * page.height;
    const w = r.width * page.width;
    const h = r.height * page.height;
    ctx.fillStyle = fill;
    ctx.fillRect(x, y, w, h);
    ctx.setLineDash(dash);
    ctx.strokeStyle = stroke;
    ctx.lineWidth = line;
    ctx.strokeRect(x - line / 2, y - line / 2, w + line, h + line);
  };
  for (const r of rects) frame(r, '#10B981', 'rgba(16, 185, 129, 0.14)', [line * 3, line * 2]);
  for (const r of highlighted) frame(r, '#F59E0B', 'rgba(245, 158, 11, 0.18)', []);
  ctx.setLineDash([]);
  return copy;
}
