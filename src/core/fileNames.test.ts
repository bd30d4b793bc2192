import { expect, test } from 'vitest';
import { downloadName, shownFileName, withoutHiddenCharacters } from './fileNames';

test.each([
  // right-to-left override: shown as "invoiceexe.pdf", really an .exe
  ['invoice\u202Efdp.exe', 'invoicefdp.exe', 1],
  ['a\u202Ab\u202Bc\u202Cd\u202De', 'abcde', 4],
  ['\u2066iso\u2067late\u2068d\u2069', 'isolated', 4],
  ['mark\u200E\u200F\u061C', 'mark', 3],
  ['zero\u200B\u200C\u200Dwidth\u2060\uFEFF', 'zerowidth', 5],
  ['tab\tline\nnull\u0000del\u007Fc1\u0085', 'tablinenulldelc1', 5],
  ['sep\u2028\u2029', 'sep', 2],
  ['tag\u{E0041}\u{E007F}', 'tag', 2],
  ['Ảnh CCCD ✓ 📷.jpg', 'Ảnh CCCD ✓ 📷.jpg', 0],
])('%j loses its hidden characters', (name, clean, removed) => {
  expect(withoutHiddenCharacters(name)).toEqual({ name: clean, removed });
});

test('a download name is never empty; the screen says what was removed', () => {
  expect(downloadName('\u202E\u200B')).toBe('hushvale-file');
  expect(downloadName('photo\u202Egpj-hushvale.jpg')).toBe('photogpj-hushvale.jpg');
  expect(shownFileName('photo\u202Egpj.exe', 'hidden characters removed')).toBe(
    'photogpj.exe (hidden characters removed)',
  );
  expect(shownFileName('photo.jpg', 'hidden characters removed')).toBe('photo.jpg');
});
