/*
 * Checks detection, token replacement and restoration through the three functions imported from
 * the folder's index. Many cases go through `found`, which scans a text and keeps type and
 * original; others pass the scan's result to `applyTokens`, where whatever stays in view shows up
 * between the tokens. The order of calls is fixed: scan, replace with the entities found, then
 * restore with the token map that replacing returned. Hand-written tables pin single forms, while
 * seeded random text checks rules that must hold for any mixture, such as spans in order and a
 * lossless round trip. Random generators are created inside the test that uses them, so tests
 * share no state.
 */
import { describe, expect, test } from 'vitest';
import { seeded } from '../test/seeded';
import { applyTokens, type DetectedEntity, detectEntities, restoreOriginals } from '.';
import { englishSample, vietnameseSample } from './samples';

/**
 * A finding reduced to what the tables compare. Both parts are plain strings, so a misspelt type
 * in an expected row still compiles and shows up as a failing test, not as a type error.
 */
type Found = [type: string, original: string];

/**
 * Keeps the scan's own order, so `toEqual` on the result checks the order and number of findings
 * as well as their content: one extra, missing or swapped finding fails the case. Offsets, ids and
 * tokens are dropped here and have their own tests below.
 */
function found(text: string, terms: string[] = []): Found[] {
  return detectEntities(text, terms).map((e) => [e.type, e.original]);
}

describe('detectEntities', () => {
  const cases: [name: string, text: string, expected: Found[], terms?: string[]][] = [
    ['empty text', '', []],
    ['nothing sensitive', 'Lunch at noon? The report is on page 12.', []],
    ['e-mail', 'Write to lan.nguyen+work@gmail.com today', [['EMAIL', 'lan.nguyen+work@gmail.com']]],
    ['Vietnamese letter before an e-mail is a boundary', 'ừlan@cty.vn', [['EMAIL', 'lan@cty.vn']]],
    ['e-mail needs a word boundary after its domain', 'a@b.com_x', []],
    ['social-security form', 'SSN 123-45-6789.', [['ID', '123-45-6789']]],
    ['North-American phone with +1', 'Call +1 415-555-0198 now', [['PHONE', '+1 415-555-0198']]],
    ['phone in parentheses', '(415) 555-0198', [['PHONE', '(415) 555-0198']]],
    ['Vietnamese mobile grouped 3-3-4', '091 234 5678', [['PHONE', '091 234 5678']]],
    ['Vietnamese mobile without separators', 'sđt 0912345678', [['PHONE', '0912345678']]],
    // changed: ten digits run together are a phone unless a reference word stands before them
    ['ten digits without separators are a North-American phone', '4155550198', [['PHONE', '4155550198']]],
    ['ten digits after a reference word stay', 'order #4155550198', []],
    ['international form', '+84 987 654 321', [['PHONE', '+84 987 654 321']]],
    ['a digit before suppresses the phone', '5091 234 5678', []],
    ['a digit after suppresses the phone', '091 234 56789', []],
    // the guard is part of the pattern: the start after a digit is passed over, the next one is tried
    // changed: the parenthesis belongs to the number, so it is hidden with it
    ['a digit before the parenthesis', '5(415) 555-0198', [['PHONE', '(415) 555-0198']]],
    ['card in four groups', 'Visa 4111 1111 1111 1111', [['CARD', '4111 1111 1111 1111']]],
    // changed: every card number passes the Luhn check
    ['Vietnamese domestic card', '9704-1234-5678-9015', [['CARD', '9704-1234-5678-9015']]],
    ['Vietnamese domestic card failing Luhn', '9704-1234-5678-9012', []],
    ['a digit after a card suppresses it', '41111111111111112', []],
    ['twelve digits starting 0 are a citizen ID', 'số 079203001234', [['ID', '079203001234']]],
    ['thirteen digits starting 0 are nothing', '0792030012345', []],
    ['CCCD keyword: only the digits', 'CCCD: 079203001234', [['ID', '079203001234']]],
    ['keyword value on the next line', 'CMND:\n  123456789', [['ID', '123456789']]],
    // changed: keywords are whole words, so the "id" inside "paid" is none
    ['"ID" inside a word', 'The client paid 250000000 VND', []],
    // changed: the run after an ID keyword is taken whole, so no tail stays in view
    ['ID keyword takes the whole run', 'ID: 1234567890123456', [['ID', '1234567890123456']]],
    ['STK with a phone-shaped number is a phone', 'STK: 0912345678', [['PHONE', '0912345678']]],
    ['Vietnamese keyword, upper case', 'SỐ TÀI KHOẢN: 19036158823019', [['ACCOUNT', '19036158823019']]],
    ['Vietnamese keyword, lower case', 'tài khoản #19036158823019', [['ACCOUNT', '19036158823019']]],
    // changed: an account number has digits
    ['letters after Account', 'Account management', []],
    // changed: a valid IBAN is found without its keyword
    [
      'an IBAN behind two separators',
      'IBAN :: DE89370400440532013000',
      [['ACCOUNT', 'DE89370400440532013000']],
    ],
    ['at most one separator', 'Account :: 12345678', []],
    ['passport, lower-case letter', 'passport c12345678', [['PASSPORT', 'c12345678']]],
    ['Vietnamese passport keyword', 'Hộ chiếu - B1234567', [['PASSPORT', 'B1234567']]],
    ['date of birth', 'Ngày sinh: 08/05/1990', [['DOB', '08/05/1990']]],
    ['date of birth with dots', 'DOB 1.2.90', [['DOB', '1.2.90']]],
    ['address stops at a semicolon', 'Address: 12 Nguyen Trai; Hanoi', [['ADDRESS', '12 Nguyen Trai']]],
    [
      'address stops at a line feed',
      'Địa chỉ: 58 Nguyễn Trãi, Quận 1\nnext',
      [['ADDRESS', '58 Nguyễn Trãi, Quận 1']],
    ],
    // changed: the value must read as an address, and runs up to 160 characters
    ['letters that are no address', `Address: ${'x'.repeat(100)}`, []],
    [
      'a long address runs to its end',
      `Address: 12 ${'Long '.repeat(20)}Road, Leeds.`,
      [['ADDRESS', `12 ${'Long '.repeat(20)}Road, Leeds`]],
    ],
    ['address shorter than 8 characters', 'Address: 12 Le.', []],
    [
      'a ZIP+4 stays with its address',
      'Address: 58 Oak Street, Dallas, TX 75201-1234 thanks',
      [['ADDRESS', '58 Oak Street, Dallas, TX 75201-1234']],
    ],
    [
      'five digits after the hyphen are no ZIP+4',
      'Address: 58 Oak Street, Dallas, TX 75201-12345 thanks',
      [['ADDRESS', '58 Oak Street, Dallas, TX 75201']],
    ],
    [
      'an e-mail that reaches back past the word that ends the parts',
      'Địa chỉ: 58 Nguyễn Trãi, Quận 1.nhé@cty.vn',
      [['ADDRESS', '58 Nguyễn Trãi, Quận']],
    ],
    ['a price before a currency and a comma is no street', 'Total 12.78 USD, due 01/21/2025.', []],
    [
      '"No." between the phrase and the house number',
      'I live at No. 12 Main St, Springfield, IL 62701',
      [['ADDRESS', 'No. 12 Main St, Springfield, IL 62701']],
    ],
    [
      '"số" or "no" between the phrase and the house number, one address a line',
      'em ở số 12 Lê Lợi, Quận 1\nship to no 5 Oak St, Dallas, TX 75201',
      [
        ['ADDRESS', 'số 12 Lê Lợi, Quận 1'],
        ['ADDRESS', 'no 5 Oak St, Dallas, TX 75201'],
      ],
    ],
    // the separator gives back its space when the value needs it, as the whole pattern does
    // changed: a value must read as an address; the separator is never part of it
    ['address without a number or street word', 'Address: Le Lois.', []],
    ['account keyword ending another one', 'Số tài khoản 19036158823019', [['ACCOUNT', '19036158823019']]],
    ['address of white space only', `Address:${' '.repeat(12)}\nx.`, []],
    // changed: keywords are whole words
    ['a keyword inside another word', 'DOBank 12345678', []],
    ['custom term is literal', 'a (.*) b abc', [['CUSTOM', '(.*)']], ['(.*)']],
    [
      'custom term ignores case, Vietnamese too',
      'Nguyễn NGUYỄN nguyễn',
      [
        ['CUSTOM', 'Nguyễn'],
        ['CUSTOM', 'NGUYỄN'],
        ['CUSTOM', 'nguyễn'],
      ],
      ['  nguyễn '],
    ],
    ['blank custom terms are skipped', 'a b', [], ['', '   ']],
  ];

  // A row without terms passes undefined here, which makes the default of `found` apply. The row's
  // first element only feeds the `%s` in the title.
  test.each(cases)('%s', (_name, text, expected, terms) => {
    expect(found(text, terms)).toEqual(expected);
  });

  // Offsets count from 0 and `end` is exclusive. "CCCD: " takes 6 characters, so the twelve digits
  // span 6 to 18; ", mail " takes 7 more, so the e-mail spans 25 to 31. An id joins the finding's
  // position in the list and its start, which makes "ent-1-25" the second finding, starting at 25.
  test('offsets, ids and the kept keyword', () => {
    const text = 'CCCD: 079203001234, mail a@b.co';
    const entities = detectEntities(text);
    expect(entities.map(({ id, start, end }) => ({ id, start, end }))).toEqual([
      { id: 'ent-0-6', start: 6, end: 18 },
      { id: 'ent-1-25', start: 25, end: 31 },
    ]);
    // Findings come out enabled, so a caller that changes nothing hides all of them. `every` would
    // also pass on an empty list, which the comparison above has already ruled out.
    expect(entities.every((e) => e.enabled && text.slice(e.start, e.end) === e.original)).toBe(true);
    // The keyword "CCCD: " is context and no part of the span, so it survives the replacement.
    // Numbers are counted per type, which is why the ID and the e-mail both get 1.
    expect(applyTokens(text, entities).sanitizedText).toBe('CCCD: [ID_1], mail [EMAIL_1]');
  });

  // The term "minh" matches in any case, but a number belongs to one exact spelling. If the three
  // spellings shared [CUSTOM_1], the token could map back to just one of them, and restoring would
  // turn "MINH" into "minh". A value seen again takes its earlier token: the second 0912345678 is
  // [PHONE_1], though [PHONE_2] has been given out in between.
  test('numbering counts distinct values per type, case included', () => {
    const text = 'minh 0912345678, Minh, 0987654321, MINH, again 0912345678 minh';
    const tokens = detectEntities(text, ['minh']).map((e) => `${e.token}=${e.original}`);
    expect(tokens).toEqual([
      '[CUSTOM_1]=minh',
      '[PHONE_1]=0912345678',
      '[CUSTOM_2]=Minh',
      '[PHONE_2]=0987654321',
      '[CUSTOM_3]=MINH',
      '[PHONE_1]=0912345678',
      '[CUSTOM_1]=minh',
    ]);
  });

  // In the first text the term "X-0912" spans 4 to 10 and the phone 6 to 16, so they share "0912".
  // The phone stays whole and the term is dropped whole, not cut down to "X-", which is why "X-"
  // remains in the output. The rule matches `isTrimmable`, which leaves custom terms out. In the
  // last text the two terms touch at offset 3 without sharing a character, so neither gives way.
  test('overlaps: longer first, table before custom, a dropped span is dropped whole', () => {
    // changed: a custom term that would cut a phone gives way to it, so no digit stays in view
    expect(
      applyTokens('ref X-0912345678 ok', detectEntities('ref X-0912345678 ok', ['X-0912'])).sanitizedText,
    ).toBe('ref X-[PHONE_1] ok');
    // same span: the table row wins over the custom term
    expect(found('mail a@b.co', ['A@B.CO'])).toEqual([['EMAIL', 'a@b.co']]);
    // same start: the longer custom term wins over the shorter e-mail
    expect(found('a@b.co.uk!', ['a@b.co.uk!'])).toEqual([['CUSTOM', 'a@b.co.uk!']]);
    // adjacent spans are both kept; a duplicate term adds nothing
    expect(found('lanlan', ['lan', 'lan'])).toEqual([
      ['CUSTOM', 'lan'],
      ['CUSTOM', 'lan'],
    ]);
  });
});

