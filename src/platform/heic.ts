import type { HeicReply, HeicRequest } from './heic.worker';

/** HEIC/HEIF decoding for browsers that cannot decode it themselves (Chromium, Firefox). */

export interface HeicLimits {
  maxSide: number;
  maxPixels: number;
}

/** The photo declares more pixels than the limits allow; its declared size is kept for the message. */
export class HeicTooLargeError extends Error {
  constructor(
    readonly width = 0,
    readonly height = 0,
  ) {
    super('Image too large');
  }
}

let compiled: Promise<WebAssembly.Module> | undefined;

function compileDecoder(): Promise<WebAssembly.Module> {
  compiled ??= (async () => {
    // the adapter's own file, from our own origin; compiled once and handed to each worker
    const response = await fetch(`${__HEIC_BASE__}libheif.wasm`);
    if (!response.ok) throw new Error('HEIC decoder unavailable');
    return WebAssembly.compile(await response.arrayBuffer());
  })().catch((error: unknown) => {
    // offline on first use: the next photo tries again
    compiled = undefined;
    throw error;
  });
  return compiled;
}

/**
 * Decodes the primary picture of a HEIC/HEIF file, upright, as RGBA pixels. Fails when the file
 * cannot be decoded; with HeicTooLargeError when its declared size is past the limits, before any
 * pixel memory is taken.
 */
export async function decodeHeic(bytes: ArrayBuffer, limits: HeicLimits): Promise<ImageData> {
  const module = await compileDecoder();
  const worker = new Worker(new URL('./heic.worker.ts', import.meta.url), { type: 'module' });
  try {
    const reply = await new Promise<HeicReply>((resolve, reject) => {
      worker.onmessage = (event: MessageEvent<HeicReply>) => resolve(event.data);
      worker.onerror = () => reject(new Error('HEIC decoder failed'));
      const request: HeicRequest = { base: __HEIC_BASE__, module, bytes, ...limits };
      worker.postMessage(request, [bytes]);
    });
    if (!reply.ok) {
      if (reply.reason === 'too-large') throw new HeicTooLargeError(reply.width, reply.height);
      throw new Error('HEIC could not be decoded');
    }
    return new ImageData(new Uint8ClampedArray(reply.pixels), reply.width, reply.height);
  } finally {
    worker.terminate();
  }
}
