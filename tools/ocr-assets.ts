import { createReadStream, readFileSync, statSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import type { Plugin } from 'vite';

const require = createRequire(import.meta.url);

function packageDir(name: string): string {
  return dirname(require.resolve(`${name}/package.json`));
}

function packageVersion(name: string): string {
  return (JSON.parse(readFileSync(join(packageDir(name), 'package.json'), 'utf8')) as { version: string })
    .version;
}

/** Public folder of the OCR engine's files; versioned so a cache-first rule can never serve a stale mix. */
export function ocrBasePath(): string {
  return `/ocr/${packageVersion('tesseract.js')}-${packageVersion('tesseract.js-core')}/`;
}

/** Public path (relative to the OCR folder) → file on disk. */
export function ocrFiles(): Record<string, string> {
  const tjs = packageDir('tesseract.js');
  const core = packageDir('tesseract.js-core');
  const lang = join(packageDir('@tesseract.js-data/eng'), '4.0.0_best_int');
  const files: Record<string, string> = { 'worker.min.js': join(tjs, 'dist', 'worker.min.js') };
  for (const name of [
    'tesseract-core-simd-lstm.wasm.js',
    'tesseract-core-relaxedsimd-lstm.wasm.js',
    'tesseract-core-lstm.wasm.js',
  ]) {
    files[`core/${name}`] = join(core, name);
  }
  files['lang/eng.traineddata.gz'] = join(lang, 'eng.traineddata.gz');
  return files;
}

const TYPES: Record<string, string> = {
  js: 'text/javascript',
  gz: 'application/octet-stream',
};

/** Serves the OCR engine's worker, cores and model from our own origin, in dev and in the build. */
export function ocrAssetsPlugin(): Plugin {
  const base = ocrBasePath();
  const files = ocrFiles();
  return {
    name: 'hushvale-ocr-assets',
    configureServer(server) {
      server.middlewares.use((req, res, next) => {
        const url = (req.url ?? '').split('?')[0] ?? '';
        if (!url.startsWith(base)) return next();
        const file = files[url.slice(base.length)];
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
