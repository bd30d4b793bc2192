/*
 * Reads fixture pictures twice, through a pool of one engine and a pool of four, and checks that
 * the page and the suggested boxes come out alike. Each picture is decoded and prepared as a
 * frame, the frame is read by both pools, and the results are compared as words on the frame and
 * then as boxes on the photo. All the tests share the two pools, so engines started for one
 * reading can serve later ones until afterAll closes them.
 */
import { afterAll, describe, expect, test } from 'vitest';
import type { RedactionBox } from '../core/types';
import { type DecodedImage, loadImage } from '../image/decode';
import type { OcrLanguages, OcrPage, OcrWord } from '../platform/ocr';
import { fixture, fixtureFile } from '../test/fixtures';
import { bandOverlap, planBands } from './bands';
import { createEnginePool } from './enginePool';
import { withPassportLines } from './mrz';
import { type OcrFrame, prepareOcrFrame } from './preprocess';
import { maxOcrSide, readBands, readFrame, recognizeText } from './recognize';
import { suggestBoxes } from './suggest';

// One engine against four reading side by side: what the bands read, joined, is what one engine
// reads of the whole frame.
const one = createEnginePool(1);
const four = createEnginePool(4);
afterAll(async () => {
  await Promise.all([one.close(), four.close()]);
});

/**
 * Pixels that each edge of a word may differ by between the two readings; suggestions get one
 * more, so 3.
 */
const slack = 2;

/**
 * flat() makes a new array, so the in-place sort leaves the page's own lines in reading order for
 * suggestionsOfPage, which uses the same page later.
 */
function words(page: OcrPage): OcrWord[] {
  return page.lines
    .flat()
    .sort((a, b) => (a.bbox?.y0 ?? 0) - (b.bbox?.y0 ?? 0) || (a.bbox?.x0 ?? 0) - (b.bbox?.x0 ?? 0));
}

function expectSameWords(banded: OcrPage, whole: OcrPage) {
  const got = words(banded);
  const want = words(whole);
  // Sorted texts keep duplicates, so a word given by both bands at a seam fails here. The search
  // below would miss it, because a twin is not used up once it is found.
  expect(got.map((w) => w.text).sort()).toEqual(want.map((w) => w.text).sort());
  for (const word of want) {
    const twin = got.find(
      (w) =>
        w.text === word.text &&
        Math.abs((w.bbox?.x0 ?? 0) - (word.bbox?.x0 ?? 0)) <= slack &&
        Math.abs((w.bbox?.y0 ?? 0) - (word.bbox?.y0 ?? 0)) <= slack &&
        Math.abs((w.bbox?.x1 ?? 0) - (word.bbox?.x1 ?? 0)) <= slack &&
        Math.abs((w.bbox?.y1 ?? 0) - (word.bbox?.y1 ?? 0)) <= slack,
    );
    expect(twin, `${word.text} at ${JSON.stringify(word.bbox)}`).toBeDefined();
  }
}

/** The suggestions as label and place in photo pixels, so two runs compare within a pixel or two. */
function suggestionsOf(boxes: readonly RedactionBox[], image: { width: number; height: number }) {
  // Boxes hold fractions of the image: x 0.25 on a photo 800 wide becomes 200. Sorting by label
  // and then by top lets two runs be paired by index.
  return boxes
    .map((box) => ({
      label: box.label,
      at: [box.x * image.width, box.y * image.height, box.width * image.width, box.height * image.height],
    }))
    .sort((a, b) => String(a.label).localeCompare(String(b.label)) || (a.at[1] ?? 0) - (b.at[1] ?? 0));
}

function expectSameSuggestions(
  banded: readonly RedactionBox[],
  whole: readonly RedactionBox[],
  image: { width: number; height: number },
) {
  const got = suggestionsOf(banded, image);
  const want = suggestionsOf(whole, image);
  expect(got.map((s) => s.label)).toEqual(want.map((s) => s.label));
  // Pairing by index relies on the label check above, which also proves that both lists have the
  // same length.
  got.forEach((s, i) => {
    (want[i]?.at ?? []).forEach((v, k) => {
      expect(Math.abs((s.at[k] ?? 0) - v), `${s.label} side ${k}`).toBeLessThanOrEqual(slack + 1);
    });
  });
}

