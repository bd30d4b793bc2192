import type { CropRect, RedactionBox, RedactionMode } from '../core/types';

/** The preview raster's longest side; the export keeps its own limit. */
export const previewMaxSide = 1400;
/** A drawn box must be larger than this in both directions, or the drag was a tap. */
export const minCreateSize = 0.015;
/** A crop drag must be larger than this in both directions to replace the crop rectangle. */
export const minCropSize = 0.05;
/** Smallest side a resize can leave. */
export const minBoxSize = 0.03;
/** After a crop, boxes whose sides are this small or smaller are dropped. */
export const minRemappedSize = 0.01;

export const minZoom = 1;
export const maxZoom = 3;
export const zoomStep = 0.25;

export interface Point {
  x: number;
  y: number;
}

/** Where an element sits on screen, as getBoundingClientRect gives it. */
export interface ScreenRect {
  left: number;
  top: number;
  width: number;
  height: number;
}

export interface FractionRect {
  x: number;
  y: number;
  width: number;
  height: number;
}

export function clamp(value: number, low: number, high: number): number {
  return Math.min(high, Math.max(low, value));
}

/** Size of the preview raster: the source scaled to fit the long-side limit, never enlarged. */
export function previewSize(width: number, height: number): { width: number; height: number } {
  const factor = Math.min(1, previewMaxSide / Math.max(width, height));
  return {
    width: Math.max(1, Math.round(width * factor)),
    height: Math.max(1, Math.round(height * factor)),
  };
}

/**
 * Turns a pointer's screen position into fractions of the picture as it sits on screen now (after
 * zoom and pan). A pointer beyond the picture counts as being on its nearest edge.
 */
export function pointerToFraction(clientX: number, clientY: number, rect: ScreenRect): Point {
  const x = rect.width > 0 ? (clientX - rect.left) / rect.width : 0;
  const y = rect.height > 0 ? (clientY - rect.top) / rect.height : 0;
  return { x: clamp(x, 0, 1), y: clamp(y, 0, 1) };
}

/** The rubber band spanned by the gesture's start point and the pointer. */
export function spanRect(start: Point, point: Point): FractionRect {
  return {
    x: Math.min(start.x, point.x),
    y: Math.min(start.y, point.y),
    width: Math.abs(point.x - start.x),
    height: Math.abs(point.y - start.y),
  };
}

export function isBoxSized(band: FractionRect): boolean {
  return band.width > minCreateSize && band.height > minCreateSize;
}

export function isCropSized(band: FractionRect): boolean {
  return band.width > minCropSize && band.height > minCropSize;
}

/** Moves a copy of the box by (dx, dy), stopping at the picture's edges with its size unchanged. */
export function moveBox(orig: RedactionBox, dx: number, dy: number): RedactionBox {
  return {
    ...orig,
    x: clamp(orig.x + dx, 0, Math.max(0, 1 - orig.width)),
    y: clamp(orig.y + dy, 0, Math.max(0, 1 - orig.height)),
  };
}

/** Resizes a copy of the box so its bottom-right corner follows the pointer; the top-left stays. */
export function resizeBox(orig: RedactionBox, pointer: Point): RedactionBox {
  return {
    ...orig,
    width: Math.max(minBoxSize, Math.min(1 - orig.x, pointer.x - orig.x)),
    height: Math.max(minBoxSize, Math.min(1 - orig.y, pointer.y - orig.y)),
  };
}

/** Replaces the box with the same id; the list keeps its order. */
export function replaceBox(boxes: readonly RedactionBox[], next: RedactionBox): RedactionBox[] {
  return boxes.map((box) => (box.id === next.id ? next : box));
}

export function removeBox(boxes: readonly RedactionBox[], id: string): RedactionBox[] {
  return boxes.filter((box) => box.id !== id);
}

/** "box-" + milliseconds + "-" + four base-36 characters. */
export function manualBoxId(now: number, random: number): string {
  return `box-${now}-${random.toString(36).slice(2, 6)}`;
}

export function newManualBox(
  band: FractionRect,
  mode: RedactionMode,
  color: string,
  id: string,
): RedactionBox {
  return { id, x: band.x, y: band.y, width: band.width, height: band.height, mode, color, source: 'manual' };
}

/**
 * Lays every box over the cropped picture. Boxes keep their other fields; those left with a side of
 * 0.01 or less (outside or nearly outside the crop) are dropped.
 */
export function remapBoxesToCrop(boxes: readonly RedactionBox[], crop: CropRect): RedactionBox[] {
  const kept: RedactionBox[] = [];
  for (const box of boxes) {
    const left = Math.max(0, (box.x - crop.x) / crop.width);
    const top = Math.max(0, (box.y - crop.y) / crop.height);
    const right = Math.min(1, (box.x + box.width - crop.x) / crop.width);
    const bottom = Math.min(1, (box.y + box.height - crop.y) / crop.height);
    const width = right - left;
    const height = bottom - top;
    if (width > minRemappedSize && height > minRemappedSize) {
      kept.push({ ...box, x: left, y: top, width, height });
    }
  }
  return kept;
}

function roundTwo(value: number): number {
  return Math.round(value * 100) / 100;
}

export function zoomIn(zoom: number): number {
  return Math.min(maxZoom, roundTwo(zoom + zoomStep));
}

export function zoomOut(zoom: number): number {
  return Math.max(minZoom, roundTwo(zoom - zoomStep));
}

export function zoomPercent(zoom: number): string {
  return `${Math.round(zoom * 100)}%`;
}
