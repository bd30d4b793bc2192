/*
 * Checks metadata reading and stripping end to end in a browser, on fixture photos and videos plus
 * a few files built in place. Most strip tests follow one path: inspect the source, strip it,
 * inspect the result again, then decode it to compare sizes or pixels. Redrawn pictures are
 * compared with a tolerance, while those stripped without re-encoding must match exactly. The
 * helpers at the bottom prepare inputs the fixtures do not give: a JPEG with its EXIF cut out and
 * a PNG of a chosen size.
 */
import { describe, expect, test } from 'vitest';
import { loadImage } from '../image/decode';
import { fixture, fixtureFile } from '../test/fixtures';
import { defaultStripOptions, inspectMetadata, sensitiveTagNames, stripMetadata } from './metadata';

/**
 * The const assertion keeps the literal type 'redraw'; without it the property would widen to
 * string.
 */
const redraw = { ...defaultStripOptions, mode: 'redraw' as const };

const photo = (name: string) => fixtureFile(fixture(`photos/${name}`));

/**
 * Decodes with the browser's default options, so an orientation tag is already applied to the
 * pixels returned. Use `rawPixels` where colour conversion must not interfere.
 */
async function pixelsOf(source: Blob) {
  const bitmap = await createImageBitmap(source);
  const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
  const context = canvas.getContext('2d', { willReadFrequently: true });
  if (!context) throw new Error('no context');
  context.drawImage(bitmap, 0, 0);
  return context.getImageData(0, 0, bitmap.width, bitmap.height);
}

/**
 * Average absolute difference per colour channel, on the 0 to 255 scale, with alpha left out. For
 * a 2 by 1 image the data holds 8 values, so the sum is divided by 2 * 3 = 6; a difference of 3 in
 * each channel sums to 18 and gives 3. Images of unequal size fail at once.
 */
function meanDifference(a: ImageData, b: ImageData): number {
  expect([a.width, a.height]).toEqual([b.width, b.height]);
  let sum = 0;
  for (let i = 0; i < a.data.length; i += 4) {
    for (let c = 0; c < 3; c += 1) sum += Math.abs((a.data[i + c] ?? 0) - (b.data[i + c] ?? 0));
  }
  return sum / ((a.data.length / 4) * 3);
}

/** Turns a raster 90 degrees; `clockwise` picks the direction. */
async function turned(image: ImageData, clockwise: boolean): Promise<ImageData> {
  const source = await createImageBitmap(image);
  const canvas = new OffscreenCanvas(image.height, image.width);
  const context = canvas.getContext('2d', { willReadFrequently: true });
  if (!context) throw new Error('no context');
  // Rotation is about the origin, so the origin goes to the centre of the new canvas and the image
  // is drawn centred on it. A 640 by 480 image gets a 480 by 640 canvas, an origin at (240, 320)
  // and a top-left corner at (-320, -240). Canvas y points down, which makes a positive angle
  // clockwise.
  context.translate(image.height / 2, image.width / 2);
  context.rotate(((clockwise ? 1 : -1) * Math.PI) / 2);
  context.drawImage(source, -image.width / 2, -image.height / 2);
  return context.getImageData(0, 0, canvas.width, canvas.height);
}

