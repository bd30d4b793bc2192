import type { EncodedPage } from './pageEncode';

export type { EncodedPage } from './pageEncode';

/**
 * JPEG encoding in a worker of its own: the page thread hands a raster's pixels over and goes on
 * with the next page while this one encodes.
 */

export interface JpegEncoder {
  /**
   * Takes the raster's pixels (the raster is left empty) and encodes them; the promise gives null
   * when the browser gives no output. Gives null at once when this raster cannot be handed over,
   * and the caller encodes it itself.
   */
  encode(raster: HTMLCanvasElement | OffscreenCanvas, quality: number): Promise<Blob | null> | null;
  /**
   * The same, for a page of a PDF: as 4-bit grey rows when it is black text on white (see
   * grayPage.ts), else as a JPEG.
   */
  encodePage(
    raster: HTMLCanvasElement | OffscreenCanvas,
    quality: number,
  ): Promise<EncodedPage | null> | null;
  /** Ends the worker; encodings still running give null. */
  terminate(): void;
}

/**
 * An encoder whose worker has shown it can encode, or null where it cannot (no off-screen raster, no
 * module worker, no way to take a bitmap over): the caller then encodes on its own thread.
 */
export async function createJpegEncoder(workers = 1): Promise<JpegEncoder | null> {
  const encoder = startEncoder();
  if (!encoder) return null;
  // a worker that cannot load or encode says so on a one-pixel picture, not on a page it would lose
  const pixel = new OffscreenCanvas(1, 1);
  pixel.getContext('2d')?.fillRect(0, 0, 1, 1);
  const probe = encoder.encode(pixel, 1);
  if (!(probe && (await probe))) {
    encoder.terminate();
    return null;
  }
  if (workers <= 1) return encoder;
  // more workers like the first, each page to the one with the fewest pages waiting
  const pool = [encoder];
  for (let i = 1; i < workers; i++) {
    const more = startEncoder();
    if (more) pool.push(more);
  }
  const waiting = pool.map(() => 0);
  const dispatch = <T>(work: (e: JpegEncoder) => Promise<T> | null): Promise<T> | null => {
    let best = 0;
    for (let i = 1; i < pool.length; i++) if ((waiting[i] as number) < (waiting[best] as number)) best = i;
    const handed = work(pool[best] as JpegEncoder);
    if (!handed) return null;
    waiting[best] = (waiting[best] as number) + 1;
    return handed.finally(() => {
      waiting[best] = (waiting[best] as number) - 1;
    });
  };
  return {
    encode: (raster, quality) => dispatch((e) => e.encode(raster, quality)),
    encodePage: (raster, quality) => dispatch((e) => e.encodePage(raster, quality)),
    terminate() {
      for (const e of pool) e.terminate();
    },
  };
}

function startEncoder(): JpegEncoder | null {
  if (typeof Worker === 'undefined' || typeof OffscreenCanvas === 'undefined') return null;
  let worker: Worker;
  try {
    worker = new Worker(new URL('./jpegEncoder.worker.ts', import.meta.url), { type: 'module' });
  } catch {
    return null;
  }
  let nextId = 0;
  const waiting = new Map<number, (answer: EncodedPage | null) => void>();
  const failAll = () => {
    for (const resolve of waiting.values()) resolve(null);
    waiting.clear();
  };
  worker.onmessage = (event: MessageEvent<{ id: number; blob: Blob | null; gray?: Uint8Array }>) => {
    const { id, blob, gray } = event.data;
    waiting.get(id)?.(gray ? { kind: 'gray', data: gray } : blob ? { kind: 'jpeg', blob } : null);
    waiting.delete(id);
  };
  worker.onerror = (event) => {
    event.preventDefault();
    failAll();
  };
  function send(raster: HTMLCanvasElement | OffscreenCanvas, quality: number, text: boolean) {
    if (!(raster instanceof OffscreenCanvas)) return null;
    let bitmap: ImageBitmap;
    try {
      bitmap = raster.transferToImageBitmap();
    } catch {
      return null;
    }
    const id = nextId++;
    return new Promise<EncodedPage | null>((resolve) => {
      waiting.set(id, resolve);
      try {
        worker.postMessage({ id, bitmap, quality, text }, [bitmap]);
      } catch {
        bitmap.close();
        waiting.delete(id);
        resolve(null);
      }
    });
  }
  return {
    encode(raster, quality) {
      return send(raster, quality, false)?.then((page) => (page?.kind === 'jpeg' ? page.blob : null)) ?? null;
    },
    encodePage(raster, quality) {
      return send(raster, quality, true);
    },
    terminate() {
      worker.terminate();
      failAll();
    },
  };
}
