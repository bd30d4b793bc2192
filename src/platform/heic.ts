import type { HeicReply, HeicRequest, TileReply, TileRequest } from './heic.worker';
import { decodeTile, dropTiles, TileFailed, warmTilePool } from './heicPool';
import { decodeTilesWithWebCodecs, webCodecsConfig } from './heicVideo';
import { type HeifGrid, orientationOf, readHeifGrid } from './heifGrid';
import { isPartUnavailable, PartMissingError } from './offlineParts';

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
  })().catch(async (error: unknown) => {
    // offline on first use: said as such, and the next photo tries again
    compiled = undefined;
    throw (await isPartUnavailable('heic-decoder')) ? new PartMissingError('heic-decoder') : error;
  });
  return compiled;
}

/** The whole file in one worker: libheif puts a grid together itself. */
async function decodeWhole(
  module: WebAssembly.Module,
  bytes: ArrayBuffer,
  limits: HeicLimits,
): Promise<ImageData> {
  const worker = new Worker(new URL('./heic.worker.ts', import.meta.url), { type: 'module' });
  try {
    const reply = await new Promise<HeicReply>((resolve, reject) => {
      worker.onmessage = (event: MessageEvent<HeicReply>) => resolve(event.data);
      worker.onerror = () => reject(new Error('HEIC decoder failed'));
      const request: HeicRequest = { kind: 'image', base: __HEIC_BASE__, module, bytes, ...limits };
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

function tileRequest(module: WebAssembly.Module, grid: HeifGrid, index: number): TileRequest {
  const tile = grid.tiles[index] as HeifGrid['tiles'][number];
  const left = tile.column * grid.tileWidth;
  const top = tile.row * grid.tileHeight;
  // each tile's file is a buffer of its own, handed over whole
  const heif = tile.heif.buffer as ArrayBuffer;
  const request: TileRequest = {
    kind: 'tile',
    base: __HEIC_BASE__,
    module,
    index,
    heif,
    tileWidth: grid.tileWidth,
    tileHeight: grid.tileHeight,
    left,
    top,
    width: Math.min(grid.tileWidth, grid.width - left),
    height: Math.min(grid.tileHeight, grid.height - top),
    orientation: orientationOf(grid.width, grid.height, grid.transforms),
  };
  return request;
}

/**
 * Writes a turned tile into its place on the upright picture's canvas, while the workers decode the
 * next ones, so at the end the canvas is handed over as it is; a tile that does not fit is a failure.
 */
function place(surface: OffscreenCanvasRenderingContext2D, tile: Extract<TileReply, { ok: true }>): void {
  const { x, y, width, height } = tile;
  const fits = x >= 0 && y >= 0 && x + width <= surface.canvas.width && y + height <= surface.canvas.height;
  if (!fits || tile.pixels.byteLength !== width * height * 4) throw new TileFailed();
  surface.putImageData(new ImageData(new Uint8ClampedArray(tile.pixels), width, height), x, y);
}

/**
 * A grid's tiles decoded side by side in the pool's workers, each handed the next tile when it is
 * done with one, so no more tiles are in memory than workers, and put together as they come back.
 */
async function decodeTiles(module: WebAssembly.Module, grid: HeifGrid): Promise<ImageBitmap> {
  const { width, height } = orientationOf(grid.width, grid.height, grid.transforms);
  const canvas = new OffscreenCanvas(width, height);
  const surface = canvas.getContext('2d');
  const photo = {};
  try {
    if (!surface) throw new TileFailed();
    await Promise.all(
      grid.tiles.map(async (_, index) =>
        place(surface, await decodeTile(tileRequest(module, grid, index), photo)),
      ),
    );
    return canvas.transferToImageBitmap();
  } catch (error) {
    dropTiles(photo);
    canvas.width = 0;
    canvas.height = 0;
    throw error;
  }
}

/** The grid of a photo whose tiles can be decoded apart and whose upright size is within the limits. */
function tiledGrid(bytes: ArrayBuffer, limits: HeicLimits): HeifGrid | null {
  const grid = readHeifGrid(new Uint8Array(bytes));
  if (!grid || grid.tiles.length < 2) return null;
  const { width, height } = orientationOf(grid.width, grid.height, grid.transforms);
  // past the limits the whole decode refuses it, with the size it declares
  if (width > limits.maxSide || height > limits.maxSide || width * height > limits.maxPixels) return null;
  return grid;
}

/**
 * Decodes the primary picture of a HEIC/HEIF file, upright, as RGBA pixels or a bitmap. Fails when
 * the file cannot be decoded; with HeicTooLargeError when its declared size is past the limits,
 * before any pixel memory is taken. A grid of tiles (as phones write) goes to the browser's own HEVC
 * decoder where it says it has one, else a tile per worker, side by side; if that fails, or the
 * container is of a kind the grid reader does not take, libheif decodes the file whole.
 */
export async function decodeHeic(bytes: ArrayBuffer, limits: HeicLimits): Promise<ImageData | ImageBitmap> {
  const grid = tiledGrid(bytes, limits);
  const config = grid ? await webCodecsConfig(grid) : null;
  if (grid && config) {
    try {
      return await decodeTilesWithWebCodecs(grid, config);
    } catch {
      // the browser's decoder gave up on it: the wasm one tries
    }
  }
  // the workers boot while the decoder is fetched and compiled
  const compiling = compileDecoder();
  if (grid) warmTilePool(grid.tiles.length, compiling);
  const module = await compiling;
  if (grid) {
    try {
      return await decodeTiles(module, grid);
    } catch {
      // the tiles could not be decoded apart: the whole-file decode has the last word
    }
  }
  return decodeWhole(module, bytes, limits);
}

/** The ways apart, for comparing them: the tiled one fails where decodeHeic would fall back. */
export const heicDecodesForTests = {
  grid: (bytes: ArrayBuffer, limits: HeicLimits) => tiledGrid(bytes, limits),
  async tiled(bytes: ArrayBuffer, limits: HeicLimits): Promise<ImageBitmap> {
    const grid = tiledGrid(bytes, limits);
    if (!grid) throw new Error('not a grid the tiles of which can be decoded apart');
    return decodeTiles(await compileDecoder(), grid);
  },
  async whole(bytes: ArrayBuffer, limits: HeicLimits): Promise<ImageData> {
    return decodeWhole(await compileDecoder(), bytes, limits);
  },
};
