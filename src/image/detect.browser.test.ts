import { afterEach, describe, expect, it } from 'vitest';
import type { RedactionBox } from '../core/types';
import { exportRedactedImage } from '../editor/export';
import { setCodeReaderForTests } from '../platform/codeReader';
import { setFaceDetectorForTests } from '../platform/faceDetector';
import { groupFaces } from '../test/detectFixtures';
import { fixture, fixtureFile } from '../test/fixtures';
import { seeded } from '../test/seeded';
import { loadImage } from './decode';
import { detectFacesAndCodes } from './detect';

async function scan(file: Blob) {
  const image = await loadImage(file);
  try {
    // The await matters: without it the finally block would close the image while the detectors
    // still need it.
    return await detectFacesAndCodes(image, image.width, image.height, 1);
  } finally {
    image.close();
  }
}

/**
 * Point and box are both in fractions of the picture, and a point on the edge counts as inside.
 */
const contains = (box: RedactionBox, x: number, y: number) =>
  x >= box.x && x <= box.x + box.width && y >= box.y && y <= box.y + box.height;

afterEach(() => {
  setFaceDetectorForTests(null);
  setCodeReaderForTests(null);
});

describe('faces', () => {
  it.each(Object.entries(groupFaces))(
    'finds every face of %s, each box over the whole head',
    async (name, faces) => {
      const found = await scan(await fixtureFile(fixture(`faces/${name}`)));
      expect(found.facesChecked).toBe(true);
      expect(found.codes).toBe(0);
      // Faces marked beyond are not required, and since the count below must equal seen.length,
      // suggesting one as an extra box fails the test.
      const seen = faces.filter((face) => !face.beyond);
      for (const face of seen) {
        const box = found.boxes.find((b) => contains(b, face.cx, face.cy));
        expect(box, `face at ${face.cx}, ${face.cy}`).toBeDefined();
        // the head is about as wide as the pasted picture's middle half: hair, ears and chin inside
        expect(box!.width).toBeGreaterThan(face.headWidth * 0.8);
        // The detector's own box starts at the brows, so this depends on the top padding that
        // headRect adds.
        expect(contains(box!, face.cx, face.top)).toBe(true);
        expect(box).toMatchObject({ label: 'FACE', source: 'face', mode: 'blur', selected: true });
      }
      // The exact count also catches one face suggested twice, as when boxes from the whole pass
      // and a tile stay unmerged.
      expect(found.faces).toBe(seen.length);
    },
  );

  it('finds the face of a portrait, large and small', async () => {
    for (const name of ['portrait-480p.jpg', 'portrait-small.jpg']) {
      const found = await scan(await fixtureFile(fixture(`faces/${name}`)));
      expect(found.faces, name).toBe(1);
    }
  });
});

describe('codes', () => {
  it.each([
    ['qr-link-tilted.jpg', ['QR LINK']],
    ['qr-wifi-small.jpg', ['QR WIFI']],
    ['boarding-pass.jpg', ['BOARDING PASS']],
    ['mixed.jpg', ['BARCODE', '2D CODE', 'BARCODE', '2D CODE']],
  ])('finds the codes of %s and names them by what they hold', async (name, labels) => {
    const found = await scan(await fixtureFile(fixture(`codes/${name}`)));
    expect(found.codesChecked).toBe(true);
    expect(found.faces).toBe(0);
    // Sorting ignores the reader's order but keeps duplicates, so mixed.jpg must give exactly two
    // of each label.
    expect(found.boxes.map((b) => b.label).sort()).toEqual([...labels].sort());
    for (const box of found.boxes) expect(box).toMatchObject({ source: 'code', mode: 'blackout' });
  });
});

/** A picture of random grey blocks, like fur or gravel up close. */
async function texture(): Promise<Blob> {
  // The fixed seed keeps the picture the same on every run.
  const random = seeded(22);
  const canvas = new OffscreenCanvas(800, 600);
  const ctx = canvas.getContext('2d')!;
  for (let y = 0; y < 600; y += 6) {
    for (let x = 0; x < 800; x += 6) {
      const v = Math.floor(random() * 256);
      ctx.fillStyle = `rgb(${v},${(v * 0.8) | 0},${(v * 0.6) | 0})`;
      ctx.fillRect(x, y, 6, 6);
    }
  }
  return canvas.convertToBlob({ type: 'image/png' });
}

describe('nothing to find', () => {
  it.each([
    ['a landscape', () => fixtureFile(fixture('photos/pixel-gps.jpg'))],
    ['a page of text', () => fixtureFile(fixture('ocr/testocr.png'))],
    ['an ID card without a photo', () => fixtureFile(fixture('ocr/id-card-en.png'))],
    ['a random texture', texture],
  ])('%s gives no face and no code, and says both were looked for', async (_name, make) => {
    const found = await scan(await make());
    // Empty boxes alone would also come from two failed detectors, so the flags are part of the
    // check.
    expect(found).toMatchObject({ boxes: [], facesChecked: true, codesChecked: true });
  });
});

describe('covered means unreadable', () => {
  it.each(['faces/group-five.jpg', 'codes/mixed.jpg', 'codes/boarding-pass.jpg'])(
    '%s exported with its suggestions covered shows no face and no code',
    async (name) => {
      const image = await loadImage(await fixtureFile(fixture(name)));
      try {
        // The image is opened here rather than through scan because the export below still needs
        // it.
        const found = await detectFacesAndCodes(image, image.width, image.height, 1);
        // Without a first find, the empty second scan would prove nothing.
        expect(found.boxes.length).toBeGreaterThan(0);
        const copy = await exportRedactedImage(image, { boxes: found.boxes, includeHushvaleTag: false });
        const again = await scan(copy);
        expect(again).toMatchObject({ boxes: [], facesChecked: true, codesChecked: true });
      } finally {
        image.close();
      }
    },
  );
});

describe('a detector that fails', () => {
  it('leaves its part unchecked and the other still works', async () => {
    // Here the loader itself rejects; the code reader below loads and then fails in read, so both
    // ways of failing are covered.
    setFaceDetectorForTests(() => Promise.reject(new Error('offline')));
    const found = await scan(await fixtureFile(fixture('codes/qr-link-tilted.jpg')));
    expect(found).toMatchObject({ facesChecked: false, codesChecked: true, codes: 1 });

    setFaceDetectorForTests(null);
    setCodeReaderForTests(async () => ({ read: () => Promise.reject(new Error('wasm trap')) }));
    const faces = await scan(await fixtureFile(fixture('faces/portrait-480p.jpg')));
    expect(faces).toMatchObject({ facesChecked: true, codesChecked: false, faces: 1, codes: 0 });
  });

  it('is tried again on the next photo', async () => {
    let calls = 0;
    setCodeReaderForTests(() => {
      calls += 1;
      // The first load fails and the second hands over a reader that finds nothing, so
      // codesChecked turning true shows that the failure was not kept.
      return calls === 1 ? Promise.reject(new Error('offline')) : Promise.resolve({ read: async () => [] });
    });
    const photo = await fixtureFile(fixture('photos/no-metadata.jpg'));
    expect((await scan(photo)).codesChecked).toBe(false);
    expect((await scan(photo)).codesChecked).toBe(true);
  });
});