describe('inspectMetadata with the real reader', () => {
  test.each([
    ['nikon-gps-1.jpg', '43.46745, 11.88513', 'NIKON COOLPIX P6000'],
    ['pixel-gps.jpg', '50.29960, 14.82029', 'Google Pixel'],
    ['png-exif-gps.png', '50.29960, 14.82029', 'Canon Canon PowerShot S40'],
    ['iphone7-gps.heic', '38.04664, 12.99441', 'Apple iPhone 7'],
  ])('%s: position, device and the 35-row cap', async (name, gps, device) => {
    const report = await inspectMetadata(await photo(name));
    expect(report.hasGps).toBe(true);
    expect(report.gpsSummary).toBe(gps);
    expect(report.deviceSummary).toBe(device);
    // The total must exceed 35, or the length check below could pass without any row having been
    // cut off.
    expect(report.rawCount).toBeGreaterThan(35);
    expect(report.fields).toHaveLength(35);
  });

  test('marks every GPS tag and every listed name, and nothing else', async () => {
    const report = await inspectMetadata(await photo('nikon-gps-1.jpg'));
    const byKey = new Map(report.fields.map((f) => [f.key, f]));
    // the decimal position is past the 35th row here, so the raw GPS block carries the check
    for (const key of ['Make', 'Model', 'Software', 'ModifyDate', 'DateTimeOriginal', 'CreateDate']) {
      expect(byKey.get(key)?.sensitive, key).toBe(true);
    }
    for (const field of report.fields) {
      // The expected mark is worked out anew for each row, so the test fails both on a sensitive
      // row left unmarked and on a harmless row marked by mistake.
      const expected = sensitiveTagNames.has(field.key) || /gps/i.test(field.key);
      expect(field.sensitive, field.key).toBe(expected);
    }
    expect(byKey.get('Orientation')?.sensitive).toBe(false);
    // as the camera wrote it, whatever the zone of the browser
    expect(byKey.get('ModifyDate')?.value).toBe('2008-11-01 21:15:07');
    expect(byKey.get('ComponentsConfiguration')?.value).toBe('Y, Cb, Cr, -');
    expect(byKey.get('ExifVersion')?.value).toBe('2.20');
    expect(byKey.get('FNumber')?.value).toBe('5.9');
    expect(byKey.get('ISO')?.value).toBe('64');

    const png = await inspectMetadata(await photo('png-exif-gps.png'));
    const gpsRows = png.fields.filter((f) => /gps/i.test(f.key));
    // `every` is true for an empty list, so this line is what makes the next one mean something.
    expect(gpsRows.length).toBeGreaterThan(0);
    expect(gpsRows.every((f) => f.sensitive)).toBe(true);
  });

  test('a file with one tag lists it alone', async () => {
    const tiny = await inspectMetadata(await photo('orientation/tiny-6.jpg'));
    // The whole report is compared: a stray summary or a trailing-byte count with a value would
    // fail here, though toEqual ignores properties that are undefined.
    expect(tiny).toEqual({
      fields: [{ key: 'Orientation', value: 'Rotate 90 CW', sensitive: false }],
      hasGps: false,
      rawCount: 1,
      format: 'jpeg',
    });
  });

  test('rich IPTC and XMP records are listed with short display values', async () => {
    const report = await inspectMetadata(await photo('iptc-xmp.jpg'));
    expect(report.rawCount).toBeGreaterThan(90);
    expect(report.fields).toHaveLength(35);
    expect(report.hasGps).toBe(false);
    expect(report).not.toHaveProperty('deviceSummary');
    const values = new Map(report.fields.map((f) => [f.key, f.value]));
    expect(values.get('City')).toBe('Watseka');
    expect(values.get('History')).toMatch(/^\{"action":"saved"/);
    expect(values.get('subject')).toBe('agriculture, farm laborer, farmer, field hand, field worker, humans');
    // six list elements of at most 100 units each, and their separators
    for (const field of report.fields) expect(field.value.length).toBeLessThanOrEqual(6 * 100 + 5 * 2);
  });

  test.each([
    ['no-metadata.jpg', 'empty'],
    ['empty.jpg', 'empty'],
    ['truncated.jpg', 'tags'],
    ['text-named.jpg', 'empty'],
    ['broken-segments.jpg', 'tags'],
    ['hostile-ifd-length.jpg', 'tags'],
  ])('%s gives a report without failing (%s)', async (name, kind) => {
    const report = await inspectMetadata(await photo(name));
    if (kind === 'empty') {
      // toMatchObject lets the report carry further properties, such as the format, which these
      // cases do not fix.
      expect(report).toMatchObject({ fields: [], hasGps: false, rawCount: 0 });
    } else {
      expect(report.rawCount).toBeGreaterThan(0);
    }
  });

  test('damaged segments still give the camera', async () => {
    const report = await inspectMetadata(await photo('broken-segments.jpg'));
    expect(report.deviceSummary).toBe('Canon Canon EOS 30D');
  });

  test('bytes that are not an image at all give the empty report', async () => {
    // Three kinds of junk: a 12-byte JPEG start whose segment declares a length of 65,535, a block
    // of 0xff bytes labelled as JPEG, and an SVG, which is markup and not a raster image.
    const junk = [
      new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xe1, 0xff, 0xff, 0x45, 0x78, 0x69, 0x66, 0, 0])], {
        type: 'image/jpeg',
      }),
      new Blob([new Uint8Array(4096).fill(0xff)], { type: 'image/jpeg' }),
      new Blob(['<svg xmlns="http://www.w3.org/2000/svg"/>'], { type: 'image/svg+xml' }),
    ];
    for (const blob of junk) {
      expect(await inspectMetadata(blob)).toMatchObject({ fields: [], hasGps: false, rawCount: 0 });
    }
  });
});

