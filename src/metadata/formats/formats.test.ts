// The lossless cleaners, checked from the outside: ExifTool reads every copy, ffprobe every video.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { describe, expect, test } from 'vitest';
import {
  CleanError,
  cleanLossless,
  defaultLosslessOptions,
  readTagsOf,
  sniffFormat,
  trailingBytesOf,
} from '.';
import { jpegLayout } from './jpeg';

/**
 * Resolved from this module's own directory, three levels up, so the fixtures are found whatever
 * directory the tests are started from.
 */
const root = resolve(import.meta.dirname, '../../../fixtures');
/**
 * ExifTool, ffprobe and ffmpeg are given paths, so each copy has to exist on disk; a fresh
 * directory with a random suffix keeps runs apart.
 */
const scratch = mkdtempSync(join(tmpdir(), 'hushvale-clean-'));

function fixtureBlob(path: string): Blob {
  return new Blob([readFileSync(join(root, path))]);
}

/**
 * Sniffs, cleans, joins the parts and writes them out, so a test can check the bytes in memory and
 * the same bytes through an outside tool. When the clean rejects, the rejection passes through
 * before any file is written.
 */
async function cleaned(path: string, options = defaultLosslessOptions) {
  const file = fixtureBlob(path);
  const format = await sniffFormat(file);
  const result = await cleanLossless(file, format, options);
  const bytes = new Uint8Array(await new Blob(result.parts).arrayBuffer());
  // Slashes are flattened: 'photos/pixel-gps.jpg' becomes 'photos_pixel-gps.jpg'. Cleaning the
  // same fixture twice overwrites the first copy, so read that one before cleaning again.
  const out = join(scratch, path.replaceAll('/', '_'));
  writeFileSync(out, bytes);
  return { file, format, result, bytes, out };
}

type ToolTags = Record<string, unknown>;

/** Every tag ExifTool finds, with its group ("IFD0:Make"), duplicates included. */
function exiftool(path: string): ToolTags {
  // -G1 puts the specific group before each name, which the patterns below match on; -n gives raw
  // values, so an orientation reads as the number 6 and not as a phrase.
  const json = execFileSync('exiftool', ['-j', '-a', '-G1', '-n', path], { encoding: 'utf8' });
  return (JSON.parse(json) as ToolTags[])[0] ?? {};
}

// groups that hold only what a container needs to be read (sizes, brands, codecs, track layout)
const metadataGroup =
  /^(IFD\d|ExifIFD|GPS|InteropIFD|XMP.*|IPTC|Photoshop|MakerNotes|Nikon|Canon|Apple|Google|MPF\d*|FlashPix|ItemList|UserData|Keys|JFXX|Comment)$/;

/**
 * Returns the keys that should not have survived. The order of the checks matters: the allowed
 * list comes first, because 'IFD0:Orientation' would otherwise be caught by its group.
 */
function leftovers(tags: ToolTags, allowed: readonly string[] = []): string[] {
  return Object.keys(tags).filter((key) => {
    const group = key.split(':')[0] ?? '';
    if (allowed.includes(key)) return false;
    if (metadataGroup.test(group)) return true;
    // This has to come before the exemption below, which passes the whole ExifTool group and would
    // let a warning about a malformed copy through.
    if (key === 'ExifTool:Warning') return true;
    // a kept colour profile names its own maker and date, not the photo's
    if (/^(System|File|ExifTool|Composite|ICC-header|ICC_Profile|ICC-\w+):/.test(key)) return false;
    // For groups neither pattern covers, the tag name decides: 'PNG:Software' is caught here
    // though its group is not listed.
    return /GPS|Make$|Model$|Software|Creat|Modif|Date|Author|Creator|Artist|Comment|Thumbnail/i.test(key);
  });
}

