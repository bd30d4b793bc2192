import type { RedactionBox } from '../core/types';
import { type CodeFamily, type FoundCode, loadCodeReader } from '../platform/codeReader';
import { type FaceBox, loadFaceDetector } from '../platform/faceDetector';
import type { DrawableSource } from './decode';
import { createRaster, fitsCanvas, releaseRaster, surfaceOf } from './raster';

/**
 * Label codes of the boxes the detectors suggest. They stay on the boxes as data; the screens show
 * words for them. "PASSPORT" (the lines at the foot of a passport) comes from the text recognition.
 */
export const faceLabel = 'FACE';
export type CodeLabel =
  'QR LINK' | 'QR WIFI' | 'QR CODE' | 'BOARDING PASS' | 'BOARDING PASS CODE' | '2D CODE' | 'BARCODE';

/** A rectangle in fractions 0..1 of the picture. */
type Rect = Pick<RedactionBox, 'x' | 'y' | 'width' | 'height'>;

export interface VisualScan {
  /** Faces first (blurred), then codes (blacked out), each a ticked suggestion. */
  boxes: RedactionBox[];
  faces: number;
  codes: number;
  /** False when the detector could not load or failed: the photo's faces were not looked at. */
  facesChecked: boolean;
  codesChecked: boolean;
}

export interface DetectOptions {
  /** Abandons the scan: it rejects with the signal's reason before its next step. */
  signal?: AbortSignal;
  faces?: boolean;
  codes?: boolean;
}

// ---- faces

/**
 * The detector reads a copy of the photo no longer than this on its longer side, whatever the photo's
 * size: a 12-megapixel photo costs what a 1280-pixel one does.
 */
export const faceCopySide = 1280;
/** The whole copy is read once at this network size: faces from about 4 % of the photo's side up. */
export const faceWholeInput = 608;
/**
 * Faces come in groups: where the whole pass found one, the band of the photo it lies in is read
 * again in overlapping tiles of this side, for the small faces beside it.
 */
export const faceTileSide = 416;
/** The network size the tiles are read at: the copy's own scale, about twice as fine as the whole pass. */
export const faceTileInput = 416;
/** At most this many tiles: a photo full of faces does not cost more than about a second. */
const maxFaceTiles = 8;
/** Below this confidence a box is no face; the tiny detector's own default. */
export const faceMinScore = 0.5;
/** A weaker box of the whole pass is no suggestion, but it is enough to read its band in tiles. */
export const faceSeedScore = 0.3;
/** Two boxes overlapping by more than this share of the smaller one are the same face. */
const sameFaceOverlap = 0.45;

/**
 * The detector's box runs from the brows to the chin and ear to ear. Widened so the suggestion hides
 * the head: hair above, chin and the line of the jaw below, both ears.
 */
export const facePadding = { side: 0.3, top: 0.6, bottom: 0.25 };

// ---- codes

/**
 * The reader reads a copy no longer than this: a code of 100 px on a 4000-px photo keeps about two
 * pixels a module, and a 12-megapixel photo reads in a third of zbarimg's time.
 */
export const codeCopySide = 2048;
/** A code's box gains this share of its size on each side: its quiet zone, so no module stays visible. */
export const codePadding = 0.12;

interface Pixels {
  data: ImageData;
  /** Fraction of the picture per pixel of the copy. */
  scaleX: number;
  scaleY: number;
}

function scaledPixels(image: DrawableSource, width: number, height: number, maxSide: number): Pixels {
  const scale = Math.min(1, maxSide / Math.max(width, height));
  const w = Math.max(1, Math.round(width * scale));
  const h = Math.max(1, Math.round(height * scale));
  if (!fitsCanvas(w, h)) throw new Error('Canvas 2D context unavailable');
  const raster = createRaster(w, h);
  try {
    const ctx = surfaceOf(raster);
    if (!ctx) throw new Error('Canvas 2D context unavailable');
    ctx.fillStyle = '#ffffff';
    ctx.fillRect(0, 0, w, h);
    ctx.imageSmoothingEnabled = true;
    ctx.imageSmoothingQuality = 'high';
    ctx.drawImage(image, 0, 0, w, h);
    return { data: ctx.getImageData(0, 0, w, h), scaleX: 1 / w, scaleY: 1 / h };
  } finally {
    releaseRaster(raster);
  }
}

/** Pixels of one region of a copy, as a picture of their own. */
function cropPixels(source: ImageData, x: number, y: number, w: number, h: number): ImageData {
  const out = new ImageData(w, h);
  for (let row = 0; row < h; row += 1) {
    const from = ((y + row) * source.width + x) * 4;
    out.data.set(source.data.subarray(from, from + w * 4), row * w * 4);
  }
  return out;
}

