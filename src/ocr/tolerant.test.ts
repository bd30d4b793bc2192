import { describe, expect, test } from 'vitest';
import { maskedValue } from './mask';
import { cardLike, keywordValues, type LineWord, readAsDigits } from './tolerant';

describe('readAsDigits', () => {
  test.each([
    ['0912 345 67B', '0912 345 678'],
    ['4111 11l1 1111 1I11', '4111 1111 1111 1111'],
    ['O912345678', '0912345678'],
    ['2S0|000', '2501000'],
    // a run with as many letters as digits, or fewer than two digits, is a word
    ['BOSS1234', 'BOSS1234'],
    ['Il', 'Il'],
    ['SO1', 'SO1'],
    ['Call lan.pham@example.org', 'Call lan.pham@example.org'],
    // one character for one: positions stay those of the line
    ['Card: 4117 1111 B111 1111', 'Card: 4117 1111 8111 1111'],
  ])('%j reads as %j', (text, digits) => {
    expect(readAsDigits(text)).toBe(digits);
    expect(readAsDigits(text)).toHaveLength(text.length);
  });
});

describe('cardLike', () => {
  test.each([
    // one digit misread: the Luhn check fails, the layout still says card
    ['4111 1111 1111 1112', true],
    ['4117 11111117 17497', true],
    ['3782 822463 10005', true],
    ['3782-822463-1000', true],
    ['5555 5555 5555 4444 123', true],
    // ordinary numbers are not laid out so
    ['Population 8 336 817 in 2019', false],
    ['ISBN 978-3-16-148410-0', false],
    ['Call 0912 345 678', false],
    ['Order 20240517 shipped', false],
    ['Total 1 250 000 VND', false],
    ['Invoice 2024 0517 in room 12', false],
    // too many digits for a card
    ['4111 1111 1111 1111 1111', false],
  ])('%j: %s', (text, found) => {
    expect(cardLike(text).length > 0).toBe(found);
  });
});

/** Words of a line split on spaces, with their places, as suggest.ts hands them over. */
function words(text: string): LineWord[] {
  const out: LineWord[] = [];
  let at = 0;
  for (const word of text.split(' ')) {
    out.push({ start: at, end: at + word.length, text: word });
    at += word.length + 1;
  }
  return out;
}

const valuesOf = (text: string) =>
  keywordValues(text, words(text)).map((found) => [found.label, text.slice(found.start, found.end)]);

describe('keywordValues', () => {
  test.each([
    // what the engine read off tilted, noisy card photos
    ['Card: 4117 11111117 17497', [['CARD / ACCT', '4117 11111117 17497']]],
    ['STK: oe1582', [['CARD / ACCT', 'oe1582']]],
    ['Thẻ 4111 1111 1111 1111', [['CARD / ACCT', '4111 1111 1111 1111']]],
    ['The: 3782 822463 10005', [['CARD / ACCT', '3782 822463 10005']]],
    ['IBAN: GB82 WEST 1234 5698 7654 32', [['CARD / ACCT', 'GB82 WEST 1234 5698 7654 32']]],
    ['Account number: 0071000456789', [['CARD / ACCT', '0071000456789']]],
    ['CCCD: 079203001234', [['ID / CCCD', '079203001234']]],
    ['ID No. 0792 0300 1234', [['ID / CCCD', '0792 0300 1234']]],
    ['Ho chiéu cl 65832', [['PASSPORT', 'cl 65832']]],
    ['Hộ chiếu: C7654321', [['PASSPORT', 'C7654321']]],
    ['Passport No: B1234567', [['PASSPORT', 'B1234567']]],
    ['Ngày sình: g2io9I1988', []],
    ['Ngày sinh: g2io9I1988', [['DOB', 'g2io9I1988']]],
    ['DOB: 14/07/1995', [['DOB', '14/07/1995']]],
    ['Date of birth 8 March 1990', [['DOB', '8 March 1990']]],
    ['Phone: 0912 345 67B', [['PHONE', '0912 345 67B']]],
    ['SĐT số:091 234 5678', [['PHONE', '091 234 5678']]],
    ['Email: an-tran@example, com', [['EMAIL', 'an-tran@example, com']]],
    ['email: ee 1', [['EMAIL', 'ee 1']]],
    // two fields on one line: each keyword ends the value before it
    [
      'Phone: 091 234 5678 Email: lan.nguyen@example.com',
      [
        ['PHONE', '091 234 5678'],
        ['EMAIL', 'lan.nguyen@example.com'],
      ],
    ],
  ])('%j', (text, expected) => {
    expect(valuesOf(text)).toEqual(expected);
  });

  test.each([
    'Your ID card will arrive in 3 days',
    'Phone: see below',
    'the id 12345678 in lower case is no keyword',
    'The 2024 report is ready',
    'Card 2 of 5',
    'Account: JOHN SMITH',
    'Passport photos cost 5 dollars',
    'Mobile app version 10.2',
    'Telephone 0912345678 without a colon',
  ])('no value: %j', (text) => {
    expect(valuesOf(text)).toEqual([]);
  });
});

describe('maskedValue', () => {
  test.each([
    ['0912 345 678', '0912 ••• 678'],
    ['4111 1111 1111 1111', '4111 ••• 111'],
    ['079203001234', '0792 ••• 234'],
    ['C7654321', 'C7 ••• 21'],
    ['14/07/1992', '14 ••• 92'],
    ['an.tran@example.com', 'an•••@example.com'],
    ['ann@example.com', 'a•••@example.com'],
    ['12345', '1 •••'],
    // punctuation the engine read around a value is dropped
    ['(0912 345 678),', '0912 ••• 678'],
    ['', ''],
  ])('%j shows as %j', (value, shown) => {
    expect(maskedValue(value)).toBe(shown);
  });
});