describe('forms the ten rows miss', () => {
  // Expected originals keep the separators as typed, because a token has to restore the exact
  // text. Card digits must pass the Luhn check: in 378282246310005, doubling every second digit
  // from the right, less 9 where the result passes 9, gives a sum of 60, a multiple of 10. For an
  // IBAN the first four characters move to the end, letters count as 10 to 35, and the whole
  // number must leave 1 when divided by 97.
  const cases: [name: string, text: string, expected: Found[]][] = [
    ['Amex, 4-6-5', 'Amex 3782 822463 10005 exp 12/27', [['CARD', '3782 822463 10005']]],
    [
      'Amex, plain and hyphenated',
      '371449635398431 / 3714-496353-98431',
      [
        ['CARD', '371449635398431'],
        ['CARD', '3714-496353-98431'],
      ],
    ],
    [
      'Diners, 4-6-4 and plain',
      'Diners 3056 930902 5904, 36227206271667',
      [
        ['CARD', '3056 930902 5904'],
        ['CARD', '36227206271667'],
      ],
    ],
    [
      'Mastercard 2-series',
      'MC 2223 0031 2200 3222; 2221-0000-0000-0009',
      [
        ['CARD', '2223 0031 2200 3222'],
        ['CARD', '2221-0000-0000-0009'],
      ],
    ],
    [
      'Discover, 16 and 19 digits',
      '6011 1111 1111 1117 or 6011 0000 0000 0000 001',
      [
        ['CARD', '6011 1111 1111 1117'],
        ['CARD', '6011 0000 0000 0000 001'],
      ],
    ],
    ['JCB', 'JCB 3530111333300000', [['CARD', '3530111333300000']]],
    [
      'UnionPay, 16 and 19 digits',
      '6200 0000 0000 0005 and 6205500000000000004',
      [
        ['CARD', '6200 0000 0000 0005'],
        ['CARD', '6205500000000000004'],
      ],
    ],
    [
      'Maestro, 16 and 12 digits',
      'Maestro 6759 6498 2643 8453, 5018 0000 0009',
      [
        ['CARD', '6759 6498 2643 8453'],
        ['CARD', '5018 0000 0009'],
      ],
    ],
    // the 19-digit reading fails the check, the card before the 3-digit code passes
    [
      'a card followed by its security code',
      'the card 6011 1111 1111 1117 123 is mine',
      [['CARD', '6011 1111 1111 1117']],
    ],
    [
      'Vietnamese mobile 4-3-3',
      'Gọi 0912 345 678, 0903.123.456 hoặc 0987-654-321',
      [
        ['PHONE', '0912 345 678'],
        ['PHONE', '0903.123.456'],
        ['PHONE', '0987-654-321'],
      ],
    ],
    ['STK with a 4-3-3 mobile is a phone', 'STK: 0912 345 678', [['PHONE', '0912 345 678']]],
    [
      'printed IBANs',
      'IBAN GB29 NWBK 6016 1331 9268 19, DE89 3704 0044 0532 0130 00.',
      [
        ['ACCOUNT', 'GB29 NWBK 6016 1331 9268 19'],
        ['ACCOUNT', 'DE89 3704 0044 0532 0130 00'],
      ],
    ],
    [
      'IBAN with letters in its last group, lower case',
      'fr14 2004 1010 0505 0001 3m02 606',
      [['ACCOUNT', 'fr14 2004 1010 0505 0001 3m02 606']],
    ],
    [
      'IBAN before a word of four letters',
      'NL91 ABNA 0417 1643 00 ABCD',
      [['ACCOUNT', 'NL91 ABNA 0417 1643 00']],
    ],
    ['Passport No.', 'Passport No. C01234567', [['PASSPORT', 'C01234567']]],
    ['Hộ chiếu số', 'Hộ chiếu số: B1234567', [['PASSPORT', 'B1234567']]],
    // a code from letters needs five digits: in one run, or in the letters and digits after it
    [
      'passports of five digits, of digits between letters, of four',
      'Passport No. B12345, Passport No. K83G48R36, Passport No. B1234',
      [
        ['PASSPORT', 'B12345'],
        ['PASSPORT', 'K83G48R36'],
      ],
    ],
    ['PASSPORT NO, upper case', 'PASSPORT NO: B1234567', [['PASSPORT', 'B1234567']]],
    ['CMND số', 'CMND số: 123456789', [['ID', '123456789']]],
    ['ID number', 'ID number 123456789', [['ID', '123456789']]],
    ['Account number', 'Account number: 12345678', [['ACCOUNT', '12345678']]],
    // a labelled account number is hidden, though the value does not follow the keyword directly
    ['Account number, nine digits', 'Account number: 123456789', [['ACCOUNT', '123456789']]],
    ['Acct #, letters and digits', 'Acct #: AB12345678', [['ACCOUNT', 'AB12345678']]],
    ['Tài khoản số', 'Tài khoản số 19036158823019', [['ACCOUNT', '19036158823019']]],
    [
      'account number grouped by spaces',
      'STK: 1903 6158 8230 19 tại Vietcombank',
      [['ACCOUNT', '1903 6158 8230 19']],
    ],
    ['account number grouped after a filler', 'Account No. 1234 5678 9012', [['ACCOUNT', '1234 5678 9012']]],
    ['SSN grouped 3-2-4 by spaces', 'SSN 123 45 6789', [['ID', '123 45 6789']]],
    ['SSN plain', 'SSN: 123456789', [['ID', '123456789']]],
    ['ISO birth date', 'DOB: 1990-05-08', [['DOB', '1990-05-08']]],
    ['Vietnamese birth date in words', 'Ngày sinh: 8 tháng 5 năm 1990', [['DOB', '8 tháng 5 năm 1990']]],
    ['Sinh ngày, upper case', 'SINH NGÀY 08 THÁNG 05 NĂM 1990', [['DOB', '08 THÁNG 05 NĂM 1990']]],
    ['birth date after a filler', 'DOB #: 08/05/1990', [['DOB', '08/05/1990']]],
    [
      'cards back to back, the second read on from the first',
      '4111 1111 1111 1111 4111 1111 1111 1111',
      [
        ['CARD', '4111 1111 1111 1111'],
        ['CARD', '4111 1111 1111 1111'],
      ],
    ],
    ['a card after a start that gives none', '5018 4111 1111 1111 1111', [['CARD', '4111 1111 1111 1111']]],
    [
      'an IBAN after a group that starts none',
      'x GB29 GB29 NWBK 6016 1331 9268 19',
      [['ACCOUNT', 'GB29 NWBK 6016 1331 9268 19']],
    ],
    // the groups before it fill more than one read: the IBAN is read on from the start inside them
    [
      'an IBAN after more groups than one read holds',
      `x GB29 ABC ${'GB29 '.repeat(8)}GB82 WEST 1234 5698 7654 32`,
      [['ACCOUNT', 'GB82 WEST 1234 5698 7654 32']],
    ],
    [
      'an IBAN run together at the end of the text',
      'pay GB29NWBK60161331926819',
      [['ACCOUNT', 'GB29NWBK60161331926819']],
    ],
    [
      'an IBAN, then one more group',
      'pay GB29 NWBK 6016 1331 9268 19 6016',
      [['ACCOUNT', 'GB29 NWBK 6016 1331 9268 19']],
    ],
    // the groups between periods start nothing but a phone or a citizen number
    [
      'a phone or a citizen number inside a dotted number',
      'v5.1.773.642.9085, 1.024.137.268.326, 192.168.1.1, 2.000.000 VND, 9.0912.345.678',
      [
        ['PHONE', '1.773.642.9085'],
        ['ID', '024.137.268.326'],
        ['PHONE', '0912.345.678'],
      ],
    ],
    [
      'a lone "1" before an area code, after digits that start none',
      'v1.1.1 then 1.773.642.9085, 1(773) 642-9085',
      [
        ['PHONE', '1.773.642.9085'],
        ['PHONE', '(773) 642-9085'],
      ],
    ],
    [
      'keywords in any case, "#" touching one',
      'sSn: 123-45-6789; pAsSpOrT nO. B1234567; ID#123456789',
      [
        ['ID', '123-45-6789'],
        ['PASSPORT', 'B1234567'],
        ['ID', '123456789'],
      ],
    ],
    [
      'Vietnamese keywords in capitals',
      'HỘ CHIẾU SỐ: B1234567, ĐT: 0912 345 678',
      [
        ['PASSPORT', 'B1234567'],
        ['PHONE', '0912 345 678'],
      ],
    ],
    // each phone pattern is tried only where its first run and sign allow it
    [
      'phones by their first run: "1" and an area code, "84" run together, "+84", "(02"',
      'call 1212-555-0134, 84912345678, +84 28 3822 1234, (028) 3822 1234, 1 (773) 642-9085',
      [
        ['PHONE', '1212-555-0134'],
        ['PHONE', '84912345678'],
        ['PHONE', '+84 28 3822 1234'],
        ['PHONE', '(028) 3822 1234'],
        ['PHONE', '1 (773) 642-9085'],
      ],
    ],
    [
      'a month word before a day of one or two digits',
      'DOB: July 27, 1991; born Jul. 5 1990; DOB: July 1st, 1990; DOB: July 123, 1990',
      [
        ['DOB', 'July 27, 1991'],
        ['DOB', 'Jul. 5 1990'],
        ['DOB', 'July 1st, 1990'],
      ],
    ],
    [
      'a day of one or two digits before a month word',
      'DOB: 12 July 1990, dob 12th July 1990, born on 3 of July 1990',
      [
        ['DOB', '12 July 1990'],
        ['DOB', '12th July 1990'],
        ['DOB', '3 of July 1990'],
      ],
    ],
  ];

  test.each(cases)('%s', (_name, text, expected) => {
    expect(found(text)).toEqual(expected);
  });

  // Near misses of the forms accepted above. Ending the Amex number in 6 instead of 5 raises its
  // Luhn sum from 60 to 61, so it fails. "GB29 NWBK 6016 13" has 14 characters without its spaces,
  // one below the limit its title gives. Other rows break the grouping, add a digit, glue the
  // value to a word, or leave the keyword out.
  test.each([
    ['Amex failing the Luhn check', 'Amex 3782 822463 10006'],
    ['16 digits failing the Luhn check', 'ref 6011 1111 1111 1118, 6200 1234 5678 9012, 2221 0000 0000 0001'],
    ['Diners failing the Luhn check', '3056 930902 5905'],
    ['a card number glued to more digits', '60111111111111171'],
    ['IBAN failing mod-97', 'GB29 NWBK 6016 1331 9268 18'],
    ['IBAN check digits 00 are never issued', 'GB00 NWBK 6016 1331 9268 19'],
    ['IBAN shorter than 15 characters', 'GB29 NWBK 6016 13'],
    ['IBAN glued to a word', 'xGB29 NWBK 6016 1331 9268 19'],
    ['mobile 4-3-4', '0912 345 6789'],
    ['mobile 4-3-3 after a digit', '10912 345 678'],
    ['SSN 3-3-3', 'SSN 123 456 789'],
    ['SSN of ten digits', 'SSN 1234567890'],
    ['filler without a value', 'Passport No. pending; Account number: see below; DOB: unknown'],
    ['filler glued to letters', 'Passport Nope B1234567'],
    ['keyword inside a word before a filler', 'paid No. 123456789'],
    ['Vietnamese date without a keyword', 'Hẹn ngày 8 tháng 5 năm 2024'],
  ])('%s: nothing', (_name, text) => {
    // An empty list asks for more than the failure of one row: when the intended reading is
    // refused, no other row may pick up a part of the digits. "SSN 123 456 789" must not come back
    // as a phone or an account either.
    expect(found(text)).toEqual([]);
  });

  // Pairs of readings that compete for the same digits. What counts is the text that remains
  // visible once the conflict is settled, so a reading that gives way may be shortened or replaced
  // by a wider one, but must not leave digits uncovered.
  test('an added row never uncovers what the ten rows or a custom term hide', () => {
    // the account reading would end inside the phone number: the phone is kept whole, and the account
    // keeps the digits before it rather than leaving them in view
    const text = 'Account number: 1234 5678 091.234.5678';
    // The account digits "1234 5678" span 16 to 25 and the phone 26 to 38. PHONE stands before
    // ACCOUNT in `rowOrder`, so it is the account that gets shortened. Had it been dropped
    // instead, "1234 5678" would stand in the output.
    expect(applyTokens(text, detectEntities(text)).sanitizedText).toBe(
      'Account number: [ACCOUNT_1] [PHONE_1]',
    );
    // a card number covers the twelve digits that "ID:" takes, so the whole card is hidden
    expect(found('ID: 6011111111111117')).toEqual([['CARD', '6011111111111117']]);
    // The Luhn sum of 6011111111111117 is 30; with 8 as the last digit it is 31 and the card
    // reading falls away. The ID keyword then covers the same sixteen digits, so the run is hidden
    // whole under either type.
    expect(found('ID: 6011111111111118')).toEqual([['ID', '6011111111111118']]);
    // a custom term inside a card is covered; one that reaches into it keeps the card out, as before
    expect(found('Amex 3782 822463 10005', ['822463'])).toEqual([['CARD', '3782 822463 10005']]);
    // changed: a custom term that would cut the card gives way to it
    expect(found('Amex 3782 822463 10005', ['Amex 3782'])).toEqual([['CARD', '3782 822463 10005']]);
    // numbering runs over all rows in text order
    expect(detectEntities('3782 822463 10005 or 4111 1111 1111 1111').map((e) => e.token)).toEqual([
      '[CARD_1]',
      '[CARD_2]',
    ]);
  });
});

