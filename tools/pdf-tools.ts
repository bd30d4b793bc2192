import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BrowserCommand } from 'vitest/node';

/** The command-line PDF tools the browser tests hand a written copy to (qpdf, poppler-utils). */
export const pdfToolNames = ['qpdf', 'pdftotext', 'pdfinfo', 'pdffonts', 'pdfimages'] as const;
export type PdfToolName = (typeof pdfToolNames)[number];

export interface PdfToolRun {
  status: number | null;
  stdout: string;
  stderr: string;
}

/**
 * Runs one of the tools on a PDF given as base64, in Node: `{}` in the arguments stands for the file's
 * path. Only the tools listed run, with arguments as given (no shell).
 */
export const pdfTool: BrowserCommand<[tool: PdfToolName, base64: string, args: string[]]> = (
  _context,
  tool,
  base64,
  args,
): PdfToolRun => {
  if (!pdfToolNames.includes(tool)) throw new Error(`not a PDF tool: ${tool}`);
  const dir = mkdtempSync(join(tmpdir(), 'hushvale-pdftool-'));
  try {
    const file = join(dir, 'copy.pdf');
    writeFileSync(file, Buffer.from(base64, 'base64'));
    const run = spawnSync(
      tool,
      args.map((arg) => (arg === '{}' ? file : arg)),
      { encoding: 'utf8', timeout: 60_000 },
    );
    return { status: run.status, stdout: run.stdout ?? '', stderr: run.stderr ?? '' };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
};
