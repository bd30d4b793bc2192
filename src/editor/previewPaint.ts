import type { RedactionBox, WatermarkConfig } from '../core/types';
import { createRaster, type Raster, releaseRaster, type Surface, surfaceOf } from '../image/raster';
import { boxPixelRect, type PixelRect, paintRedactions } from './painter';
import { drawWatermark } from './watermark';

interface Painted {
  base: Raster;
  watermark: WatermarkConfig | undefined;
  list: readonly RedactionBox[];
}

/** The picture with the boxes below the dragged one burned in, kept while one box is dragged. */
interface Under {
  base: Raster;
  index: number;
  id: string;
  raster: Raster;
}

/**
 * Draws the editor's preview: the scaled picture, the boxes burned in, the watermark over them.
 *
 * While a box is dragged only the pixels it left and the pixels it now covers are drawn again:
 * they are restored from a copy of the picture with the boxes below it burned in, then the dragged
 * box and every later box touching them are painted over it. Blur and pixelate read the pixels
 * under them and their noise is kept per box, so the result is the same as a full redraw.
 */
export class PreviewPainter {
  private painted: Painted | null = null;
  private under: Under | null = null;

  constructor(private readonly ctx: Surface) {}

  /**
   * Draws `list` over `base` unless this very list is already drawn. With `live` (a gesture goes
   * on) a list that differs from the drawn one in one box only is drawn where that box changed.
   */
  draw(
    base: Raster,
    width: number,
    height: number,
    list: readonly RedactionBox[],
    watermark: WatermarkConfig | undefined,
    live: boolean,
  ): void {
    const last = this.painted;
    const sameGround = last !== null && last.base === base && last.watermark === watermark;
    if (sameGround && last.list === list) return;
    const changed = live && sameGround ? changedBox(last.list, list) : -1;
    if (changed === noChange) {
      // same boxes in a fresh list: nothing to draw
    } else if (changed >= 0 && last) {
      this.drawChange(base, width, height, last.list, list, changed, watermark);
    } else {
      this.drawAll(base, width, height, list, watermark);
    }
    this.painted = { base, watermark, list };
  }

  /** Forgets what is drawn, for a canvas whose pixels were reset. */
  invalidate(): void {
    this.painted = null;
    this.dropUnder();
  }

  /** Frees the copy kept for a drag. */
  dropUnder(): void {
    if (this.under) releaseRaster(this.under.raster);
    this.under = null;
  }

  private drawAll(
    base: Raster,
    width: number,
    height: number,
    list: readonly RedactionBox[],
    watermark: WatermarkConfig | undefined,
  ): void {
    this.dropUnder();
    const ctx = this.ctx;
    ctx.clearRect(0, 0, width, height);
    ctx.drawImage(base, 0, 0);
    paintRedactions(ctx, width, height, list);
    drawWatermark(ctx, width, height, watermark);
  }

  private drawChange(
    base: Raster,
    width: number,
    height: number,
    before: readonly RedactionBox[],
    list: readonly RedactionBox[],
    index: number,
    watermark: WatermarkConfig | undefined,
  ): void {
    const moved = list[index] as RedactionBox;
    const under = this.underFor(base, width, height, list, index);
    if (!under) {
      this.drawAll(base, width, height, list, watermark);
      return;
    }
    const was = before[index] ? boxPixelRect(before[index], width, height) : null;
    let dirty = union(was, boxPixelRect(moved, width, height));
    if (!dirty) return;
    // a later box touching the area is painted again whole, and so widens the area
    const later: { box: RedactionBox; rect: PixelRect }[] = [];
    for (let i = index + 1; i < list.length; i++) {
      const rect = boxPixelRect(list[i] as RedactionBox, width, height);
      if (rect) later.push({ box: list[i] as RedactionBox, rect });
    }
    const repainted = new Set<number>();
    for (let grew = true; grew; ) {
      grew = false;
      later.forEach((entry, i) => {
        if (repainted.has(i) || !dirty || !overlaps(dirty, entry.rect)) return;
        repainted.add(i);
        dirty = union(dirty, entry.rect);
        grew = true;
      });
    }
    const { x, y, width: w, height: h } = dirty;
    const ctx = this.ctx;
    ctx.clearRect(x, y, w, h);
    ctx.drawImage(under.raster, x, y, w, h, x, y, w, h);
    const boxes = [moved, ...later.filter((_, i) => repainted.has(i)).map((entry) => entry.box)];
    paintRedactions(ctx, width, height, boxes);
    if (watermark?.enabled) {
      ctx.save();
      try {
        ctx.beginPath();
        ctx.rect(x, y, w, h);
        ctx.clip();
        drawWatermark(ctx, width, height, watermark);
      } finally {
        ctx.restore();
      }
    }
  }

  private underFor(
    base: Raster,
    width: number,
    height: number,
    list: readonly RedactionBox[],
    index: number,
  ): Under | null {
    const id = (list[index] as RedactionBox).id;
    const known = this.under;
    if (known && known.base === base && known.index === index && known.id === id) return known;
    this.dropUnder();
    const raster = createRaster(width, height);
    const ctx = surfaceOf(raster);
    if (!ctx) {
      releaseRaster(raster);
      return null;
    }
    ctx.drawImage(base, 0, 0);
    paintRedactions(ctx, width, height, list.slice(0, index));
    this.under = { base, index, id, raster };
    return this.under;
  }
}

const noChange = -2;

/** The one box that differs between two lists of the same boxes; -1 when it is not just one. */
function changedBox(a: readonly RedactionBox[], b: readonly RedactionBox[]): number {
  if (a.length !== b.length) return -1;
  let found = noChange;
  for (let i = 0; i < a.length; i++) {
    const p = a[i] as RedactionBox;
    const q = b[i] as RedactionBox;
    if (p.id !== q.id) return -1;
    if (samePaint(p, q)) continue;
    if (found !== noChange) return -1;
    found = i;
  }
  return found;
}

function samePaint(a: RedactionBox, b: RedactionBox): boolean {
  return (
    a === b ||
    (a.x === b.x &&
      a.y === b.y &&
      a.width === b.width &&
      a.height === b.height &&
      a.mode === b.mode &&
      a.color === b.color)
  );
}

function overlaps(a: PixelRect, b: PixelRect): boolean {
  return a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;
}

function union(a: PixelRect | null, b: PixelRect | null): PixelRect | null {
  if (!a) return b;
  if (!b) return a;
  const x = Math.min(a.x, b.x);
  const y = Math.min(a.y, b.y);
  return {
    x,
    y,
    width: Math.max(a.x + a.width, b.x + b.width) - x,
    height: Math.max(a.y + a.height, b.y + b.height) - y,
  };
}
