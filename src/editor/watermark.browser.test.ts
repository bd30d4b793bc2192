/*
 * Checks what drawWatermark puts on a canvas by way of the fillText calls it makes and the drawing
 * state at each call. A real context is wrapped so that a call is first noted and then still
 * drawn, and the cases compare the notes with worked numbers for text, font, opacity, place and
 * rotation. Other cases check that some configs draw nothing and that the caller's drawing state
 * survives.
 */
import { describe, expect, test } from 'vitest';
import type { WatermarkConfig } from '../core/types';
import { type Ctx, raster } from '../test/testPictures';
import { defaultWatermarkConfig, drawWatermark } from './watermark';

interface TextCall {
  text: string;
  x: number;
  y: number;
  font: string;
  alpha: number;
  fill: string | CanvasGradient | CanvasPattern;
  align: CanvasTextAlign;
  baseline: CanvasTextBaseline;
  transform: DOMMatrix;
}

/** A real surface whose fillText also notes what it was asked to draw and with which state. */
function recordingSurface(width: number, height: number): { ctx: Ctx; calls: TextCall[] } {
  const { ctx } = raster(width, height, '#202020');
  const calls: TextCall[] = [];
  // Taken before fillText is replaced below, and bound because a canvas method fails without its
  // context; the wrapper would otherwise call itself.
  const fillText = ctx.fillText.bind(ctx);
  ctx.fillText = (text: string, x: number, y: number) => {
    // The state has to be copied during the call, since drawWatermark puts the old state back
    // before it returns.
    calls.push({
      text,
      x,
      y,
      font: ctx.font,
      alpha: ctx.globalAlpha,
      fill: ctx.fillStyle,
      align: ctx.textAlign,
      baseline: ctx.textBaseline,
      transform: ctx.getTransform(),
    });
    fillText(text, x, y);
  };
  return { ctx, calls };
}

const on: WatermarkConfig = { ...defaultWatermarkConfig, enabled: true };

