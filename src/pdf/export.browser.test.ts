/*
 * Exports fixture PDFs with rasterizePdf in a real browser and judges each copy with command-line
 * PDF tools, with the app's own loader or with proveCopy. Most tests go through exportDetected,
 * which opens a fixture, detects its values, boxes them and writes the copy. Blobs reach the tools
 * through a custom browser command. Every document opened goes on one shared list, which is
 * emptied and destroyed after each test, together with a reset of the OCR engine factory.
 */
import { afterEach, describe, expect, test } from 'vitest';
import { commands } from 'vitest/browser';
import { encodeBase64 } from '../core/share';
import type { RedactionBox } from '../core/types';
import { setOcrEngineFactoryForTests } from '../platform/ocr';
import { fixture, fixtureFile } from '../test/fixtures';
import { saveShot } from '../test/shots';
import { detectAll, readPages } from './find';
import type { PdfFinding } from './findings';
import {
  type LoadedPdf,
  loadPdf,
  ocrLayerFailed,
  type RasterizeOptions,
  rasterizePdf,
  renderPdfPage,
} from './pdf';
import { proveCopy } from './proof';

/**
 * A tool that fails is a result here and not an exception: the password test expects pdfinfo to
 * end with a non-zero status.
 */
interface PdfToolRun {
  status: number | null;
  stdout: string;
  stderr: string;
}

/**
 * Declares the command's type only; a command of this name must also be registered with the test
 * runner.
 */
declare module 'vitest/browser' {
  interface BrowserCommands {
    pdfTool: (tool: string, base64: string, args: string[]) => Promise<PdfToolRun>;
  }
}

const opened: LoadedPdf[] = [];

/**
 * Takes a fixture name or a finished copy. The document joins the list only once it has loaded, so
 * a refused load leaves nothing to destroy.
 */
async function open(file: Blob | string, password?: string): Promise<LoadedPdf> {
  const blob = typeof file === 'string' ? await fixtureFile(fixture(`pdf/${file}`)) : file;
  const pdf = await loadPdf(blob, password);
  opened.push(pdf);
  return pdf;
}

afterEach(async () => {
  setOcrEngineFactoryForTests(null);
  // splice(0) empties the list while handing over its items, so no document is destroyed twice.
  for (const pdf of opened.splice(0)) await pdf.doc.destroy();
});

/**
 * The bytes travel as base64 because command arguments are serialized on their way out of the
 * browser. Callers write '{}' where the tool expects its input file.
 */
async function tool(name: string, pdf: Blob, ...args: string[]): Promise<PdfToolRun> {
  return commands.pdfTool(name, await encodeBase64(pdf), args);
}

/**
 * Sizes at scale 1 are in points, so a US Letter page of 8.5 × 11 inches gives 612 × 792.
 */
async function pageSizes(pdf: LoadedPdf): Promise<[number, number][]> {
  const sizes: [number, number][] = [];
  for (let p = 1; p <= pdf.numPages; p++) {
    const page = await pdf.doc.getPage(p);
    const { width, height } = page.size(1);
    sizes.push([width, height]);
    page.release();
  }
  return sizes;
}

/**
 * A value wrapped over two lines has two rects and gets two boxes. The list length keeps ids apart
 * within a page: the third finding, first on its page, gives f2-0 and f2-1.
 */
function boxesOf(findings: readonly PdfFinding[]): Map<number, RedactionBox[]> {
  const boxes = new Map<number, RedactionBox[]>();
  findings.forEach((f, i) => {
    const list = boxes.get(f.page) ?? [];
    for (const rect of f.rects)
      list.push({ id: `f${i}-${list.length}`, ...rect, mode: 'blackout', source: 'ocr' });
    boxes.set(f.page, list);
  });
  return boxes;
}

/** Exports the fixture with every detected value boxed. */
async function exportDetected(name: string, options: RasterizeOptions, password?: string) {
  // The separate password opens the source, while options.password protects the copy; a caller
  // that wants both passes it twice.
  const source = await open(name, password);
  const { findings } = detectAll(
    await readPages(source.doc, source.numPages, new Map(), { lang: 'en' }),
    source.numPages,
  );
  const copy = await rasterizePdf(source.doc, boxesOf(findings), 100, undefined, options);
  return { source, findings, copy };
}

/**
 * Drops spaces, line ends and punctuation, so "4111 1111 1111 1111" is still recognised when the
 * extracted text spaces or breaks it differently.
 */
const digitsOf = (text: string) => text.replace(/[^0-9A-Za-z]/g, '');

