import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Plugin } from 'vite';
import { packageDir, packageVersion, selfHostedFilesPlugin } from './self-hosted.ts';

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

/** Serves the OCR engine's worker, cores and models from our own origin, in dev and in the build. */
export function ocrAssetsPlugin(): Plugin {
  return selfHostedFilesPlugin('hushvale-ocr-assets', ocrBasePath(), ocrFiles());
}
