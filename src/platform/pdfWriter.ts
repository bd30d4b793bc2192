/** The PDF writer: pdf-lib, loaded on first use. */

type PdfLib = typeof import('pdf-lib');

let pdfLibPromise: Promise<PdfLib> | undefined;

function loadPdfLib(): Promise<PdfLib> {
  pdfLibPromise ??= import('pdf-lib').catch((error: unknown) => {
    pdfLibPromise = undefined;
    throw error;
  });
  return pdfLibPromise;
}

/** A new document built page by page, each page one JPEG filling it. */
export interface PdfWriter {
  /** Adds a page of the given size in points with the JPEG placed over all of it, its bytes unchanged. */
  addJpegPage(jpeg: Uint8Array, widthPoints: number, heightPoints: number): Promise<void>;
  /** The finished document. */
  finish(): Promise<Uint8Array>;
}

export async function createPdfWriter(): Promise<PdfWriter> {
  const { PDFDocument } = await loadPdfLib();
  // no producer, creator or dates: the output says nothing about where it was made
  const doc = await PDFDocument.create({ updateMetadata: false });
  return {
    async addJpegPage(jpeg, widthPoints, heightPoints) {
      const image = await doc.embedJpg(jpeg);
      const page = doc.addPage([widthPoints, heightPoints]);
      page.drawImage(image, { x: 0, y: 0, width: widthPoints, height: heightPoints });
    },
    finish() {
      // a plain cross-reference table: the fastest way to write, and the JPEGs compress no further
      return doc.save({ useObjectStreams: false, addDefaultPage: false });
    },
  };
}
