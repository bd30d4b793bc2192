import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import { cpus, tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { BrowserCommand } from 'vitest/node';

export interface NativePdfRun {
  seconds: number;
  pdftoppmSeconds: number;
  img2pdfSeconds: number;
  bytes: number;
}

function installed(tool: string): boolean {
  return spawnSync('sh', ['-c', `command -v ${tool}`]).status === 0;
}

function timed(command: string, args: string[], cwd: string): number {
  const start = process.hrtime.bigint();
  const run = spawnSync(command, args, { cwd, stdio: 'ignore' });
  if (run.status !== 0) throw new Error(`${command} failed`);
  return Number(process.hrtime.bigint() - start) / 1e9;
}

/**
 * The native way to the same result, run in Node for the Chromium benchmark: pdftoppm at the export's
 * resolution (200 dpi unless given) to JPEG, then img2pdf. Null where the tools are not installed.
 */
export const nativePdfPipeline: BrowserCommand<[fixture: string, pages: number, dpi?: number]> = (
  _context,
  fixture,
  pages,
  dpi = 200,
) => {
  if (!installed('pdftoppm') || !installed('img2pdf')) return null;
  const source = resolve(import.meta.dirname, '../fixtures', fixture);
  const dir = mkdtempSync(join(tmpdir(), 'hushvale-native-'));
  try {
    const pdftoppmSeconds = timed(
      'pdftoppm',
      ['-r', String(dpi), '-jpeg', '-l', String(pages), source, 'p'],
      dir,
    );
    const jpegs = readdirSync(dir)
      .filter((name) => name.endsWith('.jpg'))
      .sort();
    const img2pdfSeconds = timed('img2pdf', [...jpegs, '-o', 'out.pdf'], dir);
    const run: NativePdfRun = {
      seconds: pdftoppmSeconds + img2pdfSeconds,
      pdftoppmSeconds,
      img2pdfSeconds,
      bytes: statSync(join(dir, 'out.pdf')).size,
    };
    return run;
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
};

export interface NativeOcrRun {
  seconds: number;
  bytes: number;
  jobs: number;
}

/**
 * ocrmypdf on the first pages of a fixture, every page rasterised and read (--force-ocr, English and
 * Vietnamese), with its default of one job per core. Null where ocrmypdf (or qpdf) is not installed.
 */
export const nativeOcrmypdf: BrowserCommand<[fixture: string, pages: number]> = (
  _context,
  fixture,
  pages,
) => {
  if (!installed('ocrmypdf') || !installed('qpdf')) return null;
  const source = resolve(import.meta.dirname, '../fixtures', fixture);
  const dir = mkdtempSync(join(tmpdir(), 'hushvale-ocrmypdf-'));
  try {
    const first = join(dir, 'first.pdf');
    timed('qpdf', ['--empty', '--pages', source, `1-${pages}`, '--', first], dir);
    const languages = spawnSync('tesseract', ['--list-langs'], { encoding: 'utf8' }).stdout.includes('vie')
      ? 'vie+eng'
      : 'eng';
    const seconds = timed(
      'ocrmypdf',
      [
        '--force-ocr',
        '-l',
        languages,
        '--output-type',
        'pdf',
        '--optimize',
        '0',
        '--quiet',
        first,
        'out.pdf',
      ],
      dir,
    );
    const run: NativeOcrRun = { seconds, bytes: statSync(join(dir, 'out.pdf')).size, jobs: cpus().length };
    return run;
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
};
