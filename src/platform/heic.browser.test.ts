/*
 * Holds the tile-by-tile HEIC decodes to the whole-file decode, which is the reference for every
 * pixel comparison. Fixture photos are patched in memory, at offsets found by searching for box
 * names, to give turned, mirrored and broken files. The first group decodes tiles through the
 * worker pool and covers failures and limits; the second goes through WebCodecs, with a substitute
 * decoder whose pictures come from the whole-file decode of each tile.
 */
import { describe, expect, test } from 'vitest';
import { fixture, fixtureFile } from '../test/fixtures';
import { decodeHeic, heicDecodesForTests } from './heic';
import { heicPoolSize } from './heicPool';
import { decodeTilesWithWebCodecs, type VideoCodecs, webCodecsConfig } from './heicVideo';
import { type HeifGrid, readHeifGrid } from './heifGrid';

const limits = { maxSide: 32_767, maxPixels: 268_435_456 };

async function photoBytes(name: string): Promise<Uint8Array> {
  return new Uint8Array(await (await fixtureFile(fixture(`photos/${name}`))).arrayBuffer());
}

/**
 * Finds the first place of a box name and throws when there is none, so a patch never lands at an
 * offset counted from -1.
 */
function indexOf(bytes: Uint8Array, text: string): number {
  const pattern = Array.from(text, (c) => c.charCodeAt(0));
  for (let i = 0; i + pattern.length <= bytes.length; i += 1) {
    if (pattern.every((b, k) => bytes[i + k] === b)) return i;
  }
  throw new Error(`${text} not in the file`);
}

/** The grid fixture with its turn set: the angle of irot, the axis of imir, and which comes first. */
function turned(grid: Uint8Array, quarters: number, axis: number, mirrorFirst: boolean): ArrayBuffer {
  const copy = grid.slice();
  copy[indexOf(copy, 'irot') + 4] = quarters;
  copy[indexOf(copy, 'imir') + 4] = axis;
  // the grid's entry in ipma lists its size (3), its turn (0x84) and its mirroring (0x85)
  const entry = indexOf(copy, 'ipma') + 15;
  // The 15 bytes skipped are the name (4), version and flags (4), entry count (4), item id (2) and
  // association count (1). The check stops the test if something else is listed there, since the
  // swap below would then overwrite other bytes.
  expect([...copy.subarray(entry, entry + 3)]).toEqual([0x03, 0x84, 0x85]);
  if (mirrorFirst) copy.set([0x03, 0x85, 0x84], entry);
  return copy.buffer;
}

/**
 * Walks only the values of `a`, so a larger `b` could still count 0; compare the sizes first where
 * they may differ.
 */
function differingValues(a: ImageData, b: ImageData): number {
  let count = 0;
  for (let i = 0; i < a.data.length; i += 1) if (a.data[i] !== b.data[i]) count += 1;
  return count;
}

function bitmapPixels(bitmap: ImageBitmap): ImageData {
  const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
  const ctx = canvas.getContext('2d') as OffscreenCanvasRenderingContext2D;
  ctx.drawImage(bitmap, 0, 0);
  return ctx.getImageData(0, 0, bitmap.width, bitmap.height);
}

async function expectSameDecode(bytes: ArrayBuffer): Promise<void> {
  const tiled = await heicDecodesForTests.tiled(bytes.slice(0), limits);
  const whole = await heicDecodesForTests.whole(bytes.slice(0), limits);
  expect([tiled.width, tiled.height]).toEqual([whole.width, whole.height]);
  expect(differingValues(bitmapPixels(tiled), whole)).toBe(0);
  tiled.close();
}

