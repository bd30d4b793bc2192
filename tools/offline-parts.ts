import { statSync } from 'node:fs';
import type { Plugin } from 'vite';
import { codeFiles, codesBasePath, faceFiles, facesBasePath } from './detect-assets.ts';
import { heicBasePath, heicFiles } from './heic-assets.ts';
import { ocrBasePath, ocrFiles } from './ocr-assets.ts';
import { pdfjsBasePath, pdfjsFiles } from './pdf-assets.ts';
import type { ServedFile } from './self-hosted.ts';

/** One file a part needs; `variant` names the build of an engine that only some browsers run. */
export interface OfflineFile {
  url: string;
  bytes: number;
  variant?: string;
}

/**
 * A part of the app that is not precached but downloads on first use, or ahead of it to make every
 * tool work offline: its files, their sizes, and the cache its folder's files land in.
 */
export interface OfflinePart {
  id: string;
  cache: string;
  /** The versioned folder the files are served from. */
  base: string;
  files: OfflineFile[];
}

function sizeOf(file: ServedFile): number {
  return typeof file === 'string' ? statSync(file).size : file().length;
}

/** A part made of some of the files a self-hosting plugin serves under `base`. */
export function offlinePart(
  id: string,
  cache: string,
  base: string,
  files: Record<string, ServedFile>,
  variantOf: (path: string) => string | undefined = () => undefined,
): OfflinePart {
  return {
    id,
    cache,
    base,
    files: Object.entries(files)
      .filter(([path]) => path !== 'LICENSE')
      .map(([path, file]) => {
        const variant = variantOf(path);
        return { url: `${base}${path}`, bytes: sizeOf(file), ...(variant ? { variant } : {}) };
      }),
  };
}

function pick(
  files: Record<string, ServedFile>,
  test: (path: string) => boolean,
): Record<string, ServedFile> {
  return Object.fromEntries(Object.entries(files).filter(([path]) => test(path)));
}

/**
 * Which tesseract core a browser runs (tesseract.js picks it by the features of the browser's wasm);
 * the page keeps the files of the variants it runs (platform/offlineParts.ts).
 */
function ocrCoreVariant(path: string): string | undefined {
  if (!path.startsWith('core/')) return undefined;
  if (path.includes('relaxedsimd')) return 'ocr-relaxed-simd';
  if (path.includes('simd')) return 'ocr-simd';
  return 'ocr-plain';
}

/** TensorFlow.js takes its SIMD build of the wasm back end where the browser has SIMD. */
function tfjsVariant(path: string): string | undefined {
  if (!path.endsWith('.wasm')) return undefined;
  return path.includes('simd') ? 'tfjs-simd' : 'tfjs-plain';
}

/**
 * Every part the tools load on first use. A new adapter with files of its own (a detector's model)
 * adds its part here, and Settings, the background download and the offline checks know it.
 */
export function offlineParts(): OfflinePart[] {
  const ocr = ocrFiles();
  return [
    offlinePart(
      'ocr-engine',
      'hushvale-ocr',
      ocrBasePath(),
      pick(ocr, (p) => !p.startsWith('lang/')),
      ocrCoreVariant,
    ),
    offlinePart(
      'ocr-eng',
      'hushvale-ocr',
      ocrBasePath(),
      pick(ocr, (p) => p === 'lang/eng.traineddata.gz'),
    ),
    offlinePart(
      'ocr-vie',
      'hushvale-ocr',
      ocrBasePath(),
      pick(ocr, (p) => p === 'lang/vie.traineddata.gz'),
    ),
    offlinePart('pdf-renderer', 'hushvale-pdfjs', pdfjsBasePath(), pdfjsFiles()),
    offlinePart('heic-decoder', 'hushvale-heic', heicBasePath(), heicFiles()),
    offlinePart('faces', 'hushvale-detect', facesBasePath(), faceFiles(), tfjsVariant),
    offlinePart('codes', 'hushvale-detect', codesBasePath(), codeFiles()),
  ];
}

const virtualId = 'virtual:offline-parts';

/** The list of parts as a module of its own, loaded by the code that needs it (not the first screen). */
export function offlinePartsPlugin(): Plugin {
  let cached: string | undefined;
  return {
    name: 'hushvale-offline-parts',
    resolveId(id) {
      return id === virtualId ? `\0${virtualId}` : undefined;
    },
    load(id) {
      if (id !== `\0${virtualId}`) return undefined;
      cached ??= `export default ${JSON.stringify(offlineParts())};`;
      return cached;
    },
  };
}
