import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Plugin } from 'vite';
import { packageDir, packageVersion, selfHostedFilesPlugin } from './self-hosted.ts';

/** Public folder of the HEIC decoder; versioned so a cache-first rule can never serve a stale mix. */
export function heicBasePath(): string {
  return `/heic/${packageVersion('libheif-js')}/`;
}

/**
 * The decoder (LGPL-3.0) stays a file of its own, loaded only when a HEIC photo arrives. Its script
 * is an Emscripten factory in a global variable; one appended line makes it a module we can import.
 */
export function heicFiles(): Record<string, string | (() => Buffer)> {
  const dir = join(packageDir('libheif-js'), 'libheif-wasm');
  return {
    'libheif.mjs': () =>
      Buffer.concat([readFileSync(join(dir, 'libheif.js')), Buffer.from('\nexport default libheif;\n')]),
    'libheif.wasm': join(dir, 'libheif.wasm'),
    LICENSE: join(dir, 'LICENSE'),
  };
}

export function heicAssetsPlugin(): Plugin {
  return selfHostedFilesPlugin('hushvale-heic-assets', heicBasePath(), heicFiles());
}