describe('photos keep their format and lose every tag', () => {
  // Each row holds the fixture, the format the sniffer must find, the MIME type of the copy and
  // the file type ExifTool must report. HEIC files sniff as 'heif' but come out as 'image/heic'.
  test.each([
    ['photos/nikon-gps-1.jpg', 'jpeg', 'image/jpeg', 'JPEG'],
    ['photos/pixel-gps.jpg', 'jpeg', 'image/jpeg', 'JPEG'],
    ['photos/iptc-xmp.jpg', 'jpeg', 'image/jpeg', 'JPEG'],
    ['photos/cropped-trailing.jpg', 'jpeg', 'image/jpeg', 'JPEG'],
    ['photos/png-text-exif.png', 'png', 'image/png', 'PNG'],
    ['photos/png-exif-gps.png', 'png', 'image/png', 'PNG'],
    ['photos/cropped-trailing.png', 'png', 'image/png', 'PNG'],
    ['photos/webp-exif-xmp.webp', 'webp', 'image/webp', 'Extended WEBP'],
    ['photos/avif-exif-xmp.avif', 'avif', 'image/avif', 'AVIF'],
    ['photos/heic-exif-xmp.heic', 'heif', 'image/heic', 'HEIC'],
    ['photos/iphone7-gps.heic', 'heif', 'image/heic', 'HEIC'],
  ])('%s', async (path, format, type, toolType) => {
    const before = exiftool(join(root, path));
    const { file, format: found, result, bytes, out } = await cleaned(path);
    expect(found).toBe(format);
    expect(result.type).toBe(type);
    const after = exiftool(out);
    expect(after['File:FileType']).toBe(toolType);
    expect(leftovers(after), JSON.stringify(after, null, 1)).toEqual([]);
    // Guards the check above: a fixture with no tags to begin with would pass it without proving
    // anything.
    expect(leftovers(before).length).toBeGreaterThan(0);
    // the copy is the source less what was taken out, within a few hundred bytes of new headers
    const removed = result.removed.reduce((sum, part) => sum + part.bytes, 0);
    // The gap can fall on either side, since rebuilt headers add bytes. A source of 100,000 with
    // 30,000 removed and a copy of 70,026 differs by 26, which passes.
    expect(Math.abs(file.size - removed - bytes.length)).toBeLessThan(1024);
    // and what was taken out is gone from the reader's view too
    expect(await readTagsOf(new Blob([bytes]), found)).toEqual({});
    expect(await trailingBytesOf(new Blob([bytes]), found)).toBe(0);
  });

  test('the picture data of a JPEG is kept byte for byte', async () => {
    const { bytes } = await cleaned('photos/nikon-gps-1.jpg');
    const source = readFileSync(join(root, 'photos/nikon-gps-1.jpg'));
    // tables, frame, scans and markers: every segment but the application and comment ones
    const scan = (b: Uint8Array) => {
      const layout = jpegLayout(new Uint8Array(b));
      const coded = layout.segments.filter(
        (s) => !(s.marker >= 0xe0 && s.marker <= 0xef) && s.marker !== 0xfe,
      );
      // The segments are joined in file order, so one that was dropped, altered or moved makes the
      // comparison fail.
      return Buffer.concat(coded.map((s) => b.subarray(s.start, s.end)));
    };
    expect(scan(bytes).equals(scan(source))).toBe(true);
  });

  test('orientation 6 survives as the only tag, and the copy says so', async () => {
    const { result, out } = await cleaned('photos/orientation/portrait-6.jpg');
    expect(result.kept).toContain('orientation');
    const after = exiftool(out);
    expect(after['IFD0:Orientation']).toBe(6);
    expect(leftovers(after, ['IFD0:Orientation'])).toEqual([]);
    // This writes to the same scratch path as the first clean, which works because ExifTool has
    // already read that copy.
    const without = await cleaned('photos/orientation/portrait-6.jpg', {
      ...defaultLosslessOptions,
      keepOrientation: false,
    });
    expect(exiftool(without.out)['IFD0:Orientation']).toBeUndefined();
  });

  test('data after the end marker is reported, and named among what was removed', async () => {
    for (const path of ['photos/cropped-trailing.png', 'photos/cropped-trailing.jpg']) {
      const file = fixtureBlob(path);
      const trailing = await trailingBytesOf(file, await sniffFormat(file));
      // A floor on the fixture itself: without it, a reader that found nothing could go unnoticed.
      expect(trailing).toBeGreaterThan(50_000);
      const { result } = await cleaned(path);
      expect(result.removed).toContainEqual({ kind: 'trailing', bytes: trailing });
    }
  });

  test("a box of a HEIC's item table that is not the picture is left out and counted once", async () => {
    const source = readFileSync(join(root, 'photos/iphone7-gps.heic'));
    const renamed = Buffer.from(source);
    // the data-reference box, renamed in place: the same size, now nothing the cleaner keeps
    const at = renamed.indexOf('dinf');
    // A box starts with its 32-bit size, and the four type letters follow, so the size sits four
    // bytes before the match.
    const size = renamed.readUInt32BE(at - 4);
    renamed.write('free', at, 'latin1');
    const unknown = async (bytes: Buffer) => {
      const result = await cleanLossless(new Blob([new Uint8Array(bytes)]), 'heif', defaultLosslessOptions);
      return result.removed.find((part) => part.kind === 'unknown')?.bytes ?? 0;
    };
    // The untouched source may have unknown bytes of its own, so only the difference counts. The
    // cleaner builds the item table twice, once just to measure it; counting in both passes would
    // give twice the size here.
    expect((await unknown(renamed)) - (await unknown(source))).toBe(size);
  });
});

