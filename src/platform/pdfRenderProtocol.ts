/** What the page says to the export's render workers (pdfRender.worker.ts), and what they answer. */
import type { EncodedPage } from './pageEncode';
import type { PdfImagePlacement } from './pdfGlyphs';

/** A page as measured before it renders: its size at scale 1 and its pictures (null: unread). */
export interface PdfPageMeasure {
  width: number;
  height: number;
  images: PdfImagePlacement[] | null;
}

export type Ask =
  | { type: 'open'; base: string; file: Blob; password?: string }
  | { type: 'measure'; page: number }
  | { type: 'render'; page: number; scale: number; maxSide: number; quality?: number }
  | { type: 'encode'; bitmap: ImageBitmap; quality: number };

export type RenderRequest = { id: number } & Ask;

export type RenderReply = { id: number } & (
  | { type: 'opened' }
  | ({ type: 'measured' } & PdfPageMeasure)
  | { type: 'rendered'; bitmap: ImageBitmap }
  | { type: 'encoded'; page: EncodedPage; width: number; height: number }
  | { type: 'failed'; message: string }
);

/** A raster side: the viewport's length rounded (halves up), at least 1 and at most max. */
export function rasterSide(untrustedLength: number, max: number): number {
  if (!Number.isFinite(untrustedLength)) return 1;
  return Math.min(max, Math.max(1, Math.round(untrustedLength)));
}
