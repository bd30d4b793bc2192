/*
 * Feeds suggestBoxes hand-placed words on a 1000 × 500 frame and checks which boxes come back, in
 * what order and under which label. `line` turns a string into placed words, `page` wraps such
 * lines, and `seen` and `over` bring actual and expected boxes to the same rounded form. Padding
 * is pinned first with fixed numbers, because `over` relies on paddedRect for its expected
 * rectangles. The word pass, the line pass and the misread-text cases build on that.
 */
import { describe, expect, test } from 'vitest';
import type { OcrPage, OcrWord } from '../platform/ocr';
import type { FractionRect as Rect } from './preprocess';
import { paddedRect, suggestBoxes } from './suggest';

/**
 * With this frame one pixel is 0.001 across and 0.002 down, so expected fractions can be worked
 * out by hand.
 */
const W = 1000;
const H = 500;
/**
 * Box ids contain the scan time; a fixed one lets the tests spell out whole ids.
 */
const now = 1_700_000_000_000;

/** One line at height y, its words left to right: 10 px a character, 10 px between words, 20 px high. */
function line(y: number, text: string, x = 20): OcrWord[] {
  // The parameter `x` doubles as the cursor: "Phone: 415-555-0198 today" gives words at 20–80,
  // 90–210 and 220–270.
  return text.split(' ').map((word) => {
    const placed = { text: word, bbox: { x0: x, y0: y, x1: x + word.length * 10, y1: y + 20 } };
    x += word.length * 10 + 10;
    return placed;
  });
}

const page = (...lines: OcrWord[][]): OcrPage => ({ lines });

/** What the boxes say, in order: the label and the rectangle rounded to four places. */
function seen(result: ReturnType<typeof suggestBoxes>) {
  // Rounding keeps floating-point noise out of toEqual. Ids and hints are left out here, so tests
  // that care about them check them separately.
  return result.boxes.map((box) => [
    box.label,
    ...[box.x, box.y, box.width, box.height].map((v) => Math.round(v * 10_000) / 10_000),
  ]);
}

/** The padded box over words [first, last] of a line, as `seen` shows it. */
function over(words: OcrWord[], first: number, last: number, label: string) {
  // `last` is inclusive, hence the + 1. The `!` holds because `line` gives each word a box.
  const span = words.slice(first, last + 1).map((w) => w.bbox!);
  // The words are joined first and padded once, as the line pass does. Padding each word and then
  // joining would give a smaller margin, since 8 % would be taken of a shorter width.
  const rect = paddedRect(
    {
      x0: Math.min(...span.map((b) => b.x0)),
      y0: Math.min(...span.map((b) => b.y0)),
      x1: Math.max(...span.map((b) => b.x1)),
      y1: Math.max(...span.map((b) => b.y1)),
    },
    W,
    H,
  );
  return [label, ...[rect.x, rect.y, rect.width, rect.height].map((v) => Math.round(v * 10_000) / 10_000)];
}

describe('padding and clamping', () => {
  // In the last case a 98 px word pads by 7.84 px a side, so x is 0.89216 and the full width would
  // be 0.11368; it is cut to 1 − x = 0.10784.
  test.each([
    // 8 % across and 16 % down, at least 4 px: a 200 × 30 word pads by 16 and 4.8
    ['inside', { x0: 100, y0: 50, x1: 300, y1: 80 }, { x: 0.084, y: 0.0904, width: 0.232, height: 0.0792 }],
    // a small word gets the 4 px minimum on each side
    ['minimum', { x0: 100, y0: 100, x1: 120, y1: 110 }, { x: 0.096, y: 0.192, width: 0.028, height: 0.036 }],
    // at the left and top edge the full padded size runs on from 0
    ['top left', { x0: 2, y0: 1, x1: 202, y1: 31 }, { x: 0, y: 0, width: 0.232, height: 0.0792 }],
    // at the right and bottom edge the box is cut
    [
      'bottom right',
      { x0: 900, y0: 470, x1: 998, y1: 499 },
      { x: 0.89216, y: 0.93072, width: 0.10784, height: 0.06928 },
    ],
  ])('%s', (_name, bbox, expected) => {
    const rect = paddedRect(bbox, W, H);
    for (const key of ['x', 'y', 'width', 'height'] as const) expect(rect[key]).toBeCloseTo(expected[key], 9);
  });
});