describe('the searchable copy', () => {
  test('keeps each page at its size in points, reads back its visible words and none of the hidden values', async () => {
    const { source, findings, copy } = await exportDetected('statement-en.pdf', {
      dpi: 150,
      searchable: true,
    });
    const output = await open(copy);
    expect(await pageSizes(output)).toEqual(await pageSizes(source));
    // The fixed numbers catch the case where source and copy are both measured wrongly in the same
    // way.
    expect(await pageSizes(output)).toEqual([
      [612, 792],
      [612, 792],
    ]);

    const text = (await tool('pdftotext', copy, '-layout', '{}', '-')).stdout;
    for (const word of ['Northwind', 'Savings', 'Grocery', 'landlord']) expect(text).toContain(word);
    // the account holder's name is found and hidden like the numbers
    expect(findings.map((f) => f.label)).toContain('NAME');
    expect(text).not.toContain('Whitfield');
    const flat = digitsOf(text);
    // Without a lower bound the loop below would pass on an empty list and prove nothing.
    expect(findings.length).toBeGreaterThanOrEqual(7);
    for (const f of findings) expect(flat, f.text).not.toContain(digitsOf(f.text));

    const check = await tool('qpdf', copy, '--check', '{}');
    expect(check.status, check.stdout + check.stderr).toBe(0);
    // Latin-1 turns each byte into one character, so binary data can be matched as text. An
    // incremental update would append a second %%EOF; one marker means one revision.
    const raw = new TextDecoder('latin1').decode(await copy.arrayBuffer());
    expect(raw.match(/%%EOF/g)).toHaveLength(1);
    const fonts = (await tool('pdffonts', copy, '{}')).stdout;
    // The closing "yes" is the column that tells whether the font is embedded.
    expect(fonts).toMatch(/GlyphLessFont\s+CID TrueType\s+Identity-H\s+yes/);

    const proof = await proveCopy(new Uint8Array(await copy.arrayBuffer()), {
      searchable: true,
      hiddenValues: findings.map((f) => f.text),
      pages: 2,
    });
    // Comparing the failed checks with an empty list first makes a failure name the check, which
    // proof.ok alone would not.
    expect(proof.checks.filter((c) => !c.ok)).toEqual([]);
    expect(proof.ok).toBe(true);
    await saveShot('pdf-export-statement', await renderPdfPage(output.doc, 1, 1));
  });

  test('the Vietnamese layer extracts with its diacritics', async () => {
    const { copy } = await exportDetected('statement-vi.pdf', { dpi: 200, searchable: true });
    // NFC joins letters and separate accent marks into the precomposed form used in the word list;
    // otherwise equal words could compare as different.
    const text = (await tool('pdftotext', copy, '{}', '-')).stdout.normalize('NFC');
    for (const word of ['Ngân', 'hàng', 'khoản', 'Phương', 'tháng', 'điện']) expect(text).toContain(word);
    // the holder's name is found and hidden, as is the citizen number
    expect(text).not.toContain('Hương');
    expect(text).not.toContain('079203001234');
  });

  test('a scan keeps its own resolution when a lower one is asked', async () => {
    const source = await open('scanned-statement.pdf');
    // At the 150 dpi asked for, the picture would be 1275 × 1650 pixels.
    const copy = await rasterizePdf(source.doc, new Map(), 100, undefined, { dpi: 150, searchable: false });
    const list = (await tool('pdfimages', copy, '-list', '{}')).stdout;
    // 8.5 × 11 inches at the scan's 200 dpi
    expect(list).toMatch(/\s1700\s+2200\s/);
  });
});

