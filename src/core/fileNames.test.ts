/*
 * Pins the names that files are saved under and the removal of invisible characters, as tables of
 * input and expected output. The first table walks through the stem, suffix and extension rules
 * per tool, the second checks the cleaned name together with the number of characters removed. The
 * last test chains the steps, because outputFileName leaves hidden characters in place and
 * downloadName takes them out.
 */
import { expect, test } from 'vitest';
import { downloadName, type NamingTool, outputFileName, withoutHiddenCharacters } from './fileNames';

test.each<[NamingTool, string, string] | [NamingTool, string, string, string]>([
  // Image Shield and Batch Shield: -hushvale.jpg whatever the picked format
  ['image-shield', 'IMG_0042.HEIC', 'IMG_0042-hushvale.jpg'],
  ['image-shield', 'scan', 'scan-hushvale.jpg'],
  ['image-shield', 'a.b.png', 'a.b-hushvale.jpg'],
  ['image-shield', 'My scan (1).jpeg', 'My scan (1)-hushvale.jpg'],
  ['image-shield', 'trailing.', 'trailing.-hushvale.jpg'],
  ['batch-shield', 'photo.png', 'photo-hushvale.jpg'],
  ['batch-shield', 'photo.jpg', 'photo-hushvale.jpg'],
  ['batch-shield', 'scan.final.HEIC', 'scan.final-hushvale.jpg'],
  ['batch-shield', 'no-extension', 'no-extension-hushvale.jpg'],
  ['batch-shield', 'dot-at-end.', 'dot-at-end.-hushvale.jpg'],
  ['batch-shield', 'Ảnh CCCD.jpeg', 'Ảnh CCCD-hushvale.jpg'],
  // "Keep each photo's format": the extension of the saved type
  ['batch-shield', 'screen.PNG', 'screen-hushvale.png', 'image/png'],
  ['batch-shield', 'IMG_7.heic', 'IMG_7-hushvale.heic', 'image/heic'],
  ['batch-shield', 'scan.tiff', 'scan-hushvale.png', 'image/png'],
  ['batch-shield', 'photo.jpeg', 'photo-hushvale.jpg', 'image/jpeg'],
  // Smart Redact: -redacted.jpg, and a name for a file that has none
  ['smart-ocr', 'IMG_1234.HEIC', 'IMG_1234-redacted.jpg'],
  ['smart-ocr', 'scan', 'scan-redacted.jpg'],
  ['smart-ocr', 'archive.tar.gz', 'archive.tar-redacted.jpg'],
  ['smart-ocr', '', 'ocr-redacted.jpg'],
  ['smart-ocr', 'trailing.', 'trailing.-redacted.jpg'],
  // Metadata Cleaner: -clean.jpg
  ['metadata-cleaner', 'IMG_2041.JPG', 'IMG_2041-clean.jpg'],
  ['metadata-cleaner', 'photo.png', 'photo-clean.jpg'],
  ['metadata-cleaner', 'archive.tar.gz', 'archive.tar-clean.jpg'],
  ['metadata-cleaner', 'scan', 'scan-clean.jpg'],
  ['metadata-cleaner', 'nikon-gps-1.jpg', 'nikon-gps-1-clean.jpg'],
  // a copy kept in its own format, or redrawn into another, is named by the type it was saved as
  ['metadata-cleaner', 'IMG_0042.HEIC', 'IMG_0042-clean.heic', 'image/heic'],
  ['metadata-cleaner', 'shot.png', 'shot-clean.png', 'image/png'],
  ['metadata-cleaner', 'scan.tif', 'scan-clean.png', 'image/png'],
  ['metadata-cleaner', 'scan.tif', 'scan-clean.jpg', 'image/jpeg'],
  ['metadata-cleaner', 'clip.MOV', 'clip-clean.mov', 'video/quicktime'],
  ['metadata-cleaner', 'trip.mp4', 'trip-clean.mp4', 'video/mp4'],
  ['metadata-cleaner', 'call.3gp', 'call-clean.3gp', 'video/3gpp'],
  ['metadata-cleaner', 'a.webp', 'a-clean.webp', 'image/webp'],
  ['metadata-cleaner', 'b.avif', 'b-clean.avif', 'image/avif'],
  ['metadata-cleaner', 'odd.bin', 'odd-clean.jpg', 'application/octet-stream'],
  // the privacy score's protected copy: -safe100.jpg, whatever the new score
  ['privacy-score', 'beach.jpeg', 'beach-safe100.jpg'],
  ['privacy-score', 'IMG_1234.HEIC', 'IMG_1234-safe100.jpg'],
  ['privacy-score', 'archive.tar.gz', 'archive.tar-safe100.jpg'],
  ['privacy-score', 'scan', 'scan-safe100.jpg'],
  // PDF Shield: only a final ".pdf", in any letter case, gives way to -redacted.pdf
  ['pdf-shield', 'Contract.PDF', 'Contract-redacted.pdf'],
  ['pdf-shield', 'statement.pdf', 'statement-redacted.pdf'],
  ['pdf-shield', 'scan.pdf.pdf', 'scan.pdf-redacted.pdf'],
  ['pdf-shield', 'notes', 'notes-redacted.pdf'],
  ['pdf-shield', 'report.pdfx', 'report.pdfx-redacted.pdf'],
  ['pdf-shield', 'bank statement 2024.Pdf', 'bank statement 2024-redacted.pdf'],
])('%s saves %j as %j', (tool, picked, saved, type?: string) => {
  // Rows of three leave type undefined, which selects the tool's usual extension.
  expect(outputFileName(tool, picked, type)).toBe(saved);
});

// The third value counts code points, not UTF-16 units: the pattern has the u flag, so the two tag
// characters count as 2 although each takes two units. Accented letters, the tick and the emoji
// are neither control nor format characters, so the last row must come back untouched with a count
// of 0.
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

test('a download name is never empty, and a saved name made from a disguised one leaves without its disguise', () => {
  // Both characters are removed, nothing is left after trimming, and the fixed fallback name steps
  // in.
  expect(downloadName('\u202E\u200B')).toBe('hushvale-file');
  expect(downloadName('photo\u202Egpj-hushvale.jpg')).toBe('photogpj-hushvale.jpg');
  // The extension goes first, then the disguise: .exe is cut off, -hushvale.jpg is appended after
  // the override character, and downloadName finally drops that character.
  expect(downloadName(outputFileName('image-shield', 'photo\u202Egpj.exe'))).toBe('photogpj-hushvale.jpg');
  // Only the isolate is removed; the space after it stays, because trimming touches just the ends
  // of the name.
  expect(downloadName(outputFileName('pdf-shield', 'bank\u2067 statement.pdf'))).toBe(
    'bank statement-redacted.pdf',
  );
});
