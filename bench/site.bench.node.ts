/*
 * Builds the site for production into a temporary folder and compares what each first-load page
 * must fetch in scripts and styles. The helpers from `firstLoad.ts` find a page's static files and
 * sum their raw and gzip sizes, reading through a function bound to that folder. The folder is
 * removed whether or not the build succeeds.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'vite';
import { test } from 'vitest';
import { firstLoadPages, loadSize, staticFirstLoad } from '../tools/firstLoad.ts';
import { table } from './report';

const kB = (n: number) => (n / 1024).toFixed(1);

test('first load of the landing entry against the app’s first screen, kB', async () => {
  const outDir = mkdtempSync(join(tmpdir(), 'hushvale-site-bench-'));
  try {
    // Vitest runs with NODE_ENV=test, which would build React's development bundle
    const nodeEnv = process.env.NODE_ENV;
    process.env.NODE_ENV = 'production';
    try {
      await build({ mode: 'production', logLevel: 'silent', build: { outDir, emptyOutDir: true } });
    } finally {
      // Put back even when the build throws, so that later code in this process does not run as
      // production.
      process.env.NODE_ENV = nodeEnv;
    }
    const read = (file: string) => readFile(join(outDir, file));
    const rows = [];
    const totals: Record<string, number> = {};
    for (const { name, file: page, budgetKB } of firstLoadPages) {
      const { js, css } = await staticFirstLoad(read, page);
      const script = await loadSize(read, js);
      const style = await loadSize(read, css);
      // Keyed by the page's file name, because the ratio below looks up two pages by it.
      totals[page] = script.gzip + style.gzip;
      rows.push({
        page: name,
        files: js.length + css.length,
        jsKB: kB(script.raw),
        jsGzipKB: kB(script.gzip),
        cssKB: kB(style.raw),
        cssGzipKB: kB(style.gzip),
        totalGzipKB: kB(script.gzip + style.gzip),
        budgetKB,
      });
    }
    console.log(
      'JavaScript and CSS a page loads before it draws (static imports followed; gzip level 6); e2e/first-load.spec.ts holds the budget',
    );
    console.log(table(rows));
    // Sizes of 60 and 80 kB give 0.75; below 1 the landing page is the lighter one.
    const ratio = (totals['landing.html'] ?? 0) / (totals['web/index.html'] ?? 1);
    console.log(`landing / app first screen, gzip: ${ratio.toFixed(2)} (target < 1)`);
  } finally {
    rmSync(outDir, { recursive: true, force: true });
  }
});
