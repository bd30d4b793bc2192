import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Plugin } from 'vite';
import { packageDir, packageVersion, selfHostedFilesPlugin } from './self-hosted.ts';

/** Public folder of the PDF renderer's files; versioned so a cache-first rule can never serve a stale mix. */
export function pdfjsBasePath(): string {
  return `/pdfjs/${packageVersion('pdfjs-dist')}/`;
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
  const root = packageDir('pdfjs-dist');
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

/** Serves the PDF renderer's worker, character maps, fonts, colour profiles and decoders from our own origin, in dev and in the build. */
export function pdfjsAssetsPlugin(): Plugin {
  return selfHostedFilesPlugin('hushvale-pdfjs-assets', pdfjsBasePath(), pdfjsFiles());
}
