import type Tesseract from 'tesseract.js';
import { isPartUnavailable, type OfflinePartId, PartMissingError } from './offlineParts';

/** One recognised word, in pixels of the image as the engine read it. */
export interface OcrWord {
  text?: string;
  bbox?: { x0: number; y0: number; x1: number; y1: number };
}

/** What the engine read: its text lines in reading order, each its words left to right. */
export interface OcrPage {
  lines: OcrWord[][];
}

export interface OcrProgress {
  status: string;
  progress: number;
}

/**
 * A decoded, upright picture drawn to a raster, or a PNG or JPEG our own code encoded from one: the
 * engine never sees the user's file and its tags.
 */
export type OcrImage = HTMLCanvasElement | OffscreenCanvas | Blob;

/** "vie+eng" reads Vietnamese letters and still knows English words and Latin-only text. */
export type OcrLanguages = 'eng' | 'vie+eng';

export interface OcrEngineOptions {
  languages?: OcrLanguages;
  onProgress?: (report: OcrProgress) => void;
  /** Ends the start-up: the worker is terminated and the call rejects with the signal's reason. */
  signal?: AbortSignal;
}

/** One engine instance with its model; terminate it when done, it holds a worker and its memory. */
export interface OcrEngine {
  recognize(image: OcrImage): Promise<OcrPage>;
  terminate(): Promise<void>;
}

export type OcrEngineFactory = (options: OcrEngineOptions) => Promise<OcrEngine>;

type TesseractModule = typeof Tesseract;
let tesseract: Promise<TesseractModule> | null = null;
/** The library once loaded: an engine asked for then spawns its worker within the call. */
let tesseractLoaded: TesseractModule | null = null;

function loadTesseract(): Promise<TesseractModule> {
  tesseract ??= import('tesseract.js').then((mod) => {
    tesseractLoaded = ((mod as { default?: TesseractModule }).default ?? mod) as TesseractModule;
    return tesseractLoaded;
  });
  return tesseract;
}

/** Engine mode 1: the LSTM line recogniser alone, the only kind of model we ship. */
const lstmOnly = 1;

const paths = {
  worker: `${__OCR_BASE__}worker.min.js`,
  core: `${__OCR_BASE__}core`,
  lang: `${__OCR_BASE__}lang`,
};

let factoryForTests: OcrEngineFactory | null = null;
let langPathForTests: string | null = null;

/** Tests only: engines come from this factory instead of tesseract.js. */
export function setOcrEngineFactoryForTests(factory: OcrEngineFactory | null): void {
  factoryForTests = factory;
}

/** Tests only: models are read from this folder (one without them makes every start-up fail). */
export function setOcrLangPathForTests(path: string | null): void {
  langPathForTests = path;
}

function asError(reason: unknown, fallback: string): Error {
  if (reason instanceof Error) return reason;
  if (typeof reason === 'string' && reason !== '') return new Error(reason);
  return new Error(fallback);
}

/**
 * Runs `start` while every Worker constructed is recorded. tesseract.js spawns its worker inside the
 * synchronous part of createWorker and gives no handle to it when the start-up fails, so this is the
 * only way to end a worker whose model never loaded.
 */
function recordingWorkers<T>(into: Worker[], start: () => T): T {
  const Original = globalThis.Worker;
  globalThis.Worker = new Proxy(Original, {
    construct(target, args, newTarget) {
      const worker = Reflect.construct(target, args, newTarget) as Worker;
      into.push(worker);
      return worker;
    },
  });
  try {
    return start();
  } finally {
    globalThis.Worker = Original;
  }
}

async function missingOcrPart(languages: OcrLanguages): Promise<OfflinePartId | null> {
  const parts: OfflinePartId[] = ['ocr-engine', 'ocr-eng', ...(languages === 'vie+eng' ? ['ocr-vie'] : [])];
  for (const part of parts) if (await isPartUnavailable(part)) return part;
  return null;
}

/** An engine for one operation (the test factory's, when one is set). */
export function createOcrEngine(options: OcrEngineOptions = {}): Promise<OcrEngine> {
  return (factoryForTests ?? createTesseractEngine)(options);
}

/** A tesseract.js engine whose worker, cores and models all come from our own origin. */
export async function createTesseractEngine(options: OcrEngineOptions = {}): Promise<OcrEngine> {
  const { languages = 'eng', onProgress, signal } = options;
  // no pause when the library is loaded: the worker starts while the caller goes on (drawing the picture)
  const { createWorker } = tesseractLoaded ?? (await loadTesseract());
  signal?.throwIfAborted();

  // tesseract.js reports a model that failed to load or initialise only to errorHandler: the promise
  // of createWorker then never settles, so that report has to end the start-up.
  let fail: (reason: unknown) => void = () => {};
  const failed = new Promise<never>((_resolve, reject) => {
    fail = reject;
  });
  failed.catch(() => {});
  const onAbort = () => fail(signal?.reason);
  signal?.addEventListener('abort', onAbort, { once: true });

  const spawned: Worker[] = [];
  const starting = recordingWorkers(spawned, () =>
    createWorker(languages, lstmOnly, {
      workerPath: paths.worker,
      corePath: paths.core,
      langPath: langPathForTests ?? paths.lang,
      workerBlobURL: false,
      cacheMethod: 'none',
      gzip: true,
      logger: (message) => onProgress?.({ status: message.status, progress: message.progress }),
      // failures reach the caller as rejections; nothing goes to the console
      errorHandler: (data: unknown) => fail(data),
    }),
  );
  starting.catch(() => {});

  let worker: Tesseract.Worker;
  try {
    worker = await Promise.race([starting, failed]);
  } catch (reason) {
    for (const spawnedWorker of spawned) spawnedWorker.terminate();
    if (signal?.aborted) throw signal.reason;
    // the engine or a model never came: offline before they were ever downloaded
    const missing = await missingOcrPart(languages);
    throw missing ? new PartMissingError(missing) : asError(reason, 'OCR engine failed to start');
  } finally {
    signal?.removeEventListener('abort', onAbort);
  }

  // a worker that dies (out of memory, say) answers no job again; its pending one must still end
  const stopped = new Promise<never>((_resolve, reject) => {
    for (const spawnedWorker of spawned) {
      spawnedWorker.addEventListener('error', () => reject(new Error('OCR engine stopped')), { once: true });
    }
  });
  stopped.catch(() => {});

  return {
    async recognize(image) {
      try {
        // text: false: the block tree holds every word; the plain text would be a second copy
        const { data } = await Promise.race([
          worker.recognize(image, {}, { blocks: true, text: false }),
          stopped,
        ]);
        return pageOf(data);
      } catch (reason) {
        throw asError(reason, 'OCR recognition failed');
      }
    },
    async terminate() {
      await worker.terminate();
      for (const spawnedWorker of spawned) spawnedWorker.terminate();
    },
  };
}

function pageOf(page: Tesseract.Page): OcrPage {
  const lines: OcrWord[][] = [];
  for (const block of page.blocks ?? []) {
    for (const paragraph of block.paragraphs ?? []) {
      for (const line of paragraph.lines ?? []) {
        lines.push((line.words ?? []).map((word) => ({ text: word.text, bbox: word.bbox })));
      }
    }
  }
  return { lines };
}

/** Recognises one image with an English engine of its own, ended before the call returns or fails. */
export async function recognizeWords(
  image: OcrImage,
  onProgress?: (report: OcrProgress) => void,
): Promise<OcrWord[]> {
  const engine = await createOcrEngine({ onProgress });
  try {
    return (await engine.recognize(image)).lines.flat();
  } finally {
    await engine.terminate();
  }
}