function suggestionsOfPage(page: OcrPage, frame: OcrFrame) {
  const result = suggestBoxes(page, frame.width, frame.height, 0, frame.toPhoto);
  return withPassportLines(result, page, frame.width, frame.height, 0, frame.toPhoto).boxes;
}

async function decoded(path: string): Promise<DecodedImage> {
  return loadImage(await fixtureFile(fixture(path)));
}

/**
 * readFrame takes the engine languages and recognizeText takes the screen language, so each row
 * names both.
 */
const fixtures: { path: string; languages: OcrLanguages; lang: 'en' | 'vi' }[] = [
  { path: 'ocr/chat-vi.jpg', languages: 'vie+eng', lang: 'vi' },
  { path: 'ocr/card-tilt6.jpg', languages: 'eng', lang: 'en' },
  { path: 'ocr/card-tilt12.jpg', languages: 'vie+eng', lang: 'vi' },
];

describe('banded recognition equals one engine', () => {
  test.each(fixtures)('$path: same words, boxes and suggestions', async ({ path, languages, lang }) => {
    const image = await decoded(path);
    const frame = prepareOcrFrame(image, image.width, image.height, { maxSide: maxOcrSide });
    try {
      const textHeight = (frame.textHeight ?? 0) * frame.scale;
      // With a single band both pools would do the same reading and the comparison would prove
      // nothing. An unmeasured text height arrives here as 0, which leaves 320 rows as the fewest
      // per band.
      expect(planBands(frame.height, { engines: four.size, textHeight }).length).toBeGreaterThan(1);
      const whole = await readFrame(frame, one, languages);
      const banded = await readFrame(frame, four, languages);
      expectSameWords(banded, whole);
      expectSameSuggestions(suggestionsOfPage(banded, frame), suggestionsOfPage(whole, frame), image);
    } finally {
      // Done in finally, so a failed expectation does not leave the raster at full size.
      frame.raster.width = 0;
      frame.raster.height = 0;
    }
    // the app's own call, with the screen's pool, gives what a call with one engine gives
    const viaPool = await recognizeText(image, image.width, image.height, undefined, { lang, pool: four });
    const alone = await recognizeText(image, image.width, image.height, undefined, { lang, pool: one });
    expectSameSuggestions(viaPool.boxes, alone.boxes, image);
    expect(viaPool.totalWordsScanned).toBe(alone.totalWordsScanned);
    image.close();
  });

  test('a value a seam cuts in two is read once, whole, from the band that holds it', async () => {
    const image = await decoded('ocr/chat-vi.jpg');
    const frame = prepareOcrFrame(image, image.width, image.height, { maxSide: maxOcrSide });
    try {
      const whole = await readFrame(frame, one, 'vie+eng');
      const box = whole.lines.flat().find((w) => w.text?.includes('079203001234'))?.bbox;
      // Without this check a missing number would put the seam at row 0 and the test would no
      // longer cut anything.
      expect(box).toBeDefined();
      // the seam runs through the middle of the number's digits
      const seam = Math.round(((box?.y0 ?? 0) + (box?.y1 ?? 0)) / 2);
      const overlap = bandOverlap((frame.textHeight ?? 0) * frame.scale);
      // Both bands read past the seam by the overlap, so each sees the number whole though only
      // one owns it. With capitals of 24 the overlap is 72: a seam at 500 has the first band read
      // down to 572 and the second start at 428.
      const bands = [
        { top: 0, bottom: seam + overlap, from: 0, to: seam },
        { top: seam - overlap, bottom: frame.height, from: seam, to: frame.height },
      ];
      // The bands go in by hand because planBands, given the ink, moves a seam towards a gap
      // between lines.
      const banded = await readBands(frame, bands, four, 'vie+eng');
      expectSameWords(banded, whole);
      expect(banded.lines.flat().filter((w) => w.text?.includes('079203001234'))).toHaveLength(1);
      expectSameSuggestions(suggestionsOfPage(banded, frame), suggestionsOfPage(whole, frame), image);
    } finally {
      frame.raster.width = 0;
      frame.raster.height = 0;
      image.close();
    }
  });
});
