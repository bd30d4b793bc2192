/*
 * Checks that values are found in text pasted with no-break or doubled spaces, typographic dashes,
 * full-width characters or decomposed letters. Each case scans a text and compares the findings
 * with expected types, originals or tokens. Several also slice the text at the reported offsets,
 * then swap values for tokens and restore them, so a finding has to point into the text as given
 * and not into a normalised copy.
 */
import { describe, expect, test } from 'vitest';
import { applyTokens, detectEntities, restoreOriginals } from '.';

const found = (text: string) => detectEntities(text).map((e) => [e.type, e.original]);

describe('text as people paste it', () => {
  test.each([
    ['Ngày\u00a0sinh:\u00a001-07-1969', [['DOB', '01-07-1969']]],
    ['Số\u00a0tài\u00a0khoản: 2326\u202f4660\u202f0012', [['ACCOUNT', '2326\u202f4660\u202f0012']]],
    ['Social\u00a0Security\u00a0No. 433 04 4294.', [['ID', '433 04 4294']]],
    ['Date\u00a0of\u00a0birth: July\u00a027, 1991', [['DOB', 'July\u00a027, 1991']]],
  ])('spaces that do not break read as spaces: %j', (text, expected) => {
    // The expected originals keep U+00A0 and U+202F: a value is reported as pasted, not with the
    // plain spaces it was matched in.
    expect(found(text)).toEqual(expected);
  });

  test.each([
    ['Card number 6759  7337  9417  3287  142, exp 11/28.', 'Card number [CARD_1], exp 11/28.'],
    ['Số điện thoại: 024  5600  1758 nhé', 'Số điện thoại: [PHONE_1] nhé'],
    ['Call me at +1–379–756–7708 tonight.', 'Call me at [PHONE_1] tonight.'],
    ['My social security number is 387‑88‑5126.', 'My social security number is [ID_1].'],
    ['DOB: １９５４-０８-０２', 'DOB: [DOB_1]'],
    ['mail ｌａｎ０６＠ｃｔｙ．ｖｎ now', 'mail [EMAIL_1] now'],
  ])('two spaces, dashes and full-width forms read as plain ones: %s', (text, sanitized) => {
    const entities = detectEntities(text);
    // Offsets would drift if taken from the plain form: "024  5600  1758" fills 15 characters here
    // but 13 once each double space is one.
    for (const e of entities) expect(text.slice(e.start, e.end)).toBe(e.original);
    const result = applyTokens(text, entities);
    expect(result.sanitizedText).toBe(sanitized);
    expect(restoreOriginals(result.sanitizedText, result.tokenToOriginal)).toBe(text);
  });

  test('letters written as a base and its marks are read composed, and found where they stand', () => {
    // NFD writes "ầ" as "a", U+0302 and U+0300, so offsets here run ahead of those in composed
    // text.
    const text = 'Khách: Trần Thị Mai. Họ và tên: Nguyễn Văn An, sinh ngày 26 tháng 11 năm 1991.'.normalize(
      'NFD',
    );
    const entities = detectEntities(text);
    expect(entities.map((e) => [e.type, e.original.normalize('NFC')])).toEqual([
      ['NAME', 'Trần Thị Mai'],
      ['NAME', 'Nguyễn Văn An'],
      ['DOB', '26 tháng 11 năm 1991'],
    ]);
    for (const e of entities) expect(text.slice(e.start, e.end)).toBe(e.original);
    const result = applyTokens(text, entities);
    // Text outside the values stays decomposed; the tokens are ASCII, which NFD leaves unchanged.
    expect(result.sanitizedText).toBe(
      'Khách: [NAME_1]. Họ và tên: [NAME_2], sinh ngày [DOB_1].'.normalize('NFD'),
    );
    expect(restoreOriginals(result.sanitizedText, result.tokenToOriginal)).toBe(text);
  });

  test('a custom term matches the text however either was written', () => {
    const decomposed = 'Công ty Hải Âu'.normalize('NFD');
    for (const [text, term] of [
      [`Gửi ${decomposed} hôm nay`, 'Hải Âu'],
      ['Gửi Công ty Hải Âu hôm nay', 'Hải\u00a0Âu'.normalize('NFD')],
    ] as const) {
      // Nothing is found without the term, so the CUSTOM finding below comes from the term alone.
      expect(found(text).length, text).toBe(0);
      const entities = detectEntities(text, [term]);
      expect(entities.map((e) => e.type)).toEqual(['CUSTOM']);
      expect((entities[0] as { original: string }).original.normalize('NFC')).toBe('Hải Âu');
    }
  });

  test('the same name written composed and decomposed is one token', () => {
    // Numbering has to compare the composed forms; comparing the raw strings would make the second
    // name [NAME_2].
    const text = `Họ tên: Nguyễn Văn An\nNgười nhận: ${'Nguyễn Văn An'.normalize('NFD')}`;
    expect(detectEntities(text).map((e) => e.token)).toEqual(['[NAME_1]', '[NAME_1]']);
  });

  test.each([
    ['a mark with no letter before it', '\u0301\u0323 Tel 0912 345 678', '0912 345 678'],
    ['marks after a letter outside the basic plane', '😀\u0301 e\u0301 a@b.co', 'a@b.co'],
    ['marks inside a value', 'Email: le\u0302\u0323.an@cty.vn or 0912 345 678', '0912 345 678'],
    [
      'a letter with no composed form',
      `${'Họ tên: Trần Thị Mai,'.normalize('NFD')} q\u0301 0912 345 678`,
      '0912 345 678',
    ],
    ['a letter with more marks than any has', `a${'\u0301'.repeat(40)} 0912 345 678`, '0912 345 678'],
  ])('%s', (_name, text, value) => {
    const entities = detectEntities(text);
    // Other findings may stand beside the expected one, such as the e-mail in "marks inside a
    // value"; the loop below checks the offsets of them all.
    expect(entities.some((e) => e.original === value)).toBe(true);
    for (const e of entities) expect(text.slice(e.start, e.end)).toBe(e.original);
  });
});
