/*
 * Draws the before/after picture of a score on an off-screen raster and returns it as a JPEG blob.
 * Painting runs from back to front: dark fill, blurred tint of the photo, green glow, panel, then
 * text, so a step moved earlier would be covered by later ones. The photo passes through a tiny
 * second raster before it touches the card. Both rasters are released in finally blocks, whether
 * drawing succeeds or throws.
 */
import type { DrawableSource } from '../image/decode';
import { createRaster, encodeRaster, releaseRaster, type Surface, surfaceOf } from '../image/raster';
import { cardBandColor } from './privacyScore';

export const cardWidth = 1080;
export const cardHeight = 1920;

/**
 * The photo reaches the card only at this size: enough for a tint of its colours, far too little
 * for any of its text or faces. Keep it so; the card is made for posting.
 */
export const miniatureWidth = 24;
/**
 * Nearly the card's own shape: 1080 / 24 = 45 across and 1920 / 42 ≈ 45.7 down.
 */
export const miniatureHeight = 42;

const cardFont = 'system-ui, -apple-system, BlinkMacSystemFont, "Segoe UI", Roboto, sans-serif';

function roundedRect(ctx: Surface, x: number, y: number, w: number, h: number, r: number): void {
  ctx.beginPath();
  // A context without roundRect gets square corners instead of an error.
  if (typeof ctx.roundRect === 'function') ctx.roundRect(x, y, w, h, r);
  else ctx.rect(x, y, w, h);
}

/**
 * Relies on the caller having set textAlign to center and textBaseline to middle, so that y is the
 * middle of the line.
 */
function text(ctx: Surface, value: string, y: number, color: string, weight: number, size: number): void {
  ctx.fillStyle = color;
  ctx.font = `${weight} ${size}px ${cardFont}`;
  ctx.fillText(value, cardWidth / 2, y);
}

/** The photo squeezed to the miniature, stretched over the card, blurred and faint. */
function drawBackground(ctx: Surface, image: DrawableSource): void {
  const miniature = createRaster(miniatureWidth, miniatureHeight);
  try {
    const small = surfaceOf(miniature);
    // Without a context the tint is skipped and the card keeps its plain dark ground; the finally
    // block still runs.
    if (!small) return;
    small.imageSmoothingEnabled = true;
    small.imageSmoothingQuality = 'high';
    small.drawImage(image, 0, 0, miniatureWidth, miniatureHeight);
    // Save and restore confine the alpha and blur to this one draw; otherwise the glow, panel and
    // text would come out faint and blurred too.
    ctx.save();
    ctx.globalAlpha = 0.25;
    ctx.filter = 'blur(24px)';
    ctx.drawImage(miniature, 0, 0, cardWidth, cardHeight);
    ctx.restore();
  } finally {
    releaseRaster(miniature);
  }
}

/** What the shield covered that the detectors found, listed on the card. */
export interface CoveredFindings {
  faces: number;
  codes: number;
  /**
   * Only whether it is above zero matters; the number is not printed.
   */
  passportLines: number;
}

/** The card's line of what the detectors' boxes covered; empty when they covered nothing. */
export function coveredLine({ faces, codes, passportLines }: CoveredFindings): string {
  const parts: string[] = [];
  if (faces > 0) parts.push(`${faces} ${faces === 1 ? 'Face' : 'Faces'} Hidden`);
  if (codes > 0) parts.push(`${codes} ${codes === 1 ? 'Code' : 'Codes'} Covered`);
  if (passportLines > 0) parts.push('Passport Lines Covered');
  return parts.join(' • ');
}

/** Draws the shareable 1080 × 1920 before/after card and encodes it as JPEG. */
export async function renderScoreCard(
  image: DrawableSource,
  beforeScore: number,
  afterScore: number,
  fixedRisks: number,
  covered: CoveredFindings = { faces: 0, codes: 0, passportLines: 0 },
): Promise<Blob> {
  const card = createRaster(cardWidth, cardHeight);
  try {
    const ctx = surfaceOf(card);
    // Thrown inside the try, so the raster is released on this path as well.
    if (!ctx) throw new Error('Canvas 2D unavailable');
    ctx.fillStyle = '#080A0D';
    ctx.fillRect(0, 0, cardWidth, cardHeight);
    drawBackground(ctx, image);

    const glowY = cardHeight * 0.42;
    const glow = ctx.createRadialGradient(cardWidth / 2, glowY, 60, cardWidth / 2, glowY, 520);
    glow.addColorStop(0, 'rgba(16, 185, 129, 0.24)');
    glow.addColorStop(1, 'rgba(8, 10, 13, 0)');
    ctx.fillStyle = glow;
    ctx.fillRect(0, 0, cardWidth, cardHeight);

    ctx.textAlign = 'center';
    ctx.textBaseline = 'middle';

    // Centred on the card: 320 + 440 / 2 = 540, and 220 + 74 / 2 = 257 is the y of its text.
    roundedRect(ctx, 320, 220, 440, 74, 37);
    ctx.fillStyle = 'rgba(16, 185, 129, 0.16)';
    ctx.fill();
    ctx.strokeStyle = '#10B981';
    ctx.lineWidth = 3;
    ctx.stroke();
    text(ctx, 'HUSHVALE PRIVACY AUDIT', 257, '#00E676', 800, 32);

    roundedRect(ctx, 96, 420, 888, 920, 56);
    ctx.fillStyle = 'rgba(16, 20, 26, 0.92)';
    ctx.fill();
    ctx.strokeStyle = 'rgba(38, 48, 61, 0.9)';
    ctx.lineWidth = 3;
    ctx.stroke();

    text(ctx, 'BEFORE', 530, '#94A3B8', 700, 34);
    text(ctx, `${beforeScore}/100`, 650, cardBandColor(beforeScore), 900, 132);
    text(ctx, '↓', 785, '#10B981', 800, 64);
    text(ctx, 'AFTER 1-TAP SHIELD', 900, '#34D399', 700, 34);
    // The after score is this green whatever its value; only the before score takes a band colour.
    text(ctx, `${afterScore}/100`, 1045, '#00E676', 900, 164);

    roundedRect(ctx, 170, 1170, 740, 86, 43);
    ctx.fillStyle = 'rgba(16, 185, 129, 0.16)';
    ctx.fill();
    text(ctx, `GPS & EXIF Stripped • ${fixedRisks} Risk(s) Fixed`, 1213, '#F1F5F9', 700, 32);
    const line = coveredLine(covered);
    // At 1298 the line fits between the pill's bottom edge (1170 + 86 = 1256) and the panel's (420
    // + 920 = 1340).
    if (line !== '') text(ctx, line, 1298, '#34D399', 700, 32);

    text(ctx, 'Hushvale – Privacy Toolkit', 1580, '#FFFFFF', 800, 44);
    text(ctx, 'Hide it. Share it. Stay safe.', 1645, '#10B981', 600, 34);

    // Awaited here so that encoding has finished before the finally block releases the raster.
    const jpeg = await encodeRaster(card, 'image/jpeg', 0.92);
    if (!jpeg) throw new Error('Score card failed');
    return jpeg;
  } finally {
    releaseRaster(card);
  }
}
