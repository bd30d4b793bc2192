// Runs in Node, called from the Chromium detection benchmark as a browser command: the native zbarimg
// on the same picture, the decoder the code reader is measured against.
import { spawnSync } from 'node:child_process';
import { resolve } from 'node:path';
import type { BrowserCommand } from 'vitest/node';

const root = resolve(import.meta.dirname, '..');

/** Milliseconds of one zbarimg run over the picture (its decode included) and the codes it read; null when absent. */
export const nativeZbar: BrowserCommand<[path: string]> = async (_context, path) => {
  const start = performance.now();
  const run = spawnSync('zbarimg', ['--quiet', '--raw', resolve(root, path)], { encoding: 'utf8' });
  const ms = performance.now() - start;
  if (run.error) return null;
  return { ms, codes: run.stdout.split('\n').filter((line) => line !== '').length };
};

declare module 'vitest/browser' {
  interface BrowserCommands {
    nativeZbar: (path: string) => Promise<{ ms: number; codes: number } | null>;
  }
}
