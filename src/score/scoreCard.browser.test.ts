import { afterEach, describe, expect, test, vi } from 'vitest';
import * as raster from '../image/raster';
import { saveShot } from '../test/shots';
import { cardHeight, cardWidth, renderScoreCard } from './scoreCard';

vi.mock('../image/raster', async (original) => {
  const real = await original<typeof import('../image/raster')>();
  return { ...real, createRaster: vi.fn(real.createRaster), encodeRaster: vi.fn(real.encodeRaster) };
});

afterEach(() => {
  vi.clearAllMocks();
});

function picture(width: number, height: number, paint: (ctx: OffscreenCanvasRenderingContext2D) => void) {
  const canvas = new OffscreenCanvas(width, height);
  paint(canvas.getContext('2d') as OffscreenCanvasRenderingContext2D);
  return canvas;
}

const plain = (color: string, width = 640, height = 480) =>
  picture(width, height, (ctx) => {
    ctx.fillStyle = color;
    ctx.fillRect(0, 0, width, height);
  });

async function pixels(card: Blob) {
  const bitmap = await createImageBitmap(card);
  const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
  const ctx = canvas.getContext('2d') as OffscreenCanvasRenderingContext2D;
  ctx.drawImage(bitmap, 0, 0);
  return { width: bitmap.width, height: bitmap.height, ctx };
}

const rgb = (hex: string) => [1, 3, 5].map((at) => Number.parseInt(hex.slice(at, at + 2), 16));

/** Pixels of a text band close to each colour: the glyphs' solid insides keep their fill under JPEG. */
function closeTo(ctx: OffscreenCanvasRenderingContext2D, y: number, colors: string[]): number[] {
  const d = ctx.getImageData(240, y - 70, 600, 140).data;
  return colors.map((hex) => {
    const [r, g, b] = rgb(hex) as [number, number, number];
    let near = 0;
    for (let i = 0; i < d.length; i += 4) {
      const distance =
        Math.abs((d[i] ?? 0) - r) + Math.abs((d[i + 1] ?? 0) - g) + Math.abs((d[i + 2] ?? 0) - b);
      if (distance < 45) near++;
    }
    return near;
  });
}

const bands = ['#EF4444', '#F59E0B', '#34D399', '#00E676'];

describe('renderScoreCard', () => {
  test.each([
    [43, 100, '#EF4444'],
    [54, 92, '#EF4444'],
    [55, 100, '#F59E0B'],
    [84, 100, '#F59E0B'],
    [85, 100, '#34D399'],
  ])(
    'before %i is drawn in its band colour %s; the after score %i in #00E676',
    async (before, after, color) => {
      const card = await renderScoreCard(plain('#3366cc'), before, after, 3);
      const { width, height, ctx } = await pixels(card);
      expect([card.type, width, height]).toEqual(['image/jpeg', cardWidth, cardHeight]);
      const [beforeNear, afterNear] = [closeTo(ctx, 650, bands), closeTo(ctx, 1045, bands)];
      const index = bands.indexOf(color);
      expect(beforeNear[index]).toBeGreaterThan(2000);
      beforeNear.forEach((count, i) => {
        if (i !== index && Math.abs(i - index) !== 1) expect(count).toBeLessThan(200);
      });
      expect(afterNear[3]).toBeGreaterThan(2000);
      expect(afterNear[0]).toBeLessThan(200);
      if (before === 43) await saveShot('score-card-43-100', card);
    },
  );

  test('a panorama and a tall screenshot both tint the whole card, stretched, never letter-boxed', async () => {
    for (const [width, height] of [
      [4000, 300],
      [300, 4000],
    ] as const) {
      const card = await renderScoreCard(plain('#ff0000', width, height), 30, 100, 1);
      const { ctx } = await pixels(card);
      // outside the panel, near each corner and side: the red shows through the dark ground
      for (const [x, y] of [
        [48, 60],
        [1032, 60],
        [48, 960],
        [1032, 960],
        [48, 1860],
        [1032, 1860],
      ] as const) {
        const [r, g] = ctx.getImageData(x, y, 1, 1).data;
        expect((r ?? 0) - (g ?? 0)).toBeGreaterThan(20);
      }
    }
  });

  test('the photo reaches the card only as a tint: no detail of it survives', async () => {
    // black and white squares of 8 pixels: text-sized detail, with the most contrast there is
    const checker = picture(1080, 1920, (ctx) => {
      for (let y = 0; y < 1920; y += 8)
        for (let x = 0; x < 1080; x += 8) {
          ctx.fillStyle = (x + y) % 16 === 0 ? '#ffffff' : '#000000';
          ctx.fillRect(x, y, 8, 8);
        }
    });
    const { ctx } = await pixels(await renderScoreCard(checker, 30, 100, 1));
    // the margin beside the panel shows the background alone
    const d = ctx.getImageData(10, 500, 70, 800).data;
    let low = 255;
    let high = 0;
    for (let i = 0; i < d.length; i += 4) {
      low = Math.min(low, d[i] ?? 0);
      high = Math.max(high, d[i] ?? 0);
    }
    expect(high - low).toBeLessThan(10);
  });

  test('both rasters are released; an encoder that gives nothing fails with "Score card failed"', async () => {
    await renderScoreCard(plain('#808080'), 47, 100, 3);
    const made = vi.mocked(raster.createRaster).mock.results.map((r) => r.value as OffscreenCanvas);
    expect(made.map((r) => [r.width, r.height])).toEqual([
      [0, 0],
      [0, 0],
    ]);
    expect(vi.mocked(raster.createRaster).mock.calls).toEqual([
      [1080, 1920],
      [24, 42],
    ]);

    vi.mocked(raster.encodeRaster).mockResolvedValueOnce(null);
    await expect(renderScoreCard(plain('#808080'), 47, 100, 3)).rejects.toThrow('Score card failed');
  });
});
