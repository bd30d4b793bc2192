import { unzipSync } from 'fflate';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { builtInWatermarkPresets, type WatermarkPreset } from '../core/stores';
import { exportRedactedImage } from '../editor/export';
import { loadImage } from '../image/decode';
import { inspectMetadata } from '../metadata/metadata';
import { storedZip } from '../platform/zip';
import { fixture, fixtureFile } from '../test/fixtures';
import { saveShot } from '../test/shots';
import { raster } from '../test/testPictures';
import { archiveEntryNames, type BatchResult, runBatch } from './batch';

vi.mock('../editor/export', async (original) => {
  const real = await original<typeof import('../editor/export')>();
  return { ...real, exportRedactedImage: vi.fn(real.exportRedactedImage) };
});

const photo = (name: string, as?: string) => fixtureFile(fixture(`photos/${name}`), as);

function finished(result: BatchResult) {
  if (result.cancelled) throw new Error('the run was cancelled');
  return result;
}

async function sizeOf(blob: Blob): Promise<[number, number]> {
  const bitmap = await loadImage(blob);
  const size: [number, number] = [bitmap.width, bitmap.height];
  bitmap.close();
  return size;
}

async function plainJpeg(name: string, fill: string, width = 600): Promise<File> {
  const { canvas } = raster(width, 400, fill);
  return new File([await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.9 })], name, {
    type: 'image/jpeg',
  });
}

const realExport = vi.mocked(exportRedactedImage).getMockImplementation() as typeof exportRedactedImage;

afterEach(() => {
  vi.restoreAllMocks();
  vi.clearAllMocks();
  vi.mocked(exportRedactedImage).mockImplementation(realExport);
});

describe('runBatch', () => {
  test('every good photo comes out at most 2048 px long and without metadata; a bad one is named', async () => {
    const files = [
      await photo('pixel-gps.jpg'),
      await photo('text-named.jpg'),
      await photo('canon-dslr-18mp.jpg'),
      await photo('png-exif-gps.png'),
    ];
    for (const good of [files[0], files[2], files[3]]) {
      expect((await inspectMetadata(good as File)).rawCount).toBeGreaterThan(0);
    }

    const seen: number[] = [];
    const result = finished(
      await runBatch({ files, isCancelled: () => false, onPhoto: (k) => seen.push(k) }),
    );

    expect(seen).toEqual([1, 2, 3, 4]);
    expect(result.skipped).toEqual(['text-named.jpg']);
    expect(result.outputs.map((o) => o.name)).toEqual([
      'pixel-gps-hushvale.jpg',
      'canon-dslr-18mp-hushvale.jpg',
      'png-exif-gps-hushvale.jpg',
    ]);
    const sizes = await Promise.all(result.outputs.map((o) => sizeOf(o.blob)));
    expect(sizes).toEqual([
      [1012, 759],
      [2048, 1365],
      [1, 1],
    ]);
    for (const output of result.outputs) {
      expect(output.blob.type).toBe('image/jpeg');
      const report = await inspectMetadata(output.blob);
      expect([report.rawCount, report.hasGps, report.fields]).toEqual([0, false, []]);
    }
    await saveShot('batch-output-canon', result.outputs[1]?.blob as Blob);
  });

  test.each([
    ['during the second of five: the second is finished, nothing after it, no outputs', 2, [1, 2], true],
    ['during the last: no effect, every output is kept', 5, [1, 2, 3, 4, 5], false],
  ])('Cancel %s', async (_case, cancelAt, seen, cancelled) => {
    const file = await photo('no-metadata.jpg');
    const files = Array.from({ length: 5 }, (_, i) => new File([file], `p${i + 1}.jpg`, { type: file.type }));
    let cancel = false;
    const photos: number[] = [];
    const result = await runBatch({
      files,
      isCancelled: () => cancel,
      onPhoto: (k) => {
        photos.push(k);
        if (k === cancelAt) cancel = true;
      },
    });
    expect(photos).toEqual(seen);
    expect(vi.mocked(exportRedactedImage)).toHaveBeenCalledTimes(seen.length);
    expect(result.cancelled).toBe(cancelled);
    if (!result.cancelled) expect(result.outputs).toHaveLength(5);
  });

  test('each bitmap is closed once its photo is encoded, also when the export fails', async () => {
    const close = vi.spyOn(ImageBitmap.prototype, 'close');
    // the first photo's export fails, whichever lane gets to its export first
    vi.mocked(exportRedactedImage).mockImplementation(async (source, ...rest) => {
      if (source.width === 600) throw new Error('Failed to export canvas blob');
      return realExport(source, ...rest);
    });
    const files = [await plainJpeg('a.jpg', '#808080'), await plainJpeg('b.jpg', '#808080', 500)];
    const result = finished(await runBatch({ files, isCancelled: () => false }));
    expect(result.skipped).toEqual(['a.jpg']);
    expect(result.outputs.map((o) => o.name)).toEqual(['b-hushvale.jpg']);
    expect(close).toHaveBeenCalledTimes(2);
    for (const bitmap of close.mock.contexts) expect((bitmap as ImageBitmap).width).toBe(0);
    expect(vi.mocked(exportRedactedImage).mock.calls[1]?.slice(1)).toEqual([
      { boxes: [], watermark: undefined, maxDimension: 2048 },
      'image/jpeg',
      0.92,
    ]);
  });

  test('the watermark is stamped when given, and only then', async () => {
    const grey = await plainJpeg('grey.jpg', '#808080');
    const watermark = { ...(builtInWatermarkPresets[1] as WatermarkPreset).config, enabled: true };
    const plain = finished(await runBatch({ files: [grey], isCancelled: () => false }));
    const stamped = finished(await runBatch({ files: [grey], watermark, isCancelled: () => false }));
    const spread = async (blob: Blob) => {
      const bitmap = await loadImage(blob);
      const { canvas, ctx } = raster(bitmap.width, bitmap.height);
      ctx.drawImage(bitmap, 0, 0);
      bitmap.close();
      const data = ctx.getImageData(0, 0, canvas.width, canvas.height).data;
      let light = 0;
      for (let i = 0; i < data.length; i += 4) if ((data[i] ?? 0) > 160) light += 1;
      return light / (data.length / 4);
    };
    expect(await spread(plain.outputs[0]?.blob as Blob)).toBe(0);
    expect(await spread(stamped.outputs[0]?.blob as Blob)).toBeGreaterThan(0.002);
    await saveShot('batch-output-watermark', stamped.outputs[0]?.blob as Blob);
  });
});

