/// <reference lib="webworker" />
// Decodes one HEIC/HEIF photo, or tiles of photos one after another, with libheif (LGPL-3.0), loaded
// from our own origin. The decoder's memory only grows: a worker for a whole photo lives for that
// photo alone, and the pool ends a tile worker whose memory grew (platform/heicPool.ts).
import { type Orientation, orientTile } from './heifGrid';

interface HeifError {
  code: number;
}
interface HeifChannel {
  id: number;
  width: number;
  height: number;
  stride: number;
  data: Uint8Array;
}
interface HeifDecoded {
  code?: number;
  channels: HeifChannel[];
  image: unknown;
}
interface Libheif {
  heif_error_code: { heif_error_Ok: number };
  heif_colorspace: { heif_colorspace_RGB: number };
  heif_chroma: { heif_chroma_interleaved_RGBA: number };
  heif_channel: { heif_channel_interleaved: number };
  heif_context_alloc(): unknown;
  heif_context_free(context: unknown): void;
  heif_context_read_from_memory(context: unknown, bytes: Uint8Array): HeifError;
  heif_js_context_get_primary_image_handle(context: unknown): unknown;
  heif_image_handle_get_width(handle: unknown): number;
  heif_image_handle_get_height(handle: unknown): number;
  heif_image_handle_release(handle: unknown): void;
  heif_js_decode_image2(handle: unknown, colorspace: number, chroma: number): HeifDecoded | null;
  heif_image_release(image: unknown): void;
  HEAPU8: Uint8Array;
}
type Factory = (options: Record<string, unknown>) => unknown;

interface Decoder {
  base: string;
  module: WebAssembly.Module;
}
export interface HeicRequest extends Decoder {
  kind: 'image';
  bytes: ArrayBuffer;
  maxSide: number;
  maxPixels: number;
}
export type HeicReply =
  | { ok: true; width: number; height: number; pixels: ArrayBuffer }
  | { ok: false; reason: 'undecodable' }
  | { ok: false; reason: 'too-large'; width: number; height: number };

/** One tile of a grid, as a HEIF of its own: decoded, cut to the grid's edge and turned as the picture. */
export interface TileRequest extends Decoder {
  kind: 'tile';
  index: number;
  heif: ArrayBuffer;
  tileWidth: number;
  tileHeight: number;
  /** Its corner in the grid's output, and how much of it lies inside. */
  left: number;
  top: number;
  width: number;
  height: number;
  orientation: Orientation;
}
export type TileReply =
  | {
      ok: true;
      index: number;
      x: number;
      y: number;
      width: number;
      height: number;
      pixels: ArrayBuffer;
      /** What the decoder's memory has grown to. */
      heapBytes: number;
    }
  | { ok: false; index: number };

/** The decoder, started before any tile comes, so the pool hands tiles to ready workers only. */
export interface StartRequest extends Decoder {
  kind: 'start';
}
export interface ReadyReply {
  kind: 'ready';
  ok: boolean;
}

let started: Promise<Libheif> | undefined;

/** The decoder, started once for all the work this worker gets. */
function decoder(request: Decoder): Promise<Libheif> {
  started ??= start(request);
  return started;
}

function glue(base: string): Promise<{ default: Factory }> {
  return import(/* @vite-ignore */ `${base}libheif.mjs`) as Promise<{ default: Factory }>;
}

// the decoder's script, fetched and compiled as soon as the worker runs, while its first request
// is still on the way
const early = glue(__HEIC_BASE__).catch(() => null);

async function start(request: Decoder): Promise<Libheif> {
  const { default: factory } = (await early) ?? (await glue(request.base));
  let ready = false;
  const lib = factory({
    // The compiled module comes from the page: no second download or compile. This build starts
    // synchronously and takes the exports from what this hook returns.
    instantiateWasm(imports: WebAssembly.Imports, done: (instance: WebAssembly.Instance) => unknown) {
      return done(new WebAssembly.Instance(request.module, imports));
    },
    onRuntimeInitialized: () => {
      ready = true;
    },
    print: () => {},
    printErr: () => {},
  });
  if (!ready) throw new Error('HEIC decoder did not start');
  return lib as Libheif;
}

/**
 * Null and non-objects fail, and so does a record such as { code: 3 }; an object with no code, or
 * with code 0, passes as a handle.
 */