/** Starts of overlapping tiles of `tile` along a side of `length`, the last one flush with the end. */
export function tileStarts(length: number, tile: number): number[] {
  if (length <= tile) return [0];
  const count = Math.ceil((length - tile) / (tile * 0.75)) + 1;
  const step = (length - tile) / (count - 1);
  return Array.from({ length: count }, (_, i) => Math.round(i * step));
}

function overlapOfSmaller(a: FaceBox, b: FaceBox): number {
  const w = Math.min(a.x + a.width, b.x + b.width) - Math.max(a.x, b.x);
  const h = Math.min(a.y + a.height, b.y + b.height) - Math.max(a.y, b.y);
  if (w <= 0 || h <= 0) return 0;
  return (w * h) / Math.min(a.width * a.height, b.width * b.height);
}

/**
 * Boxes that show one face (from the whole copy and from tiles) as one: around all of them, since a
 * tile's edge can cut a face and its box would then hide only part of it. Most confident first.
 */
export function mergeFaces(found: readonly FaceBox[]): FaceBox[] {
  const kept: FaceBox[] = [];
  for (const face of [...found].sort((a, b) => b.score - a.score)) {
    const at = kept.findIndex((other) => overlapOfSmaller(face, other) > sameFaceOverlap);
    const other = kept[at];
    if (!other) {
      kept.push(face);
      continue;
    }
    const x = Math.min(other.x, face.x);
    const y = Math.min(other.y, face.y);
    kept[at] = {
      x,
      y,
      width: Math.max(other.x + other.width, face.x + face.width) - x,
      height: Math.max(other.y + other.height, face.y + face.height) - y,
      score: other.score,
    };
  }
  return kept;
}

function clampRect(left: number, top: number, right: number, bottom: number): Rect {
  const x = Math.max(0, left);
  const y = Math.max(0, top);
  return { x, y, width: Math.min(1, right) - x, height: Math.min(1, bottom) - y };
}

/** A face box in pixels of the copy, padded over the head, in fractions of the picture. */
export function headRect(face: FaceBox, scaleX: number, scaleY: number): Rect {
  const { side, top, bottom } = facePadding;
  return clampRect(
    (face.x - face.width * side) * scaleX,
    (face.y - face.height * top) * scaleY,
    (face.x + face.width * (1 + side)) * scaleX,
    (face.y + face.height * (1 + bottom)) * scaleY,
  );
}

/** Tiles over the band of the copy that holds the faces found, a face's height above and below. */
export function bandTiles(
  faces: readonly FaceBox[],
  width: number,
  height: number,
): { x: number; y: number }[] {
  if (faces.length === 0 || Math.max(width, height) <= faceTileSide * 1.5) return [];
  const tall = Math.max(...faces.map((f) => f.height));
  const top = Math.round(Math.max(0, Math.min(...faces.map((f) => f.y)) - tall / 2));
  const bottom = Math.round(Math.min(height, Math.max(...faces.map((f) => f.y + f.height)) + tall / 2));
  const tiles: { x: number; y: number }[] = [];
  for (const y of tileStarts(bottom - top, faceTileSide)) {
    for (const x of tileStarts(width, faceTileSide)) {
      tiles.push({ x, y: Math.max(0, Math.min(top + y, height - faceTileSide)) });
    }
  }
  return tiles.slice(0, maxFaceTiles);
}

async function findFaces(image: DrawableSource, width: number, height: number, signal?: AbortSignal) {
  const detector = await loadFaceDetector();
  signal?.throwIfAborted();
  const copy = scaledPixels(image, width, height, faceCopySide);
  const { data } = copy;
  const whole = await detector.detect(data, faceWholeInput, faceSeedScore);
  const found = whole.filter((face) => face.score >= faceMinScore);
  for (const { x, y } of bandTiles(whole, data.width, data.height)) {
    signal?.throwIfAborted();
    const w = Math.min(faceTileSide, data.width - x);
    const h = Math.min(faceTileSide, data.height - y);
    const tile = await detector.detect(cropPixels(data, x, y, w, h), faceTileInput, faceMinScore);
    for (const face of tile) found.push({ ...face, x: face.x + x, y: face.y + y });
  }
  return mergeFaces(found).map((face) => headRect(face, copy.scaleX, copy.scaleY));
}

// ---- codes

/** What a code's content says about it, for its label; the content itself goes no further. */
export function codeLabel(family: CodeFamily, text: string): CodeLabel {
  // a boarding pass (IATA BCBP): "M1" + passenger name, in PDF417, Aztec or QR
  if (/^M[1-4][A-Z/ ]{18}/.test(text)) return family === 'pdf417' ? 'BOARDING PASS' : 'BOARDING PASS CODE';
  if (family === 'qr') {
    if (/^WIFI:/i.test(text)) return 'QR WIFI';
    if (/^(https?:\/\/|www\.)/i.test(text)) return 'QR LINK';
    return 'QR CODE';
  }
  if (family === 'linear') return 'BARCODE';
  return '2D CODE';
}

