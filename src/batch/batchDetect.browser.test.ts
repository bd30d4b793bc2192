/*
 * Runs whole batches on fixture photos and then points the detectors at the encoded outputs, so
 * covering is judged from the saved JPEG and not from the boxes that were meant to be drawn.
 * Results first pass through a helper that rejects a cancelled run, which lets the tests read the
 * other fields. The face detector override outlives a single test, so it is cleared after each
 * one.
 */
import { afterEach, describe, expect, test } from 'vitest';
import { loadImage } from '../image/decode';
import { detectFacesAndCodes } from '../image/detect';
import { setFaceDetectorForTests } from '../platform/faceDetector';
import { fixture, fixtureFile } from '../test/fixtures';
import { type BatchResult, runBatch } from './batch';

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
    for (const output of covered.outputs) {
      expect(await seenIn(output.blob), output.name).toMatchObject({ faces: 0, codes: 0 });
    }

    // The uncovered run is the control: five faces survive scaling and JPEG encoding, so the zeros
    // above come from the covering.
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
    // One failed detector is enough: protectPhoto wants both facesChecked and codesChecked, so
    // mixed.jpg is dropped too, and both names land in skipped as well as unchecked.
    expect(result.outputs).toEqual([]);
    expect(result.skipped).toEqual(['portrait-480p.jpg', 'mixed.jpg']);
    expect(result.unchecked).toEqual(['portrait-480p.jpg', 'mixed.jpg']);
  });
});
