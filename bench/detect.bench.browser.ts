/*
 * Measures detectFacesAndCodes for speed on three composed scenes, then for recall on fixtures
 * with known contents. Each scene is encoded once and that blob is both decoded in the page and
 * written to disk, so zbarimg reads the same JPEG. The second half adds up present and found
 * counts per detector, while a separate boxes column keeps the raw number of detections. Passport
 * lines go through recognizeText instead, and pictures with nothing to find are listed without
 * entering the totals.
 */
import { test } from 'vitest';
import { commands } from 'vitest/browser';
import { encodeBase64 } from '../src/core/share';
import { loadImage } from '../src/image/decode';
import { detectFacesAndCodes } from '../src/image/detect';
import { recognizeText } from '../src/ocr/recognize';
import { setCodeReaderForTests } from '../src/platform/codeReader';
import { setFaceDetectorForTests } from '../src/platform/faceDetector';
import { groupFaces } from '../src/test/detectFixtures';
import { fixture, fixtureFile } from '../src/test/fixtures';
import { median, table } from './report';

// Face and code detection in Chromium, the app's own calls, on a 12-megapixel and a 1080-pixel
// photo, beside the native zbarimg for codes; then recall on the fixtures. Cold: the first call after
// the adapter was reset (its files from the browser's cache, the wasm compiled again, the weights
// read again); the very first call of the page also fetched them. Warm: the detector loaded.

const ms = (value: number) => value.toFixed(0);

/**
 * Returns the raw times rather than a median, so one helper serves the single cold call and the
 * repeated warm ones.
 */
async function times(runs: number, body: () => Promise<unknown>): Promise<number[]> {
  const all: number[] = [];
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    await body();
    all.push(performance.now() - start);
  }
  return all;
}

/** A photo (the group, or the landscape) with the codes of the mixed fixture and a Wi-Fi code below it. */
async function scene(width: number, height: number, top = 'faces/group-five.jpg'): Promise<Blob> {
  // The photo fills the top 60 % and the codes share the strip below. At 4000 × 3000 the photo
  // covers 4000 × 1800, the mixed codes 2400 × 1200 from (0, 1800) and the Wi-Fi code 1600 × 1200
  // from (2400, 1800). Pictures are stretched to their rectangle, so their proportions can change.
  const canvas = new OffscreenCanvas(width, height);
  const ctx = canvas.getContext('2d') as OffscreenCanvasRenderingContext2D;
  const group = await loadImage(await fixtureFile(fixture(top)));
  ctx.drawImage(group, 0, 0, width, height * 0.6);
  // Closed as soon as it is drawn; the canvas holds its own copy of the pixels.
  group.close();
  const codes = await loadImage(await fixtureFile(fixture('codes/mixed.jpg')));
  ctx.drawImage(codes, 0, height * 0.6, width * 0.6, height * 0.4);
  codes.close();
  const wifi = await loadImage(await fixtureFile(fixture('codes/qr-wifi-small.jpg')));
  ctx.drawImage(wifi, width * 0.6, height * 0.6, width * 0.4, height * 0.4);
  wifi.close();
  return canvas.convertToBlob({ type: 'image/jpeg', quality: 0.9 });
}

