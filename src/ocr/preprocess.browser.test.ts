/*
 * Checks `prepareOcrFrame` end to end on real canvas pixels: cards of text are drawn at a known
 * angle and size, encoded, decoded again and prepared. The known drawing values then serve as the
 * expected skew, scale, greys and mapped rectangles. A forest photo and a picture of zero size
 * cover input without text lines or pixels.
 */
import { describe, expect, test } from 'vitest';
import { loadImage } from '../image/decode';
import { fixture, fixtureFile } from '../test/fixtures';
import { raster } from '../test/testPictures';
import { prepareOcrFrame } from './preprocess';

const lines = [
  'Card: 4111 1111 1111 1111',
  'Phone: 0912 345 678',
  'Email: an.tran@example.com',
  'DOB: 14/07/1992',
  'CCCD: 079203001234',
];

/** A card of text lines on a darker table, turned clockwise by `degrees`, text `px` high. */
function tiltedCard(degrees: number, px = 30, width = 1200, height = 800) {
  const { canvas, ctx } = raster(width, height, '#6f6658');
  ctx.translate(width / 2, height / 2);
  ctx.rotate((degrees * Math.PI) / 180);
  ctx.fillStyle = '#f3efe4';
  ctx.fillRect(-width * 0.35, -height * 0.3, width * 0.7, height * 0.6);
  ctx.fillStyle = '#1d2430';
  ctx.font = `${px}px "DejaVu Sans", sans-serif`;
  lines.forEach((text, i) => {
    ctx.fillText(text, -width * 0.3, -height * 0.2 + i * px * 1.7);
  });
  return canvas;
}

/**
 * The decoded image is handed back still open, because the tests need its size; the caller must
 * close it.
 */
const frameOf = async (canvas: OffscreenCanvas, maxSide = 4096) => {
  const image = await loadImage(await canvas.convertToBlob({ type: 'image/png' }));
  return { image, frame: prepareOcrFrame(image, image.width, image.height, { maxSide }) };
};

describe('prepareOcrFrame', () => {
  test.each([-14, -9, -3, 0, 2, 6, 12, 15])(
    'text turned %i° is measured and turned level',
    async (degrees) => {
      const { image, frame } = await frameOf(tiltedCard(degrees));
      // Half a degree is the step of the coarse skew search, which 0.1° steps then refine.
      expect(Math.abs(frame.skewDegrees - degrees)).toBeLessThanOrEqual(0.5);
      // Only the level card can keep its size: a turned frame grows to hold the photo's corners.
      if (degrees === 0) expect([frame.width, frame.height]).toEqual([image.width, image.height]);
      image.close();
    },
  );

  test('the frame is grey and its contrast stretched: a faint card reaches black and white', async () => {
    // Ink and paper lie only 28 to 30 levels apart in each channel, yet above the 16 below which
    // `greyStretched` leaves values as they are.
    const { canvas, ctx } = raster(900, 500, '#b8b0a0');
    ctx.fillStyle = '#9a9284';
    ctx.font = '34px "DejaVu Sans", sans-serif';
    lines.forEach((text, i) => {
      ctx.fillText(text, 40, 60 + i * 70);
    });
    const { image, frame } = await frameOf(canvas);
    const data = (frame.raster as OffscreenCanvas)
      .getContext('2d')
      ?.getImageData(0, 0, frame.width, frame.height).data as Uint8ClampedArray;
    let lo = 255;
    let hi = 0;
    let coloured = 0;
    for (let p = 0; p < data.length; p += 4) {
      if (data[p] !== data[p + 1] || data[p] !== data[p + 2]) coloured++;
      lo = Math.min(lo, data[p] as number);
      hi = Math.max(hi, data[p] as number);
    }
    expect([coloured, lo, hi]).toEqual([0, 0, 255]);
    image.close();
  });

  test('small print is enlarged, within the side limit; large print and photos of things are not', async () => {
    const small = await frameOf(tiltedCard(0, 11, 600, 400));
    // The scale aims at 22 / measured height, at most 2.5, so any height under about 14.6 pixels
    // passes.
    expect(small.frame.scale).toBeGreaterThan(1.5);
    const large = await frameOf(tiltedCard(0, 30));
    expect(large.frame.scale).toBe(1);
    // Here the side limit wins: 800 / 600 allows a scale of 1.33, giving 800 × 533.
    const capped = await frameOf(tiltedCard(0, 11, 600, 400), 800);
    expect(Math.max(capped.frame.width, capped.frame.height)).toBeLessThanOrEqual(800);

    // a waterfall in a forest: marks of every size, no lines of text
    const forest = await loadImage(await fixtureFile(fixture('photos/orientation/landscape-6.jpg')));
    const photo = prepareOcrFrame(forest, forest.width, forest.height, { maxSide: 4096 });
    expect([photo.skewDegrees, photo.scale]).toEqual([0, 1]);
    for (const { image } of [small, large, capped]) image.close();
    forest.close();
  });

  test('a rectangle on the turned frame maps to the box around it on the photo', async () => {
    const { image, frame } = await frameOf(tiltedCard(10));
    // the frame's centre stays the photo's centre
    const centre = frame.toPhoto({ x: 0.5, y: 0.5, width: 0, height: 0 });
    // A rectangle of no size has four equal corners, so its box shrinks to a single point.
    expect(centre.x).toBeCloseTo(0.5, 3);
    expect(centre.y).toBeCloseTo(0.5, 3);
    // a level strip across the frame's middle becomes the box around the strip turned back
    const strip = frame.toPhoto({ x: 0.25, y: 0.45, width: 0.5, height: 0.1 });
    const w = 0.5 * frame.width;
    const h = 0.1 * frame.height;
    const t = (frame.skewDegrees * Math.PI) / 180;
    // Frame and photo pixels are the same size here, as 30px text is not enlarged. At exactly 10°
    // the 1321 × 997 frame gives w = 660.5 and h = 99.7, so a box of about 668 × 213.
    expect(strip.width * image.width).toBeCloseTo(w * Math.cos(t) + h * Math.sin(t), 0);
    expect(strip.height * image.height).toBeCloseTo(w * Math.sin(t) + h * Math.cos(t), 0);
    // the whole frame holds the whole photo and more: clamped to the photo
    expect(frame.toPhoto({ x: 0, y: 0, width: 1, height: 1 })).toEqual({ x: 0, y: 0, width: 1, height: 1 });
    image.close();
  });

  test('no raster for a picture without pixels', () => {
    // A bare object will do, since the size check throws before the image is drawn.
    const fake = { width: 0, height: 0 } as unknown as ImageBitmap;
    expect(() => prepareOcrFrame(fake, 0, 0, { maxSide: 4096 })).toThrow('Canvas 2D context unavailable');
  });
});
