// Runs in Node, called from the Chromium OCR benchmark as a browser command: the native tesseract
// command on the same images and the same models as the app.
import { execFileSync, spawnSync } from 'node:child_process';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { gunzipSync } from 'node:zlib';
import type { BrowserCommand } from 'vitest/node';
import { ocrFiles } from '../tools/ocr-assets.ts';

const root = resolve(import.meta.dirname, '..');
const out = resolve(root, 'bench/out');
const tessdata = resolve(out, 'tessdata');

let prepared: string | null | undefined;

/** The native command's version, with the app's models unpacked where it can read them; null when absent. */
function prepare(): string | null {
  if (prepared !== undefined) return prepared;
  try {
    prepared = execFileSync('tesseract', ['--version'], { encoding: 'utf8' }).split('\n')[0] ?? 'tesseract';
  } catch {
    prepared = null;
    return prepared;
  }
  mkdirSync(tessdata, { recursive: true });
  for (const [rel, file] of Object.entries(ocrFiles())) {
    const name = /lang\/(\w+)\.traineddata\.gz$/.exec(rel)?.[1];
    if (name) writeFileSync(resolve(tessdata, `${name}.traineddata`), gunzipSync(readFileSync(file)));
  }
  return prepared;
}

export interface NativeRun {
  /** Image paths, relative to the project or absolute. */
  images: string[];
  languages: string;
  /** OpenMP threads; 0 lets the command use all of them. */
  threads: number;
}

/** Wall-clock milliseconds of one run of the command over all the images (one engine start). */
function timeRun({ images, languages, threads }: NativeRun): number {
  const list = resolve(out, 'native-list.txt');
  writeFileSync(list, `${images.map((image) => resolve(root, image)).join('\n')}\n`);
  const env = { ...process.env };
  if (threads > 0) env.OMP_THREAD_LIMIT = String(threads);
  else delete env.OMP_THREAD_LIMIT;
  const start = process.hrtime.bigint();
  const run = spawnSync('tesseract', [list, '-', '--tessdata-dir', tessdata, '-l', languages, '--oem', '1'], {
    env,
    stdio: ['ignore', 'ignore', 'ignore'],
  });
  const ms = Number(process.hrtime.bigint() - start) / 1e6;
  if (run.status !== 0) throw new Error(`tesseract failed with status ${run.status}`);
  return ms;
}

export const nativeTesseractVersion: BrowserCommand<[]> = () => prepare();

export const nativeTesseract: BrowserCommand<[run: NativeRun]> = (_context, run) => {
  if (prepare() === null) return null;
  return timeRun(run);
};

declare module 'vitest/browser' {
  interface BrowserCommands {
    nativeTesseractVersion: () => Promise<string | null>;
    nativeTesseract: (run: NativeRun) => Promise<number | null>;
  }
}
