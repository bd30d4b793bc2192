/**
 * The PDF writer: @cantoo/pdf-lib, loaded on first use. It is pdf-lib (same API) kept up to date, with
 * AES-256 encryption (revision 6, the one ISO 32000-2 still recommends) written in the same save, so an
 * encrypted copy is still one revision with one cross-reference table and one end-of-file mark.
 */
import { glyphAdvance, glyphlessFont, identityToUnicode } from './glyphlessFont';

type PdfLib = typeof import('@cantoo/pdf-lib');

let pdfLibPromise: Promise<PdfLib> | undefined;

function loadPdfLib(): Promise<PdfLib> {
  pdfLibPromise ??= import('@cantoo/pdf-lib').catch((error: unknown) => {
    pdfLibPromise = undefined;
    throw error;
  });
  return pdfLibPromise;
}

/** A word of the invisible text layer, in points from the page's top-left corner. */
export interface TextLayerWord {
  text: string;
  x: number;
  y: number;
  width: number;
  height: number;
}

/** A new document built page by page, each page one JPEG filling it. */
export interface PdfWriter {
  /**
   * Adds a page of the given size in points with the JPEG placed over all of it, its bytes unchanged,
   * and, when given, lines of words as invisible text over the picture (searchable and copyable).
   */
  addJpegPage(
    jpeg: Uint8Array,
    widthPoints: number,
    heightPoints: number,
    lines?: readonly (readonly TextLayerWord[])[],
  ): Promise<void>;
  /**
   * Adds a page whose picture is 4-bit grey: `rows` are the zlib-compressed rows, each led by its PNG
   * filter byte (what a PNG's IDAT holds), of a picture of pixelWidth × pixelHeight.
   */
  addGrayPage(
    rows: Uint8Array,
    pixelWidth: number,
    pixelHeight: number,
    widthPoints: number,
    heightPoints: number,
    lines?: readonly (readonly TextLayerWord[])[],
  ): Promise<void>;
  /** The finished document, encrypted with AES-256 when a password is given. */
  finish(options?: { password?: string }): Promise<Uint8Array>;
}

/** UTF-16 code units as the two-byte codes of the glyphless font (its ToUnicode map is the identity). */
function hexOf(text: string): string {
  let hex = '';
  for (let i = 0; i < text.length; i++) hex += text.charCodeAt(i).toString(16).padStart(4, '0').toUpperCase();
  return hex;
}

