// Renders the icons and artwork in public/ from the SVG sources in art/, with the Chromium
// that the tests use. Run: npm run art
import { copyFileSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright';
import { chromiumArgs, findChromium } from './chromium.mjs';

/**
 * Taken from this script's own location, so the paths hold whatever directory the command is
 * started in.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), '..');
/** @param {string} name */
const art = (name) => readFileSync(join(root, 'art', name), 'utf8');

// [source, output, width, height, type, shape]; shape "round" clips to a circle, "splash" centres the
// mark on the dark background. Outputs under android/ go to the phone shell's resources.
/** @typedef {[source: string, output: string, width: number, height: number, type: string, shape?: 'round' | 'splash']} Job */
/** @type {[name: string, scale: number][]} */
const densities = [
  ['mdpi', 1],
  ['hdpi', 1.5],
  ['xhdpi', 2],
  ['xxhdpi', 3],
  ['xxxhdpi', 4],
];
/** @type {[name: string, width: number, height: number][]} */
const splashSizes = [
  ['mdpi', 320, 480],
  ['hdpi', 480, 800],
  ['xhdpi', 720, 1280],
  ['xxhdpi', 960, 1600],
  ['xxxhdpi', 1280, 1920],
];
/**
 * Must keep its android/ beginning: the write step tests for that prefix to place a file under the
 * project root instead of public/.
 */
const res = 'android/app/src/main/res';
/** @type {Job[]} */
const androidJobs = [
  ...densities.flatMap(
    ([name, scale]) =>
      /** @type {Job[]} */ ([
        ['app-icon.svg', `${res}/mipmap-${name}/ic_launcher.png`, 48 * scale, 48 * scale, 'image/png'],
        [
          'maskable-icon.svg',
          `${res}/mipmap-${name}/ic_launcher_round.png`,
          48 * scale,
          48 * scale,
          'image/png',
          'round',
        ],
        [
          'android-foreground.svg',
          `${res}/mipmap-${name}/ic_launcher_foreground.png`,
          108 * scale,
          108 * scale,
          'image/png',
        ],
      ]),
  ),
  ...splashSizes.flatMap(
    ([name, w, h]) =>
      /** @type {Job[]} */ ([
        ['logo.svg', `${res}/drawable-port-${name}/splash.png`, w, h, 'image/png', 'splash'],
        ['logo.svg', `${res}/drawable-land-${name}/splash.png`, h, w, 'image/png', 'splash'],
      ]),
  ),
  ['logo.svg', `${res}/drawable/splash.png`, 480, 320, 'image/png', 'splash'],
];

/** @type {Job[]} */
const jobs = [
  ['app-icon.svg', 'icons/icon-192.png', 192, 192, 'image/png'],
  ['app-icon.svg', 'icons/icon-512.png', 512, 512, 'image/png'],
  ['maskable-icon.svg', 'icons/maskable-icon-512.png', 512, 512, 'image/png'],
  ['maskable-icon.svg', 'apple-touch-icon.png', 180, 180, 'image/png'],
  ['app-icon.svg', 'favicon-32x32.png', 32, 32, 'image/png'],
  ['app-icon.svg', 'favicon-16x16.png', 16, 16, 'image/png'],
  ['app-icon.svg', 'favicon-48.png', 48, 48, 'image/png'],
  ['hero-score.svg', 'art/hero-score.webp', 960, 420, 'image/webp'],
  ['card-image.svg', 'art/card-image.webp', 480, 360, 'image/webp'],
  ['card-ai.svg', 'art/card-ai.webp', 480, 360, 'image/webp'],
  ['card-pdf.svg', 'art/card-pdf.webp', 480, 360, 'image/webp'],
  ['card-ocr.svg', 'art/card-ocr.webp', 480, 360, 'image/webp'],
  ['card-meta.svg', 'art/card-meta.webp', 480, 360, 'image/webp'],
  ['card-batch.svg', 'art/card-batch.webp', 480, 360, 'image/webp'],
  ...androidJobs,
];

/**
 * One browser and one page serve all the jobs, which run one after the other.
 */
const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs });
const page = await browser.newPage();
await page.setContent('<!doctype html><body></body>');
/** @type {Map<string, Buffer>} */
const outputs = new Map();
for (const [source, output, width, height, type, shape] of jobs) {
  // The callback runs inside the browser and sees none of this script's variables, so the SVG text
  // and sizes go in as an argument and the picture comes back as a string.
  const dataUrl = await page.evaluate(
    async ({ svg, width, height, type, shape }) => {
      const url = URL.createObjectURL(new Blob([svg], { type: 'image/svg+xml' }));
      const img = new Image();
      img.src = url;
      // Drawing has to wait for the decode; an SVG that cannot be decoded rejects here and ends
      // the run.
      await img.decode();
      const canvas = document.createElement('canvas');
      canvas.width = width;
      canvas.height = height;
      const ctx = /** @type {CanvasRenderingContext2D} */ (canvas.getContext('2d'));
      ctx.imageSmoothingQuality = 'high';
      if (shape === 'splash') {
        ctx.fillStyle = '#080A0D';
        ctx.fillRect(0, 0, width, height);
        // The mark's side is 28% of the shorter edge, so portrait and landscape get the same size.
        // For 320 × 480: 320 * 0.28 = 89.6, rounded to 90, drawn at x 115, y 195.
        const side = Math.round(Math.min(width, height) * 0.28);
        ctx.drawImage(img, Math.round((width - side) / 2), Math.round((height - side) / 2), side, side);
      } else {
        if (shape === 'round') {
          // The clip has to be set before the drawing. The radius comes from the width alone, so
          // the circle fits only a square output: at 48 × 48 it is centred on 24, 24 with radius
          // 24, and the corners stay transparent.
          ctx.beginPath();
          ctx.arc(width / 2, height / 2, width / 2, 0, Math.PI * 2);
          ctx.clip();
        }
        // Stretches the source to the full output, so a job's width and height should have the
        // proportions of its SVG.
        ctx.drawImage(img, 0, 0, width, height);
      }
      URL.revokeObjectURL(url);
      // The 0.9 is the WebP quality; PNG is lossless and ignores it.
      return canvas.toDataURL(type, 0.9);
    },
    { svg: art(source), width, height, type, shape },
  );
  // A data URL carries its base64 data after the first comma.
  const bytes = Buffer.from(dataUrl.split(',')[1] ?? '', 'base64');
  outputs.set(output, bytes);
  // This size is wanted only inside favicon.ico, so it stays in the map and gets no file of its
  // own.
  if (output === 'favicon-48.png') continue;
  const file = output.startsWith('android/') ? join(root, output) : join(root, 'public', output);
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, bytes);
}
await browser.close();