describe('ordinary numbers stay', () => {
  // These lines borrow the shapes of real values but miss one condition: four groups of four that
  // fail the Luhn check, ten digits behind the word "order", a date with no birth keyword, a
  // dotted version number. A pattern made looser is likely to fail here first, so a new form is
  // worth trying against these lines before its own case is added.
  const english = [
    'Total: $1,299.00 incl. VAT 10%; paid 2024-05-08 at 14:30, balance 0.00.',
    'Version 2.3.14 (build 20240508.1) on Android 14, kernel 5.15.104, API level 34.',
    'Room 1204 on floor 12; order #5738291046 ships Friday, PO number 45001234.',
    'ISBN 978-0-306-40615-7, ISBN 9780306406157, ISSN 2049-3630.',
    'Tracking 1Z 999 AA1 01 2345 6784; USPS 9400 1000 0000 0000 0000 00; DHL 1234567890.',
    'The reference 6011 1111 1111 1118 is not a card, nor is 3530 1113 3330 0001.',
    'Call extension 4521 or dial 2024 from the lobby; flight VN 254 departs 07:45, seat 12A.',
    'Meeting on 8 May 2024; invoice INV-2024-0508; serial SN 2221 2720 3000.',
    'Prices: 350 000 VND, 1 250 000 VND; 12 pcs at 3 500 each; ratio 3:2.',
    'Model AB12 CDEF GHIJ KLMN, part no. 6200-1234, batch 0912-34.',
  ];
  // The same idea with Vietnamese formats. "Ngày 8 tháng 5 năm 2024" has the very form that is a
  // birth date after "Ngày sinh", and here the keyword is missing. Prices such as 1.250.000 put
  // dots between groups as phones like 0903.123.456 do.
  const vietnamese = [
    'Giá: 1.250.000 đ, giảm 15%, còn 1.062.500 đ; phí giao hàng 30.000 đ.',
    'Ngày 8 tháng 5 năm 2024, họp tại phòng 1204, tầng 12, tòa nhà số 3.',
    'Mã đơn hàng 5738291046, mã vận đơn VN123456789VN, kiện số 2 trên 3.',
    'Phiên bản 2.3.14, bản dựng 20240508, cập nhật ngày 2024-05-08.',
    'Hóa đơn số 0001234, ký hiệu 1C24TAA, số lượng 12 thùng, lô 2024-05-08-A.',
    'Tổng đài 1900 1234 và 1800 5678 phục vụ 24/7; mã khuyến mãi HE2024.',
    'Căn hộ 12.05, block B, số 12 đường 3 tháng 2, quận 10.',
    'ISBN 978-604-1-23456-7; mã sách 6011 1111 1111 1118 không phải số thẻ.',
  ];

  test.each([
    ['English', english],
    ['Vietnamese', vietnamese],
  ])('%s: nothing is found', (_name, lines) => {
    // The lines are scanned as one text, so a reading that ran over a line feed and joined numbers
    // of two neighbouring lines would show up as well. The test title names just the language; the
    // offending value appears in the diff.
    expect(found(lines.join('\n'))).toEqual([]);
  });
});

