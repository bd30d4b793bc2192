/// <reference lib="webworker" />
// Decodes one HEIC/HEIF photo with libheif (LGPL-3.0), loaded from our own origin. A worker of its
// own per photo: the decoder's memory only grows, and ending the worker gives it all back.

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
/**
 * Either a failure, with a non-zero `code`, or a picture whose `image` must be released once its
 * channels have been copied.
 */
interface HeifDecoded {
  code?: number;
  channels: HeifChannel[];
  image: unknown;
}
/**
 * The part of libheif used here. Contexts, handles and images are opaque and are freed by explicit
 * calls, not by garbage collection.
 */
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
}
type Factory = (options: Record<string, unknown>) => unknown;

/**
 * `base` is joined directly to the file name, so it has to end with its separator. `bytes` arrives
 * by transfer, which leaves the sender's buffer detached.
 */
export interface HeicRequest {
  base: string;
  module: WebAssembly.Module;
  bytes: ArrayBuffer;
  maxSide: number;
  maxPixels: number;
}
export type HeicReply =
  | { ok: true; width: number; height: number; pixels: ArrayBuffer }
  | { ok: false; reason: 'undecodable' }
  | { ok: false; reason: 'too-large'; width: number; height: number };

async function start(request: HeicRequest): Promise<Libheif> {
  const { default: factory } = (await import(/* @vite-ignore */ `${request.base}libheif.mjs`)) as {
    default: Factory;
  };
  // Set by onRuntimeInitialized while factory() is still running; the check right after the call
  // relies on that synchronous start.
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

/**
 * Each native object is released in the `finally` of the step that obtained it, so early returns
 * free them too, in reverse order: image, handle, context. A failed start rejects, and the message
 * handler turns that into a reply.
 */
async function decode(request: HeicRequest): Promise<HeicReply> {
  const lib = await start(request);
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
      // Runs before decoding, so an oversized picture never gets its pixels allocated. Both limits
      // matter: with maxSide 8000 and maxPixels 40 million, 7000 x 6000 passes on its sides but
      // fails on its 42 million pixels. The negated test also catches NaN.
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
        // The limits were checked against the declared size, so a decoded picture of another size
        // is refused.
        if (!channel || channel.width !== untrustedWidth || channel.height !== untrustedHeight) {
          return { ok: false, reason: 'undecodable' };
        }
        // Rows may be padded: at width 3 a row is 12 bytes, and with a stride of 16 the second row
        // is read from byte 16 but written at byte 12. The result must be tightly packed, because
        // the page wraps it in an ImageData, which needs exactly width * height * 4 bytes.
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
        // Runs after the return value has been built, by which time the pixels are in a buffer of
        // their own.
        lib.heif_image_release(decoded.image);
      }
    } finally {
      lib.heif_image_handle_release(handle);
    }
  } finally {
    lib.heif_context_free(context);
  }
}

self.onmessage = (event: MessageEvent<HeicRequest>) => {
  // A rejection must become a reply too: it would not raise the worker's error event, and the page
  // waits only for a message or that event.
  decode(event.data).then(
    (reply) => {
      // Transfers the pixel buffer instead of copying it; the worker can't use it afterwards.
      if (reply.ok) self.postMessage(reply, [reply.pixels]);
      else self.postMessage(reply);
    },
    () => self.postMessage({ ok: false, reason: 'undecodable' } satisfies HeicReply),
  );
};