// favicon.ico: an icon directory whose entries are PNG images (16, 32, 48).
/** @type {[size: number, png: Buffer][]} */
const icons = [16, 32, 48].map((size) => {
  // The keys are the output paths in jobs, so renaming a favicon there must be matched here.
  const png = outputs.get(size === 48 ? 'favicon-48.png' : `favicon-${size}x${size}.png`);
  if (!png) throw new Error(`favicon of ${size} pixels was not rendered`);
  return [size, png];
});
const images = icons.map(([, png]) => png);
/**
 * 6 bytes of header and 16 for each entry: 54 bytes for three icons.
 */
const header = Buffer.alloc(6 + 16 * images.length);
header.writeUInt16LE(0, 0);
header.writeUInt16LE(1, 2);
header.writeUInt16LE(images.length, 4);
/**
 * Image data starts right after the directory, at byte 54 here, and each entry moves the offset on
 * by its PNG's length.
 */
let offset = header.length;
icons.forEach(([size, png], i) => {
  const at = 6 + 16 * i;
  // Width and height have one byte each, so a size above 255 would throw here.
  header.writeUInt8(size, at);
  header.writeUInt8(size, at + 1);
  // One colour plane and 32 bits per pixel; the two bytes skipped before them stay zero from the
  // alloc.
  header.writeUInt16LE(1, at + 4);
  header.writeUInt16LE(32, at + 6);
  header.writeUInt32LE(png.length, at + 8);
  header.writeUInt32LE(offset, at + 12);
  offset += png.length;
});
// The images must follow in the order of their entries, or the stored offsets point at the wrong
// PNG.
writeFileSync(join(root, 'public', 'favicon.ico'), Buffer.concat([header, ...images]));
copyFileSync(join(root, 'art', 'logo.svg'), join(root, 'public', 'logo.svg'));
console.log(`rendered ${jobs.length} images and favicon.ico`);
