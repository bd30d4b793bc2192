import { expect, test } from 'vitest';
import { boxLabelKeys, boxLabelText } from '../editor/boxLabels';
import { type LanguageCode, type TextKey, type Translate, translate } from '../i18n';
import { classifySensitiveText, type OcrLabel } from './classify';

test.each<[word: string, label: OcrLabel | null]>([
  // fewer than six characters after trimming is never labelled
  ['12345', null],
  ['(415)', null],
  ['  12345\t', null],
  // a phone number split into words: each part alone says nothing
  ['555-0198', null],
  ['415-555-0198', 'PHONE'],
  ['(415)555-0198', null],
  ['0987654321', 'PHONE'],
  ['+84987654321', 'PHONE'],
  [' 0987654321 ', 'PHONE'],
  // twelve digits starting 03/05/07/08/09: PHONE is tried before ID / CCCD
  ['079203001234', 'PHONE'],
  ['031234567890', 'PHONE'],
  ['012345678901', 'ID / CCCD'],
  ['123456789', 'ID / CCCD'],
  ['1234567890123', null],
  // hyphens and periods may make a phone; slashes never do
  ['08-05-1990', 'PHONE'],
  ['08.05.1990', 'PHONE'],
  ['08/05/1990', 'DOB'],
  ['12/03/1985', 'DOB'],
  ['12-03-1985', 'DOB'],
  ['12/03/1885', null],
  ['1/2/2001', 'DOB'],
  // card against phone
  ['4111111111111111', 'CARD / ACCT'],
  ['4111-1111-1111-1111', 'CARD / ACCT'],
  ['4111110912345678', 'PHONE'],
  ['123412341234', 'ID / CCCD'],
  ['1234-1234-1234', 'CARD / ACCT'],
  // passports: one capital letter, seven or eight digits
  ['B1234567', 'PASSPORT'],
  ['C12345678', 'PASSPORT'],
  ['b1234567', null],
  ['AB1234567', null],
  // the e-mail pattern matches inside a word and ignores case
  ['Email:jane.public@example.com', 'EMAIL'],
  ['JANE@EXAMPLE.COM', 'EMAIL'],
  ['jane@example', null],
  ['123-45-6789', 'SSN / ID'],
  ['SSN:123-45-6789', 'SSN / ID'],
  ['Market', null],
])('%j is labelled %j', (word, label) => {
  expect(classifySensitiveText(word)).toBe(label);
});

test('every label the boxes can carry is worded in both languages; the codes stay as they are', () => {
  // the typecheck fails here when a label has no words in the key tables
  const keys: Record<OcrLabel | 'SENSITIVE', TextKey> = boxLabelKeys;
  const shown = (lang: LanguageCode, label: string | undefined) =>
    boxLabelText(((key: string) => translate(lang, key)) as Translate, label);
  // the text labels read in English as their codes; the detectors' are worded
  for (const [label, key] of Object.entries(keys)) {
    if (key.startsWith('ocr.label.')) expect(shown('en', label)).toBe(label);
  }
  expect(['FACE', 'QR WIFI', 'BOARDING PASS'].map((label) => shown('en', label))).toEqual([
    'FACE',
    'QR code: Wi-Fi password',
    'Boarding pass (PDF417)',
  ]);
  expect(shown('vi', 'FACE')).toBe('KHUÔN MẶT');
  expect([undefined, '', 'PHONE', 'DOB', 'ID / CCCD'].map((label) => shown('vi', label))).toEqual([
    'NHẠY CẢM',
    'NHẠY CẢM',
    'SĐT',
    'NGÀY SINH',
    'SỐ CCCD',
  ]);
  // a code the tables do not know is shown as it is
  expect(shown('vi', 'IBAN')).toBe('IBAN');
});
