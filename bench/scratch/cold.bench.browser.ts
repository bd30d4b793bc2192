/*
 * Times the life of an OCR engine in four runs, each with a new engine: its start, three
 * recognitions of the same picture and its shutdown. Comparing the first recognition with the next
 * two shows what a cold engine costs.
 */
import { test } from 'vitest';
import { loadImage } from '../../src/image/decode';
import { createOcrEngine } from '../../src/platform/ocr';
import { documentPage } from '../ocr-page';

test('cold parts', async () => {
  const picture = await loadImage(await documentPage());
  const input = new OffscreenCanvas(2000, 600);
  const c = input.getContext('2d')!;
  // Drawing 200 pixels higher puts rows 200 to 799 of the page into the 600-pixel strip.
  c.fillStyle = '#fff'; c.fillRect(0, 0, 2000, 600); c.drawImage(picture, 0, -200);
  for (let i = 0; i < 4; i++) {
    const t0 = performance.now();
    const e = await createOcrEngine({ languages: 'eng' });
    const t1 = performance.now();
    await e.recognize(input);
    const t2 = performance.now();
    await e.recognize(input);
    const t3 = performance.now();
    await e.recognize(input);
    const t4 = performance.now();
    await e.terminate();
    console.log('run', i, 'start', (t1 - t0).toFixed(0), 'first', (t2 - t1).toFixed(0), 'second', (t3 - t2).toFixed(0), 'third', (t4 - t3).toFixed(0), 'end', (performance.now() - t4).toFixed(0));
  }
});
