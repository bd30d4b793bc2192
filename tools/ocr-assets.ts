import { createHash } from 'node:crypto';
import { createReadStream, readFileSync, statSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Plugin } from 'vite';

const require = createRequire(import.meta.url);

function packageDir(name: string): string {
  return dirname(require.resolve(`${name}/package.json`));
}

function packageVersion(name: string): string {
  return (JSON.parse(readFileSync(join(packageDir(name), 'package.json'), 'utf8')) as { version: string })
    .version;
}

/** The models we ship ourselves (see models/README.md), beside the English one from node_modules. */
const ownModels = join(dirname(fileURLToPath(import.meta.url)), '..', 'models');

function modelFiles(): Record<string, string> {
  return {
    'lang/eng.traineddata.gz': join(
      packageDir('@tesseract.js-data/eng'),
      '4.0.0_best_int',
      'eng.traineddata.gz',
    ),
    'lang/vie.traineddata.gz': join(ownModels, 'vie.traineddata.gz'),
  };
}

/** The models change without any package version changing, so their content names the folder too. */
function modelsHash(): string {
  const hash = createHash('sha256');
  for (const [rel, file] of Object.entries(modelFiles())) hash.update(rel).update(readFileSync(file));
  return hash.digest('hex').slice(0, 10);
}

let basePath: string | undefined;

/** Public folder of the OCR engine's files; versioned so a cache-first rule can never serve a stale mix. */
export function ocrBasePath(): string {
  basePath ??= `/ocr/${packageVersion('tesseract.js')}-${packageVersion('tesseract.js-core')}-${modelsHash()}/`;
  return basePath;
}

/** Public path (relative to the OCR folder) → file on disk. */
export function ocrFiles(): Record<string, string> {
  const tjs = packageDir('tesseract.js');
  const core = packageDir('tesseract.js-core');
  const files: Record<string, string> = { 'worker.min.js': join(tjs, 'dist', 'worker.min.js') };
  for (const name of [
    'tesseract-core-simd-lstm.wasm.js',
    'tesseract-core-relaxedsimd-lstm.wasm.js',
    'tesseract-core-lstm.wasm.js',
  ]) {
    files[`core/${name}`] = join(core, name);
  }
  return { ...files, ...modelFiles() };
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