describe('stripMetadata, redrawing the pixels', () => {
  test.each([
    ['nikon-gps-1.jpg', 640, 480],
    ['pixel-gps.jpg', 1012, 759],
    ['png-exif-gps.png', 1, 1],
    ['iptc-xmp.jpg', 516, 350],
    ['no-metadata.jpg', 250, 188],
    ['broken-segments.jpg', 600, 900],
    ['hostile-ifd-length.jpg', 60, 42],
  ])('%s: a full-size JPEG in which the reader finds nothing', async (name, width, height) => {
    const file = await photo(name);
    const before = await inspectMetadata(file);
    const result = await stripMetadata(file, redraw);
    expect(result.cleanedBlob.type).toBe('image/jpeg');
    // Both lists are subject to the 35-row cap, so they can be compared directly even when the
    // file holds more tags than that.
    expect(result.removedFields).toEqual(before.fields);
    expect(result.verifiedRemainingCount).toBe(0);
    expect(result.verifiedClean).toBe(true);
    expect(result.originalSize).toBe(file.size);
    expect(result.cleanedSize).toBe(result.cleanedBlob.size);
    // Inspects the output independently, so the test does not rest on the counts that
    // `stripMetadata` reports about its own work.
    expect(await inspectMetadata(result.cleanedBlob)).toMatchObject({
      fields: [],
      hasGps: false,
      rawCount: 0,
    });
    const decoded = await createImageBitmap(result.cleanedBlob);
    expect([decoded.width, decoded.height]).toEqual([width, height]);
  });

  test.each(['portrait-6.jpg', 'landscape-6.jpg'])(
    '%s, stored sideways, comes out upright without its tag',
    async (name) => {
      const file = await photo(`orientation/${name}`);
      // the decoder always applies the tag, so the stored pixels are read from a copy without it
      const stored = await pixelsOf(await withoutExifSegment(file));
      const result = await stripMetadata(file, redraw);
      expect(result.removedFields.map((f) => f.key)).toContain('Orientation');
      expect(result.verifiedClean).toBe(true);
      const clean = await pixelsOf(result.cleanedBlob);
      // A quarter turn swaps the sides, so the clean width must equal the stored height. This must
      // hold before the differences below can be computed, since `meanDifference` rejects unequal
      // sizes.
      expect([clean.width, clean.height]).toEqual([stored.height, stored.width]);
      // orientation 6 means: turn the stored pixels a quarter clockwise to see them upright
      const upright = meanDifference(clean, await turned(stored, true));
      const wrongWay = meanDifference(clean, await turned(stored, false));
      // Re-encoding as JPEG changes pixels slightly, so exact equality cannot be asked for. The
      // second bound needs the opposite turn to be more than four times further off, which proves
      // that the picture tells the two directions apart.
      expect(upright).toBeLessThan(4);
      expect(wrongWay).toBeGreaterThan(upright * 4);
    },
  );

  test('transparent parts of a PNG come out white, not black', async () => {
    const canvas = new OffscreenCanvas(40, 20);
    const context = canvas.getContext('2d');
    if (!context) throw new Error('no context');
    // Only the right half is painted. The left half stays fully transparent, with colour values of
    // zero, and would turn black if the alpha were simply discarded.
    context.fillStyle = '#000000';
    context.fillRect(20, 0, 20, 20);
    const png = await canvas.convertToBlob({ type: 'image/png' });
    const result = await stripMetadata(png, redraw);
    const pixels = await pixelsOf(result.cleanedBlob);
    // Red, green and blue of one pixel in the 40-pixel-wide image, four values per pixel: (5, 10)
    // starts at (10 * 40 + 5) * 4 = 1620.
    const at = (x: number, y: number) =>
      Array.from(pixels.data.slice((y * 40 + x) * 4, (y * 40 + x) * 4 + 3));
    // The smallest channel is tested for white and the largest for black, so all three must be
    // close. The margins leave room for JPEG loss, and both points lie well away from the edge at
    // x = 20.
    expect(Math.min(...at(5, 10))).toBeGreaterThan(245);
    expect(Math.max(...at(35, 10))).toBeLessThan(10);
  });

  test('a HEIC the browser cannot decode itself is stripped through the HEIC decoder', async () => {
    const heic = await photo('iphone7-gps.heic');
    expect((await inspectMetadata(heic)).hasGps).toBe(true);
    const result = await stripMetadata(heic, redraw);
    expect(result.verifiedClean).toBe(true);
    expect(result.removedFields).toHaveLength(35);
    expect(await inspectMetadata(result.cleanedBlob)).toMatchObject({
      fields: [],
      hasGps: false,
      rawCount: 0,
    });
  });

  test('files with no picture, or one wider than any canvas, fail with the loader failure', async () => {
    await expect(stripMetadata(await photo('text-named.jpg'), redraw)).rejects.toThrow(
      'Image could not be decoded',
    );
    await expect(stripMetadata(await photo('empty.jpg'), redraw)).rejects.toThrow(
      'Image could not be decoded',
    );
    // The bitmap is decoded here first to show that the browser can read this PNG. The rejection
    // that follows is therefore about the size and not about a malformed file.
    const png = await grayPng(33_000, 1);
    const bitmap = await createImageBitmap(png);
    expect(bitmap.width).toBe(33_000);
    bitmap.close();
    await expect(stripMetadata(png, redraw)).rejects.toThrow('Image too large');
  });
});

