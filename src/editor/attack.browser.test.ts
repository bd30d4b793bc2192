import { describe, expect, test } from 'vitest';
import type { RedactionBox } from '../core/types';
import { recognizeWords } from '../platform/ocr';
import { saveShot } from '../test/shots';
import { createRedactionPainter, paintRedactions, type RedactionPainter } from './painter';

/*
 * An attacker who knows the font, the size, the box and the painter (but not the painter's random
 * noise) tries to tell which of 20 candidate digit strings lies under a box. For every candidate it
 * renders the text, paints it several times with painters of its own and averages them, which
 * gives the painted look without the noise; then it picks the candidate nearest to what it sees.
 */

const W = 320;
const H = 80;
const FONT = 'bold 30px "DejaVu Sans", sans-serif';
const DIGITS = 8;
const TEXT_X = 24;
const BASELINE = 52;

const CANDIDATES = 20;
const TRIALS = 200;
const TEMPLATE_PAINTINGS = 6;

function randomDigits(): string {
  const values = crypto.getRandomValues(new Uint8Array(DIGITS));
  return Array.from(values, (v) => String(v % 10)).join('');
}

function newSurface(): OffscreenCanvasRenderingContext2D {
  return new OffscreenCanvas(W, H).getContext('2d', {
    willReadFrequently: true,
  }) as OffscreenCanvasRenderingContext2D;
}

// one surface for the many template paintings; a new canvas each time costs more than the painting
const work = newSurface();

function rendered(text: string, ctx = newSurface()): OffscreenCanvasRenderingContext2D {
  ctx.fillStyle = '#ffffff';
  ctx.fillRect(0, 0, W, H);
  ctx.fillStyle = '#111111';
  ctx.font = FONT;
  ctx.fillText(text, TEXT_X, BASELINE);
  return ctx;
}

/** The box an OCR suggestion would give: the ink box padded by 8 % across and 16 % down. */
function suggestionBox(id: string, mode: 'pixelate' | 'blur'): RedactionBox {
  const ctx = rendered('');
  const m = ctx.measureText('0'.repeat(DIGITS));
  const inkW = m.width;
  const inkH = m.actualBoundingBoxAscent + m.actualBoundingBoxDescent;
  const padX = Math.max(4, inkW * 0.08);
  const padY = Math.max(4, inkH * 0.16);
  return {
    id,
    x: (TEXT_X - padX) / W,
    y: (BASELINE - m.actualBoundingBoxAscent - padY) / H,
    width: (inkW + 2 * padX) / W,
    height: (inkH + 2 * padY) / H,
    mode,
    source: 'ocr',
  };
}

function region(box: RedactionBox) {
  const x = Math.floor(box.x * W);
  const y = Math.floor(box.y * H);
  return { x, y, w: Math.ceil((box.x + box.width) * W) - x, h: Math.ceil((box.y + box.height) * H) - y };
}

function paintedRegion(text: string, box: RedactionBox, painter: RedactionPainter): Uint8ClampedArray {
  const ctx = rendered(text, work);
  painter(ctx, W, H, [box]);
  const r = region(box);
  return ctx.getImageData(r.x, r.y, r.w, r.h).data;
}

function distance(seen: Uint8ClampedArray, template: Float32Array): number {
  let d = 0;
  for (let i = 0; i < seen.length; i++) {
    const e = (seen[i] ?? 0) - (template[i] ?? 0);
    d += e * e;
  }
  return d;
}

/** Blocks of a third of the box's height, plain means: what the noise and the big blocks guard against. */
function naivePixelate(ctx: OffscreenCanvasRenderingContext2D, box: RedactionBox): void {
  const r = region(box);
  const side = Math.max(1, Math.floor(r.h / 3));
  const image = ctx.getImageData(r.x, r.y, r.w, r.h);
  for (let by = 0; by < r.h; by += side) {
    for (let bx = 0; bx < r.w; bx += side) {
      flattenBlock(image.data, r.w, bx, by, Math.min(r.w, bx + side), Math.min(r.h, by + side));
    }
  }
  ctx.putImageData(image, r.x, r.y);
}