function ffprobe(path: string) {
  const json = execFileSync(
    'ffprobe',
    ['-v', 'error', '-print_format', 'json', '-show_streams', '-show_format', path],
    { encoding: 'utf8' },
  );
  const { streams, format } = JSON.parse(json) as {
    streams: Record<string, unknown>[];
    format: { duration: string };
  };
  // Only codec, dimensions, frame count, durations and sample rate are compared; container tags
  // are left out because cleaning is meant to change them.
  return {
    duration: format.duration,
    streams: streams.map((s) => [s.codec_name, s.width, s.height, s.nb_frames, s.duration, s.sample_rate]),
  };
}

/** The bytes of every media-data box, joined. */
function mediaData(bytes: Uint8Array): Buffer {
  const parts: Buffer[] = [];
  const view = Buffer.from(bytes);
  let at = 0;
  while (at + 8 <= view.length) {
    // A size of zero means the box runs to the end of the file, so the remaining length stands in
    // for it.
    const size = view.readUInt32BE(at) || view.length - at;
    if (view.toString('latin1', at + 4, at + 8) === 'mdat') parts.push(view.subarray(at + 8, at + size));
    at += size;
  }
  return Buffer.concat(parts);
}

describe('videos lose place, device and dates without re-encoding', () => {
  test.each([
    ['video/gps-phone.mp4', 'MP4'],
    ['video/apple-keys.mov', 'MOV'],
    ['video/location-moov-last.3gp', '3GP'],
  ])('%s', async (path, toolType) => {
    const source = join(root, path);
    const before = exiftool(source);
    expect(Object.keys(before).some((k) => /GPS|Location/.test(k))).toBe(true);
    const tags = await readTagsOf(fixtureBlob(path), 'video');
    // The app's own reader must find the place before the clean, or its empty answer afterwards
    // would mean little.
    expect(typeof tags.latitude).toBe('number');
    const { bytes, out } = await cleaned(path);
    const after = exiftool(out);
    expect(after['File:FileType']).toBe(toolType);
    // Cleared dates are still listed by ExifTool, as zeros, so a date counts as left only when it
    // holds a real value. System and File dates belong to the copy on disk.
    const left = Object.entries(after).filter(
      ([key, value]) =>
        /GPS|Location|Make|Model|Software|Author|Creator|Title|Encoder|XMP|UserData|Keys|ItemList/.test(
          key,
        ) ||
        (/Date/.test(key) && !/^(System|File):/.test(key) && value !== '0000:00:00 00:00:00' && value !== 0),
    );
    expect(left).toEqual([]);
    expect(ffprobe(out)).toEqual(ffprobe(source));
    // Equal bytes show nothing was re-encoded, but not that the offset tables still point at them;
    // the full decode below covers that.
    expect(mediaData(bytes).equals(mediaData(readFileSync(source)))).toBe(true);
    expect(await readTagsOf(new Blob([bytes]), 'video')).toEqual({});
    // ffmpeg decodes every frame of the copy without a complaint
    execFileSync('ffmpeg', ['-v', 'error', '-xerror', '-i', out, '-f', 'null', '-']);
  });
});