describe('drawWatermark', () => {
  test.each([
    ['disabled', { ...on, enabled: false }],
    ['spaces only', { ...on, text: '   \t ' }],
    ['absent', undefined],
  ])('draws nothing when %s', (_name, config) => {
    const { ctx, calls } = recordingSurface(200, 100);
    drawWatermark(ctx, 200, 100, config);
    expect(calls).toEqual([]);
    // The centre pixel still has the ground colour: #202020 is 32 in each channel.
    expect(Array.from(ctx.getImageData(100, 50, 1, 1).data)).toEqual([32, 32, 32, 255]);
  });

  // The sizes fit fontSize × shorter side / 720, rounded, and no less than 14: 28 × 1080 / 720 =
  // 42, 68 × 300 / 720 ≈ 28.3 gives 28, while 28 × 300 / 720 ≈ 11.7 is raised to 14.
  test.each([
    [400, 300, 28, 14],
    [400, 300, 68, 28],
    [1080, 1920, 28, 42],
    [3000, 1440, 28, 56],
  ])('on %i × %i a font size of %i gives %i px', (w, h, fontSize, px) => {
    const { ctx, calls } = recordingSurface(w, h);
    drawWatermark(ctx, w, h, { ...on, fontSize, position: 'center' });
    expect(calls[0]?.font).toBe(`bold ${px}px sans-serif`);
  });

  // Opacity is held between 0.05 and 0.9; a value inside that range passes unchanged.
  test.each([
    [0.95, 0.9],
    [0.01, 0.05],
    [0.28, 0.28],
  ])('opacity %f is drawn at %f', (opacity, alpha) => {
    const { ctx, calls } = recordingSurface(200, 100);
    drawWatermark(ctx, 200, 100, { ...on, opacity, position: 'center' });
    expect(calls[0]?.alpha).toBeCloseTo(alpha, 6);
  });

  test('trims the text, appends the time in UTC, and falls back to white sans-serif', () => {
    const { ctx, calls } = recordingSurface(200, 100);
    // 05:00 in a zone seven hours east of UTC is 22:00 of the day before
    const now = new Date('2025-03-07T05:00:00+07:00');
    drawWatermark(
      ctx,
      200,
      100,
      {
        ...on,
        text: '  PERSONAL COPY ',
        includeTimestamp: true,
        color: '',
        fontFamily: '',
        position: 'center',
      },
      now,
    );
    expect(calls[0]?.text).toBe('PERSONAL COPY • 2025-03-06 22:00');
    // A canvas reads an opaque fill colour back as lowercase #rrggbb, so this holds however the
    // white was written.
    expect(calls[0]?.fill).toBe('#ffffff');
    expect(calls[0]?.font).toBe('bold 14px sans-serif');
  });

  test('centre and corners ignore the rotation; the corners keep one text size from their edges', () => {
    const w = 1440;
    const h = 1080;
    // Both the font size on this picture and the distance from the edges: bottom-right lands at
    // 1398, 1038.
    const px = 42;
    const cases = [
      { position: 'center', x: w / 2, y: h / 2, align: 'center', baseline: 'middle' },
      { position: 'bottom-right', x: w - px, y: h - px, align: 'right', baseline: 'bottom' },
      { position: 'top-left', x: px, y: px, align: 'left', baseline: 'top' },
    ] as const;
    for (const c of cases) {
      const { ctx, calls } = recordingSurface(w, h);
      drawWatermark(ctx, w, h, { ...on, position: c.position, rotation: 45 });
      expect(calls).toHaveLength(1);
      const call = calls[0];
      expect({ x: call?.x, y: call?.y, align: call?.align, baseline: call?.baseline }, c.position).toEqual({
        x: c.x,
        y: c.y,
        align: c.align,
        baseline: c.baseline,
      });
      // An identity transform shows that the rotation of 45 was not applied.
      expect(call?.transform.isIdentity, c.position).toBe(true);
    }
  });

  test('diagonal turns the text about the centre; negative angles rise to the right', () => {
    const { ctx, calls } = recordingSurface(800, 600);
    drawWatermark(ctx, 800, 600, { ...on, position: 'diagonal', rotation: -28 });
    expect(calls).toHaveLength(1);
    // In the matrix a and b are the cosine and sine of the turn, e and f the point it turns about,
    // here the centre at 400, 300.
    const m = calls[0]?.transform as DOMMatrix;
    const angle = (-28 * Math.PI) / 180;
    expect([m.a, m.b, m.e, m.f].map((v) => Number(v.toFixed(5)))).toEqual(
      [Math.cos(angle), Math.sin(angle), 400, 300].map((v) => Number(v.toFixed(5))),
    );
    // a point right of the centre in the text's frame lands higher on screen
    expect(m.transformPoint(new DOMPoint(100, 0)).y).toBeLessThan(300);
  });

  test('tiled: the worked example on 1080 × 1920 has six rows over the picture', () => {
    const { ctx, calls } = recordingSurface(1080, 1920);
    drawWatermark(ctx, 1080, 1920, on);
    const rows = [...new Set(calls.map((c) => c.y))];
    // Rows are measured from the picture's centre. The first lies half the diagonal above it,
    // √(1080² + 1920²) / 2 ≈ 1101.45, and they follow 384 apart; a seventh at 1202.55 would be
    // beyond that same reach below.
    expect(rows.map((v) => Number(v.toFixed(2)))).toEqual([
      -1101.45, -717.45, -333.45, 50.55, 434.55, 818.55,
    ]);

    // The font must be set again because drawWatermark restored the old one, and the text width
    // depends on the fonts of the machine, so it is measured here. The gap of 126 is three times
    // the 42 px size.
    ctx.font = 'bold 42px sans-serif';
    const columnStep = Math.max(ctx.measureText('FOR VERIFICATION ONLY').width + 126, 410.4);
    const columns = [...new Set(calls.map((c) => c.x))];
    expect(columns[0]).toBeCloseTo(-1101.45, 1);
    expect((columns[1] ?? 0) - (columns[0] ?? 0)).toBeCloseTo(columnStep, 6);
    // Holds only if the rows share the same x values: a shifted row would add columns without
    // adding calls.
    expect(calls).toHaveLength(rows.length * columns.length);
    const first = calls[0] as TextCall;
    expect(first.font).toBe('bold 42px sans-serif');
    expect(first.alpha).toBeCloseTo(0.28, 6);
    expect(first.fill).toBe('#10b981');
    // The origin sits at the centre of the picture, which is why the rows and columns above start
    // at negative values.
    expect(first.transform.e).toBe(540);
    expect(first.transform.f).toBe(960);
    expect(first.transform.b).toBeCloseTo(Math.sin((-28 * Math.PI) / 180), 6);
  });

  test('an unknown position draws nothing', () => {
    const { ctx, calls } = recordingSurface(200, 100);
    drawWatermark(ctx, 200, 100, { ...on, position: 'middle' as WatermarkConfig['position'] });
    expect(calls).toEqual([]);
  });

  test('leaves the drawing state as it found it', () => {
    const { ctx } = recordingSurface(300, 200);
    // None of these values is a canvas default, so a reset to the defaults would be noticed as
    // well as a setting left behind.
    ctx.globalAlpha = 0.5;
    ctx.fillStyle = '#123456';
    ctx.font = '11px serif';
    ctx.textAlign = 'end';
    ctx.setTransform(1, 0, 0, 1, 3, 4);
    const state = () => [
      ctx.globalAlpha,
      ctx.fillStyle,
      ctx.font,
      ctx.textAlign,
      ctx.getTransform().toString(),
    ];
    const before = state();
    for (const position of ['tiled', 'diagonal', 'center', 'bottom-right', 'top-left'] as const) {
      drawWatermark(ctx, 300, 200, { ...on, position });
    }
    expect(state()).toEqual(before);
  });
});
