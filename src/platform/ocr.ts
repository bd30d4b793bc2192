import type Tesseract from 'tesseract.js';

/** One recognised word, in pixels of the image as the engine read it. */
export interface OcrWord {
  text?: string;
  bbox?: { x0: number; y0: number; x1: number; y1: number };
}

export interface OcrProgress {
  status: string;
  progress: number;
}

export type OcrImage = Blob | HTMLCanvasElement | OffscreenCanvas;

/** One engine instance with its model; terminate it when done, it holds a worker and its memory. */
export interface OcrEngine {
  recognize(image: OcrImage): Promise<OcrWord[]>;
  terminate(): Promise<void>;
}

type TesseractModule = typeof Tesseract;
let tesseract: Promise<TesseractModule> | null = null;

function loadTesseract(): Promise<TesseractModule> {
  tesseract ??= import('tesseract.js').then(
    (mod) => ((mod as { default?: TesseractModule }).default ?? mod) as TesseractModule,
  );
  return tesseract;
}

/** Engine mode 1: the LSTM line recogniser alone, the only model we ship. */
const lstmOnly = 1;

/** An English engine whose worker, cores and model all come from our own origin. */
export async function createOcrEngine(onProgress?: (report: OcrProgress) => void): Promise<OcrEngine> {
  const { createWorker } = await loadTesseract();
  const worker = await createWorker('eng', lstmOnly, {
    workerPath: `${__OCR_BASE__}worker.min.js`,
    corePath: `${__OCR_BASE__}core`,
    langPath: `${__OCR_BASE__}lang`,
    workerBlobURL: false,
    cacheMethod: 'none',
    gzip: true,
    logger: (message) => onProgress?.({ status: message.status, progress: message.progress }),
    // failures reach the caller as rejections; nothing goes to the console
    errorHandler: () => {},
  });
  return {
    async recognize(image) {
      const { data } = await worker.recognize(image, {}, { blocks: true });
      return wordsOf(data);
    },
    async terminate() {
      await worker.terminate();
    },
  };
}

function wordsOf(page: Tesseract.Page): OcrWord[] {
  const words: OcrWord[] = [];
  for (const block of page.blocks ?? []) {
    for (const paragraph of block.paragraphs ?? []) {
      for (const line of paragraph.lines ?? []) {
        for (const word of line.words ?? []) words.push({ text: word.text, bbox: word.bbox });
      }
    }
  }
  return words;
}

/** Recognises one image with an engine of its own, ended before the call returns or fails. */
export async function recognizeWords(
  image: OcrImage,
  onProgress?: (report: OcrProgress) => void,
): Promise<OcrWord[]> {
  const engine = await createOcrEngine(onProgress);
  try {
    return await engine.recognize(image);
  } finally {
    await engine.terminate();
  }
}
