import type { WatermarkConfig } from '../core/types';
import type { Surface } from '../image/raster';

/** The settings Image Shield starts with. */
export const defaultWatermarkConfig: Readonly<WatermarkConfig> = Object.freeze({
  enabled: false,
  text: 'FOR VERIFICATION ONLY',
  position: 'tiled',
  fontSize: 28,
  opacity: 0.28,
  color: '#10B981',
  rotation: -28,
  fontFamily: 'sans-serif',
  includeTimestamp: false,
});

/** Ready-made texts of the watermark panel; the last one is offered in both languages. */
export const watermarkTemplates: readonly string[] = [
  'FOR VERIFICATION ONLY',
  'NO AI TRAINING • PERSONAL USE',
  'CONFIDENTIAL',
  'NOT FOR PUBLIC USE',
  'PERSONAL COPY',
  'CHỈ DÙNG ĐỂ XÁC MINH',
];

/** Text colours of the watermark panel. */
export const watermarkColors: readonly string[] = [
  '#FFFFFF',
  '#10B981',
  '#00E676',
  '#F59E0B',
  '#EF4444',
  '#94A3B8',
];

/** Font families of the watermark panel. */
export const watermarkFontFamilies: readonly string[] = ['sans-serif', 'monospace', 'serif'];

/** The nominal font size applies to a picture whose shorter side has this many pixels. */
const referenceShortSide = 720;
const minTextSize = 14;
const minOpacity = 0.05;
const maxOpacity = 0.9;

/** The text as drawn: trimmed, with " • " and the UTC date and time when asked for; empty means none. */
export function watermarkLabel(config: WatermarkConfig, now: Date): string {
  const text = config.text.trim();
  if (!text || !config.includeTimestamp) return text;
  return `${text} • ${now.toISOString().slice(0, 16).replace('T', ' ')}`;
}

/** Text size in pixels on a width × height raster: follows the shorter side, never under 14. */
export function watermarkTextSize(width: number, height: number, fontSize: number): number {
  return Math.max(minTextSize, Math.round((fontSize * Math.min(width, height)) / referenceShortSide));
}

export function watermarkAlpha(opacity: number): number {
  return Math.min(maxOpacity, Math.max(minOpacity, opacity));
}

/**
 * Offsets from the picture's centre, in the rotated frame, of the rows and of the columns of the
 * tiled layout. The grid spans a square of side √(W² + H²), which holds the picture at any angle.
 */
export function tiledOffsets(
  width: number,
  height: number,
  labelWidth: number,
  textSize: number,
): { rows: number[]; columns: number[] } {
  const columnStep = Math.max(labelWidth + 3 * textSize, 0.38 * width);
  const rowStep = Math.max(4.2 * textSize, 0.2 * height);
  const half = Math.hypot(width, height) / 2;
  return { rows: steps(half, rowStep), columns: steps(half, columnStep) };
}

function steps(half: number, step: number): number[] {
  const out: number[] = [];
  // multiply instead of adding, so the last row does not drift past the edge
  for (let i = 0; -half + i * step <= half; i++) out.push(-half + i * step);
  return out;
}

/** Stamps the watermark onto the raster; leaves the drawing state as it found it. */
export function drawWatermark(
  ctx: Surface,
  width: number,
  height: number,
  config?: WatermarkConfig | null,
  now: Date = new Date(),
): void {
  if (!config?.enabled) return;
  const label = watermarkLabel(config, now);
  if (!label) return;
  const px = watermarkTextSize(width, height, config.fontSize);
  const angle = (config.rotation * Math.PI) / 180;

  ctx.save();
  try {
    // the layout is in raster pixels, whatever the caller left set
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.filter = 'none';
    ctx.globalCompositeOperation = 'source-over';
    ctx.globalAlpha = watermarkAlpha(config.opacity);
    ctx.fillStyle = config.color || '#FFFFFF';
    ctx.font = `700 ${px}px ${config.fontFamily || 'sans-serif'}`;
    ctx.textAlign = 'center';
    ctx.textBaseline = 'middle';
    switch (config.position) {
      case 'tiled': {
        const { rows, columns } = tiledOffsets(width, height, ctx.measureText(label).width, px);
        ctx.translate(width / 2, height / 2);
        ctx.rotate(angle);
        for (const v of rows) for (const u of columns) ctx.fillText(label, u, v);
        break;
      }
      case 'diagonal':
        ctx.translate(width / 2, height / 2);
        ctx.rotate(angle);
        ctx.fillText(label, 0, 0);
        break;
      case 'center':
        ctx.fillText(label, width / 2, height / 2);
        break;
      case 'bottom-right':
        ctx.textAlign = 'right';
        ctx.textBaseline = 'bottom';
        ctx.fillText(label, width - px, height - px);
        break;
      case 'top-left':
        ctx.textAlign = 'left';
        ctx.textBaseline = 'top';
        ctx.fillText(label, px, px);
        break;
      default:
        break;
    }
  } finally {
    ctx.restore();
  }
}
