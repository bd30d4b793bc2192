import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { build } from 'vite';
import { test } from 'vitest';
import { table } from './report';

/** The files a page loads before it can draw: its scripts, their static imports, its styles. */
function firstLoad(outDir: string, page: string): { js: string[]; css: string[] } {
  const html = readFileSync(join(outDir, page), 'utf8');
  const refs = [...html.matchAll(/(?:src|href)="\/(assets\/[^"]+\.(?:js|css))"/g)].map((m) => m[1] as string);
  const js = new Set<string>();
  const pending = refs.filter((r) => r.endsWith('.js'));
  while (pending.length > 0) {
    const file = pending.pop() as string;
    if (js.has(file)) continue;
    js.add(file);
    const source = readFileSync(join(outDir, file), 'utf8');
    // static imports only: dynamic import("…") chunks load later, on use
    for (const m of source.matchAll(/(?:from|import)\s*"\.\/([^"]+\.js)"/g)) pending.push(`assets/${m[1]}`);
  }
  return { js: [...js], css: refs.filter((r) => r.endsWith('.css')) };
}

function bytes(outDir: string, files: string[]): { raw: number; gzip: number } {
  let raw = 0;
  let gzip = 0;
  for (const file of files) {
    const data = readFileSync(join(outDir, file));
    raw += data.length;
    gzip += gzipSync(data).length;
  }
  return { raw, gzip };
}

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
      process.env.NODE_ENV = nodeEnv;
    }
    const rows = [];
    const totals: Record<string, number> = {};
    for (const [name, page] of [
      ['landing (/landing.html)', 'landing.html'],
      ['app first screen (/web/)', 'web/index.html'],
    ] as const) {
      const { js, css } = firstLoad(outDir, page);
      const script = bytes(outDir, js);
      const style = bytes(outDir, css);
      totals[page] = script.gzip + style.gzip;
      rows.push({
        page: name,
        files: js.length + css.length,
        jsKB: kB(script.raw),
        jsGzipKB: kB(script.gzip),
        cssKB: kB(style.raw),
        cssGzipKB: kB(style.gzip),
        totalGzipKB: kB(script.gzip + style.gzip),
      });
    }
    console.log('JavaScript and CSS a page loads before it draws (static imports followed; gzip level 6)');
    console.log(table(rows));
    const ratio = (totals['landing.html'] ?? 0) / (totals['web/index.html'] ?? 1);
    console.log(`landing / app first screen, gzip: ${ratio.toFixed(2)} (target < 1)`);
  } finally {
    rmSync(outDir, { recursive: true, force: true });
  }
});