// Inputs built so that many positions look like the start of a value and then fail. If the scan
// read far ahead from each of them, the work would grow with the square of the length. No
// assertion measures time, so such growth would show as a slow test or as the runner's timeout.
describe('long adversarial inputs stay linear and correct', () => {
  // Large enough to make quadratic work obvious: 200 000 starts that each read to the end would
  // come to about 20 billion steps. Some rows repeat a group N times rather than filling N
  // characters, so 'GB29 '.repeat(N) is a million characters long.
  const N = 200_000;
  // 27 characters, or 28 with the space added in the table, hence N / 28 there. That quotient is
  // about 7142.86; `repeat` drops the fraction, and `Math.floor` gives the same 7142 for the
  // expected count. Changing this value's length means changing both divisors.
  const iban = 'GB29 NWBK 6016 1331 9268 19';
  // The columns are title, text, expected number of findings and, where something is found, the
  // type and original of the first one. The rows with one or more findings show that the scan
  // still reads correctly at this size and does not merely stop early.
  test.each([
    // a run too long to be an account number is none: no part of it is taken
    ['digit run after a filler', `Account number: ${'1'.repeat(N)}`, 0],
    ['"0912 " repeated', '0912 '.repeat(N / 5), 0],
    ['"0912" and hyphens', `0912${'-'.repeat(N)}345-678`, 0],
    ['"6011 " repeated', '6011 '.repeat(N / 5), 0],
    ['"5018-" repeated', '5018-'.repeat(N / 5), 0],
    ['"IBAN" followed by 200 000 spaced groups', `IBAN ${'GB29 '.repeat(N)}`, 0],
    ['"IBAN" followed by 200 000 groups of letters', `IBAN GB29 ${'NWBK '.repeat(N)}`, 0],
    ['IBANs back to back', `IBAN ${`${iban} `.repeat(N / 28)}`, Math.floor(N / 28), ['ACCOUNT', iban]],
    ['"Passport No." and spaces', `Passport No.${' '.repeat(N)}x`, 0],
    ['"Account number", spaces, ":", spaces', `Account number${' '.repeat(N)}:${' '.repeat(N)}x`, 0],
    ['"SSN", spaces, a number', `SSN${' '.repeat(N)}123 45 6789`, 1, ['ID', '123 45 6789']],
    ['"ID No. " repeated', 'ID No. '.repeat(N / 7), 0],
    ['"12 " repeated', '12 '.repeat(N / 3), 0],
    ['"a1" repeated (digits inside one word)', 'a1'.repeat(N / 2), 0],
    ['"Ngày sinh 8 tháng " repeated', 'Ngày sinh 8 tháng '.repeat(N / 18), 0],
    ['"Account 1 " repeated', 'Account 1 '.repeat(N / 10), 0],
    ['"Account: " then digit groups', `Account: ${'1234 '.repeat(N / 5)}`, 0],
  ] as const)('%s', (_name, text, count, first?: readonly [string, string]) => {
    const entities = detectEntities(text);
    expect(entities).toHaveLength(count);
    if (first !== undefined) expect([entities[0]?.type, entities[0]?.original]).toEqual(first);
    // Where a row has findings they all hold the same value, so they must share one token however
    // many there are. With no findings the set is empty, which is why the bound is "at most one"
    // and not "exactly one".
    expect(new Set(entities.map((e) => e.token)).size).toBeLessThanOrEqual(1);
  });
});