describe('word pass', () => {
  test('a labelled word becomes a selected blackout suggestion; other words only count', () => {
    const words = line(100, 'Phone: 415-555-0198 today');
    // The line pass also finds this number behind "Phone:", but it lies inside the word's box and
    // has the same label, so nothing is added.
    const result = suggestBoxes(page(words, line(200, 'nothing here')), W, H, now);
    expect(result.totalWordsScanned).toBe(5);
    expect(result.wordBoxCount).toBe(1);
    expect(result.boxes).toEqual([
      {
        id: `ocr-${now}-1`,
        ...paddedRect(words[1]!.bbox!, W, H),
        mode: 'blackout',
        label: 'PHONE',
        hint: '415-5 ••• 198',
        source: 'ocr',
        selected: true,
      },
    ]);
  });

  test('nothing labelled: no boxes and the full word count', () => {
    const result = suggestBoxes(page(line(10, 'The quick brown fox'), line(40, 'jumped')), W, H, now);
    expect(result).toEqual({ boxes: [], totalWordsScanned: 5, wordBoxCount: 0 });
    expect(suggestBoxes(page(), W, H, now)).toEqual({ boxes: [], totalWordsScanned: 0, wordBoxCount: 0 });
  });

  test('words without text or box are counted and skipped', () => {
    // The second word is a phone number without a place: the word pass stops at the missing box,
    // and the line pass places nothing when no word it hits has one.
    const words: OcrWord[] = [{}, { text: '415-555-0198' }, { bbox: { x0: 0, y0: 0, x1: 50, y1: 20 } }];
    expect(suggestBoxes(page(words), W, H, now)).toEqual({
      boxes: [],
      totalWordsScanned: 3,
      wordBoxCount: 0,
    });
  });

  test('two words whose padded corners share whole percentages give one box, the first', () => {
    const first = { text: '0987654321', bbox: { x0: 100, y0: 100, x1: 200, y1: 120 } };
    // 1 px right and down: padded corners at 9.468 % and 19.4 %, the same 9 % and 19 %
    const second = { text: 'a@b.co.uk', bbox: { x0: 101, y0: 101, x1: 180, y1: 121 } };
    // The line pass sees the second word too. Its pixels, 101–180 by 101–121, lie inside the first
    // padded box, 92–208 by 96–124, so it gets no line box either.
    const result = suggestBoxes(page([first], [second]), W, H, now);
    expect(result.boxes.map((b) => [b.id, b.label])).toEqual([[`ocr-${now}-0`, 'PHONE']]);
  });

  test('a box of 1 % of the picture or less on a side is dropped and takes no key', () => {
    // on a 10 000 px wide picture a 50 px word pads to 58 px: 0.0058 of the width
    const narrow = { text: '0987654321', bbox: { x0: 100, y0: 100, x1: 150, y1: 140 } };
    const wide = { text: '0912345678', bbox: { x0: 100, y0: 100, x1: 400, y1: 140 } };
    // Both corners round to the key 1-9, so the wide word would be lost if the narrow one had
    // claimed the key before its size was checked. The surviving id ends in 1 because it carries
    // the word's index on the page, not a count of boxes.
    const result = suggestBoxes(page([narrow], [wide]), 10_000, 1000, now);
    expect(result.boxes.map((b) => b.id)).toEqual([`ocr-${now}-1`]);
  });
});

