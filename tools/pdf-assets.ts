import { createReadStream, readdirSync, readFileSync, statSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import type { Plugin } from 'vite';

const require = createRequire(import.meta.url);

function pdfjsDir(): string {
  return dirname(require.resolve('pdfjs-dist/package.json'));
}

function pdfjsVersion(): string {
  return (JSON.parse(readFileSync(join(pdfjsDir(), 'package.json'), 'utf8')) as { version: string }).version;
}

/** Public folder of the PDF renderer's files; versioned so a cache-first rule can never serve a stale mix. */
export function pdfjsBasePath(): string {
  return `/pdfjs/${pdfjsVersion()}/`;
}

/**
 * The decoders of the wasm folder (JBIG2, JPEG 2000, ICC colour) with their plain-script fallbacks.
 * The QuickJS files are left out: they run a document's own JavaScript, which we never do.
 */
const wasmFiles = [
  'jbig2.wasm',
  'jbig2_nowasm_fallback.js',
  'openjpeg.wasm',
  'openjpeg_nowasm_fallback.js',
  'qcms_bg.wasm',
];

/** Public path (relative to the renderer's folder) → file on disk. */
export function pdfjsFiles(): Record<string, string> {
  const root = pdfjsDir();
  const files: Record<string, string> = {
    'pdf.worker.min.mjs': join(root, 'build', 'pdf.worker.min.mjs'),
  };
  for (const folder of ['cmaps', 'standard_fonts', 'iccs']) {
    for (const name of readdirSync(join(root, folder))) {
      if (name.startsWith('LICENSE')) continue;
      files[`${folder}/${name}`] = join(root, folder, name);
    }
  }
  for (const name of wasmFiles) files[`wasm/${name}`] = join(root, 'wasm', name);
  return files;
}

const TYPES: Record<string, string> = {
  mjs: 'text/javascript',
  js: 'text/javascript',
  wasm: 'application/wasm',
};

/** Serves the PDF renderer's worker, character maps, fonts, colour profiles and decoders from our own origin, in dev and in the build. */
export function pdfjsAssetsPlugin(): Plugin {
  const base = pdfjsBasePath();
  const files = pdfjsFiles();
  return {
    name: 'hushvale-pdfjs-assets',
    configureServer(server) {
      server.middlewares.use((req, res, next) => {
        const url = (req.url ?? '').split('?')[0] ?? '';
        if (!url.startsWith(base)) return next();
        // a lookup in a fixed table: no request can name a file outside it
        const file = Object.hasOwn(files, url.slice(base.length)) ? files[url.slice(base.length)] : undefined;
        if (!file) return next();
        const ext = file.split('.').pop() ?? '';
        res.setHeader('Content-Type', TYPES[ext] ?? 'application/octet-stream');
        res.setHeader('Content-Length', String(statSync(file).size));
        createReadStream(file).pipe(res);
      });
    },
    generateBundle() {
      for (const [rel, file] of Object.entries(files)) {
        this.emitFile({ type: 'asset', fileName: `${base.slice(1)}${rel}`, source: readFileSync(file) });
      }
    },
  };
}
