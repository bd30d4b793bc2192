/**
 * Render workers for one document (pdfRender.worker.ts): each opens the document's file again and
 * renders the pages handed to it into a bitmap of its own, which it hands over without a copy.
 */
import type { EncodedPage } from './pageEncode';
import type { Ask, PdfPageMeasure, RenderReply } from './pdfRenderProtocol';

export type { PdfPageMeasure } from './pdfRenderProtocol';
export { rasterSide } from './pdfRenderProtocol';

/**
 * How a measured page renders: at this scale, no side of the raster past maxSide; with `quality`,
 * encoded in the worker as it is (see pageEncode.ts), else handed over as a bitmap.
 */
export interface PdfRenderPlan {
  scale: number;
  maxSide: number;
  quality?: number;
}

/** A rendered page of width × height pixels: encoded in its worker, or its bitmap, which the caller closes. */
export type PdfRendered = { measure: PdfPageMeasure; width: number; height: number } & (
  | { encoded: EncodedPage; bitmap?: undefined }
  | { bitmap: ImageBitmap; encoded?: undefined }
);

export interface PdfRenderers {
  readonly count: number;
  /** Measures the page, asks the plan, and renders it in the worker with the fewest pages waiting. */
  render(pageNumber: number, plan: (measure: PdfPageMeasure) => PdfRenderPlan): Promise<PdfRendered>;
  /** Encodes a page picture (the bitmap is handed over) in the worker with the fewest pages waiting. */
  encode(bitmap: ImageBitmap, quality: number): Promise<EncodedPage>;
  /** Ends every worker; pages still rendering fail. */
  terminate(): void;
}

/**
 * How many workers may render pages side by side: a third of the cores, one to four (each holds the
 * document, its fonts and one page raster, 15 MB for an A4 page at 200 dpi, up to 64 MB), two where
 * the device says it has 4 GB or less, one at 2 GB or less.
 */
export function renderWorkerCount(): number {
  const cores = globalThis.navigator?.hardwareConcurrency ?? 2;
  const memory = (globalThis.navigator as (Navigator & { deviceMemory?: unknown }) | undefined)?.deviceMemory;
  const cap = typeof memory !== 'number' ? 4 : memory <= 2 ? 1 : memory <= 4 ? 2 : 4;
  return Math.max(1, Math.min(cap, Math.floor(cores / 3)));
}

/** The failure of a page a render worker could not render, or of a worker that stopped. */
export class PdfRenderError extends Error {
  constructor(message = 'PDF page could not be rendered') {
    super(message);
    this.name = 'PdfRenderError';
  }
}

interface Channel {
  ask(request: Ask, transfer?: Transferable[]): Promise<RenderReply>;
  terminate(): void;
}

function startWorker(): Channel | null {
  if (typeof Worker === 'undefined' || typeof OffscreenCanvas === 'undefined') return null;
  let worker: Worker;
  try {
    worker = new Worker(new URL('./pdfRender.worker.ts', import.meta.url), { type: 'module' });
  } catch {
    return null;
  }
  let nextId = 0;
  const waiting = new Map<
    number,
    { resolve: (reply: RenderReply) => void; reject: (error: Error) => void }
  >();
  const failAll = (error: Error) => {
    for (const { reject } of waiting.values()) reject(error);
    waiting.clear();
  };
  worker.onmessage = (event: MessageEvent<RenderReply>) => {
    const reply = event.data;
    const entry = waiting.get(reply.id);
    waiting.delete(reply.id);
    if (!entry) {
      if (reply.type === 'rendered') reply.bitmap.close();
      return;
    }
    if (reply.type === 'failed') entry.reject(new PdfRenderError());
    else entry.resolve(reply);
  };
  worker.onerror = (event) => {
    event.preventDefault();
    failAll(new PdfRenderError('PDF render worker failed'));
  };
  return {
    ask(request, transfer = []) {
      const id = nextId++;
      return new Promise((resolve, reject) => {
        waiting.set(id, { resolve, reject });
        try {
          worker.postMessage({ ...request, id }, transfer);
        } catch (error) {
          waiting.delete(id);
          reject(error instanceof Error ? error : new PdfRenderError());
        }
      });
    },
    terminate() {
      worker.terminate();
      failAll(new PdfRenderError('PDF render worker ended'));
    },
  };
}

/**
 * Up to `count` workers with the file open, or null where none can start or open it (the caller
 * then renders on its own thread). The pool is handed out as soon as one worker has the file open;
 * the others take pages once they have it too. A worker that fails later fails the pages it was given.
 */
export async function startRenderers(
  base: string,
  file: Blob,
  password: string | undefined,
  count: number,
): Promise<PdfRenderers | null> {
  const started: Channel[] = [];
  for (let i = 0; i < count; i++) {
    const channel = startWorker();
    if (channel) started.push(channel);
  }
  const open = { type: 'open' as const, base, file, ...(password === undefined ? {} : { password }) };
  // the workers with the file open, and the pages given to each and not yet back
  const pool: Channel[] = [];
  const load: number[] = [];
  const first = new Promise<boolean>((resolve) => {
    let failed = 0;
    for (const channel of started) {
      channel.ask(open).then(
        () => {
          pool.push(channel);
          load.push(0);
          resolve(true);
        },
        () => {
          channel.terminate();
          if (++failed === started.length) resolve(false);
        },
      );
    }
    if (started.length === 0) resolve(false);
  });
  if (!(await first)) return null;
  const onLeastLoaded = async <T>(work: (channel: Channel) => Promise<T>): Promise<T> => {
    let best = 0;
    for (let i = 1; i < pool.length; i++) if ((load[i] as number) < (load[best] as number)) best = i;
    load[best] = (load[best] as number) + 1;
    try {
      return await work(pool[best] as Channel);
    } finally {
      load[best] = (load[best] as number) - 1;
    }
  };
  return {
    count: started.length,
    render: (pageNumber, plan) => onLeastLoaded((channel) => renderOn(channel, pageNumber, plan)),
    encode: (bitmap, quality) =>
      onLeastLoaded(async (channel) => {
        const encoded = await channel.ask({ type: 'encode', bitmap, quality }, [bitmap]);
        if (encoded.type !== 'encoded') throw new PdfRenderError();
        return encoded.page;
      }),
    terminate() {
      for (const channel of started) channel.terminate();
    },
  };
}

async function renderOn(
  best: Channel,
  pageNumber: number,
  plan: (measure: PdfPageMeasure) => PdfRenderPlan,
): Promise<PdfRendered> {
  const measured = await best.ask({ type: 'measure', page: pageNumber });
  if (measured.type !== 'measured') throw new PdfRenderError();
  const measure = { width: measured.width, height: measured.height, images: measured.images };
  const { scale, maxSide, quality } = plan(measure);
  const rendered = await best.ask({
    type: 'render',
    page: pageNumber,
    scale,
    maxSide,
    ...(quality === undefined ? {} : { quality }),
  });
  if (rendered.type === 'encoded') {
    return { measure, encoded: rendered.page, width: rendered.width, height: rendered.height };
  }
  if (rendered.type === 'rendered') {
    const { bitmap } = rendered;
    return { measure, bitmap, width: bitmap.width, height: bitmap.height };
  }
  throw new PdfRenderError();
}