/** Decoded pixels with no colour conversion, so two files with the same coded data compare equal. */
async function rawPixels(source: Blob): Promise<ImageData> {
  const bitmap = await createImageBitmap(source, {
    colorSpaceConversion: 'none',
    imageOrientation: 'from-image',
  });
  const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
  const context = canvas.getContext('2d', { willReadFrequently: true });
  if (!context) throw new Error('no context');
  context.drawImage(bitmap, 0, 0);
  return context.getImageData(0, 0, bitmap.width, bitmap.height);
}

function samePixels(a: ImageData, b: ImageData): boolean {
  // Sizes come first because the data alone cannot tell shapes apart: 2 by 3 and 3 by 2 images
  // both hold 24 values. Alpha is compared along with the colours.
  if (a.width !== b.width || a.height !== b.height) return false;
  for (let i = 0; i < a.data.length; i += 1) if (a.data[i] !== b.data[i]) return false;
  return true;
}

describe('stripMetadata, keeping quality (the default)', () => {
  test.each([
    ['nikon-gps-1.jpg', 'image/jpeg'],
    ['pixel-gps.jpg', 'image/jpeg'],
    ['iptc-xmp.jpg', 'image/jpeg'],
    ['cropped-trailing.jpg', 'image/jpeg'],
    ['png-text-exif.png', 'image/png'],
    ['cropped-trailing.png', 'image/png'],
    ['webp-exif-xmp.webp', 'image/webp'],
    ['avif-exif-xmp.avif', 'image/avif'],
  ])('%s keeps its format and decodes to the very same pixels', async (name, type) => {
    const file = await photo(name);
    // Called without options, so this also pins down what the defaults do.
    const result = await stripMetadata(file);
    expect(result.mode).toBe('keep');
    expect(result.cleanedBlob.type).toBe(type);
    expect(result.verifiedClean).toBe(true);
    // Nothing may go missing from the account: each tag found is counted either as removed or as
    // kept. With 40 found and 1 kept, 39 must be reported as removed.
    expect(result.removedCount + result.keptTags.length).toBe(result.foundCount);
    // Both sides are decoded with the orientation applied, so a lost or altered orientation tag
    // would show up here as well as a change in the coded data.
    expect(samePixels(await rawPixels(result.cleanedBlob), await rawPixels(file))).toBe(true);
    const after = await inspectMetadata(result.cleanedBlob);
    expect(after.rawCount).toBe(result.keptTags.length);
    expect(after.trailingBytes).toBeUndefined();
  });

  test.each(['heic-exif-xmp.heic', 'iphone7-gps.heic'])(
    '%s stays a HEIC whose picture decodes the same',
    async (name) => {
      const file = await photo(name);
      const result = await stripMetadata(file);
      expect(result.cleanedBlob.type).toBe('image/heic');
      expect(result.verifiedClean).toBe(true);
      expect(result.cleanedSize).toBeLessThan(file.size);
      // Goes through the app's own loader because `createImageBitmap` cannot be relied on for
      // HEIC. Source and result take the same decoding path, so exact equality is a fair demand.
      const [before, after] = [await loadImage(file), await loadImage(result.cleanedBlob)];
      const draw = (bitmap: ImageBitmap) => {
        const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
        const context = canvas.getContext('2d', { willReadFrequently: true });
        context?.drawImage(bitmap, 0, 0);
        return context?.getImageData(0, 0, bitmap.width, bitmap.height) as ImageData;
      };
      expect(samePixels(draw(after), draw(before))).toBe(true);
    },
  );

  test.each([
    'nikon-gps-1.jpg',
    'nikon-gps-2.jpg',
    'orientation/portrait-6.jpg',
    'orientation/landscape-6.jpg',
  ])('%s: what was found is what was removed, plus what was kept on purpose', async (name) => {
    const file = await photo(name);
    // Counted by a separate inspection before stripping, so `foundCount` is checked against the
    // reader and not only against the other figures in the same result.
    const found = (await inspectMetadata(file)).rawCount;
    const result = await stripMetadata(file);
    expect(result.foundCount).toBe(found);
    expect(result.removedCount + result.keptTags.length).toBe(found);
    expect((await inspectMetadata(result.cleanedBlob)).rawCount).toBe(result.keptTags.length);
    // Only the two orientation fixtures have "-6" in their names; the others must come out with no
    // tag kept at all.
    expect(result.keptTags.map((f) => f.key)).toEqual(name.includes('-6') ? ['Orientation'] : []);
  });

  test('orientation 6 is kept as the only tag and the photo still shows upright', async () => {
    const file = await photo('orientation/portrait-6.jpg');
    const result = await stripMetadata(file);
    expect(result.keptTags.map((f) => f.key)).toEqual(['Orientation']);
    expect(result.kept).toContain('orientation');
    expect(result.verifiedClean).toBe(true);
    expect(result.removedCount).toBe(result.foundCount - 1);
    // shown upright: the same as the source shown upright, pixel for pixel
    expect(samePixels(await rawPixels(result.cleanedBlob), await rawPixels(file))).toBe(true);
    // The stored pixels still lie sideways compared with the shown ones. This confirms that the
    // kept tag does the turning and that the picture was not redrawn.
    const stored = await rawPixels(await withoutExifSegment(file));
    const shown = await rawPixels(result.cleanedBlob);
    expect([shown.width, shown.height]).toEqual([stored.height, stored.width]);
  });

  test('without the tag, the pixels are redrawn upright instead', async () => {
    const file = await photo('orientation/portrait-6.jpg');
    // Default options apart from the orientation. Dropping the tag while copying the coded data
    // would leave the photo lying on its side, so the result has to report the redraw mode.
    const result = await stripMetadata(file, { ...defaultStripOptions, keepOrientation: false });
    expect(result.mode).toBe('redraw');
    expect(result.keptTags).toEqual([]);
    const shown = await rawPixels(result.cleanedBlob);
    const upright = await rawPixels(file);
    expect((await inspectMetadata(result.cleanedBlob)).rawCount).toBe(0);
    // Only the sizes are compared, because redrawing does not promise identical pixels; the
    // direction of the turn is checked with a tolerance in the redraw tests above.
    expect([shown.width, shown.height]).toEqual([upright.width, upright.height]);
  });

  test('data after the end marker is reported, and removed in both modes', async () => {
    const file = await photo('cropped-trailing.png');
    const report = await inspectMetadata(file);
    // The picture proper ends at byte 25,299 of this fixture, and the rest of the file is the
    // trailing part.
    expect(report.trailingBytes).toBe(file.size - 25_299);
    // Keeping mode has to cut the extra bytes off, while redrawing never copies them; both must
    // still list them as a removed part with the same byte count.
    for (const options of [defaultStripOptions, redraw]) {
      const result = await stripMetadata(file, options);
      expect(result.removedParts).toContainEqual({ kind: 'trailing', bytes: report.trailingBytes });
      expect((await inspectMetadata(result.cleanedBlob)).trailingBytes).toBeUndefined();
    }
  });

  test('a TIFF is redrawn as a PNG with its pixels, never stripped into a file that fails', async () => {
    const file = await photo('tiff-exif-gps.tif');
    const report = await inspectMetadata(file);
    expect(report.format).toBe('tiff');
    expect(report.hasGps).toBe(true);
    const result = await stripMetadata(file);
    expect(result.mode).toBe('redraw');
    expect(result.cleanedBlob.type).toBe('image/png');
    expect(result.verifiedClean).toBe(true);
    const decoded = await createImageBitmap(result.cleanedBlob);
    expect([decoded.width, decoded.height]).toEqual([200, 150]);
    // A bare TIFF header with an empty directory, in a blob without a type, so only the bytes can
    // tell what it is. There is no picture to redraw, and the call must reject instead of
    // returning an empty file.
    await expect(
      stripMetadata(new Blob([new Uint8Array([0x49, 0x49, 42, 0, 8, 0, 0, 0, 0, 0])])),
    ).rejects.toThrow('Image could not be decoded');
  });

  test('a video whose dates are kept on request re-reads clean but for them, and says so', async () => {
    const file = await fixtureFile(fixture('video/apple-keys.mov'));
    const result = await stripMetadata(file, { ...defaultStripOptions, clearDates: false });
    // Dates kept on request do not count against the verification; they are declared in `kept` and
    // listed in `keptTags` instead.
    expect(result.verifiedClean).toBe(true);
    expect(result.kept).toEqual(['dates']);
    expect(result.keptTags.map((f) => f.key)).toEqual(
      expect.arrayContaining(['CreateDate', 'ModifyDate', 'TrackCreateDate', 'MediaCreateDate']),
    );
    // CreationDate is a text entry in the movie's metadata box, unlike the dates above, which sit
    // in the movie, track and media headers. It goes with that box even when the header dates
    // stay.
    expect(result.keptTags.map((f) => f.key)).not.toContain('CreationDate');
    expect(result.removedCount + result.keptTags.length).toBe(result.foundCount);
  });

  test.each([
    ['gps-phone.mp4', 'video/mp4', '43.46750, 11.88510', 'Google Pixel 7'],
    ['apple-keys.mov', 'video/quicktime', '-33.86790, 151.20730', 'Apple iPhone 15'],
    ['location-moov-last.3gp', 'video/3gpp', '43.46750, 11.88509', undefined],
  ])('%s: place and device are listed, then removed without re-encoding', async (name, type, gps, device) => {
    const file = await fixtureFile(fixture(`video/${name}`));
    const report = await inspectMetadata(file);
    expect(report.format).toBe('video');
    expect(report.gpsSummary).toBe(gps);
    expect(report.deviceSummary).toBe(device);
    const result = await stripMetadata(file);
    // The type is derived from the brand in the file's first box, not from the file name, so a
    // QuickTime movie must not come out labelled as MP4.
    expect(result.cleanedBlob.type).toBe(type);
    expect(result.verifiedClean).toBe(true);
    // With the default options no video tag is kept, so the removed count has to equal the full
    // count and not just the rows listed.
    expect(result.removedCount).toBe(report.rawCount);
    expect(await inspectMetadata(result.cleanedBlob)).toEqual({
      fields: [],
      hasGps: false,
      rawCount: 0,
      format: 'video',
    });
  });
});