describe('line pass', () => {
  // `first` and `last` are word indexes in the line, both inclusive; a keyword's own words stay
  // outside the range.
  const cases: [name: string, text: string, expected: [label: string, first: number, last: number][]][] = [
    ['a phone read as two words', '(415) 555-0198', [['PHONE', 0, 1]]],
    ['a Vietnamese mobile read as three words', 'Gọi 090 312 3456 nhé', [['PHONE', 1, 3]]],
    ['an international number', 'Tel +84 987 654 321', [['PHONE', 1, 4]]],
    ['a card in four groups', 'Card 4111 1111 1111 1111', [['CARD / ACCT', 1, 4]]],
    ['the value after a keyword, not the keyword', 'Address: 1200 Market Street', [['ADDRESS', 1, 3]]],
    ['an account number after a Vietnamese keyword', 'Số tài khoản: 12345678', [['CARD / ACCT', 3, 3]]],
    ['a date of birth after its keyword', 'Ngày sinh: 5/6/90', [['DOB', 2, 2]]],
    ['a passport number after its keyword', 'Hộ chiếu: b1234567', [['PASSPORT', 2, 2]]],
    ['a name after its keyword', 'Full name: Brian Young', [['NAME', 2, 3]]],
    ['a Vietnamese name in capitals, as on an ID card', 'Họ và tên: NGUYỄN VĂN AN', [['NAME', 3, 5]]],
    // the entity starts inside "số:0987" and covers the whole word
    ['a value that begins inside a word', 'SĐT số:091 234 5678', [['PHONE', 1, 3]]],
    [
      'two values on one line',
      'Call (415) 555-0198 or 091 234 5678',
      [
        ['PHONE', 1, 2],
        ['PHONE', 4, 6],
      ],
    ],
  ];

  test.each(cases)('%s', (_name, text, expected) => {
    const words = line(100, text);
    const result = suggestBoxes(page(words), W, H, now);
    // No word here is labelled alone, so each box below must come from the line pass.
    expect(result.wordBoxCount).toBe(0);
    expect(seen(result)).toEqual(expected.map(([label, first, last]) => over(words, first, last, label)));
    // Line ids are numbered from 0 after the word boxes, in the order the boxes were added.
    expect(result.boxes.map((b) => b.id)).toEqual(expected.map((_, k) => `ocr-${now}-line-${k}`));
  });

  test('a value inside a word box already suggested gives no second box', () => {
    // the word pass labels each of these words alone
    for (const text of ['Email: jane@example.com', 'DOB 12/03/1985', 'Số tài khoản: 0071000456789']) {
      const result = suggestBoxes(page(line(100, text)), W, H, now);
      // The second argument names the failing text, which a loop would otherwise hide.
      expect(result.boxes, text).toHaveLength(1);
      expect(result.wordBoxCount, text).toBe(1);
    }
  });

  test('word boxes come first, line boxes after them, whatever the order of their lines', () => {
    const first = line(100, '(415) 555-0198');
    const second = line(200, 'Phone 0987654321');
    const result = suggestBoxes(page(first, second), W, H, now);
    expect(result.wordBoxCount).toBe(1);
    // The second line's box leads because the word pass covers the whole page before the line pass
    // starts.
    expect(seen(result)).toEqual([over(second, 1, 1, 'PHONE'), over(first, 0, 1, 'PHONE')]);
  });

  test('a value is not joined across lines, and empty words do not break a line', () => {
    expect(suggestBoxes(page(line(100, '(415)'), line(200, '555-0198')), W, H, now).boxes).toEqual([]);
    const words = line(100, '(415) 555-0198');
    // The blank word and the empty one are dropped before the line's text is joined, so the number
    // still reads with a single space inside it.
    const withGap = [words[0]!, { text: ' ', bbox: { x0: 75, y0: 100, x1: 78, y1: 120 } }, {}, words[1]!];
    expect(seen(suggestBoxes(page(withGap), W, H, now))).toEqual([over(words, 0, 1, 'PHONE')]);
  });

  test('line boxes are padded and clamped like word boxes', () => {
    // Fourteen characters span 140 px, here from the left edge and below up to the right edge at
    // 1000. The padding is 11.2 px a side: the left box keeps its full 162.4 px from 0, while the
    // right one is cut at 1.
    const left = line(0, '(415) 555-0198', 0);
    const right = line(480, '(415) 555-0198', 860);
    const result = suggestBoxes(page(left, right), W, H, now);
    const [a, b] = result.boxes;
    expect([a!.x, a!.y]).toEqual([0, 0]);
    expect(a!.width).toBeCloseTo((140 + 2 * 11.2) / W, 9);
    expect(b!.x + b!.width).toBeCloseTo(1, 9);
    expect(b!.y + b!.height).toBeCloseTo(1, 9);
  });
});