// The IBAN reading spans 4 to 31 and the e-mail 29 to 37, so they share the "12". EMAIL comes
// first in `rowOrder`, so the longer IBAN is the one that gets cut, and it ends at 28, before the
// space. Length alone does not decide here.
test('a value that an e-mail runs on from keeps its part before the e-mail', () => {
  // the e-mail is kept whole; what the IBAN reading held before it stays hidden
  expect(found('Pay DE62 4111 1111 1111 1111 12@x.com today')).toEqual([
    ['ACCOUNT', 'DE62 4111 1111 1111 1111'],
    ['EMAIL', '12@x.com'],
  ]);
  // The same digits without the e-mail. The IBAN now keeps its last group, which shows that the
  // shorter reading above comes from the conflict and not from a limit on the IBAN itself.
  expect(found('Pay DE62 4111 1111 1111 1111 12 today')).toEqual([
    ['ACCOUNT', 'DE62 4111 1111 1111 1111 12'],
  ]);
});

// In "5-1-773-642-9085" the leading "5-" belongs to no phone, and the reading starts at the "1"
// after it. The birth date is the contrast: its hyphens join digit groups too, but the keyword
// before it lets it start. A chain of single digits forms no value at all, though it holds eleven
// digits.
test.each([
  ['ref 5-1-773-642-9085', [['PHONE', '1-773-642-9085']]],
  ['số 7-0912-345-678', [['PHONE', '0912-345-678']]],
  ['DOB: 12-05-1990', [['DOB', '12-05-1990']]],
  ['5-1-2-3-4-5-6-7-8-9-0', []],
] as const)('inside a chain of digit groups only a phone can start a value: %s', (text, expected) => {
  expect(found(text)).toEqual(expected);
});

// Read from "415", a phone would take "4111" as its last four digits and so cut the card's first
// group. CARD stands before PHONE in `rowOrder`, so the card keeps all sixteen digits and the
// phone ends after "555". The leftover "415 555" is still reported, although it is too short to be
// a phone by itself.
test('a card that runs on from inside a phone is read whole', () => {
  expect(found('call +1 415 555 4111 1111 1111 1111 now')).toEqual([
    ['PHONE', '415 555'],
    ['CARD', '4111 1111 1111 1111'],
  ]);
});

// The last digits before "@" belong to the e-mail, and the value in front keeps what lies before
// them. In the last row a slash cannot be part of an e-mail, so the e-mail starts at "1990a". The
// two tokens stand side by side with nothing between, which means the birth date still covers
// "12/05/" with its final slash.
test.each([
  ['IBAN GB29 NWBK 6016 1331 9268 19@x.com', 'IBAN [ACCOUNT_1] [EMAIL_1]'],
  ['card 4111 1111 1111 1111@x.com', 'card [CARD_1] [EMAIL_1]'],
  ['call 0912 345 678@x.com', 'call [PHONE_1] [EMAIL_1]'],
  ['CCCD: 024 137 268 326@x.com', 'CCCD: [ID_1] [EMAIL_1]'],
  ['DOB 12/05/1990a@x.com', 'DOB [DOB_1][EMAIL_1]'],
])('no digit of a value that runs into an e-mail stays in view: %s', (text, sanitized) => {
  // Compares the finished text rather than the findings, so a stray digit, space or slash between
  // two tokens fails the case even when both types are right.
  expect(applyTokens(text, detectEntities(text)).sanitizedText).toBe(sanitized);
});

// The groups on the next line could pass for more of the phone. If "+44 20 9066 0741" took the
// "12" below it, "Main Street, London" would lose its house number and the line feed would vanish
// into the token. The "12 guests" row has no second value to compete for the digits, so the phone
// must end at the line feed without that help.
test.each([
  ['+44 (0)20 9066 0741\n084 963 749 244', '[PHONE_1]\n[ID_1]'],
  ['Tel\n+44 20 9066 0741\n+1 415 555 0123\n024 1573 3630', 'Tel\n[PHONE_1]\n[PHONE_2]\n[PHONE_3]'],
  ['+44 20 9066 0741\n12 Main Street, London', '[PHONE_1]\n[ADDRESS_1]'],
  ['+44 20 9066 0741\n12 guests', '[PHONE_1]\n12 guests'],
])('a phone ends at the end of its line when the line holds it: %j', (text, sanitized) => {
  expect(applyTokens(text, detectEntities(text)).sanitizedText).toBe(sanitized);
});

describe('values in quotes, brackets, tables and markdown', () => {
  // Quotes, asterisks, pipes and brackets may stand between keyword and value, and they stay
  // outside the token, so the JSON row keeps its structure after replacement. Parentheses go
  // either way: in "(+84) 912 345 678" they enclose part of the number and are hidden with it,
  // while in "(+33 3 15 06 11 51)" they enclose all of it and stay.
  test.each([
    [
      '{"name": "Brian Young", "dob": "1990-05-12", "passport": "B1234567", "account": "123456789012", "address": "12 Main St, Springfield, IL 62704"}',
      '{"name": "[NAME_1]", "dob": "[DOB_1]", "passport": "[PASSPORT_1]", "account": "[ACCOUNT_1]", "address": "[ADDRESS_1]"}',
    ],
    ["{'passport': 'B1234567'}", "{'passport': '[PASSPORT_1]'}"],
    ['**DOB:** 12/05/1990', '**DOB:** [DOB_1]'],
    ['- **Số tài khoản**: 0123456789012', '- **Số tài khoản**: [ACCOUNT_1]'],
    ['**Address:** 12 Main St, Springfield, IL 62704', '**Address:** [ADDRESS_1]'],
    ['| DOB | 12/05/1990 |', '| DOB | [DOB_1] |'],
    ['DOB: *12/05/1990*', 'DOB: *[DOB_1]*'],
    ['DOB (12/05/1990)', 'DOB ([DOB_1])'],
    ['Passport No.: “B1234567”', 'Passport No.: “[PASSPORT_1]”'],
    ['Địa chỉ: “12 Lê Lợi, Quận 1”, cảm ơn', 'Địa chỉ: “[ADDRESS_1]”, cảm ơn'],
    ['gọi em (0912 345 678) nhé', 'gọi em ([PHONE_1]) nhé'],
    ['call me (415-555-0123) later', 'call me ([PHONE_1]) later'],
    ['gọi (+84) 912 345 678 nhé', 'gọi [PHONE_1] nhé'],
    ['Mon numéro: (+33 3 15 06 11 51) merci.', 'Mon numéro: ([PHONE_1]) merci.'],
    ['`"name": "Xuân Thuỷ"`, Regards,\n*Quorra*', '`"name": "[NAME_1]"`, Regards,\n*[NAME_2]*'],
    ['**Full name:** Xyla Quorn', '**Full name:** [NAME_1]'],
    ['tổng đài (+84) 28 3822 1234', 'tổng đài [PHONE_1]'],
  ])('%s', (text, sanitized) => {
    expect(applyTokens(text, detectEntities(text)).sanitizedText).toBe(sanitized);
  });

  // Here the marks are present but the value is not: "account" is followed by a word without
  // digits, and (12345678) has no keyword in front. Accepting marks between a keyword and its
  // value must not make the marks count as evidence.
  test('the same shapes around ordinary numbers find nothing', () => {
    const text = [
      '| Item | Qty | Price |',
      '| Widget | 12 | 350000 |',
      '**Total:** 1,299.00 (incl. VAT) *Version* "2.3.14" build (20240508).',
      '"id": "5f3a9c", "count": "12", "year": "2024", "zip": "70000"',
      '"account": "premium", "bank": "Vietcombank", **Account:** settings',
      '(555) is not a number; (12) (123) (1234) (12345678). Hotline (1900 1234) 24/7.',
      'Order (#5738291046) ships "Friday".',
    ].join('\n');
    expect(found(text)).toEqual([]);
  });
});

