/*
 * Checks how passport zones are found in the engine's words, from single check digits up to the
 * finished suggestions. Most cases build a page from plain strings, so each misreading stands in
 * the test as text and no engine runs. Finding and checking are kept apart throughout: a zone
 * whose check digits fail must still be found, as it still has to be covered.
 */
import { describe, expect, it } from 'vitest';
import type { OcrPage, OcrWord } from '../platform/ocr';
import { checkDigit, findMrzZones, mrzChecks, normalizeMrzLine, withPassportLines } from './mrz';
import type { OcrScanResult } from './suggest';

// the specimen zones of the ICAO document (values invented by it)
const td3 = ['P<UTOERIKSSON<<ANNA<MARIA<<<<<<<<<<<<<<<<<<<', 'L898902C36UTO7408122F1204159ZE184226B<<<<<10'];
const td1 = [
  'I<UTOD231458907<<<<<<<<<<<<<<<',
  '7408122F1204159UTO<<<<<<<<<<<6',
  'ERIKSSON<<ANNA<MARIA<<<<<<<<<<',
];

/** A page of lines, each split into words at its spaces, one line 40 px below the other. */
function page(lines: readonly string[]): OcrPage {
  return {
    lines: lines.map((line, row) => {
      let x = 20;
      return line.split(' ').map((text): OcrWord => {
        const word = {
          text,
          bbox: { x0: x, y0: 100 + row * 40, x1: x + text.length * 18, y1: 130 + row * 40 },
        };
        // Each character is 18 px wide and each gap 12 px, so a word's place follows from the text
        // before it. Row n spans 100 + 40n to 130 + 40n, which the box tests below count on.
        x += text.length * 18 + 12;
        return word;
      });
    }),
  };
}

describe('check digits', () => {
  it.each([
    ['L898902C3', 6],
    ['740812', 2],
    ['120415', 9],
    ['ZE184226B<<<<<', 1],
  ])('%s gives %d', (field, digit) => {
    // For "740812" the weighted sum is 49 + 12 + 0 + 56 + 3 + 2 = 122, which gives 2. Letters
    // count from A = 10, and a filler counts 0.
    expect(checkDigit(field)).toBe(digit);
  });

  it('hold on the specimen zones and fail on one changed digit', () => {
    expect(mrzChecks('TD3', td3)).toBe(true);
    expect(mrzChecks('TD1', td1)).toBe(true);
    // The birth date becomes 740813, whose sum is 123, so the printed 2 no longer matches.
    expect(mrzChecks('TD3', [td3[0]!, td3[1]!.replace('7408122', '7408132')])).toBe(false);
    expect(mrzChecks('TD1', [td1[0]!, td1[1]!.replace('120415', '120416'), td1[2]!])).toBe(false);
  });

  it('read O for 0 and I for 1 in the digit fields', () => {
    // Only digit fields are converted. The O of UTO stays a letter, which does no harm because no
    // check digit takes in the nationality.
    expect(mrzChecks('TD3', [td3[0]!, td3[1]!.replace('UTO7408122F12', 'UTO74O8122FI2')])).toBe(true);
  });
});

describe('findMrzZones', () => {
  it('finds the zones as the engine reads them: fillers as c, e, « or K, spaces, a letter or two off', () => {
    // what tesseract 5 reads from the fixtures' zones
    const misread = page([
      'PASSPORT UTOPIA',
      'PSUTOERIKSSON<<ANNACMARIAC<<ccccccccccececce',
      '+898902C36UT07408122F 12041597 184226B<<<<<19',
    ]);
    const [zone] = findMrzZones(misread);
    // The second line lost a character and has 43. That is near enough to fit TD3, but the check
    // digits are only tried at exactly 44, so the zone is found unchecked.
    expect(zone).toMatchObject({ format: 'TD3', checked: false });
    expect(zone!.bbox.y0).toBe(140);
    const card = findMrzZones(
      page([
        'L<UTOD231458907<<<<<<<< << SSKSS',
        '74.08122F1204159UT0<<<<<<<<<<<6',
        'ERIKSSON<<ANNAXMARIA<<<<<<<<<<',
      ]),
    );
    expect(card.map((z) => z.format)).toEqual(['TD1']);
  });

  it('checks a zone that reads cleanly', () => {
    expect(findMrzZones(page(td3))[0]?.checked).toBe(true);
    expect(findMrzZones(page(['Name: ERIKSSON', ...td1, 'Signature']))[0]).toMatchObject({
      format: 'TD1',
      checked: true,
    });
  });

  it.each([
    [
      'prose of the right length',
      ['The quick brown fox jumps over the lazy dog. It', 'was a bright cold day in April, and the clock'],
    ],
    ['one line alone', [td3[1]!]],
    [
      'a row of digits without fillers',
      ['123456789012345678901234567890123456789012', '123456789012345678901234567890123456789012'],
    ],
    ['lines of different formats', [td3[0]!, td1[1]!]],
    // 36 characters each once an e-mail's letters and marks were read as fillers
    [
      'an e-mail, a phone and an ID beside a card number and a date',
      ['0987654321 lan@example.com 123-45-6789', '123456789 4111111111111111 12/03/1985'],
    ],
  ])('finds nothing in %s', (_name, lines) => {
    // The inputs fall to different rules. The mixed pair both fit TD2, since each ends in fillers,
    // but 44 and 30 characters differ by more than the 10 allowed. In the e-mail line only 23 of
    // 36 characters could belong to a zone, under the 0.9 share.
    expect(findMrzZones(page(lines))).toEqual([]);
  });
});

