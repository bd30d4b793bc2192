/*
 * Runs detection, phrase search and regular expressions over fixture PDFs in a real browser. Each
 * test opens a document, has readPages read its text layer and, where needed, its pictures through
 * the OCR, and passes the readings to a search. One test also renders the page and counts pixels
 * by colour to judge where the boxes lie, which depends on the inks the fixtures are drawn in.
 * Opened documents share one list that is destroyed after each test.
 */
import { afterEach, describe, expect, test } from 'vitest';
import { type Raster, type Surface, surfaceOf } from '../image/raster';
import { fixture, fixtureFile } from '../test/fixtures';
import { saveShot } from '../test/shots';
import { detectAll, type PageReadings, readPages, searchAll, searchAllRegex } from './find';
import type { PdfFinding } from './findings';
import { type LoadedPdf, loadPdf, renderPdfPage } from './pdf';

const opened: LoadedPdf[] = [];

async function open(name: string, password?: string): Promise<LoadedPdf> {
  const pdf = await loadPdf(await fixtureFile(fixture(`pdf/${name}`)), password);
  opened.push(pdf);
  return pdf;
}

afterEach(async () => {
  for (const pdf of opened.splice(0)) await pdf.doc.destroy();
});

/**
 * Starts from an empty map each time, so no test sees pages read by another. The language only
 * selects the OCR models.
 */
async function read(pdf: LoadedPdf, lang: 'en' | 'vi' = 'en'): Promise<PageReadings> {
  return readPages(pdf.doc, pdf.numPages, new Map(), { lang });
}

type Rgb = [number, number, number];
// the fixtures draw values in rgb(191, 0, 0) and all else in black
const isValueInk = ([r, g, b]: Rgb) => r > 120 && g < 110 && b < 110 && r - g > 60;
/**
 * Dark and nearly grey, so the softened edges of black glyphs count too: (100, 100, 100) is ink,
 * (200, 200, 200) is not. Value red fails on its first channel, 191. A pale red edge such as (223,
 * 128, 128) is neither kind and is not counted.
 */
const isOtherInk = ([r, g, b]: Rgb) => r < 140 && g < 140 && b < 140 && Math.abs(r - g) < 40;

/**
 * Copies the image data once and indexes it by pixel, four bytes each: in a raster 100 wide, pixel
 * (3, 2) starts at (2 × 100 + 3) × 4 = 812.
 */
function pixels(raster: Raster) {
  const data = (surfaceOf(raster) as Surface).getImageData(0, 0, raster.width, raster.height).data;
  return (x: number, y: number): Rgb => {
    const i = (y * raster.width + x) * 4;
    return [data[i] as number, data[i + 1] as number, data[i + 2] as number];
  };
}

/**
 * Checks the boxes against the ink: every pixel of a value's ink lies in a box, and no other ink lies
 * inside a box farther than `margin` pixels from its edge.
 */
function checkCover(raster: Raster, rects: PdfFinding['rects'], margin: number) {
  const at = pixels(raster);
  const { width, height } = raster;
  // Rects are fractions of the page, scaled here to pixels. A positive shrink pulls all four edges
  // inward.
  const inside = (x: number, y: number, shrink: number) =>
    rects.some(
      (r) =>
        x >= r.x * width + shrink &&
        x < (r.x + r.width) * width - shrink &&
        y >= r.y * height + shrink &&
        y < (r.y + r.height) * height - shrink,
    );
  let valueInk = 0;
  let valueOutside = 0;
  let otherInside = 0;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const p = at(x, y);
      if (isValueInk(p)) {
        valueInk++;
        // Value ink is tested against the full box, with no tolerance; only other ink is forgiven
        // near an edge.
        if (!inside(x, y, 0)) valueOutside++;
      } else if (isOtherInk(p) && inside(x, y, margin)) otherInside++;
    }
  }
  return { valueInk, valueOutside, otherInside };
}

describe('detection on the text layer', () => {
  test('finds every planted value of the English statement, the two-part and the wrapped IBANs included', async () => {
    const pdf = await open('statement-en.pdf');
    const { findings, failedPages } = detectAll(await read(pdf), pdf.numPages);
    // Checked first, so that a missing value below cannot be blamed on a page that was not read.
    expect(failedPages).toEqual([]);
    const found = findings.map((f) => [f.page, f.label, f.text, f.rects.length, f.source]);
    // arrayContaining ignores order and permits further findings, such as names.
    expect(found).toEqual(
      expect.arrayContaining([
        [1, 'ACCOUNT', '19036158823019', 1, 'text'],
        [1, 'ACCOUNT', 'GB82 WEST 1234 5698 7654 32', 1, 'text'],
        [1, 'PHONE', '415-555-0198', 1, 'text'],
        [1, 'EMAIL', 'eleanor.whitfield@example.com', 1, 'text'],
        [1, 'CARD', '4111 1111 1111 1111', 1, 'text'],
        // across the line's end: one value, one box on each line
        [1, 'ACCOUNT', 'DE89 3704 0044\n0532 0130 00', 2, 'text'],
        [2, 'ACCOUNT', 'DE89 3704 0044 0532 0130 00', 1, 'text'],
      ]),
    );
  });

  test.each([
    ['statement-en.pdf', 1],
    ['statement-vi.pdf', 1],
    ['payslip.pdf', 1],
  ])('the boxes of %s page %i cover the glyphs of its values and nothing around them', async (name, page) => {
    const pdf = await open(name);
    const { findings } = detectAll(await read(pdf), pdf.numPages);
    // names are drawn in the ordinary ink of the fixtures, so the ink tells only the other values apart
    const onPage = findings.filter((f) => f.page === page);
    // Makes sure there is a name to leave out. Its black ink inside a box would otherwise be
    // counted as other ink.
    expect(onPage.some((f) => f.label === 'NAME')).toBe(true);
    const rects = onPage.filter((f) => f.label !== 'NAME').flatMap((f) => f.rects);
    // At scale 3 a page of 612 × 792 points becomes 1836 × 2376 pixels, so the margin of 2 pixels
    // below is two thirds of a point.
    const raster = await renderPdfPage(pdf.doc, page, 3);
    const cover = checkCover(raster, rects, 2);
    // A page rendered blank would have no ink outside the boxes either; this bound rules that out.
    expect(cover.valueInk).toBeGreaterThan(1000);
    // valueInk is compared with itself, so the two zeros decide.
    expect(cover).toEqual({ valueInk: cover.valueInk, valueOutside: 0, otherInside: 0 });
    // a look at the boxes
    const ctx = surfaceOf(raster) as Surface;
    // The outlines are drawn only after the cover is counted, since they change the pixels being
    // judged.
    ctx.strokeStyle = '#0a0';
    for (const r of rects)
      ctx.strokeRect(
        r.x * raster.width,
        r.y * raster.height,
        r.width * raster.width,
        r.height * raster.height,
      );
    await saveShot(`pdf-find-${name.replace('.pdf', '')}`, raster);
  });
});