test('numbering holds over thousands of values of several types', () => {
  // enough distinct values to grow the table of values many times, each seen several times, and the
  // same digits under several types
  const next = seeded(3);
  // Builds a string instead of a number so that leading zeros survive and the length is exactly
  // `n`.
  const digits = (n: number) => Array.from({ length: n }, () => Math.floor(next() * 10)).join('');
  // Entries take turns by index through five shapes: e-mail, phone, account, ID and birth date,
  // 300 of each. The eight digits are drawn for the e-mail shape too, which does not use them, so
  // adding or removing a draw shifts every later value in the pool.
  const pool = Array.from({ length: 1500 }, (_, i) => {
    const d = digits(8);
    return [`a${i}@x.vn`, `09${d}`, `STK: 1${d}1`, `ID 1${d}`, `Ngày sinh 1/2/${d.slice(0, 4)}`][i % 5];
  });
  const parts: string[] = [];
  // With 6000 draws from 1500 entries, an entry comes up four times on average. The chance that
  // one is missed is about e^-4, or 1.8 percent, so some 27 entries are expected to be absent.
  for (let i = 0; i < 6000; i++) parts.push(pool[Math.floor(next() * pool.length)] as string);
  const text = parts.join(' ; ');
  const entities = detectEntities(text);
  const first = new Map<string, string>();
  for (const e of entities) {
    const key = `${e.type} ${e.original}`;
    // On the first sighting of a value the token is compared with itself and passes; from the
    // second sighting on it must equal the one stored. The key includes the type, because the same
    // digits under two types are separate values with separate tokens.
    expect(e.token).toBe(first.get(key) ?? e.token);
    first.set(key, e.token);
  }
  // The loop above shows that equal values share a token; this line shows that different values do
  // not collapse into one, and that the scan found them in the first place. The limit leaves room
  // below 1500 for entries that were never drawn.
  expect(new Set(entities.map((e) => e.token)).size).toBeGreaterThan(1400);
});

describe('applyTokens', () => {
  // A complete finding with defaults, so a test names just the fields it is about. `over` is
  // spread last and therefore wins. Nothing ties `original` to the offsets, which lets the cases
  // below use spans that match no real text.
  const entity = (over: Partial<DetectedEntity>): DetectedEntity => ({
    id: 'x',
    type: 'EMAIL',
    token: '[EMAIL_1]',
    original: 'a@b.co',
    start: 0,
    end: 6,
    enabled: true,
    ...over,
  });

  test('nothing to replace', () => {
    const result = applyTokens('plain text', []);
    expect(result.sanitizedText).toBe('plain text');
    expect(result.tokenToOriginal.size).toBe(0);
    expect(restoreOriginals('plain text', new Map())).toBe('plain text');
  });

  // Disabling is per occurrence, not per value. The first phone stays readable while the second,
  // with the same token, is replaced, and the token map still needs its entry for that one. The
  // e-mail has no enabled occurrence, so its token is missing from the map.
  test('disabled entities stay visible; a shared token still maps', () => {
    const text = 'Call 0912345678 or 0912345678, mail a@b.co';
    const entities = detectEntities(text).map((e, i) =>
      i === 0 || e.type === 'EMAIL' ? { ...e, enabled: false } : e,
    );
    const frozen = JSON.stringify(entities);
    const result = applyTokens(text, entities);
    expect(result.sanitizedText).toBe('Call 0912345678 or [PHONE_1], mail a@b.co');
    expect([...result.tokenToOriginal]).toEqual([['[PHONE_1]', '0912345678']]);
    // The very same array must come back, not a copy, and the JSON comparison on the next line
    // shows that its contents were left alone. A caller can therefore keep using its own list
    // after the call.
    expect(result.entities).toBe(entities);
    expect(JSON.stringify(entities)).toBe(frozen);
  });

  // Sorted by start, [A_1] covers 0 to 5, [C_1] 3 to 9 and [B_1] 8 to 10. [C_1] starts inside
  // [A_1] and is dropped, and a dropped span blocks nothing, so [B_1] is kept although it overlaps
  // [C_1]. Between them "567" is copied, then "xy" follows. [D_1] starts beyond the twelve
  // characters and its token is appended. The dropped [C_1] must be missing from the map as well.
  test('unsorted lists, overlaps and offsets past the end', () => {
    const list = [
      entity({ start: 8, end: 10, token: '[B_1]', original: 'cd' }),
      entity({ start: 0, end: 5, token: '[A_1]', original: 'ab' }),
      entity({ start: 3, end: 9, token: '[C_1]', original: 'zz' }),
      entity({ start: 40, end: 45, token: '[D_1]', original: 'far' }),
    ];
    const result = applyTokens('0123456789xy', list);
    expect(result.sanitizedText).toBe('[A_1]567[B_1]xy[D_1]');
    expect([...result.tokenToOriginal.keys()]).toEqual(['[A_1]', '[B_1]', '[D_1]']);
    expect(applyTokens('abc', [entity({ start: 1, end: 50 })]).sanitizedText).toBe('a[EMAIL_1]');
  });
});

describe('restoreOriginals', () => {
  // The closing bracket keeps [ID_1] from matching the front of [ID_10], even though its entry
  // comes first in the map. The original "one $& $1" holds sequences that `String.replace` expands
  // in a replacement string, so it comes back intact only if originals are inserted literally.
  test('tokens are literal and closed by their bracket', () => {
    const map = new Map([
      ['[ID_1]', 'one $& $1'],
      ['[ID_10]', 'ten'],
    ]);
    expect(restoreOriginals('[ID_10] [ID_1] [ID_1]', map)).toBe('ten one $& $1 one $& $1');
  });

  // In map order, [A_1] becomes "[B_", which joins the "1]" after it into a new "[B_1]", and the
  // second entry turns that into "x". In the reverse order [B_1] is looked for before it exists,
  // so the "[B_1]" formed later stays. The last case builds a token by deletion: removing [X_1]
  // leaves "[EMAIL_1]".
  test('entries apply in map order, each on the result of the one before', () => {
    const chain = new Map([
      ['[A_1]', '[B_'],
      ['[B_1]', 'x'],
    ]);
    expect(restoreOriginals('[A_1]1] and [B_1]', chain)).toBe('x and x');
    expect(restoreOriginals('[A_1]1]', new Map([...chain].reverse()))).toBe('[B_1]');
    expect(
      restoreOriginals(
        '[EM[X_1]AIL_1]',
        new Map([
          ['[X_1]', ''],
          ['[EMAIL_1]', 'a@b.co'],
        ]),
      ),
    ).toBe('a@b.co');
  });

  test('agrees with replacing entry by entry on bracket-heavy text', () => {
    // The reference for the comparison: one full pass over the text per entry, in map order.
    // `split` and `join` treat both strings literally, and text inserted by an entry is not
    // searched again for that same entry.
    const inTurn = (text: string, map: Map<string, string>) => {
      let out = text;
      for (const [token, original] of map) out = out.split(token).join(original);
      return out;
    };
    // Whole tokens, halves of tokens and lone brackets, so that random joins often form a token
    // across a seam, as "[A" and "_1]" do. The empty string makes some originals vanish, and "$&"
    // would expose a replacement that is not literal.
    const bits = ['[', ']', '[A_1]', '[B_1]', '[B_', '_1]', 'A', '1]', '[A', 'x', ' ', '', '[C_2]', '$&'];
    const next = seeded(3);
    const pick = () => bits[Math.floor(next() * bits.length)] as string;
    for (let i = 0; i < 4000; i++) {
      let text = '';
      for (let n = Math.floor(next() * 12); n > 0; n--) text += pick();
      const map = new Map<string, string>();
      // The random comparator only serves to vary the order, which matters because entries act in
      // turn. An entry is left out about one time in five, so maps hold between zero and three
      // entries, and tokens without an entry must stay as they are.
      for (const token of ['[A_1]', '[B_1]', '[C_2]'].sort(() => next() - 0.5))
        if (next() < 0.8) map.set(token, pick() + pick());
      // The second argument of `expect` prints the text and the map on failure, which is enough to
      // repeat the case by hand without running the loop again.
      expect(restoreOriginals(text, map), JSON.stringify([text, [...map]])).toBe(inTurn(text, map));
    }
  });

  // A token typed by hand is the same characters as an inserted one, so it is restored too. The
  // first text has both tokens, the second has them in another order and with other words;
  // restoring depends on the map and not on offsets.
  test('typed tokens are replaced too; deleted ones are simply gone', () => {
    const text = 'Mail a@b.co, call 0912345678';
    const { sanitizedText, tokenToOriginal } = applyTokens(text, detectEntities(text));
    expect(sanitizedText).toBe('Mail [EMAIL_1], call [PHONE_1]');
    expect(restoreOriginals('call [PHONE_1], I typed [EMAIL_1]', tokenToOriginal)).toBe(
      'call 0912345678, I typed a@b.co',
    );
  });
});

// ---- properties on generated text

