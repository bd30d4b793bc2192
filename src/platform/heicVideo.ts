import { type HeifGrid, hevcCodecString, type Orientation, orientationOf } from './heifGrid';

/**
 * A HEIC grid's tiles decoded by the browser's own HEVC decoder (WebCodecs), where it has one: in
 * hardware on most phones and computers that have it, far faster than the wasm decoder. Each tile is
 * a picture of its own, so it is one key frame; each frame is drawn in its place, turned, and closed.
 */

/** The parts of WebCodecs used here; tests hand in their own. */
export interface VideoCodecs {
  VideoDecoder: {
    new (init: VideoDecoderInit): VideoDecoder;
    isConfigSupported(config: VideoDecoderConfig): Promise<VideoDecoderSupport>;
  };
  EncodedVideoChunk: new (init: EncodedVideoChunkInit) => EncodedVideoChunk;
}

function browserCodecs(): VideoCodecs | null {
  if (typeof VideoDecoder === 'undefined' || typeof EncodedVideoChunk === 'undefined') return null;
  return { VideoDecoder, EncodedVideoChunk };
}

/** The decoder setup for the grid's tiles, or null when this browser says it cannot decode them. */
export async function webCodecsConfig(
  grid: HeifGrid,
  codecs: VideoCodecs | null = browserCodecs(),
): Promise<VideoDecoderConfig | null> {
  // a colour box would set the conversion libheif makes; the browser's decoder reads the stream's own
  if (!codecs || !grid.hvcC || grid.nclx) return null;
  const codec = hevcCodecString(grid.hvcC);
  if (!codec) return null;
  const config: VideoDecoderConfig = {
    codec,
    description: grid.hvcC.slice(),
    codedWidth: grid.tileWidth,
    codedHeight: grid.tileHeight,
    optimizeForLatency: true,
  };
  try {
    const support = await codecs.VideoDecoder.isConfigSupported(config);
    return support.supported === true ? config : null;
  } catch {
    return null;
  }
}

/** A decoder that has not given every frame by then is taken as stuck. */
const flushTimeoutMs = 20_000;

function withinTime<T>(work: Promise<T>, ms: number): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error('decoder stuck')), ms);
  });
  return Promise.race([work, late]).finally(() => clearTimeout(timer));
}

/** The canvas transform that puts a grid pixel's square where the orientation puts the pixel. */
function canvasTransform(o: Orientation): DOMMatrix2DInit {
  return {
    a: o.xx,
    b: o.yx,
    c: o.xy,
    d: o.yy,
    e: o.x0 - Math.min(o.xx, 0) - Math.min(o.xy, 0),
    f: o.y0 - Math.min(o.yx, 0) - Math.min(o.yy, 0),
  };
}

/**
 * Decodes every tile with one decoder and draws it in place on an upright canvas; fails (for the wasm
 * decoder to take over) on a decoder error, a frame of the wrong size, or a frame missing at the end.
 */
export async function decodeTilesWithWebCodecs(
  grid: HeifGrid,
  config: VideoDecoderConfig,
  codecs: VideoCodecs | null = browserCodecs(),
): Promise<ImageBitmap> {
  if (!codecs) throw new Error('WebCodecs unavailable');
  const o = orientationOf(grid.width, grid.height, grid.transforms);
  const canvas = new OffscreenCanvas(o.width, o.height);
  const surface = canvas.getContext('2d', { alpha: false });
  if (!surface) throw new Error('no canvas');
  surface.imageSmoothingEnabled = false;
  surface.setTransform(canvasTransform(o));
  const drawn = new Set<number>();
  let failure: unknown;
  const decoder = new codecs.VideoDecoder({
    output(frame) {
      try {
        const tile = grid.tiles[frame.timestamp];
        const fits = frame.displayWidth === grid.tileWidth && frame.displayHeight === grid.tileHeight;
        if (!tile || !fits || drawn.has(frame.timestamp)) throw new Error('unexpected frame');
        const left = tile.column * grid.tileWidth;
        const top = tile.row * grid.tileHeight;
        const width = Math.min(grid.tileWidth, grid.width - left);
        const height = Math.min(grid.tileHeight, grid.height - top);
        surface.drawImage(frame, 0, 0, width, height, left, top, width, height);
        drawn.add(frame.timestamp);
      } catch (error) {
        failure ??= error;
      } finally {
        frame.close();
      }
    },
    error(error) {
      failure ??= error;
    },
  });
  try {
    decoder.configure(config);
    for (const [index, tile] of grid.tiles.entries()) {
      decoder.decode(new codecs.EncodedVideoChunk({ type: 'key', timestamp: index, data: tile.data }));
    }
    await withinTime(decoder.flush(), flushTimeoutMs);
    if (failure || drawn.size !== grid.tiles.length) throw failure ?? new Error('frames missing');
    return canvas.transferToImageBitmap();
  } catch (error) {
    canvas.width = 0;
    canvas.height = 0;
    throw error;
  } finally {
    if (decoder.state !== 'closed') decoder.close();
  }
}