function randomOwnerPassword(): string {
  const bytes = new Uint8Array(24);
  crypto.getRandomValues(bytes);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

export async function createPdfWriter(): Promise<PdfWriter> {
  const lib = await loadPdfLib();
  const { PDFDocument, PDFString, PDFHexString } = lib;
  // no producer, creator or dates: the output says nothing about where it was made
  const doc = await PDFDocument.create({ updateMetadata: false });
  const ctx = doc.context;
  let font: ReturnType<typeof ctx.register> | null = null;

  /** The glyphless font, written once and shared by every page that has a text layer. */
  function textFont() {
    if (font) return font;
    const program = glyphlessFont();
    const fontFile = ctx.register(ctx.flateStream(program, { Length1: program.length }));
    const descriptor = ctx.register(
      ctx.obj({
        Type: 'FontDescriptor',
        FontName: 'GlyphLessFont',
        Flags: 5,
        FontBBox: [0, -200, glyphAdvance, 800],
        ItalicAngle: 0,
        Ascent: 800,
        Descent: -200,
        CapHeight: 700,
        StemV: 80,
        FontFile2: fontFile,
      }),
    );
    // every code draws glyph 1
    const map = new Uint8Array(2 * 65_536);
    for (let i = 1; i < map.length; i += 2) map[i] = 1;
    const cidToGid = ctx.register(ctx.flateStream(map));
    const cidFont = ctx.register(
      ctx.obj({
        Type: 'Font',
        Subtype: 'CIDFontType2',
        BaseFont: 'GlyphLessFont',
        CIDSystemInfo: { Registry: PDFString.of('Adobe'), Ordering: PDFString.of('Identity'), Supplement: 0 },
        FontDescriptor: descriptor,
        DW: glyphAdvance,
        CIDToGIDMap: cidToGid,
      }),
    );
    const toUnicode = ctx.register(ctx.flateStream(identityToUnicode()));
    font = ctx.register(
      ctx.obj({
        Type: 'Font',
        Subtype: 'Type0',
        BaseFont: 'GlyphLessFont',
        Encoding: 'Identity-H',
        DescendantFonts: [cidFont],
        ToUnicode: toUnicode,
      }),
    );
    return font;
  }

  /** The words as invisible text over the picture, each stretched to the width it has there. */
  function placeText(
    page: ReturnType<typeof doc.addPage>,
    heightPoints: number,
    lines: readonly (readonly TextLayerWord[])[] | undefined,
  ) {
    const words = (lines ?? []).flatMap((line) =>
      line.map((word, i) => {
        // a word takes the space up to the next one, so readers put a space between them
        const next = line[i + 1];
        const text = next ? `${word.text} ` : word.text;
        const width = next && next.x > word.x + word.width ? next.x - word.x : word.width;
        return { ...word, text, width };
      }),
    );
    const shown = words.filter((w) => w.text.trim() !== '' && w.width > 0 && w.height > 0);
    if (shown.length === 0) return;
    const name = page.node.newFontDictionary('T', textFont());
    const ops = [lib.beginText(), lib.setTextRenderingMode(lib.TextRenderingMode.Invisible)];
    for (const word of shown) {
      const size = word.height;
      const natural = (word.text.length * glyphAdvance * size) / 1000;
      // the baseline a fifth of the height above the word's bottom, where descenders end
      const baseline = heightPoints - (word.y + word.height) + size * 0.2;
      ops.push(
        lib.setFontAndSize(name, round(size)),
        lib.setCharacterSqueeze(round((100 * word.width) / natural)),
        lib.setTextMatrix(1, 0, 0, 1, round(word.x), round(baseline)),
        lib.showText(PDFHexString.of(hexOf(word.text))),
      );
    }
    ops.push(lib.endText());
    page.pushOperators(...ops);
  }

  return {
    async addJpegPage(jpeg, widthPoints, heightPoints, lines) {
      const image = await doc.embedJpg(jpeg);
      const page = doc.addPage([widthPoints, heightPoints]);
      page.drawImage(image, { x: 0, y: 0, width: widthPoints, height: heightPoints });
      placeText(page, heightPoints, lines);
    },
    async addGrayPage(rows, pixelWidth, pixelHeight, widthPoints, heightPoints, lines) {
      const image = ctx.register(
        ctx.stream(rows, {
          Type: 'XObject',
          Subtype: 'Image',
          Width: pixelWidth,
          Height: pixelHeight,
          ColorSpace: 'DeviceGray',
          BitsPerComponent: 4,
          Filter: 'FlateDecode',
          DecodeParms: { Predictor: 15, Colors: 1, BitsPerComponent: 4, Columns: pixelWidth },
        }),
      );
      const page = doc.addPage([widthPoints, heightPoints]);
      const name = page.node.newXObject('Im', image);
      page.pushOperators(
        lib.pushGraphicsState(),
        lib.concatTransformationMatrix(widthPoints, 0, 0, heightPoints, 0, 0),
        lib.drawObject(name),
        lib.popGraphicsState(),
      );
      placeText(page, heightPoints, lines);
    },
    async finish(options = {}) {
      if (options.password !== undefined && options.password !== '') {
        doc.encrypt({
          userPassword: options.password,
          // nobody needs the owner's rights over a copy: a random owner password, every use allowed
          ownerPassword: randomOwnerPassword(),
          permissions: {
            printing: 'highResolution',
            modifying: true,
            copying: true,
            annotating: true,
            fillingForms: true,
            contentAccessibility: true,
            documentAssembly: true,
          },
          algorithm: 'AES-256',
        });
      }
      // a plain cross-reference table: the fastest way to write, and the JPEGs compress no further
      return doc.save({ useObjectStreams: false, addDefaultPage: false });
    },
  };
}

function round(value: number): number {
  return Math.round(value * 1000) / 1000;
}