describe('withPassportLines', () => {
  it('adds one box over the zone and drops the word boxes inside it', () => {
    const read = page(['Passport No. L898902C3', ...td3]);
    const inZone = {
      id: 'w1',
      x: 0.1,
      y: 0.3,
      width: 0.3,
      height: 0.05,
      mode: 'blackout' as const,
      source: 'ocr' as const,
      label: 'PASSPORT',
    };
    const above = { ...inZone, id: 'w0', y: 0.17 };
    const scan: OcrScanResult = { boxes: [above, inZone], totalWordsScanned: 6, wordBoxCount: 2 };
    const out = withPassportLines(scan, read, 1000, 500, 7);
    expect(out.wordBoxCount).toBe(1);
    // A box is dropped when its centre lies in the padded zone, here 0.245 to 0.455 of the height.
    // The centre of "w1" is at 0.325, that of "w0" at 0.195. The new id is made of the `now`
    // argument and the zone's index.
    expect(out.boxes.map((b) => b.id)).toEqual(['w0', 'mrz-7-0']);
    expect(out.boxes[1]).toMatchObject({
      label: 'PASSPORT',
      source: 'mrz',
      mode: 'blackout',
      selected: true,
    });
    const zone = out.boxes[1]!;
    // both lines, 140..210 px of 500, inside the box with room to spare
    expect(zone.y).toBeLessThan(140 / 500);
    expect(zone.y + zone.height).toBeGreaterThan(210 / 500);
    // The padding of 27 px would pass the left edge from 20 px, so x is held at 0.
    expect(zone.x).toBeLessThan(20 / 1000);
  });

  it('leaves a scan without a zone as it is', () => {
    const scan: OcrScanResult = { boxes: [], totalWordsScanned: 1, wordBoxCount: 0 };
    // The very same object comes back, not an equal copy.
    expect(withPassportLines(scan, page(['hello']), 100, 100, 1)).toBe(scan);
  });
});

describe('normalizeMrzLine', () => {
  it('reads « as two fillers and any other mark as one', () => {
    // Spaces vanish instead of turning into fillers, or a line split into words would grow too
    // long.
    expect(normalizeMrzLine('P<UTO« AB(c')).toBe('P<UTO<<AB<<');
  });
});

describe('fillers read as capitals', () => {
  it('a run at a line end is fillers, of whatever length the engine gave it', () => {
    // tesseract.js on the TD1 fixture
    const card = page([
      'I<UTOD231458907<<<LLLLLLLLLLLL',
      '2408122F1204159UT0<<K<LLLLLLL<LE',
      'ERIKSSON<K<ANNA<KMARIALLLLLLLLKLKL',
    ]);
    const [zone] = findMrzZones(card);
    // The first line fits TD2 as well. TD1 is tried first because it has three lines, and two
    // would leave the name uncovered.
    expect(zone?.format).toBe('TD1');
    expect(zone?.lines.map((line) => line.length)).toEqual([30, 30, 30]);
    expect(zone?.lines[0]).toBe('I<UTOD231458907<<<<<<<<<<<<<<<');
  });
});

describe('fillers read as "<K" and runs of L', () => {
  it('finds the zones tesseract.js reads from the straightened fixtures', () => {
    const passport = findMrzZones(
      page([
        'Date of expiry: 15 APR 2012',
        'PKUTOERIKSSON<K<KANNA<KMARIA<KLLLLLLLLLLLLLLKLKKLKL',
        'L898902C36UT07408122F1204159ZE184226B<<<<<10',
      ]),
    );
    // Checked holds although the first line is misread: a passport's check digits all stand in the
    // second.
    expect(passport).toMatchObject([{ format: 'TD3', checked: true }]);
    const card = findMrzZones(
      page([
        'I<KUTOD231458907<<<<<<<K<KLLL<K<LKLK',
        '7408122F1204159UT0<<<<<<LK<K<K<<6',
        'ERIKSSON<K<KANNA<KMARIA<K<<L<KLLLLLK',
      ]),
    );
    // The stray K before UTO shifts the document number by one, so the zone is recognised by its
    // form, not by its check digits.
    expect(card).toMatchObject([{ format: 'TD1' }]);
    expect(card[0]?.lines.map((line) => line.length)).toEqual([30, 30, 30]);
  });
});
