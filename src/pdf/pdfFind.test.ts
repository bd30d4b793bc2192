/*
 * Runs phrase search, finding detection, masking, output sizing and copy checks on small hand-made
 * inputs, without opening a PDF. Search and detection get a synthetic page from `pageOf`, whose
 * text, boxes and line numbers line up by character. The other checks pass plain strings or
 * numbers straight to the function under test.
 */
import { describe, expect, test } from 'vitest';
import { detectInPage, maskedText } from './findings';
import type { PageText } from './pageText';
import { outputPageSize, scanDpi } from './pdf';
import { textHolds } from './proof';
import { findPhrase, foldText } from './search';

/** A page text whose characters sit side by side on their lines, 0.01 of the page wide each. */
function pageOf(text: string, source: PageText['source'] = 'text'): PageText {
  // Four numbers for each character, in the order left, top, right, bottom, as fractions of the
  // page.
  const boxes: number[] = [];
  const lines: number[] = [];
  let line = 0;
  let column = 0;
  for (const char of text) {
    // A line break also gets an entry, numbered with the line it ends, so both arrays stay in step
    // with the text offsets.
    lines.push(line);
    if (char === '\n') {
      boxes.push(Number.NaN, Number.NaN, Number.NaN, Number.NaN);
      line++;
      column = 0;
      continue;
    }
    boxes.push(column * 0.01, line * 0.02, (column + 1) * 0.01, line * 0.02 + 0.015);
    column++;
  }
  return {
    page: 1,
    source,
    text,
    boxes: Float64Array.from(boxes),
    lines: Int32Array.from(lines),
    unmapped: 0,
  };
}

describe('folding and search', () => {
  test.each([
    ['nguyen', 'Chủ tài khoản: Nguyễn Thị Lan', ['Nguyễn']],
    ['DUONG', 'đường Lê Lợi, Đường 3/2', ['đường', 'Đường']],
    ['le loi', 'đường Lê\nLợi', ['Lê\nLợi']],
    ['tai  khoan', 'Số tài khoản', ['tài khoản']],
    ['', 'anything', []],
  ])('%j in %j', (query, text, found) => {
    const page = pageOf(text);
    // Slicing the original text with the returned offsets shows that a match keeps its accents,
    // case and line break.
    expect(findPhrase(page, query).map((s) => text.slice(s.start, s.end))).toEqual(found);
  });

  test('folded text maps back to the original offsets', () => {
    const folded = foldText('Ễ  x');
    expect(folded.text).toBe('e x');
    // The two spaces fold into one that maps to the first of them, offset 1, so x keeps its offset
    // 3.
    expect(Array.from(folded.origin)).toEqual([0, 1, 3]);
  });
});

describe('detection on a page text', () => {
  test('a value cut by a line break is one finding with one box per line; an address is not joined', () => {
    const page = pageOf(
      'IBAN DE89 3704 0044\n0532 0130 00 monthly\nAddress: 12 Main Street\nSpringfield Avenue',
    );
    const found = detectInPage(page).map((f) => [f.label, f.text, f.rects.length]);
    expect(found).toEqual([
      ['ACCOUNT', 'DE89 3704 0044\n0532 0130 00', 2],
      ['ADDRESS', '12 Main Street', 1],
    ]);
  });

  test('an OCR page adds the words its classifier labels alone', () => {
    const page = pageOf('ref B1234567 and 123456789', 'ocr');
    expect(detectInPage(page).map((f) => [f.label, f.text])).toEqual([
      ['PASSPORT', 'B1234567'],
      ['ID', '123456789'],
    ]);
  });
});

// Masks keep the length, the spaces, the @ and the last dot; the four-character value shows just
// its first character.
test.each([
  ['GB82 WEST 1234 5698 7654 32', 'GB•• •••• •••• •••• •••• 32'],
  ['eleanor@example.com', 'el•••••@•••••••.•om'],
  ['0912', '0•••'],
  ['Nguyễn Thị', 'Ng•••• •hị'],
])('masked %j', (text, masked) => {
  expect(maskedText(text)).toBe(masked);
});

describe('the copy', () => {
  test.each([
    [612, 792, 612, 792],
    [20_000, 10_000, 14_400, 7200],
    [100, 30_000, 48, 14_400],
  ])('a %i × %i page becomes %i × %i points', (w, h, ow, oh) => {
    // For 20,000 × 10,000 the factor is 14,400 / 20,000 = 0.72, applied to both sides, so the
    // shape is kept.
    const size = outputPageSize(w, h);
    expect([size.width, size.height]).toEqual([ow, oh]);
  });

  test('a scan is a picture over half the page or more; its resolution is capped', () => {
    const scan = { x0: 0, y0: 0, x1: 1, y1: 1, dpi: 300 };
    const logo = { x0: 0, y0: 0, x1: 0.2, y1: 0.1, dpi: 1200 };
    // The logo covers 0.2 × 0.1 = 0.02 of the page, under the 0.5 share, so its 1200 dpi does not
    // count.
    expect(scanDpi([logo])).toBe(0);
    expect(scanDpi([logo, scan])).toBe(300);
    expect(scanDpi([{ ...scan, dpi: 2400 }])).toBe(600);
  });

  test.each([
    ['Account 4111111111111111 end', '4111 1111 1111 1111', true],
    ['Mr NGUYEN paid', 'Nguyễn', true],
    ['Nguyenville', 'Nguyễn', false],
    ['call 0912', '912', false],
  ])('text %j holds %j: %s', (text, value, holds) => {
    // The card number matches with separators removed because it has at least six digits; 912 has
    // three, so the 0 before it rules it out.
    expect(textHolds(text, value)).toBe(holds);
  });
});