/** The same JPEG without its APP1 (EXIF) segments. */
async function withoutExifSegment(file: Blob): Promise<Blob> {
  const bytes = new Uint8Array(await file.arrayBuffer());
  const kept: Uint8Array[] = [bytes.subarray(0, 2)];
  let at = 2;
  // Segments are walked from just after the two-byte start marker. The walk stops at 0xda, the
  // start of the scan, because the compressed data behind it is not divided into segments with
  // lengths; that remainder is copied whole.
  while (at + 4 <= bytes.length && bytes[at] === 0xff && bytes[at + 1] !== 0xda) {
    // Big-endian, and it counts its own two bytes but not the marker: a length of 16 means a
    // segment of 18 bytes, hence the 2 added on each step.
    const length = ((bytes[at + 2] ?? 0) << 8) | (bytes[at + 3] ?? 0);
    if (bytes[at + 1] !== 0xe1) kept.push(bytes.subarray(at, at + 2 + length));
    at += 2 + length;
  }
  kept.push(bytes.subarray(at));
  const copy = new Blob(kept as BlobPart[], { type: 'image/jpeg' });
  // Guards the helper itself. If a tag survived, the decoder might still turn the picture, and the
  // tests that treat this copy as the stored pixels would compare the wrong thing.
  expect((await inspectMetadata(copy)).rawCount).toBe(0);
  return copy;
}