test('face and code detection against zbarimg, and recall on the fixtures', async () => {
  const sizes = [
    { name: 'group, 12 MP 4000x3000', width: 4000, height: 3000, path: 'bench/out/detect-12mp.jpg' },
    { name: 'group, 1080 px 1080x810', width: 1080, height: 810, path: 'bench/out/detect-1080.jpg' },
    {
      name: 'no face, 12 MP 4000x3000',
      width: 4000,
      height: 3000,
      path: 'bench/out/detect-12mp-landscape.jpg',
      top: 'photos/pixel-gps.jpg',
    },
  ];
  const rows: Record<string, string | number>[] = [];
  for (const size of sizes) {
    const blob = await scene(size.width, size.height, size.top);
    // The file must exist before nativeZbar is called with the same path further down. The bytes
    // travel to the command as base64 text.
    await commands.writeFile(size.path, await encodeBase64(blob), { encoding: 'base64' });
    const image = await loadImage(blob);
    // Switching one detector off lets the other be timed alone on the same decoded image.
    const run = (faces: boolean, codes: boolean) =>
      detectFacesAndCodes(image, image.width, image.height, 1, { faces, codes });

    // The reset has to come right before the single cold call. The five warm calls then reuse the
    // detector which that call loaded, so swapping the two measurements would spoil both.
    setFaceDetectorForTests(null);
    const [facesCold] = await times(1, () => run(true, false));
    const facesWarm = median(await times(5, () => run(true, false)));
    setCodeReaderForTests(null);
    const [codesCold] = await times(1, () => run(false, true));
    const codesWarm = median(await times(5, () => run(false, true)));
    // An extra untimed call with both detectors on; it supplies the face and code counts of the
    // row.
    const found = await run(true, true);
    image.close();

    const native: number[] = [];
    let nativeCodes = 0;
    for (let i = 0; i < 5; i++) {
      const result = await commands.nativeZbar(size.path);
      // No result means there is no native figure to be had, so the loop stops. With an empty list
      // zbar becomes null and the three zbarimg columns read n/a.
      if (!result) break;
      native.push(result.ms);
      nativeCodes = result.codes;
    }
    const zbar = native.length > 0 ? median(native) : null;
    rows.push({
      photo: size.name,
      facesColdMs: ms(facesCold ?? 0),
      facesWarmMs: ms(facesWarm),
      faces: found.faces,
      codesColdMs: ms(codesCold ?? 0),
      codesWarmMs: ms(codesWarm),
      codes: found.codes,
      zbarimgMs: zbar === null ? 'n/a' : ms(zbar),
      zbarimgCodes: zbar === null ? 'n/a' : nativeCodes,
      codesVsZbarimg: zbar === null ? 'n/a' : (codesWarm / zbar).toFixed(2),
    });
  }
  console.log('median milliseconds; targets: faces warm <= 300 ms on 12 MP, codes <= 1.5 x zbarimg');
  console.log(
    'zbarimg (ZBar 0.23, native, one process per run, JPEG decode included) reads QR and 1-D codes only',
  );
  console.log(table(rows));

  // recall: every face, code and passport zone the fixtures hold, and what is found where none is
  const recall: Record<string, string | number>[] = [];
  let facesPresent = 0;
  let facesFound = 0;
  for (const [name, faces] of Object.entries(groupFaces)) {
    const image = await loadImage(await fixtureFile(fixture(`faces/${name}`)));
    const seen = await detectFacesAndCodes(image, image.width, image.height, 1, { codes: false });
    image.close();
    // A face counts as found when its centre lies in some box. A centre at (0.50, 0.40) is hit by
    // a box at (0.45, 0.35) sized 0.10 × 0.10. The boxes are not used up by a match, so one large
    // box over two centres counts for both faces.
    const hit = faces.filter((face) =>
      seen.boxes.some(
        (b) => face.cx >= b.x && face.cx <= b.x + b.width && face.cy >= b.y && face.cy <= b.y + b.height,
      ),
    ).length;
    facesPresent += faces.length;
    facesFound += hit;
    recall.push({ fixture: `faces/${name}`, present: faces.length, found: hit, boxes: seen.faces });
  }
  for (const name of ['portrait-480p.jpg', 'portrait-small.jpg']) {
    const image = await loadImage(await fixtureFile(fixture(`faces/${name}`)));
    const seen = await detectFacesAndCodes(image, image.width, image.height, 1, { codes: false });
    image.close();
    facesPresent += 1;
    // These fixtures count as one face each and the position is not checked. The cap keeps a
    // second, false box from lifting the recall above 1.
    facesFound += Math.min(1, seen.faces);
    recall.push({ fixture: `faces/${name}`, present: 1, found: Math.min(1, seen.faces), boxes: seen.faces });
  }
  // The number of codes each picture holds; a changed fixture needs its number changed here, or
  // the recall is wrong.
  const codeFixtures = {
    'qr-link-tilted.jpg': 1,
    'qr-wifi-small.jpg': 1,
    'boarding-pass.jpg': 1,
    'mixed.jpg': 4,
  };
  let codesPresent = 0;
  let codesFound = 0;
  for (const [name, present] of Object.entries(codeFixtures)) {
    const image = await loadImage(await fixtureFile(fixture(`codes/${name}`)));
    const seen = await detectFacesAndCodes(image, image.width, image.height, 1, { faces: false });
    image.close();
    codesPresent += present;
    // Capped at the expected number: five detections on mixed.jpg still count as 4 of 4, and the
    // fifth shows up in the boxes column alone.
    codesFound += Math.min(present, seen.codes);
    recall.push({
      fixture: `codes/${name}`,
      present,
      found: Math.min(present, seen.codes),
      boxes: seen.codes,
    });
  }
  let zonesFound = 0;
  const zoneFixtures = ['passport-tilted.jpg', 'id-card-td1.jpg'];
  for (const name of zoneFixtures) {
    const image = await loadImage(await fixtureFile(fixture(`mrz/${name}`)));
    const read = await recognizeText(image, image.width, image.height);
    image.close();
    // recognizeText returns boxes of several sources, so those marked mrz are picked out. A zone
    // may come back as more than one box, which is why the next line counts it once at most.
    const zones = read.boxes.filter((box) => box.source === 'mrz').length;
    zonesFound += Math.min(1, zones);
    recall.push({ fixture: `mrz/${name}`, present: 1, found: Math.min(1, zones), boxes: zones });
  }
  for (const name of [
    'photos/pixel-gps.jpg',
    'ocr/testocr.png',
    'ocr/id-card-en.png',
    'photos/canon-dslr-18mp.jpg',
  ]) {
    const image = await loadImage(await fixtureFile(fixture(name)));
    const seen = await detectFacesAndCodes(image, image.width, image.height, 1);
    image.close();
    // Adds nothing to the present and found totals; a number above 0 under boxes is a false
    // detection.
    recall.push({ fixture: name, present: 0, found: 0, boxes: seen.boxes.length });
  }
  console.log(table(recall));
  console.log(
    table([
      {
        detector: 'faces',
        recall: `${facesFound}/${facesPresent}`,
        share: (facesFound / facesPresent).toFixed(2),
      },
      {
        detector: 'codes',
        recall: `${codesFound}/${codesPresent}`,
        share: (codesFound / codesPresent).toFixed(2),
      },
      {
        detector: 'passport lines',
        recall: `${zonesFound}/${zoneFixtures.length}`,
        share: (zonesFound / zoneFixtures.length).toFixed(2),
      },
    ]),
  );
});