// pieces that sit on the edges of the patterns: keywords, separators, digit groups, e-mail parts
const pieces = [
  ...['ID', 'id', 'CCCD', 'cmnd', 'Căn cước', 'Số định danh', 'Passport', 'HỘ CHIẾU', 'STK', 'Số tài khoản'],
  ...[
    'tài khoản',
    'Account',
    'acct',
    'IBAN',
    'Bank',
    'DOB',
    'Ngày sinh',
    'sinh ngày',
    'Birthdate',
    'Địa chỉ',
  ],
  ...['address', 'Số nhà', ' ', ' ', '  ', '\n', '\t', ':', '#', '-', '.', ';', '/', '@', '@', '_', '%', '+'],
  ...[
    '+1',
    '+84',
    '84',
    '(',
    ')',
    '0',
    '09',
    '1',
    '12',
    '123',
    '4111',
    '9704',
    '5',
    '34',
    '2024',
    '0912345678',
  ],
  ...[
    '079203001234',
    '19036158823019',
    '123-45-6789',
    'a',
    'B',
    'x.y',
    'lan',
    'gmail.com',
    '.vn',
    'ừ',
    'é',
    'Đ',
  ],
  ...[
    '08/05/1990',
    '1.2.90',
    '31-12-',
    'B1234567',
    'c12345678',
    'lan@cty.vn',
    'a.b-c@x.co',
    'a.',
    '-a',
    '4111 1111',
  ],
  ...[
    ' 1111',
    '5500-0000-0000-0004',
    '(415) ',
    '555-0198',
    '091 234 ',
    '5678',
    '8491',
    '849123',
    '84912345678',
  ],
  ...[
    ' 234',
    '.345',
    '-5678',
    '(028)',
    '+84 28',
    '3822 9999',
    '415.555.0198',
    '415 555 0198',
    '3782 822463 10005',
  ],
  // the forms of the added rows and their parts
  ...[
    'No.',
    'no',
    'NUMBER',
    'số',
    'SỐ',
    '#',
    'SSN',
    'ssn',
    ' tháng ',
    ' NĂM ',
    '8 tháng 5 năm 1990',
    '1990-05-08',
  ],
  ...['378282246310005', '6011 1111 1111 1117', '6011', '6200', '2221', '5018', '3056 930902 5904', '36'],
  ...['0912 345 678', '0903.123.456', '0987', 'GB29 NWBK 6016 1331 9268 19', 'GB29', ' NWBK', ' 6016', ' 19'],
  ...['DE89 3704 0044 0532 0130 00', ' 1331', '123 45 6789', '1903 6158 8230 19', '\u00a0', '\u00a0123'],
  ...[
    'Passport No.',
    'hộ chiếu số',
    'ID #',
    'CMND số ',
    'SSN:',
    'DOB #',
    'Sinh ngày ',
    'Account No ',
    'Số: ',
  ],
  ...[' 123456789', 'B1234567 ', '8 tháng ', '5 năm 1990', '1990/5/8', '12 34 5678', '1234 5678 9'],
];

/**
 * Joins 1 to `maxPieces` pieces with nothing between them, so values run into each other and into
 * keywords. About 15 percent of the pieces turn upper case and 15 percent lower case. `next` must
 * return values from 0 up to but not including 1, since a 1 would index past the end of the list.
 * Each piece costs two draws, and changing that gives every later text a different content.
 */
function randomText(next: () => number, maxPieces: number): string {
  const n = 1 + Math.floor(next() * maxPieces);
  let out = '';
  for (let i = 0; i < n; i++) {
    const piece = pieces[Math.floor(next() * pieces.length)] as string;
    const flip = next();
    out += flip < 0.15 ? piece.toUpperCase() : flip < 0.3 ? piece.toLowerCase() : piece;
  }
  return out;
}

describe('on generated text', () => {
  // No piece holds a square bracket, so a generated text cannot contain something that already
  // reads as a token; if it could, restoring would replace it and the comparison would fail for a
  // wrong reason. About a fifth of the findings are switched off, which checks that text left in
  // view and text put back fit together. Terms may come out blank, which the scan has to skip.
  test('restoring the sanitised text gives back the input', () => {
    const next = seeded(23);
    for (let i = 0; i < 3000; i++) {
      const text = randomText(next, 40);
      const terms = next() < 0.5 ? [randomText(next, 1), randomText(next, 2)] : [];
      const entities = detectEntities(text, terms).map((e) => ({ ...e, enabled: next() < 0.8 }));
      const { sanitizedText, tokenToOriginal } = applyTokens(text, entities);
      expect(restoreOriginals(sanitizedText, tokenToOriginal), text).toBe(text);
    }
  });

  // A start may equal the end before it, because touching spans are allowed; a smaller one would
  // mean overlap or wrong order. The slice check ties offsets to the original, and the id check
  // ties it to the position in the final list, after losing candidates are gone.
  test('spans are sorted, apart, and hold their originals', () => {
    const next = seeded(5);
    for (let i = 0; i < 6000; i++) {
      const text = randomText(next, 40);
      const terms = next() < 0.3 ? [randomText(next, 2)] : [];
      const entities = detectEntities(text, terms);
      let last = 0;
      for (const [k, e] of entities.entries()) {
        expect(e.start, text).toBeGreaterThanOrEqual(last);
        expect(text.slice(e.start, e.end)).toBe(e.original);
        expect(e.id).toBe(`ent-${k}-${e.start}`);
        last = e.end;
      }
    }
  });
});

// A greeting alone is not enough. In "Hello Sunshine Cafe" and "Hello World" the capitalised words
// after it are no names, and the Vietnamese city must not be taken for a family name with a given
// name. The comma or exclamation mark ends the name and stays outside it.
test.each([
  ['Hi Brian, thanks for the update.', [['NAME', 'Brian']]],
  ['Hey Sarah!', [['NAME', 'Sarah']]],
  ['Chào Lan Anh, chị gửi em.', [['NAME', 'Lan Anh']]],
  ['Xin chào Hùng, hẹn gặp lại.', [['NAME', 'Hùng']]],
  // a run that goes on with a word of no name is a place or a thing
  ['Chào Hà Nội! Hello Sunshine Cafe. Hi team, Hello World.', []],
] as const)('a name after a greeting: %s', (text, expected) => {
  expect(found(text)).toEqual(expected);
});

describe('sample texts', () => {
  test.each([
    [
      'English',
      englishSample,
      ['[NAME_1]', '[PHONE_1]', '[EMAIL_1]', '[ACCOUNT_1]', '[PASSPORT_1]', '[ADDRESS_1]'],
    ],
    [
      'Vietnamese',
      vietnameseSample,
      ['[NAME_1]', '[PHONE_1]', '[EMAIL_1]', '[ID_1]', '[ACCOUNT_1]', '[ADDRESS_1]'],
    ],
  ])(
    '%s sample yields its six entities in order, the name after the greeting first',
    (_name, text, tokens) => {
      // No terms are passed, so the samples rely on the built-in rows alone. Comparing the full
      // token list fixes the order and the count of six, and the 1 in every token shows that no
      // type occurs with two different values. Editing a sample's wording can therefore fail here.
      const entities = detectEntities(text);
      expect(entities.map((e) => e.token)).toEqual(tokens);
      // the address runs to the closing period
      expect(entities.at(-1)?.end).toBe(text.length - 1);
    },
  );
});