describe('tiled HEIC decode', () => {
  test('equals the whole-file decode pixel for pixel on a phone photo, also turned', async () => {
    const phone = await photoBytes('iphone7-gps.heic');
    await expectSameDecode(phone.buffer as ArrayBuffer);
    const sideways = phone.slice();
    sideways[indexOf(sideways, 'irot') + 4] = 3;
    await expectSameDecode(sideways.buffer);
  });

  test('equals the whole-file decode for every turn and mirroring of a grid cut at its edges', async () => {
    const grid = await photoBytes('grid-turned.heic');
    // Four angles, two axes and two orders make 16 files. The order matters because a quarter turn
    // followed by a mirroring differs from the same mirroring followed by the turn.
    for (let quarters = 0; quarters < 4; quarters += 1) {
      for (const axis of [0, 1]) {
        for (const mirrorFirst of [false, true])
          await expectSameDecode(turned(grid, quarters, axis, mirrorFirst));
      }
    }
  });

  test('two photos at once share the workers, a broken one fails alone, and idle workers end', async () => {
    const grid = await photoBytes('grid-turned.heic');
    const broken = grid.slice();
    // Four bytes skip the name and 22 the fixed fields of the HEVC configuration record; the next
    // byte counts its parameter set arrays. A 0 there leaves the tiles without parameter sets.
    broken[indexOf(broken, 'hvcC') + 4 + 22] = 0;
    const other = turned(grid, 2, 1, false);
    const [a, b, c] = await Promise.allSettled([
      heicDecodesForTests.tiled(grid.slice().buffer, limits),
      heicDecodesForTests.tiled(broken.buffer, limits),
      heicDecodesForTests.tiled(other.slice(0), limits),
    ]);
    expect(b.status).toBe('rejected');
    if (a.status !== 'fulfilled' || c.status !== 'fulfilled') throw new Error('a good photo failed');
    expect(
      differingValues(bitmapPixels(a.value), await heicDecodesForTests.whole(grid.slice().buffer, limits)),
    ).toBe(0);
    expect(differingValues(bitmapPixels(c.value), await heicDecodesForTests.whole(other, limits))).toBe(0);
    expect(heicPoolSize()).toBeGreaterThan(0);
    // The pool has 2.5 seconds of quiet to shrink to nothing, so a longer idle time for the
    // workers needs a longer wait here.
    await new Promise((resolve) => setTimeout(resolve, 2500));
    expect(heicPoolSize()).toBe(0);
  });

  test('tiles that do not decode send the file to the whole decode, whose failure is said', async () => {
    const broken = (await photoBytes('grid-turned.heic')).slice();
    // the decoder setup the tiles share, with its parameter sets taken out
    broken[indexOf(broken, 'hvcC') + 4 + 22] = 0;
    // The grid must still be readable: otherwise the tiled call could reject for want of a grid,
    // and not because its tiles fail.
    expect(readHeifGrid(broken)).not.toBeNull();
    await expect(heicDecodesForTests.tiled(broken.slice().buffer, limits)).rejects.toThrow();
    await expect(decodeHeic(broken.slice().buffer, limits)).rejects.toThrow('HEIC could not be decoded');
  });

  test('a grid past the limits is refused with its size, before any tile is decoded', async () => {
    const grid = await photoBytes('grid-turned.heic');
    // The picture is 1000 by 1400: its 1.4 million pixels are well under maxPixels, so only the
    // 1400 side, over 1200, causes the refusal.
    await expect(decodeHeic(grid.slice().buffer, { maxSide: 1200, maxPixels: 1e9 })).rejects.toMatchObject({
      width: 1000,
      height: 1400,
    });
  });
});

/**
 * WebCodecs with a stand-in HEVC decoder (this Chromium has none): its frames are the wasm decoder's
 * pictures of each tile, handed out last first, and one tile can be made to fail.
 */