test('photo.png and photo.jpg share an output name; the ZIP keeps both, stored byte for byte', async () => {
  const files = [
    await plainJpeg('photo.jpg', '#336699'),
    await photo('png-exif-gps.png', 'photo.png'),
    await plainJpeg('Ảnh CCCD.jpg', '#996633'),
  ];
  const result = finished(await runBatch({ files, isCancelled: () => false }));
  expect(result.outputs.map((o) => o.name)).toEqual([
    'photo-hushvale.jpg',
    'photo-hushvale.jpg',
    'Ảnh CCCD-hushvale.jpg',
  ]);

  const names = archiveEntryNames(result.outputs.map((o) => o.name));
  const zip = await storedZip(result.outputs.map((o, i) => ({ name: names[i] as string, data: o.blob })));
  expect(zip.type).toBe('application/zip');
  const bytes = new Uint8Array(await zip.arrayBuffer());
  const entries = unzipSync(bytes);
  expect(Object.keys(entries)).toEqual([
    'photo-hushvale.jpg',
    'photo-hushvale (2).jpg',
    'Ảnh CCCD-hushvale.jpg',
  ]);
  for (const [i, output] of result.outputs.entries()) {
    expect(entries[names[i] as string]).toEqual(new Uint8Array(await output.blob.arrayBuffer()));
  }
  // stored, not deflated: the first local header says method 0
  expect([bytes[8], bytes[9]]).toEqual([0, 0]);
  const payload = result.outputs.reduce((sum, o) => sum + o.blob.size, 0);
  expect(zip.size - payload).toBeLessThan(500);
});