describe('tails: every value that used to be cut is hidden whole', () => {
  // [text, the value, what was left in view before]
  const cases: [text: string, value: string, leftBefore: string][] = [
    ['IBAN: DE55619986126998120484', 'DE55619986126998120484', '0484'],
    ['ID: 1234567890123456', '1234567890123456', '3456'],
    ['Call 1-773-642-9085 today', '1-773-642-9085', '1-'],
    ['Call 1 (773) 642-9085 today', '1 (773) 642-9085', '1 '],
    ['DOB: 12 / 05 / 1990', '12 / 05 / 1990', '12 / 05 / 1990'],
    ['my address is olivia.thompson@hotmail.com', 'olivia.thompson@hotmail.com', '.thompson@hotmail.com'],
    [
      'Address: 58 Oak Street, Dallas, TX 75201 olivia.thompson@hotmail.com',
      'olivia.thompson@hotmail.com',
      '.thompson@hotmail.com',
    ],
    [
      'Địa chỉ: 58/26 Hoàng Diệu, P. Tân Phong, Q.7, TP.HCM.',
      '58/26 Hoàng Diệu, P. Tân Phong, Q.7, TP.HCM',
      ' Tân Phong',
    ],
    [
      'Address: Apt. 12, 450 Main St., Springfield, IL 62704',
      'Apt. 12, 450 Main St., Springfield, IL 62704',
      '12, 450',
    ],
    [
      'Address: 1200 Market Street, Suite 450, Building C, Floor 12, San Francisco, CA 94103',
      '1200 Market Street, Suite 450, Building C, Floor 12, San Francisco, CA 94103',
      'CA 94103',
    ],
    ['London desk: +44 (0)20 7562 4320', '+44 (0)20 7562 4320', '(0)20 7562 4320'],
    ['Portable: +33 6 80 22 01 41', '+33 6 80 22 01 41', '01 41'],
    ['Maestro 6759 0000 0000 0000 005', '6759 0000 0000 0000 005', '005'],
    ['CCCD: 024 137 268 326', '024 137 268 326', '137 268 326'],
    ['IBAN GB29 NWBK 6016 1331 9268 19 due', 'GB29 NWBK 6016 1331 9268 19', ''],
    ['Passport No. 632663131', '632663131', '632663131'],
  ];

  test.each(cases)('%s', (text, value, _leftBefore) => {
    const at = text.indexOf(value);
    const entities = detectEntities(text);
    // Accepts a finding wider than the value but not two that cover it between them. If the value
    // were misspelt, `at` would be -1, no span could start at or before it, and the case would
    // fail instead of passing unnoticed.
    const covering = entities.find((e) => e.start <= at && e.end >= at + value.length);
    expect(covering, JSON.stringify(entities)).toBeDefined();
    const { sanitizedText } = applyTokens(text, entities);
    // Slides a window of four characters over the value, so "632663131" gives six pieces from
    // "6326" to "3131". Only pieces with a digit or "@" are looked for, because four plain letters
    // may also occur in the words around the value. A value shorter than four characters would
    // give no piece and check nothing.
    for (let i = 0; i + 4 <= value.length; i++) {
      const piece = value.slice(i, i + 4);
      if (/[0-9@]/.test(piece)) expect(sanitizedText).not.toContain(piece);
    }
  });

  // the address after a prose phrase is found in the pass over the text, before the keyword values
  test.each([
    [
      'Address: Phường 3, Quận 1, TP.HCM. Em ở 12 Lê Lợi, Quận 3',
      ['Phường 3, Quận 1, TP.HCM', '12 Lê Lợi, Quận 3'],
    ],
    ['Address: Phường 3, em ở 12 Lê Lợi, Quận 3', ['Phường 3', '12 Lê Lợi, Quận 3']],
    [
      'Address: 5 Oak St, Dallas. I live at 12 Main St, Springfield, IL 62701',
      ['5 Oak St, Dallas', '12 Main St, Springfield, IL 62701'],
    ],
  ])('a keyword value before a prose address: %s', (text, values) => {
    // The two addresses must come out in text order and apart, even though different keywords lead
    // to them. In "Phường 3, em ở 12 Lê Lợi" the first has to stop before the phrase that
    // introduces the second, instead of running on through the comma.
    expect(found(text)).toEqual(values.map((v) => ['ADDRESS', v]));
  });
});

describe('names', () => {
  // The third column lists names only, without the words that point to them: "Dear Ms", "chị" and
  // "my name is" stay in view. Several rows form pairs with the table of rejected texts below,
  // such as "Young stands" here, where the name counts, and "Young street" there, where it does
  // not.
  const cases: [name: string, text: string, names: string[]][] = [
    ['after a form keyword', 'Full name: Brian Young\nPhone: on file', ['Brian Young']],
    ['Vietnamese form keyword', 'Họ và tên: Nguyễn Thị Minh Anh', ['Nguyễn Thị Minh Anh']],
    ['capitals as on an ID card', 'Họ và tên: NGUYEN VAN AN', ['NGUYEN VAN AN']],
    ['after an honorific, which stays', 'Dear Ms Young, thanks', ['Young']],
    ['after Dr. with its period', 'Ask Dr. Carter first', ['Carter']],
    ['Vietnamese form of address', 'Nhờ chị Lan gửi giúp', ['Lan']],
    ['my name is', 'my name is Anna Lee.', ['Anna Lee']],
    ["I'm, with a listed first name", "Hi, I'm Brian and I need help", ['Brian']],
    ['sign-off', 'See you soon.\n\nRegards,\nBrian', ['Brian']],
    ['a bare syllable that is also a common word, then a syllable', 'Best,\nThe Anh', ['The Anh']],
    ['sign-off, two words', 'Best, Anna Lee', ['Anna Lee']],
    ['Vietnamese name in prose, no diacritics', 'Hom qua toi gap Tran Van Hung o cong ty', ['Tran Van Hung']],
    ['first name and surname in prose', 'I met Olivia Thompson yesterday', ['Olivia Thompson']],
    ['a form of address of two letters', 'Cảm ơn em Lan nhiều', ['Lan']],
    ["a firm's first word with another surname", 'Morgan Freeman called', ['Morgan Freeman']],
    [
      'a word after the name that starts as a street word does',
      'Turn into Brian Young said hi',
      ['Brian Young'],
    ],
    [
      "a word after the name with a street word's first letters",
      'Ask Brian Young stands by',
      ['Brian Young'],
    ],
    ['a Vietnamese name before a place', 'We met Nguyễn Văn An at Hồ Tây', ['Nguyễn Văn An']],
    ['an honorific inside a run, before its last word', 'Thanks Mr Young for it', ['Young']],
  ];
  test.each(cases)('%s', (_name, text, names) => {
    // Other types are filtered out before comparing, so a text may also hold a phone or an address
    // without affecting the case. Order and number of the names still count.
    expect(
      found(text)
        .filter(([type]) => type === 'NAME')
        .map(([, v]) => v),
    ).toEqual(names);
  });

  // A listed name is not enough when the words around it point to something else: a street word in
  // any case after it, a word for a day, a firm, a city. The same filter applies, so "18 Trần Phú"
  // may well be found as an address; what is refused is a name inside it.
  test.each([
    ['a capitalised sentence start', 'Thanks for the update. Please send the file.'],
    ["I'm with a word that is no name", "I'm Happy to help."],
    ['a city', 'We fly to Hồ Chí Minh City and then Phan Thiết.'],
    ['a product', 'Join on Microsoft Teams or Google Meet.'],
    ['a street in an address', 'Địa chỉ: 18 Trần Phú, phường 3, Đà Lạt'],
    ['a street after its word', 'Cửa hàng trên đường Lê Lợi mở cửa.'],
    ['a day named after a person', 'Martin Luther King Day is a holiday.'],
    ['I am with no name', 'I am Sorry for the delay'],
    ['Dear with a role', 'Dear Customer, Dear Sir or Madam'],
    ['words of an honorific without a name', 'Anh Quốc và Bà Rịa'],
    ['a firm', 'Morgan Stanley called'],
    ['a sign-off before a word that is no name', 'Thanks, Regards'],
    ['a street word in lower case after the name', 'Turn into Brian Young street'],
    ['a street word in capitals after the name', 'Turn into Brian Young DRIVE'],
    ['a street named after a person', 'Gặp Nguyễn Huệ ở quận 1'],
    ['a team signing off', 'Thanks,\nThe Support Team'],
    ['a first name as the last word of a run', 'We flew to San Francisco today'],
    ['a family name before a word no name has', 'Họp ở Hà Nội tuần sau'],
  ])('%s: no name', (_name, text) => {
    expect(found(text).filter(([type]) => type === 'NAME')).toEqual([]);
  });

  // The local part consists of a first name and a surname that would count in prose. Comparing the
  // unfiltered list shows that the e-mail covers them and that no second finding is reported
  // inside it.
  test('a name in an e-mail is the e-mail', () => {
    expect(found('Write to Brian.Young@example.com')).toEqual([['EMAIL', 'Brian.Young@example.com']]);
  });
});

// The period after "Ms" must not end the search for the name, and both the honorific and its
// period stay readable. The name itself stops before the comma.
test('an honorific with its period before a name stays in view', () => {
  expect(found('Dear Ms. Tran, thanks')).toEqual([['NAME', 'Tran']]);
});