async function standInCodecs(grid: HeifGrid, failing?: number): Promise<VideoCodecs> {
  // A tile's picture is stored at its index and later looked up by the timestamp of a chunk, so
  // the code under test has to stamp chunks with tile indexes.
  const pictures = await Promise.all(
    grid.tiles.map(async (tile) =>
      createImageBitmap(await heicDecodesForTests.whole(tile.heif.slice().buffer, limits)),
    ),
  );
  class StandIn {
    state: CodecState = 'unconfigured';
    private readonly queue: number[] = [];
    constructor(private readonly init: VideoDecoderInit) {}
    static async isConfigSupported(config: VideoDecoderConfig): Promise<VideoDecoderSupport> {
      return { supported: config.codec.startsWith('hvc1.'), config };
    }
    configure() {
      this.state = 'configured';
    }
    decode(chunk: EncodedVideoChunk) {
      this.queue.push(chunk.timestamp);
    }
    async flush() {
      // Frames cannot be placed by arrival: with tiles 0, 1, 2 queued they come out as 2, 1, 0. A
      // failing tile is reported through the error callback alone; the loop goes on and flush
      // still resolves, so the caller must act on the callback.
      for (const timestamp of this.queue.reverse()) {
        if (timestamp === failing) this.init.error(new DOMException('bad data', 'EncodingError'));
        else this.init.output(new VideoFrame(pictures[timestamp] as ImageBitmap, { timestamp }));
      }
    }
    close() {
      this.state = 'closed';
    }
  }
  return { VideoDecoder: StandIn as unknown as VideoCodecs['VideoDecoder'], EncodedVideoChunk };
}

describe('HEIC tiles through WebCodecs', () => {
  test("this browser is asked with the tiles' own codec string, and its answer decides", async () => {
    const grid = heicDecodesForTests.grid(
      (await photoBytes('iphone7-gps.heic')).buffer as ArrayBuffer,
      limits,
    );
    const asked: VideoDecoderConfig[] = [];
    // These codecs can only answer the support question; there is no decoder to construct, so
    // webCodecsConfig has to decide without one.
    const answer = (supported: boolean): VideoCodecs => ({
      VideoDecoder: {
        isConfigSupported: async (config: VideoDecoderConfig) => {
          asked.push(config);
          return { supported, config };
        },
      } as unknown as VideoCodecs['VideoDecoder'],
      EncodedVideoChunk,
    });
    expect(grid).not.toBeNull();
    if (!grid) return;
    expect(await webCodecsConfig(grid, answer(false))).toBeNull();
    expect(await webCodecsConfig(grid, answer(true))).toMatchObject({
      codec: 'hvc1.3.E.L90.B0',
      codedWidth: 512,
    });
    expect(asked[0]?.description).toEqual(grid.hvcC);
    expect(await webCodecsConfig(grid, null)).toBeNull();
  });

  test('frames drawn in place, cut and turned, equal the whole-file decode; a failed frame is a failure', async () => {
    const source = await photoBytes('grid-turned.heic');
    for (const [quarters, axis, mirrorFirst] of [
      [0, 0, false],
      [1, 0, false],
      [3, 1, true],
    ] as const) {
      const bytes = turned(source, quarters, axis, mirrorFirst);
      const grid = heicDecodesForTests.grid(bytes.slice(0), limits) as HeifGrid;
      const codecs = await standInCodecs(grid);
      const config = await webCodecsConfig(grid, codecs);
      if (!config) throw new Error('stand-in refused');
      const bitmap = await decodeTilesWithWebCodecs(grid, config, codecs);
      const whole = await heicDecodesForTests.whole(bytes.slice(0), limits);
      expect(differingValues(bitmapPixels(bitmap), whole)).toBe(0);
      bitmap.close();
    }
    const grid = heicDecodesForTests.grid(source.slice().buffer, limits) as HeifGrid;
    const codecs = await standInCodecs(grid, 4);
    const config = (await webCodecsConfig(grid, codecs)) as VideoDecoderConfig;
    // The message is the substitute's own, so the rejection must carry the decoder's error through
    // and not a general one.
    await expect(decodeTilesWithWebCodecs(grid, config, codecs)).rejects.toThrow('bad data');
  });
});