describe('what an engine reads off a photo', () => {
  // Lines sit 40 px apart, so the boxes of one 20 px line cannot cover another's words.
  const labelsOf = (...lines: string[]) =>
    suggestBoxes(page(...lines.map((text, i) => line(40 + i * 40, text))), W, H, now).boxes.map((b) => [
      b.label,
      b.hint,
    ]);

  test.each([
    // a misread digit fails the Luhn check: on a card line, or laid out like a card, it is still a card
    ['Card: 4111 1111 1111 1112', [['CARD / ACCT', '4111 ••• 112']]],
    ['4117 11111117 17497', [['CARD / ACCT', '4117 ••• 497']]],
    ['Amex 3782 822463 10006', [['CARD / ACCT', '3782 ••• 006']]],
    // letters read for digits
    ['Phone: 0912 345 67B', [['PHONE', '0912 ••• 67B']]],
    ['call O9l2345678 today', [['PHONE', 'O9l2 ••• 678']]],
    // the keyword says what the value is, whatever its shape says
    ['CCCD: 079203001234', [['ID / CCCD', '0792 ••• 234']]],
    ['Account: 0912345678', [['CARD / ACCT', '0912 ••• 678']]],
    ['Ngày sinh: g2io9I1988', [['DOB', 'g2io ••• 988']]],
    ['Email: an-tran@example, com', [['EMAIL', 'an•••@example, com']]],
  ])('%j', (text, expected) => {
    // Hints show the text as the engine read it: "O9l2345678" is matched as 0912345678, yet its
    // hint keeps the letters.
    expect(labelsOf(text)).toEqual(expected);
  });

  test.each([
    'Order 4111111 shipped on 12 March, 3 items',
    'The population was 8 336 817 in 2019',
    'Invoice 2024 0517 for room 12',
    'ISBN 978-3-16-148410-0, 2nd edition',
    'Your ID card will arrive in 3 days',
  ])('ordinary numbers without a keyword are not suggested: %j', (text) => {
    // "ID" and "card" do match as keywords in the last sentence, but a number or code value needs
    // at least four digits and only one follows.
    expect(labelsOf(text)).toEqual([]);
  });

  test('without a keyword a twelve-digit number beginning 07 stays a PHONE, as its shape says', () => {
    // The same digits behind "CCCD:" above become an ID; here no keyword candidate exists to
    // replace the label.
    expect(labelsOf('079203001234')).toEqual([['PHONE', '0792 ••• 234']]);
  });

  test('boxes are made on the frame the engine read and mapped onto the photo', () => {
    const words = line(100, 'Phone (415) 555-0198');
    const mapped: Rect[] = [];
    // The mapping runs once per finished draft, so duplicate and containment checks work in frame
    // coordinates whatever the photo's geometry. Halving makes a skipped or repeated call visible
    // in the result.
    const result = suggestBoxes(page(words), W, H, now, (rect) => {
      mapped.push(rect);
      return { x: rect.x / 2, y: rect.y / 2, width: rect.width / 2, height: rect.height / 2 };
    });
    expect(mapped).toEqual([paddedRect({ x0: 80, y0: 100, x1: 220, y1: 120 }, W, H)]);
    const [box] = result.boxes;
    expect(box).toMatchObject({ x: mapped[0]!.x / 2, width: mapped[0]!.width / 2, label: 'PHONE' });
  });
});