/** The mark that stands for the hidden part of a code's content. */
const hidden = '•••';

/**
 * What a code's chip shows of its content: enough to tell two codes apart, never the whole of it
 * (a Wi-Fi password, a booking code). A link shows its site, a Wi-Fi code the start of its network's
 * name, anything else its first two letters or digits.
 */
export function codeHint(label: CodeLabel, text: string): string {
  if (label === 'QR LINK') {
    try {
      const host = new URL(/^www\./i.test(text) ? `https://${text}` : text).hostname;
      if (host) return `${host}/${hidden}`;
    } catch {
      // not a link after all: shown as any other content
    }
  }
  if (label === 'QR WIFI') {
    const network = /(?:^|;)S:((?:\\.|[^;])*)/.exec(text.slice(5))?.[1] ?? '';
    return `${network.slice(0, 2)}${hidden}`;
  }
  const start = (text.match(/[\p{L}\p{N}]/gu) ?? []).slice(0, 2).join('');
  return `${start}${hidden}`;
}

/** The code's corners in pixels of the copy, as an upright box with its quiet zone, in fractions. */
export function codeRect(corners: FoundCode['corners'], scaleX: number, scaleY: number): Rect {
  const xs = corners.map((c) => c.x);
  const ys = corners.map((c) => c.y);
  const left = Math.min(...xs);
  const right = Math.max(...xs);
  const top = Math.min(...ys);
  const bottom = Math.max(...ys);
  // a 1-D code is read along one line: its bars run the whole height the reader did not report
  const padX = (right - left) * codePadding + 2;
  const padY = Math.max((bottom - top) * codePadding, (right - left) * codePadding) + 2;
  return clampRect(
    (left - padX) * scaleX,
    (top - padY) * scaleY,
    (right + padX) * scaleX,
    (bottom + padY) * scaleY,
  );
}

interface FoundCodeRect {
  rect: Rect;
  label: CodeLabel;
  hint: string;
}

async function findCodes(image: DrawableSource, width: number, height: number, signal?: AbortSignal) {
  const reader = await loadCodeReader();
  signal?.throwIfAborted();
  const copy = scaledPixels(image, width, height, codeCopySide);
  const found = await reader.read(copy.data);
  // the content goes no further than its label and its masked hint
  return found.map((code): FoundCodeRect => {
    const label = codeLabel(code.family, code.text);
    return {
      rect: codeRect(code.corners, copy.scaleX, copy.scaleY),
      label,
      hint: codeHint(label, code.text),
    };
  });
}

// ---- both

function suggestion(
  id: string,
  rect: Rect,
  label: string,
  mode: RedactionBox['mode'],
  source: RedactionBox['source'],
): RedactionBox {
  return { id, ...rect, mode, label, source, selected: true };
}

/** A box smaller than this share of the picture on either side is no suggestion. */
const minSide = 0.004;
const bigEnough = (rect: Rect) => rect.width > minSide && rect.height > minSide;

/**
 * Looks for faces and codes in a decoded, upright picture, on the device. Never fails: a detector that
 * cannot load or fails leaves its part unchecked, which the result says. `now` makes the boxes' ids.
 */
export async function detectFacesAndCodes(
  image: DrawableSource,
  width: number,
  height: number,
  now: number,
  options: DetectOptions = {},
): Promise<VisualScan> {
  const { signal, faces: wantFaces = true, codes: wantCodes = true } = options;
  signal?.throwIfAborted();
  if (!(width > 0 && height > 0)) {
    return { boxes: [], faces: 0, codes: 0, facesChecked: false, codesChecked: false };
  }
  let faces: Rect[] | null = [];
  let codes: FoundCodeRect[] | null = [];
  if (wantFaces) {
    try {
      faces = await findFaces(image, width, height, signal);
    } catch {
      if (signal?.aborted) throw signal.reason;
      faces = null;
    }
  }
  if (wantCodes) {
    try {
      codes = await findCodes(image, width, height, signal);
    } catch {
      if (signal?.aborted) throw signal.reason;
      codes = null;
    }
  }
  const boxes: RedactionBox[] = [];
  (faces ?? []).filter(bigEnough).forEach((rect, i) => {
    boxes.push(suggestion(`face-${now}-${i}`, rect, faceLabel, 'blur', 'face'));
  });
  (codes ?? [])
    .filter((code) => bigEnough(code.rect))
    .forEach((code, i) => {
      boxes.push({
        ...suggestion(`code-${now}-${i}`, code.rect, code.label, 'blackout', 'code'),
        hint: code.hint,
      });
    });
  return {
    boxes,
    faces: boxes.filter((box) => box.source === 'face').length,
    codes: boxes.filter((box) => box.source === 'code').length,
    facesChecked: !wantFaces || faces !== null,
    codesChecked: !wantCodes || codes !== null,
  };
}