describe('damaged input is refused, nothing is written', () => {
  const video = readFileSync(join(root, 'video/gps-phone.mp4'));
  const heic = readFileSync(join(root, 'photos/heic-exif-xmp.heic'));

  function withIlocDamaged(bytes: Buffer): Buffer {
    const copy = Buffer.from(bytes);
    // From the type letters, four bytes of type, four of version and flags and two of field sizes
    // lead to the item count at +10.
    const at = copy.indexOf('iloc');
    // the item count of the location table, far past what the box holds
    copy.writeUInt16BE(0xfff0, at + 10);
    return copy;
  }

  function withBoxPastTheFile(bytes: Buffer, type: string): Buffer {
    const copy = Buffer.from(bytes);
    const at = copy.indexOf(type) - 4;
    // Twice the file's length puts the end of the box past the file wherever the box starts.
    copy.writeUInt32BE(copy.length * 2, at);
    return copy;
  }

  function boxOf(type: string, body: Buffer): Buffer {
    const head = Buffer.alloc(8);
    // The size counts the eight header bytes too: a body of 84 gives 92.
    head.writeUInt32BE(8 + body.length);
    head.write(type, 4, 'latin1');
    return Buffer.concat([head, body]);
  }

  // tracks inside tracks, deeper than any movie: built to exhaust the stack of a recursive reader
  let nested = boxOf('tkhd', Buffer.alloc(84));
  // Each pass wraps the last box in eight more bytes, so 5000 levels take only 92 + 40,000 =
  // 40,092 bytes.
  for (let i = 0; i < 5000; i += 1) nested = boxOf('trak', nested);
  const deep = Buffer.concat([
    boxOf('ftyp', Buffer.from('isom\0\0\0\0isom', 'latin1')),
    boxOf('moov', nested),
    boxOf('mdat', Buffer.alloc(16)),
  ]);

  test.each([
    ['a video whose boxes nest past any real file', 'video', deep],
    ['a truncated video', 'video', video.subarray(0, video.length - 1000)],
    ['a video whose media box runs past the file', 'video', withBoxPastTheFile(video, 'mdat')],
    ['a video whose movie box runs past the file', 'video', withBoxPastTheFile(video, 'moov')],
    ['a HEIC whose item table is damaged', 'heif', withIlocDamaged(heic)],
    ['a HEIC cut in its item table', 'heif', heic.subarray(0, heic.indexOf('iloc') + 20)],
  ])('%s', async (_name, format, bytes) => {
    const file = new Blob([new Uint8Array(bytes)]);
    // The damaged file must still be recognised, so that the refusal comes from the cleaner of
    // that format.
    expect(await sniffFormat(file)).toBe(format);
    // The catch turns a rejection into a value. If the clean succeeds, its result lands here
    // instead and fails the class check.
    const failure = await cleanLossless(file, format as 'video', defaultLosslessOptions).catch(
      (e: unknown) => e,
    );
    // A stack overflow would also reject, but as a RangeError, so the class is checked before the
    // reason.
    expect(failure).toBeInstanceOf(CleanError);
    expect((failure as CleanError).reason).toBe('damaged');
  });
});
