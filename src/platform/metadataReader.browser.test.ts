import exifr from 'exifr';
import { expect, test } from 'vitest';
import { fixture, fixtureFile, fixturePhotos } from '../test/fixtures';
import { readMetadataTags } from './metadataReader';

const photos = fixturePhotos;

// the adapter's own options: dates not revived, a PNG's header not read as tags
const options = {
  tiff: true,
  exif: true,
  gps: true,
  iptc: true,
  xmp: true,
  ihdr: false,
  reviveValues: false,
};

async function wholeFile(file: Blob): Promise<Record<string, unknown>> {
  try {
    const { errors: _errors, ...tags } = (await exifr.parse(file, options)) ?? {};
    return tags;
  } catch {
    return {};
  }
}

test.each(photos)(
  '%s: reading only the header gives what the reader finds in the whole file',
  async (name) => {
    const file = await fixtureFile(fixture(`photos/${name}`));
    const tags = await readMetadataTags(file);
    const expected = await wholeFile(file);
    expect(Object.keys(tags)).toEqual(Object.keys(expected));
    expect(tags).toEqual(expected);
  },
);

test('a JPEG whose segments run past the first read is followed to its scan', async () => {
  // 40 comment segments of 60 kB push the EXIF block far beyond the first read
  const source = new Uint8Array(await (await fixtureFile(fixture('photos/nikon-gps-1.jpg'))).arrayBuffer());
  const comment = new Uint8Array(2 + 60_000);
  comment.set([0xff, 0xfe, (60_000 >> 8) & 0xff, 60_000 & 0xff]);
  const padded = new Blob(
    [source.subarray(0, 2), ...Array(40).fill(comment), source.subarray(2)] as BlobPart[],
    {
      type: 'image/jpeg',
    },
  );
  const tags = await readMetadataTags(padded);
  expect(tags.latitude).toBeCloseTo(43.46745, 5);
  // (exifr's own chunked reading of this Blob gives up after five chunks and finds nothing)
  expect(tags).toEqual(await wholeFile(new Blob([source], { type: 'image/jpeg' })));
});

test('whatever the input, the reader gives a record', async () => {
  for (const input of [new Uint8Array(0), new ArrayBuffer(3), new Blob(['GIF89a'])]) {
    expect(await readMetadataTags(input)).toEqual({});
  }
});
