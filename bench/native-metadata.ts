// Runs in Node, called from the Chromium metadata benchmark as browser commands: ExifTool's
// `-all=` on the same files (one process per file, and one process for a batch), and the 100 MB
// video the benchmark cleans, made here with ffmpeg (it is never committed).
import { execFileSync, spawnSync } from 'node:child_process';
import { copyFileSync, existsSync, mkdirSync, rmSync, statSync } from 'node:fs';
import { basename, resolve } from 'node:path';
import type { BrowserCommand } from 'vitest/node';

const root = resolve(import.meta.dirname, '..');
const out = resolve(root, 'bench/out/metadata');

function exiftoolVersion(): string | null {
  try {
    return execFileSync('exiftool', ['-ver'], { encoding: 'utf8' }).trim();
  } catch {
    return null;
  }
}

function elapsed(run: () => void): number {
  const start = process.hrtime.bigint();
  run();
  return Number(process.hrtime.bigint() - start) / 1e6;
}

export interface ExiftoolRun {
  /** A file of the project (or an absolute path). */
  file: string;
  /** Copies cleaned by one process, for the batch form; 1 gives the per-file form. */
  copies: number;
}

/** Milliseconds per file of `exiftool -all=` writing a clean copy; null when ExifTool is absent. */
export const nativeExiftool: BrowserCommand<[run: ExiftoolRun]> = (_context, { file, copies }) => {
  if (exiftoolVersion() === null) return null;
  const source = resolve(root, file);
  const dir = resolve(out, `exiftool-${copies}`);
  rmSync(dir, { recursive: true, force: true });
  mkdirSync(resolve(dir, 'in'), { recursive: true });
  mkdirSync(resolve(dir, 'out'), { recursive: true });
  const inputs = Array.from({ length: copies }, (_, i) => {
    const path = resolve(dir, 'in', `${i}-${basename(source)}`);
    copyFileSync(source, path);
    return path;
  });
  const ms = elapsed(() => {
    const run = spawnSync('exiftool', ['-q', '-all=', '-o', `${resolve(dir, 'out')}/`, ...inputs], {
      stdio: ['ignore', 'ignore', 'pipe'],
    });
    if (run.status !== 0) throw new Error(`exiftool failed: ${run.stderr}`);
  });
  return ms / copies;
};

export const nativeExiftoolVersion: BrowserCommand<[]> = () => exiftoolVersion();

/**
 * A video of about 100 MB (or HUSHVALE_BENCH_VIDEO_MB) with a place and a device, its movie box before the media data; made once
 * with ffmpeg, or null where ffmpeg is absent. Gives the path below the project and the size.
 */
export const benchVideo: BrowserCommand<[]> = () => {
  mkdirSync(out, { recursive: true });
  // HUSHVALE_BENCH_VIDEO_MB=500 measures a larger one; about 46 s of this picture make 100 MB
  const megabytes = Math.max(10, Number(process.env.HUSHVALE_BENCH_VIDEO_MB) || 100);
  const seconds = String(Math.round((46 * megabytes) / 100));
  const path = resolve(out, `video-${megabytes}mb.mp4`);
  if (!existsSync(path)) {
    const made = spawnSync(
      'ffmpeg',
      [
        '-v',
        'error',
        '-f',
        'lavfi',
        '-i',
        'testsrc2=size=1280x720:rate=30',
        '-t',
        seconds,
        '-c:v',
        'libx264',
        '-preset',
        'ultrafast',
        '-b:v',
        '20M',
        '-maxrate',
        '20M',
        '-bufsize',
        '40M',
        '-metadata',
        'location=+43.4675+011.8851/',
        '-metadata',
        'creation_time=2024-03-01T08:15:00Z',
        '-movflags',
        '+faststart',
        '-y',
        path,
      ],
      { stdio: ['ignore', 'ignore', 'pipe'] },
    );
    if (made.status !== 0) return null;
  }
  return { path, size: statSync(path).size };
};

declare module 'vitest/browser' {
  interface BrowserCommands {
    nativeExiftool: (run: ExiftoolRun) => Promise<number | null>;
    nativeExiftoolVersion: () => Promise<string | null>;
    benchVideo: () => Promise<{ path: string; size: number } | null>;
  }
}
