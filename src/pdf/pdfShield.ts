import type { RedactionMode } from '../core/types';

/** Pages that one export holds at most. */
export const pdfPageLimit = 100;
/** Undo steps kept for each page. */
export const pdfUndoSteps = 16;
/** The on-screen page's render scale. */
export const screenRenderScale = 1.5;

export const pdfModes: readonly RedactionMode[] = ['blackout', 'blur', 'pixelate'];

export const minPdfZoom = 1;
export const maxPdfZoom = 2.5;
const pdfZoomStep = 0.25;

export function pdfZoomIn(zoom: number): number {
  return Math.min(maxPdfZoom, zoom + pdfZoomStep);
}

export function pdfZoomOut(zoom: number): number {
  return Math.max(minPdfZoom, zoom - pdfZoomStep);
}

/** How many pages an export of a document of numPages holds. */
export function exportedPageCount(numPages: number): number {
  return Math.min(numPages, pdfPageLimit);
}