function isHandle(value: unknown): boolean {
  // failures come back as an error record with a code
  return typeof value === 'object' && value !== null && !('code' in value && (value as HeifError).code);
}

async function decode(request: HeicRequest): Promise<HeicReply> {
  const lib = await decoder(request);
  const context = lib.heif_context_alloc();
  if (!context) return { ok: false, reason: 'undecodable' };
  try {
    const read = lib.heif_context_read_from_memory(context, new Uint8Array(request.bytes));
    if (read.code !== lib.heif_error_code.heif_error_Ok) return { ok: false, reason: 'undecodable' };
    const handle = lib.heif_js_context_get_primary_image_handle(context);
    if (!isHandle(handle)) return { ok: false, reason: 'undecodable' };
    try {
      // the size after rotation and mirroring, as the file declares it
      const untrustedWidth = lib.heif_image_handle_get_width(handle);
      const untrustedHeight = lib.heif_image_handle_get_height(handle);
      if (
        !(untrustedWidth > 0 && untrustedHeight > 0) ||
        untrustedWidth > request.maxSide ||
        untrustedHeight > request.maxSide ||
        untrustedWidth * untrustedHeight > request.maxPixels
      ) {
        return untrustedWidth > 0 && untrustedHeight > 0
          ? { ok: false, reason: 'too-large', width: untrustedWidth, height: untrustedHeight }
          : { ok: false, reason: 'undecodable' };
      }
      // libheif applies the rotation (irot) and mirroring (imir) the file carries
      const decoded = lib.heif_js_decode_image2(
        handle,
        lib.heif_colorspace.heif_colorspace_RGB,
        lib.heif_chroma.heif_chroma_interleaved_RGBA,
      );
      if (!decoded || decoded.code) return { ok: false, reason: 'undecodable' };
      try {
        const channel = decoded.channels.find((c) => c.id === lib.heif_channel.heif_channel_interleaved);
        if (!channel || channel.width !== untrustedWidth || channel.height !== untrustedHeight) {
          return { ok: false, reason: 'undecodable' };
        }
        const row = channel.width * 4;
        const pixels = new Uint8Array(row * channel.height);
        if (channel.stride === row) pixels.set(channel.data.subarray(0, pixels.length));
        else {
          for (let y = 0; y < channel.height; y += 1) {
            pixels.set(channel.data.subarray(y * channel.stride, y * channel.stride + row), y * row);
          }
        }
        return { ok: true, width: channel.width, height: channel.height, pixels: pixels.buffer };
      } finally {
        lib.heif_image_release(decoded.image);
      }
    } finally {
      lib.heif_image_handle_release(handle);
    }
  } finally {
    lib.heif_context_free(context);
  }
}

async function decodeTile(request: TileRequest): Promise<TileReply> {
  const { index, tileWidth, tileHeight } = request;
  const reply = await decode({
    kind: 'image',
    base: request.base,
    module: request.module,
    bytes: request.heif,
    maxSide: Math.max(tileWidth, tileHeight),
    maxPixels: tileWidth * tileHeight,
  });
  // a tile must be exactly the size the grid gives all its tiles
  if (!reply.ok || reply.width !== tileWidth || reply.height !== tileHeight) return { ok: false, index };
  const placed = orientTile(
    new Uint8Array(reply.pixels),
    tileWidth,
    request.left,
    request.top,
    request.width,
    request.height,
    request.orientation,
  );
  const heapBytes = (await decoder(request)).HEAPU8.length;
  return { ok: true, index, ...placed, pixels: placed.pixels.buffer as ArrayBuffer, heapBytes };
}

function answer(reply: HeicReply | TileReply): void {
  if (reply.ok) self.postMessage(reply, [reply.pixels]);
  else self.postMessage(reply);
}

self.onmessage = (event: MessageEvent<HeicRequest | TileRequest | StartRequest>) => {
  const request = event.data;
  if (request.kind === 'start') {
    decoder(request).then(
      () => self.postMessage({ kind: 'ready', ok: true } satisfies ReadyReply),
      () => self.postMessage({ kind: 'ready', ok: false } satisfies ReadyReply),
    );
  } else if (request.kind === 'tile') {
    decodeTile(request).then(answer, () => answer({ ok: false, index: request.index }));
  } else {
    decode(request).then(answer, () => answer({ ok: false, reason: 'undecodable' }));
  }
};