describe('the proof', () => {
  test('the copy of a document full of extras carries none of them; the source fails the same checks', async () => {
    const sourceBytes = new Uint8Array(await (await fixtureFile(fixture('pdf/extras.pdf'))).arrayBuffer());
    // One request serves source and copy, so both are measured by the same demands.
    const request = { searchable: false, hiddenValues: ['19036158823019'], pages: 1 };
    const ofSource = await proveCopy(sourceBytes, request);
    expect(ofSource.ok).toBe(false);
    expect(ofSource.checks.filter((c) => !c.ok).map((c) => c.id)).toEqual([
      'pages',
      'extras',
      'metadata',
      'textLayer',
    ]);

    const { copy } = await exportDetected('extras.pdf', { dpi: 150, searchable: false });
    const proof = await proveCopy(new Uint8Array(await copy.arrayBuffer()), request);
    // The whole list is compared in order, so a check that went missing would fail the test as
    // well.
    expect(proof.checks.map((c) => [c.id, c.ok])).toEqual([
      ['revision', true],
      ['pages', true],
      ['extras', true],
      ['metadata', true],
      ['textLayer', true],
      ['encryption', true],
    ]);
    // pdfinfo leaves out the line of an entry the document lacks, so absence is what is tested;
    // the last three properties are reported with an explicit "no" or "none".
    const info = (await tool('pdfinfo', copy, '{}')).stdout;
    for (const line of [
      'Title:',
      'Author:',
      'Subject:',
      'Keywords:',
      'Creator:',
      'Producer:',
      'CreationDate:',
    ])
      expect(info).not.toContain(line);
    expect(info).toMatch(/Metadata Stream:\s+no/);
    expect(info).toMatch(/Form:\s+none/);
    expect(info).toMatch(/JavaScript:\s+no/);
  });

  test('a layer that leaks a hidden value fails the text-layer check', async () => {
    // an OCR that reads, beside the box, the value the box hid
    setOcrEngineFactoryForTests(async () => ({
      async recognize() {
        // Each picture gets this same answer, whatever it shows: one line holding one word, with
        // its box in pixels.
        return { lines: [[{ text: '19036158823019', bbox: { x0: 10, y0: 10, x1: 300, y1: 40 } }]] };
      },
      async terminate() {},
    }));
    const { findings, copy } = await exportDetected('statement-en.pdf', { dpi: 150, searchable: true });
    const proof = await proveCopy(new Uint8Array(await copy.arrayBuffer()), {
      searchable: true,
      hiddenValues: findings.map((f) => f.text),
      pages: 2,
    });
    expect(proof.ok).toBe(false);
    // Exactly one check may fail: the leak must not disturb the others.
    expect(proof.checks.filter((c) => !c.ok).map((c) => [c.id, c.faults])).toEqual([['textLayer', [1]]]);
  });
});

describe('an OCR that cannot start', () => {
  test('fails the searchable export at once, and a scan read for findings is named as not read', async () => {
    setOcrEngineFactoryForTests(async () => {
      throw new Error('model not on the device');
    });
    const source = await open('statement-en.pdf');
    // The export rejects as a whole, whereas readPages below resolves and marks the page.
    await expect(
      rasterizePdf(source.doc, new Map(), 100, undefined, { dpi: 150, searchable: true, ocrWorkers: 2 }),
    ).rejects.toThrow(ocrLayerFailed);
    const scan = await open('scanned-statement.pdf');
    const readings = await readPages(scan.doc, 1, new Map(), { lang: 'en', ocrWorkers: 2 });
    // ocr stays true because it is set from the text layer before any engine is tried.
    expect(readings.get(1)).toMatchObject({ hasText: false, ocr: true, failed: true });
    // The failed page is listed, so the empty findings cannot be taken for a page without values.
    expect(detectAll(readings, 1)).toEqual({ findings: [], failedPages: [1] });
  });
});

describe('a password', () => {
  test('a protected source opens with its password and its copy needs one (AES-256)', async () => {
    const password = 'hv-open-2468';
    const { copy } = await exportDetected(
      'statement-locked.pdf',
      { dpi: 150, searchable: false, password },
      password,
    );
    // qpdf answers this question through its exit status: 0 means a password is needed to open the
    // file.
    expect((await tool('qpdf', copy, '--requires-password', '{}')).status).toBe(0);
    const check = await tool('qpdf', copy, `--password=${password}`, '--check', '{}');
    expect(check.status, check.stderr).toBe(0);
    // AESv3 is the 256-bit AES method of PDF encryption.
    expect(check.stdout).toMatch(/stream encryption method: AESv3/);
    expect((await tool('pdfinfo', copy, '{}')).status).not.toBe(0);
    const proof = await proveCopy(new Uint8Array(await copy.arrayBuffer()), {
      searchable: false,
      password,
      hiddenValues: [],
      pages: 2,
    });
    // Exported without options, so no password is set; only the request to proveCopy below names
    // one.
    expect(proof.ok).toBe(true);
    // an unprotected copy fails the check when a password was asked
    const plain = await rasterizePdf((await open('statement-en.pdf')).doc, new Map(), 1);
    const unlocked = await proveCopy(new Uint8Array(await plain.arrayBuffer()), {
      searchable: false,
      password,
      hiddenValues: [],
      pages: 1,
    });
    expect(unlocked.checks.find((c) => c.id === 'encryption')?.ok).toBe(false);
  });
});
