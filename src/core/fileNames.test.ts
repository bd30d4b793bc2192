import { expect, test } from 'vitest';
import { type NamingTool, outputFileName } from './fileNames';

test.each<[NamingTool, string, string]>([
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
])('%s saves %j as %j', (tool, picked, saved) => {
  expect(outputFileName(tool, picked)).toBe(saved);
});
