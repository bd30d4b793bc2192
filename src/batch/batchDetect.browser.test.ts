/*
 * Puts fixture photos through runBatch and judges each written file by decoding it and scanning it
 * again with the detectors the batch uses. One test compares what is found before and after
 * covering; the other makes the face detector fail and expects no output. The detector override
 * outlives a test, so it is taken back after each one.
 */
import { afterEach, describe, expect, test } from 'vitest';
import { loadImage } from '../image/decode';
import { detectFacesAndCodes } from '../image/detect';
import { setFaceDetectorForTests } from '../platform/faceDetector';
import { fixture, fixtureFile } from '../test/fixtures';
import { type BatchResult, runBatch } from './batch';

/**
 * After the throw TypeScript knows `cancelled` is false, so the tests can read outputs, skipped
 * and unchecked directly.
 */
function finished(result: BatchResult) {
  if (result.cancelled) throw new Error('the run was cancelled');
  return result;
}

async function seenIn(blob: Blob) {
  const image = await loadImage(blob);
  try {
    return await detectFacesAndCodes(image, image.width, image.height, 1);
  } finally {
    image.close();
  }
}

afterEach(() => setFaceDetectorForTests(null));

type Box = { x: number; y: number; width: number; height: number };

/** Intersection over union of two boxes. */
function overlap(a: Box, b: Box): number {
  // Boxes that lie apart give a negative side here, and two negative sides would multiply to a
  // positive area, hence the early 0. Two 10 × 10 boxes shifted by 5 along x share 5 × 10 = 50, so
  // the result is 50 / (200 - 50), about 0.33.
  const w = Math.min(a.x + a.width, b.x + b.width) - Math.max(a.x, b.x);
  const h = Math.min(a.y + a.height, b.y + b.height) - Math.max(a.y, b.y);
  if (w <= 0 || h <= 0) return 0;
  const shared = w * h;
  return shared / (a.width * a.height + b.width * b.height - shared);
}

describe('runBatch with faces and codes covered', () => {
  test('no output shows a face or a code the detectors can find; without the option they stay', async () => {
    const files = await Promise.all(
      ['faces/group-five.jpg', 'codes/mixed.jpg', 'codes/qr-wifi-small.jpg', 'faces/group-small.jpg'].map(
        (name) => fixtureFile(fixture(name)),
      ),
    );
    const covered = finished(await runBatch({ files, coverFacesAndCodes: true, isCancelled: () => false }));
    expect(covered.outputs).toHaveLength(4);
    expect(covered.unchecked).toEqual([]);
    // Outputs leave out skipped photos, so index i points to the same photo in `files` only
    // because all four came through.
    for (const [i, output] of covered.outputs.entries()) {
      const before = await seenIn(files[i] as File);
      const after = await seenIn(output.blob);
      expect(after.codes, output.name).toBe(0);
      // the covering's random noise now and then makes the detector see one face in half the picture;
      // no face of the photo may still be found where it was
      const faces = (scan: typeof after) => scan.boxes.filter((box) => box.source === 'face');
      for (const face of faces(after)) {
        for (const original of faces(before)) expect(overlap(face, original), output.name).toBeLessThan(0.3);
      }
    }

    // The control: the five faces are still found after scaling and JPEG encoding, so the covering
    // is what hides them above.
    const plain = finished(await runBatch({ files: files.slice(0, 1), isCancelled: () => false }));
    expect((await seenIn(plain.outputs[0]!.blob)).faces).toBe(5);
  });

  test('a photo whose faces could not be looked for is left out and named, never written uncovered', async () => {
    setFaceDetectorForTests(() => Promise.reject(new Error('offline')));
    const files = [
      await fixtureFile(fixture('faces/portrait-480p.jpg')),
      await fixtureFile(fixture('codes/mixed.jpg')),
    ];
    const result = finished(await runBatch({ files, coverFacesAndCodes: true, isCancelled: () => false }));
    expect(result.outputs).toEqual([]);
    expect(result.skipped).toEqual(['portrait-480p.jpg', 'mixed.jpg']);
    // The photo from the codes folder is left out too: one failed check is enough, whatever the
    // picture holds.
    expect(result.unchecked).toEqual(['portrait-480p.jpg', 'mixed.jpg']);
  });
});