// ---- a hand-built PNG: the canvas cannot make one larger than itself

const crcTable = Array.from({ length: 256 }, (_, n) => {
  // Each entry is the effect of one byte on the checksum, worked out bit by bit from the low end.
  // For n = 128, seven shifts bring c to 1 and the eighth step gives 0xedb88320.
  let c = n;
  for (let k = 0; k < 8; k += 1) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Uint8Array): number {
  let c = 0xffffffff;
  for (const byte of bytes) c = (crcTable[(c ^ byte) & 0xff] ?? 0) ^ (c >>> 8);
  // Bitwise operators yield signed 32-bit numbers in JavaScript; the unsigned shift turns the
  // result back into a value from 0 to 2^32 - 1. Empty input gives 0.
  return (c ^ 0xffffffff) >>> 0;
}

/**
 * Lays out length, type, data and checksum, which is 12 bytes around the data. The length covers
 * the data alone, while the checksum covers type and data. With no data, as for IEND, the checksum
 * lands at offset 8. DataView writes big-endian by default, as PNG requires.
 */
function chunk(type: string, data: Uint8Array): Uint8Array {
  const out = new Uint8Array(12 + data.length);
  const view = new DataView(out.buffer);
  view.setUint32(0, data.length);
  out.set(new TextEncoder().encode(type), 4);
  out.set(data, 8);
  view.setUint32(8 + data.length, crc32(out.subarray(4, 8 + data.length)));
  return out;
}

async function grayPng(width: number, height: number): Promise<Blob> {
  const header = new Uint8Array(13);
  const view = new DataView(header.buffer);
  view.setUint32(0, width);
  view.setUint32(4, height);
  header.set([8, 0, 0, 0, 0], 8); // 8-bit grey, no interlace
  // Every row starts with a filter byte, so a row takes width + 1 bytes: 33,001 for the wide test
  // image. The fill also sets those filter bytes to 128, which is no valid filter, so the loop
  // below resets them to 0, meaning unfiltered.
  const raw = new Uint8Array((width + 1) * height).fill(128);
  for (let row = 0; row < height; row += 1) raw[row * (width + 1)] = 0;
  // 'deflate' here means the zlib format, with its header and checksum, which is what IDAT holds;
  // 'deflate-raw' would give data a PNG decoder rejects.
  const compressed = new Uint8Array(
    await new Response(new Blob([raw]).stream().pipeThrough(new CompressionStream('deflate'))).arrayBuffer(),
  );
  const signature = new Uint8Array([137, 80, 78, 71, 13, 10, 26, 10]);
  const parts = [
    signature,
    chunk('IHDR', header),
    chunk('IDAT', compressed),
    chunk('IEND', new Uint8Array()),
  ];
  return new Blob(parts as BlobPart[], { type: 'image/png' });
}
