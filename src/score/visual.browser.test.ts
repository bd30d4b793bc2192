/*
 * Runs the photo analysis on fixture pictures and checks what face and code detection adds to the
 * issues, the suggested boxes and the checked flags. The first test also feeds the boxes to the
 * one-tap shield and runs detection again on its output.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { loadImage } from '../image/decode';
import { detectFacesAndCodes } from '../image/detect';
import { setCodeReaderForTests } from '../platform/codeReader';
import { setFaceDetectorForTests } from '../platform/faceDetector';
import { fixture, fixtureFile } from '../test/fixtures';
import { analyzePhoto, oneTapShield } from './analysis';

// The last test installs detectors that reject; without this reset they would stay in place for
// whatever runs after it.
afterEach(() => {
  setFaceDetectorForTests(null);
  setCodeReaderForTests(null);
});

/**
 * Hands back the decoded image still open, so the calling test has to close it.
 */
async function analysed(path: string) {
  const file = await fixtureFile(fixture(path));
  const image = await loadImage(file);
  return { image, analysis: await analyzePhoto(file, image) };
}

describe('the score of a photo with faces and codes', () => {
  it('counts the faces, and the one-tap shield leaves none for the detector to find', async () => {
    const { image, analysis } = await analysed('faces/group-five.jpg');
    try {
      expect(analysis).toMatchObject({ facesChecked: true, codesChecked: true });
      expect(analysis.issues).toContainEqual(
        expect.objectContaining({ id: 'faces', count: 5, deduction: 20 }),
      );
      expect(analysis.suggestedBoxes.filter((box) => box.source === 'face')).toHaveLength(5);

      const shield = await oneTapShield(image, analysis.suggestedBoxes);
      const copy = await loadImage(shield.protectedBlob);
      // Detection runs on a fresh decode of the exported blob, not on the image already in memory.
      // The match includes facesChecked because 0 faces proves nothing if the detector did not
      // run.
      const again = await detectFacesAndCodes(copy, copy.width, copy.height, 1);
      copy.close();
      expect(again).toMatchObject({ faces: 0, codes: 0, facesChecked: true });
    } finally {
      image.close();
    }
  });

  it('counts readable codes once for the kind', async () => {
    const { image, analysis } = await analysed('codes/mixed.jpg');
    image.close();
    expect(analysis.issues).toContainEqual(
      expect.objectContaining({ id: 'codes', count: 4, category: 'CODES' }),
    );
  });

  it('says faces and codes were not checked when the detectors cannot start', async () => {
    // Both factories reject, yet the analysis must still resolve, with the flags false and no
    // issue for either kind.
    setFaceDetectorForTests(() => Promise.reject(new Error('offline')));
    setCodeReaderForTests(() => Promise.reject(new Error('offline')));
    const { image, analysis } = await analysed('faces/portrait-480p.jpg');
    image.close();
    expect(analysis).toMatchObject({ facesChecked: false, codesChecked: false });
    expect(analysis.issues.filter((risk) => risk.id === 'faces' || risk.id === 'codes')).toEqual([]);
  });
});
