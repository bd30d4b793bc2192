// A browser-test command, run in Node: what the native tesseract command reads on a picture. Tests
// use it as a second reader that owes nothing to the app's engine, to check that an export hides
// what it should. It reads twice, as a page and as sparse text, the way someone trying to recover a
// value would.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BrowserCommand } from 'vitest/node';

/** The text read, or null when the command is not installed (apt-get install tesseract-ocr). */
export const nativeOcrText: BrowserCommand<[base64: string]> = (_context, base64) => {
  const folder = mkdtempSync(join(tmpdir(), 'hushvale-ocr-'));
  try {
    const picture = join(folder, 'picture');
    writeFileSync(picture, Buffer.from(base64, 'base64'));
    const texts: string[] = [];
    for (const psm of ['3', '11']) {
      const run = spawnSync('tesseract', [picture, '-', '-l', 'eng', '--psm', psm], {
        encoding: 'utf8',
        env: { ...process.env, OMP_THREAD_LIMIT: '1' },
      });
      if (run.error) return null;
      if (run.status !== 0) throw new Error(`tesseract failed: ${run.stderr}`);
      texts.push(run.stdout);
    }
    return texts.join('\n');
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
};

declare module 'vitest/browser' {
  interface BrowserCommands {
    nativeOcrText: (base64: string) => Promise<string | null>;
  }
}