describe('search', () => {
  test('a word on every page, and a phrase across its line end', async () => {
    const pdf = await open('statement-en.pdf');
    const readings = await read(pdf);
    const whitfield = searchAll(readings, pdf.numPages, 'whitfield').findings;
    // Case is ignored in matching, but each finding keeps the page's own spelling.
    expect(whitfield.map((f) => [f.page, f.text])).toEqual([
      [1, 'Whitfield'],
      [1, 'whitfield'],
      [2, 'Whitfield'],
    ]);
    // The page breaks the line between 0044 and 0532, where the query has a plain space: one
    // finding with a rect on each line.
    const wrapped = searchAll(readings, pdf.numPages, 'landlord, iban de89 3704 0044 0532').findings;
    expect(wrapped.map((f) => f.rects.length)).toEqual([2]);
  });

  test('Vietnamese without accents finds the accented name, in the text and on the picture', async () => {
    const pdf = await open('statement-vi.pdf');
    const hits = searchAll(await read(pdf, 'vi'), pdf.numPages, 'nguyen thi lan huong').findings;
    expect(hits.map((f) => f.text)).toEqual(['Nguyễn Thị Lan Hương', 'Nguyễn Thị Lan Hương']);
    const mixed = await open('mixed.pdf');
    const onPicture = searchAll(await read(mixed, 'vi'), 1, 'so tai khoan').findings;
    // Only the source is asserted, so hits in the text layer may stand beside the one from the
    // picture.
    expect(onPicture.map((f) => f.source)).toContain('ocr');
  });

  test('a regular expression, and a pattern that runs too long is refused', async () => {
    const pdf = await open('statement-en.pdf');
    const readings = await read(pdf);
    const result = await searchAllRegex(readings, pdf.numPages, String.raw`\d{3}-\d{3}-\d{4}`);
    // A refused search makes the left side false, which fails the comparison and also narrows the
    // type for findings.
    expect(result.ok && result.findings.map((f) => f.text)).toEqual(['415-555-0198']);
    // nested quantifiers on a page of text: exponential backtracking
    const slow = await searchAllRegex(readings, pdf.numPages, String.raw`(\w+\s?)+\$`, 500);
    // The limit of 500 ms replaces the default of 2000, which keeps the wait short.
    expect(slow).toEqual({ ok: false, reason: 'too-slow' });
    // A syntax error comes back as a reason and is not thrown.
    expect(await searchAllRegex(readings, pdf.numPages, '(unclosed')).toEqual({
      ok: false,
      reason: 'invalid',
    });
  });
});

describe('pages without a text layer', () => {
  test('the OCR reads the scanned statement and finds its values', async () => {
    const pdf = await open('scanned-statement.pdf');
    const readings = await read(pdf);
    // With no readable text layer the OCR runs whatever share of the page the pictures cover.
    expect(readings.get(1)).toMatchObject({ hasText: false, ocr: true, failed: false });
    // the OCR may read a gap between digit groups more or less wide: the digits are what count
    const texts = detectAll(readings, 1).findings.map((f) => f.text.replace(/\s+/g, ''));
    for (const value of [
      '19036158823019',
      'GB82WEST12345698765432',
      '415-555-0198',
      'eleanor.whitfield@example.com',
      '4111111111111111',
      'DE89370400440532013000',
    ])
      expect(texts).toContain(value);
  });

  test('a page with both: the text layer exactly, the picture through the OCR', async () => {
    const pdf = await open('mixed.pdf');
    const readings = await read(pdf, 'vi');
    // Both flags are true because the text is readable and the pictures cover at least 5% of the
    // page.
    expect(readings.get(1)).toMatchObject({ hasText: true, ocr: true });
    const findings = detectAll(readings, 1).findings;
    // The text layer is read exactly, so the full list is compared, spacing included.
    expect(findings.filter((f) => f.source === 'text').map((f) => f.text)).toEqual(['55501234567890']);
    const fromPicture = findings.filter((f) => f.source === 'ocr').map((f) => f.text.replace(/\s+/g, ''));
    // OCR words centred on a text-layer glyph were dropped during reading, so these values come
    // from the picture alone. Other findings are tolerated.
    expect(fromPicture).toEqual(
      expect.arrayContaining(['0071000123456', '079203001234', 'lan.huong@example.com']),
    );
  });
});