/** Paints the block [x0, x1) × [y0, y1) of a w-pixel-wide image in its mean colour. */
function flattenBlock(d: Uint8ClampedArray, w: number, x0: number, y0: number, x1: number, y1: number): void {
  const sums = [0, 0, 0];
  const n = (x1 - x0) * (y1 - y0);
  for (let y = y0; y < y1; y++) {
    for (let x = x0; x < x1; x++) {
      for (let c = 0; c < 3; c++) sums[c] = (sums[c] ?? 0) + (d[(y * w + x) * 4 + c] ?? 0);
    }
  }
  for (let y = y0; y < y1; y++) {
    for (let x = x0; x < x1; x++) {
      for (let c = 0; c < 3; c++) d[(y * w + x) * 4 + c] = (sums[c] ?? 0) / n;
    }
  }
}

/** How many of the trials the attacker gets right. */
function attack(
  mode: 'pixelate' | 'blur',
  victim: (ctx: OffscreenCanvasRenderingContext2D, box: RedactionBox) => void,
  templatePainter: () => RedactionPainter,
  {
    trials = TRIALS,
    paintings = TEMPLATE_PAINTINGS,
    shot,
  }: { trials?: number; paintings?: number; shot?: OffscreenCanvas[] } = {},
): number {
  let wins = 0;
  for (let t = 0; t < trials; t++) {
    // every trial is a new box, as every box the user draws has its own id
    const box = suggestionBox(`box-${t}-attk`, mode);
    const candidates = Array.from({ length: CANDIDATES }, randomDigits);
    const seenCtx = rendered(candidates[0] ?? '');
    victim(seenCtx, box);
    if (shot && t < 4) shot.push(seenCtx.canvas);
    const r = region(box);
    const seen = seenCtx.getImageData(r.x, r.y, r.w, r.h).data;
    let best = -1;
    let bestDistance = Number.POSITIVE_INFINITY;
    candidates.forEach((candidate, i) => {
      const template = new Float32Array(seen.length);
      for (let k = 0; k < paintings; k++) {
        const painted = paintedRegion(candidate, box, templatePainter());
        for (let j = 0; j < painted.length; j++)
          template[j] = (template[j] ?? 0) + (painted[j] ?? 0) / paintings;
      }
      const d = distance(seen, template);
      if (d < bestDistance) {
        bestDistance = d;
        best = i;
      }
    });
    if (best === 0) wins++;
  }
  return wins;
}

/** Smallest k with P(X > k) ≤ alpha for X ~ Binomial(n, p). */
function binomialBound(n: number, p: number, alpha: number): number {
  let term = (1 - p) ** n;
  let cumulative = term;
  for (let k = 0; k < n; k++) {
    if (1 - cumulative <= alpha) return k;
    term *= ((n - k) / (k + 1)) * (p / (1 - p));
    cumulative += term;
  }
  return n;
}

/*
 * Fair bound: with no information the attacker wins a trial with probability 1/20, so the wins of
 * independent trials follow Binomial(TRIALS, p). We accept p up to 1.5 times chance (the painter may
 * leak a trace, not a text) and fail when the wins exceed what such an attacker reaches in all but
 * one run in a thousand (28 of 200), where plain pixelation gives it nearly every trial.
 */
const allowedWins = binomialBound(TRIALS, 1.5 / CANDIDATES, 0.001);

async function sheet(name: string, canvases: OffscreenCanvas[]): Promise<void> {
  const out = new OffscreenCanvas(W, H * canvases.length);
  const ctx = out.getContext('2d') as OffscreenCanvasRenderingContext2D;
  canvases.forEach((c, i) => {
    ctx.drawImage(c, 0, i * H);
  });
  await saveShot(name, out);
}

