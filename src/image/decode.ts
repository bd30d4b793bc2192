import { decodeHeic, HeicTooLargeError } from '../platform/heic';
import { decodeWithImageElement } from '../platform/imageElement';
import { PartMissingError } from '../platform/offlineParts';
import { createRaster, fitsCanvas, maxCanvasPixels, maxCanvasSide, releaseRaster, surfaceOf } from './raster';

/** A decoded picture: upright, with its natural size known. */
export type DecodedImage = ImageBitmap;

/** What the painter's callers draw from: a decoded image or a raster. */
export type DrawableSource = ImageBitmap | HTMLCanvasElement | OffscreenCanvas;

/**
 * Why a file gave no picture: it is not a picture we can decode, it is larger than a raster may be,
 * or its decoder is not on this device and cannot be downloaded now (a HEIC offline).
 */
export type ImageLoadFailure = 'undecodable' | 'too-large' | 'decoder-missing';

export const imageLoadMessages: Record<ImageLoadFailure, string> = {
  undecodable: 'Image could not be decoded',
  'too-large': 'Image too large',
  'decoder-missing': 'Image decoder unavailable',
};

export class ImageLoadError extends Error {
  constructor(readonly reason: ImageLoadFailure) {
    super(imageLoadMessages[reason]);
    this.name = 'ImageLoadError';
  }
}

/** The failure of a photo that could not be loaded, for the screens' messages. */
export function imageLoadFailure(error: unknown): ImageLoadFailure {
  return error instanceof ImageLoadError ? error.reason : 'undecodable';
}

/** A picture decoded by a fallback decoder, not yet drawn anywhere. */
export interface ElementPicture {
  width: number;
  height: number;
  source: CanvasImageSource;
}

/** The decoders behind `loadImage`, in the order they are tried; tests replace them. */
export interface ImageDecoders {
  bitmap(data: Blob): Promise<ImageBitmap>;
  element(data: Blob): Promise<ElementPicture>;
  heic(bytes: ArrayBuffer): Promise<ImageData>;
}

const limits = { maxSide: maxCanvasSide, maxPixels: maxCanvasPixels };

const browserDecoders: ImageDecoders = {
  bitmap: (data) => createImageBitmap(data, { imageOrientation: 'from-image' }),
  async element(data) {
    const image = await decodeWithImageElement(data);
    return { width: image.naturalWidth, height: image.naturalHeight, source: image };
  },
  heic: (bytes) => decodeHeic(bytes, limits),
};

let decoders: ImageDecoders = browserDecoders;

/** Replaces some of the decoders (null puts the browser's back). */
export function setImageDecodersForTests(fake: Partial<ImageDecoders> | null): void {
  decoders = fake ? { ...browserDecoders, ...fake } : browserDecoders;
}

const heicTypes = new Set(['image/heic', 'image/heif', 'image/heic-sequence', 'image/heif-sequence']);
const heicNames = /\.(heic|heif|hif)$/i;
// ftyp brands of HEVC-coded HEIF stills and sequences, and of HEIF in general
const heicBrands = new Set(['heic', 'heix', 'heim', 'heis', 'hevc', 'hevx', 'hevm', 'hevs', 'mif1', 'msf1']);

/** Whether the first bytes hold an ISO file-type box naming a HEIF brand (major or compatible). */
export function hasHeifBrand(head: Uint8Array): boolean {
  if (head.length < 12) return false;
  const text = (at: number) =>
    String.fromCharCode(head[at] ?? 0, head[at + 1] ?? 0, head[at + 2] ?? 0, head[at + 3] ?? 0);
  if (text(4) !== 'ftyp') return false;
  const untrustedSize =
    (((head[0] ?? 0) << 24) | ((head[1] ?? 0) << 16) | ((head[2] ?? 0) << 8) | (head[3] ?? 0)) >>> 0;
  const end = Math.min(head.length, untrustedSize);
  if (heicBrands.has(text(8))) return true;
  // after the major brand and its version: the compatible brands
  for (let at = 16; at + 4 <= end; at += 4) if (heicBrands.has(text(at))) return true;
  return false;
}

async function isHeic(data: Blob): Promise<boolean> {
  if (heicTypes.has(data.type.toLowerCase())) return true;
  if (data instanceof File && heicNames.test(data.name)) return true;
  // a file named .jpg may be a HEIC
  return hasHeifBrand(new Uint8Array(await data.slice(0, 64).arrayBuffer()));
}

function checked(bitmap: ImageBitmap): ImageBitmap {
  if (fitsCanvas(bitmap.width, bitmap.height)) return bitmap;
  const empty = bitmap.width === 0 || bitmap.height === 0;
  bitmap.close();
  throw new ImageLoadError(empty ? 'undecodable' : 'too-large');
}

function checkSize(untrustedWidth: number, untrustedHeight: number): void {
  if (!(untrustedWidth > 0 && untrustedHeight > 0)) throw new ImageLoadError('undecodable');
  if (!fitsCanvas(untrustedWidth, untrustedHeight)) throw new ImageLoadError('too-large');
}

/** Draws a fallback picture onto white, so rows a cut-short file never delivered come out white. */
async function onWhite(picture: ElementPicture): Promise<ImageBitmap> {
  checkSize(picture.width, picture.height);
  const raster = createRaster(picture.width, picture.height);
  try {
    const ctx = surfaceOf(raster);
    if (!ctx) throw new ImageLoadError('undecodable');
    ctx.fillStyle = '#FFFFFF';
    ctx.fillRect(0, 0, picture.width, picture.height);
    ctx.drawImage(picture.source, 0, 0, picture.width, picture.height);
    return await createImageBitmap(raster);
  } finally {
    releaseRaster(raster);
  }
}

async function fromHeic(data: Blob): Promise<ImageBitmap> {
  let pixels: ImageData;
  try {
    pixels = await decoders.heic(await data.arrayBuffer());
  } catch (error) {
    if (error instanceof PartMissingError) throw new ImageLoadError('decoder-missing');
    throw new ImageLoadError(error instanceof HeicTooLargeError ? 'too-large' : 'undecodable');
  }
  checkSize(pixels.width, pixels.height);
  return createImageBitmap(pixels);
}

/**
 * Decodes a picked file or an encoded image into an upright picture of known size. Tries the
 * browser's decoder, then an image element (JPEGs cut short), then, for HEIC/HEIF, the HEIC decoder.
 * Fails with ImageLoadError when none gives a picture, or when the picture is past the raster limits.
 */
export async function loadImage(data: Blob): Promise<DecodedImage> {
  if (data.size === 0) throw new ImageLoadError('undecodable');
  try {
    return checked(await decoders.bitmap(data));
  } catch (error) {
    if (error instanceof ImageLoadError) throw error;
  }
  try {
    return checked(await onWhite(await decoders.element(data)));
  } catch (error) {
    if (error instanceof ImageLoadError && error.reason === 'too-large') throw error;
  }
  if (await isHeic(data)) return checked(await fromHeic(data));
  throw new ImageLoadError('undecodable');
}

export function sourceSize(source: DrawableSource): { width: number; height: number } {
  return { width: source.width, height: source.height };
}
