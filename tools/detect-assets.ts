import { readFileSync, statSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import type { Plugin } from 'vite';
import { packageDir, packageVersion, selfHostedFilesPlugin } from './self-hosted.ts';

const require = createRequire(import.meta.url);

/** zxing-wasm exports no package.json: its folder is found from the wasm it does export. */
function zxingDir(): string {
  return dirname(dirname(dirname(require.resolve('zxing-wasm/reader/zxing_reader.wasm'))));
}

function zxingVersion(): string {
  return (JSON.parse(readFileSync(join(zxingDir(), 'package.json'), 'utf8')) as { version: string }).version;
}

/**
 * Public folder of the face detector: face-api's browser bundle (TensorFlow.js inside), the tiny
 * face detector's weights, and TensorFlow.js's WebAssembly back end. Versioned by both packages, so a
 * cache-first rule can never serve a stale mix.
 */
export function facesBasePath(): string {
  return `/faces/${packageVersion('@vladmandic/face-api')}-${packageVersion('@tensorflow/tfjs-backend-wasm')}/`;
}

/** Public folder of the code reader's WebAssembly build. */
export function codesBasePath(): string {
  return `/codes/${zxingVersion()}/`;
}

/** Public path (relative to the faces folder) → file on disk. */
export function faceFiles(): Record<string, string> {
  const api = packageDir('@vladmandic/face-api');
  const wasm = join(packageDir('@tensorflow/tfjs-backend-wasm'), 'dist');
  return {
    'face-api.esm.js': join(api, 'dist', 'face-api.esm.js'),
    'tiny_face_detector_model-weights_manifest.json': join(
      api,
      'model',
      'tiny_face_detector_model-weights_manifest.json',
    ),
    'tiny_face_detector_model.bin': join(api, 'model', 'tiny_face_detector_model.bin'),
    // the plain and SIMD builds; the threaded one needs a cross-origin-isolated page, which this is not
    'tfjs-backend-wasm.wasm': join(wasm, 'tfjs-backend-wasm.wasm'),
    'tfjs-backend-wasm-simd.wasm': join(wasm, 'tfjs-backend-wasm-simd.wasm'),
    LICENSE: join(api, 'LICENSE'),
  };
}

export function codeFiles(): Record<string, string> {
  return {
    'zxing_reader.wasm': join(zxingDir(), 'dist', 'reader', 'zxing_reader.wasm'),
    LICENSE: join(zxingDir(), 'LICENSE'),
  };
}

/** What "work offline" has to fetch for a detector: every file but the licence, with its size. */
export function detectorFileList(
  base: string,
  files: Record<string, string>,
): { url: string; size: number }[] {
  return Object.entries(files)
    .filter(([rel]) => rel !== 'LICENSE')
    .map(([rel, file]) => ({ url: `${base}${rel}`, size: statSync(file).size }));
}

/** The build settings the adapters read: their folders and file lists. */
export function detectDefines(): Record<string, string> {
  return {
    __FACES_BASE__: JSON.stringify(facesBasePath()),
    __CODES_BASE__: JSON.stringify(codesBasePath()),
    __FACES_FILES__: JSON.stringify(detectorFileList(facesBasePath(), faceFiles())),
    __CODES_FILES__: JSON.stringify(detectorFileList(codesBasePath(), codeFiles())),
  };
}

/** Serves the face detector's and the code reader's files from our own origin, in dev and in the build. */
export function detectAssetsPlugins(): Plugin[] {
  return [
    selfHostedFilesPlugin('hushvale-face-assets', facesBasePath(), faceFiles()),
    selfHostedFilesPlugin('hushvale-code-assets', codesBasePath(), codeFiles()),
  ];
}