describe('an attacker who knows font, size, box and painter', () => {
  test('recovers plain pixelation, which shows the attack works', () => {
    const plain: RedactionPainter = (ctx, _w, _h, boxes) => {
      for (const b of boxes) naivePixelate(ctx as OffscreenCanvasRenderingContext2D, b);
    };
    // plain pixelation has no noise: one painting per candidate is its exact look
    const wins = attack('pixelate', naivePixelate, () => plain, { trials: 40, paintings: 1 });
    expect(wins).toBeGreaterThan(36);
  });

  test.each(['pixelate', 'blur'] as const)('does no better than chance against %s', async (mode) => {
    const shots: OffscreenCanvas[] = [];
    const wins = attack(
      mode,
      (ctx, box) => paintRedactions(ctx, W, H, [box]),
      () => createRedactionPainter(),
      { shot: shots },
    );
    await sheet(`attack-${mode}`, shots);
    expect(wins).toBeLessThanOrEqual(allowedWins);
  });
});

describe('the OCR engine', () => {
  const lines = ['Card 48213379', 'Acct 90517264', 'Ref 37160582'];

  function form(): OffscreenCanvas {
    const canvas = new OffscreenCanvas(720, 260);
    const ctx = canvas.getContext('2d') as OffscreenCanvasRenderingContext2D;
    ctx.fillStyle = '#ffffff';
    ctx.fillRect(0, 0, 720, 260);
    ctx.fillStyle = '#111111';
    ctx.font = '40px "DejaVu Sans", sans-serif';
    lines.forEach((line, i) => {
      ctx.fillText(line, 40, 70 + i * 70);
    });
    return canvas;
  }

  /** Boxes over the numbers only, so the labels in front still give the engine something to read. */
  function numberBoxes(canvas: OffscreenCanvas): RedactionBox[] {
    const ctx = canvas.getContext('2d') as OffscreenCanvasRenderingContext2D;
    const modes = ['pixelate', 'blur', 'pixelate'] as const;
    return lines.map((line, i) => {
      const [label = ''] = line.split(' ');
      const start = 40 + ctx.measureText(`${label} `).width;
      const m = ctx.measureText(line.slice(label.length + 1));
      const top = 70 + i * 70 - m.actualBoundingBoxAscent;
      const inkH = m.actualBoundingBoxAscent + m.actualBoundingBoxDescent;
      const padX = Math.max(4, m.width * 0.08);
      const padY = Math.max(4, inkH * 0.16);
      return {
        id: `ocr-1-${i}`,
        x: (start - padX) / 720,
        y: (top - padY) / 260,
        width: (m.width + 2 * padX) / 720,
        height: (inkH + 2 * padY) / 260,
        mode: modes[i] ?? 'blur',
        source: 'ocr',
      };
    });
  }

  test('reads the numbers in the clear and none of them once covered', async () => {
    const clear = form();
    const clearText = (await recognizeWords(clear)).map((w) => w.text ?? '').join(' ');
    for (const line of lines) expect(clearText).toContain(line.split(' ')[1]);

    const covered = form();
    const ctx = covered.getContext('2d') as OffscreenCanvasRenderingContext2D;
    paintRedactions(ctx, 720, 260, numberBoxes(covered));
    await saveShot('ocr-clear', clear);
    await saveShot('ocr-covered', covered);
    const coveredText = (await recognizeWords(covered)).map((w) => w.text ?? '').join(' ');
    expect(coveredText).toMatch(/Card|Acct|Ref/);
    // the noise of a block may come back as a digit or two ("0", "10"); no three digits of a number,
    // in their order, ever do
    for (const line of lines) {
      const number = line.split(' ')[1] ?? '';
      for (let i = 0; i + 3 <= number.length; i += 1) {
        expect(coveredText, number).not.toContain(number.slice(i, i + 3));
      }
    }
  });
});