describe('two photos in flight', () => {
  test('the outputs equal one-at-a-time outputs byte for byte, in the picked order, when the second finishes first', async () => {
    const files = [
      await photo('canon-dslr-18mp.jpg'),
      await photo('pixel-gps.jpg'),
      await photo('text-named.jpg'),
      await photo('png-exif-gps.png'),
      await plainJpeg('grey.jpg', '#808080'),
    ];
    const watermark = { ...(builtInWatermarkPresets[0] as WatermarkPreset).config, enabled: true };
    const alone = finished(await runBatch({ files, watermark, photosInFlight: 1, isCancelled: () => false }));

    // the first photo's export waits until the third photo has started, so the second is done first
    let release: () => void = () => {};
    const third = new Promise<void>((done) => {
      release = done;
    });
    const done: number[] = [];
    let doneWhenThirdStarted: number[] = [];
    vi.mocked(exportRedactedImage).mockImplementation(async (source, ...rest) => {
      if (source.width > 2048) await third;
      const blob = await realExport(source, ...rest);
      done.push(source.width);
      return blob;
    });
    const seen: number[] = [];
    const paired = finished(
      await runBatch({
        files,
        watermark,
        // more than two is never taken
        photosInFlight: 8,
        isCancelled: () => false,
        onPhoto: (k) => {
          seen.push(k);
          if (k !== 3) return;
          doneWhenThirdStarted = [...done];
          release();
        },
      }),
    );

    // the third waited for a lane: the second photo had finished, the first had not
    expect(doneWhenThirdStarted).toEqual([1012]);
    expect(seen).toEqual([1, 2, 3, 4, 5]);
    expect(paired.skipped).toEqual(['text-named.jpg']);
    expect(paired.outputs.map((o) => o.name)).toEqual(alone.outputs.map((o) => o.name));
    expect(paired.outputs.map((o) => o.name)).toEqual([
      'canon-dslr-18mp-hushvale.jpg',
      'pixel-gps-hushvale.jpg',
      'png-exif-gps-hushvale.jpg',
      'grey-hushvale.jpg',
    ]);
    for (const [i, output] of paired.outputs.entries()) {
      const one = alone.outputs[i] as { blob: Blob };
      expect(new Uint8Array(await output.blob.arrayBuffer())).toEqual(
        new Uint8Array(await one.blob.arrayBuffer()),
      );
    }
  });

  test('an 18-megapixel JPEG decoded at half size gives the picture of the whole decode', async () => {
    const file = await photo('canon-dslr-18mp.jpg');
    const [output] = finished(await runBatch({ files: [file], isCancelled: () => false })).outputs;
    const whole = await loadImage(file);
    const reference = await exportRedactedImage(whole, { boxes: [], maxDimension: 2048 }, 'image/jpeg', 0.92);
    whole.close();
    const pixels = async (blob: Blob) => {
      const bitmap = await loadImage(blob);
      const { ctx } = raster(bitmap.width, bitmap.height);
      ctx.drawImage(bitmap, 0, 0);
      const data = ctx.getImageData(0, 0, bitmap.width, bitmap.height).data;
      bitmap.close();
      return data;
    };
    const [a, b] = [await pixels(output?.blob as Blob), await pixels(reference)];
    expect(a.length).toBe(b.length);
    let sum = 0;
    let worst = 0;
    for (let i = 0; i < a.length; i += 1) {
      const d = Math.abs((a[i] ?? 0) - (b[i] ?? 0));
      sum += d;
      worst = Math.max(worst, d);
    }
    // measured: 0.18 on average, 6 at most, of 255
    expect(sum / a.length).toBeLessThan(0.5);
    expect(worst).toBeLessThan(16);
  });
});

describe('keeping each photo format', () => {
  test('without a watermark, each photo loses its tags but keeps its format, size and pixels', async () => {
    const files = [
      await photo('nikon-gps-1.jpg'),
      await photo('png-text-exif.png'),
      await photo('heic-exif-xmp.heic'),
      await photo('tiff-exif-gps.tif'),
      await photo('text-named.jpg'),
    ];
    const result = finished(await runBatch({ files, keepFormat: true, isCancelled: () => false }));
    expect(result.skipped).toEqual(['text-named.jpg']);
    expect(result.outputs.map((o) => [o.name, o.blob.type])).toEqual([
      ['nikon-gps-1-hushvale.jpg', 'image/jpeg'],
      ['png-text-exif-hushvale.png', 'image/png'],
      ['heic-exif-xmp-hushvale.heic', 'image/heic'],
      // a TIFF cannot keep its format: it is redrawn, without loss, as a PNG
      ['tiff-exif-gps-hushvale.png', 'image/png'],
    ]);
    expect(result.skipped).toEqual(['text-named.jpg']);
    for (const output of result.outputs) expect((await inspectMetadata(output.blob)).rawCount).toBe(0);
    // the photo at its own full size, not scaled to the batch's long side
    expect(await sizeOf(result.outputs[0]?.blob as Blob)).toEqual([640, 480]);
    expect(result.outputs[0]?.blob.size).toBeLessThan((files[0] as File).size);
  });

  test('with a watermark the option gives way: every photo is drawn with the stamp', async () => {
    const preset = builtInWatermarkPresets[0] as WatermarkPreset;
    const result = finished(
      await runBatch({
        files: [await photo('png-text-exif.png')],
        keepFormat: true,
        watermark: preset.config,
        isCancelled: () => false,
      }),
    );
    expect(result.outputs.map((o) => [o.name, o.blob.type])).toEqual([
      ['png-text-exif-hushvale.jpg', 'image/jpeg'],
    ]);
  });
});
