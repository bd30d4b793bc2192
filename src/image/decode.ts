import { decodeHeic, HeicTooLargeError } from '../platform/heic';
import { decodeWithImageElement } from '../platform/imageElement';
import { PartMissingError } from '../platform/offlineParts';
import { decodeJpegScaled } from '../platform/scaledDecoder';
import { devicePixelBudget, fitWithin } from './budget';
import { readDeclaredSize } from './declaredSize';
import { createRaster, fitsCanvas, maxCanvasPixels, maxCanvasSide, releaseRaster, surfaceOf } from './raster';

/** A decoded picture: upright, with its natural size known. */
export type DecodedImage = ImageBitmap;

/** What the painter's callers draw from: a decoded image or a raster. */
export type DrawableSource = ImageBitmap | HTMLCanvasElement | OffscreenCanvas;

/**
 * Why a file gave no picture: it is not a picture we can decode, it is larger than a raster may be,
 * larger than this device's pixel budget and cannot be decoded smaller, or its decoder is not on this
 * device and cannot be downloaded now (a HEIC offline).
 */
export type ImageLoadFailure = 'undecodable' | 'too-large' | 'over-budget' | 'decoder-missing';

export const imageLoadMessages: Record<ImageLoadFailure, string> = {
  undecodable: 'Image could not be decoded',
  'too-large': 'Image too large',
  'over-budget': 'Image too large',
  'decoder-missing': 'Image decoder unavailable',
};

export interface PixelSize {
  width: number;
  height: number;
}

export class ImageLoadError extends Error {
  constructor(
    readonly reason: ImageLoadFailure,
    /** For "over-budget": the photo's size and the budget it is over, in pixels. */
    readonly size?: PixelSize,
    readonly budget?: number,
  ) {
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
  heic(bytes: ArrayBuffer, maxPixels: number): Promise<ImageData | ImageBitmap>;
  /** A JPEG decoded at a smaller scale within the size given, never whole; null when it cannot be. */
  scaledJpeg(data: Blob, target: PixelSize): Promise<ImageBitmap | null>;
}

const browserDecoders: ImageDecoders = {
  bitmap: (data) => createImageBitmap(data, { imageOrientation: 'from-image' }),
  async element(data) {
    const image = await decodeWithImageElement(data);
    return { width: image.naturalWidth, height: image.naturalHeight, source: image };
  },
  heic: (bytes, maxPixels) =>
    decodeHeic(bytes, { maxSide: maxCanvasSide, maxPixels: Math.min(maxCanvasPixels, maxPixels) }),
  scaledJpeg: decodeJpegScaled,
};

let decoders: ImageDecoders = browserDecoders;

/**
 * Set once the browser failed an HEVC-coded HEIF that the HEIC decoder then decoded: later ones go
 * straight to it, without the two failed tries (some 10 to 30 ms a photo in Chromium).
 */
let browserLacksHevcHeif = false;

/** Replaces some of the decoders (null puts the browser's back). */
export function setImageDecodersForTests(fake: Partial<ImageDecoders> | null): void {
  decoders = fake ? { ...browserDecoders, ...fake } : browserDecoders;
  browserLacksHevcHeif = false;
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

const hevcBrands = new Set(['heic', 'heix', 'heim', 'heis', 'hevc', 'hevx', 'hevm', 'hevs']);

/** Whether the file-type box names an HEVC brand and no AV1 one: a HEIC, never an AVIF. */
export function hasHevcBrand(head: Uint8Array): boolean {
  if (!hasHeifBrand(head)) return false;
  const size =
    (((head[0] ?? 0) << 24) | ((head[1] ?? 0) << 16) | ((head[2] ?? 0) << 8) | (head[3] ?? 0)) >>> 0;
  const brands: string[] = [];
  for (let at = 8; at + 4 <= Math.min(head.length, size); at += at === 8 ? 8 : 4) {
    brands.push(String.fromCharCode(...head.subarray(at, at + 4)));
  }
  return brands.some((brand) => hevcBrands.has(brand)) && !brands.some((brand) => brand.startsWith('avi'));
}

async function isHevcHeif(data: Blob): Promise<boolean> {
  return hasHevcBrand(new Uint8Array(await data.slice(0, 64).arrayBuffer()));
}

async function isHeic(data: Blob): Promise<boolean> {
  if (heicTypes.has(data.type.toLowerCase())) return true;
  if (data instanceof File && heicNames.test(data.name)) return true;
  // a file named .jpg may be a HEIC
  return hasHeifBrand(new Uint8Array(await data.slice(0, 64).arrayBuffer()));
}

/** What to do with a photo of more pixels than the budget. */
export type OverBudget =
  /** decode a smaller copy where the format allows it (JPEG), refuse it otherwise */
  | 'scale'
  /** refuse it: the tool must keep every pixel */
  | 'refuse';

export interface LoadOptions {
  /** The most pixels the decoded picture may hold; this device's budget when absent. */
  maxPixels?: number;
  overBudget?: OverBudget;
}

export interface LoadedPhoto {
  image: DecodedImage;
  /** The photo's own (upright) size, when the picture is a smaller copy of it. */
  scaledFrom?: PixelSize;
}

function overBudget(width: number, height: number, budget: number): ImageLoadError {
  return new ImageLoadError('over-budget', { width, height }, budget);
}

/** A decoded picture within the limits; one a decoder made larger than it declared is refused too. */
function checked(bitmap: ImageBitmap, budget: number): ImageBitmap {
  const { width, height } = bitmap;
  if (fitsCanvas(width, height) && width * height <= budget) return bitmap;
  bitmap.close();
  if (width === 0 || height === 0) throw new ImageLoadError('undecodable');
  if (!fitsCanvas(width, height)) throw new ImageLoadError('too-large');
  throw overBudget(width, height, budget);
}

function checkSize(untrustedWidth: number, untrustedHeight: number): void {
  if (!(untrustedWidth > 0 && untrustedHeight > 0)) throw new ImageLoadError('undecodable');
  if (!fitsCanvas(untrustedWidth, untrustedHeight)) throw new ImageLoadError('too-large');
}

/**
 * Draws a fallback picture onto white, so rows a cut-short file never delivered come out white. Only
 * pictures whose size no header told (a drawing, SVG) come here over the budget: they are drawn smaller.
 */
async function onWhite(picture: ElementPicture, budget: number, policy: OverBudget): Promise<LoadedPhoto> {
  checkSize(picture.width, picture.height);
  const over = picture.width * picture.height > budget;
  if (over && policy === 'refuse') throw overBudget(picture.width, picture.height, budget);
  const { width, height } = fitWithin(picture.width, picture.height, budget);
  const raster = createRaster(width, height);
  try {
    const ctx = surfaceOf(raster);
    if (!ctx) throw new ImageLoadError('undecodable');
    ctx.fillStyle = '#FFFFFF';
    ctx.fillRect(0, 0, width, height);
    ctx.drawImage(picture.source, 0, 0, width, height);
    const image = await createImageBitmap(raster);
    return over ? { image, scaledFrom: { width: picture.width, height: picture.height } } : { image };
  } finally {
    releaseRaster(raster);
  }
}

async function fromHeic(data: Blob, budget: number): Promise<ImageBitmap> {
  let pixels: ImageData | ImageBitmap;
  try {
    pixels = await decoders.heic(await data.arrayBuffer(), budget);
  } catch (error) {
    if (error instanceof PartMissingError) throw new ImageLoadError('decoder-missing');
    if (!(error instanceof HeicTooLargeError)) throw new ImageLoadError('undecodable');
    const { width, height } = error;
    throw fitsCanvas(width, height) ? overBudget(width, height, budget) : new ImageLoadError('too-large');
  }
  if (pixels instanceof ImageBitmap) return pixels;
  checkSize(pixels.width, pixels.height);
  return createImageBitmap(pixels);
}

/** The upright size of a photo whose coded frame is w × h, given its upright decoded copy. */
function uprightSize(width: number, height: number, copy: ImageBitmap): PixelSize {
  const turned = width > height !== copy.width > copy.height && width !== height;
  return turned ? { width: height, height: width } : { width, height };
}

/**
 * Decodes a picked file or an encoded image into an upright picture of known size. First the size
 * its header declares is checked, before anything is decoded: past the raster limits it is refused;
 * past this device's pixel budget a JPEG is decoded at a smaller scale (with `overBudget: 'scale'`)
 * and anything else refused. Then it tries the browser's decoder, an image element (JPEGs cut
 * short), and, for HEIC/HEIF, the HEIC decoder. Fails with ImageLoadError.
 */
export async function loadPhoto(data: Blob, options: LoadOptions = {}): Promise<LoadedPhoto> {
  if (data.size === 0) throw new ImageLoadError('undecodable');
  const budget = options.maxPixels ?? devicePixelBudget();
  const policy = options.overBudget ?? 'refuse';
  const declared = await readDeclaredSize(data);
  if (declared) {
    const { untrustedWidth: width, untrustedHeight: height } = declared;
    checkSize(width, height);
    if (width * height > budget) {
      if (policy === 'scale' && declared.format === 'jpeg') {
        const copy = await decoders.scaledJpeg(data, fitWithin(width, height, budget));
        if (copy) return { image: checked(copy, budget), scaledFrom: uprightSize(width, height, copy) };
      }
      throw overBudget(width, height, budget);
    }
  }
  if (!(browserLacksHevcHeif && (await isHevcHeif(data)))) {
    const loaded = await withBrowserDecoders(data, budget, policy);
    if (loaded) return loaded;
  }
  if (!(await isHeic(data))) throw new ImageLoadError('undecodable');
  const image = checked(await fromHeic(data, budget), budget);
  browserLacksHevcHeif ||= await isHevcHeif(data);
  return { image };
}

/** The browser's own decoders: a bitmap, then an image element; null when neither could. */
async function withBrowserDecoders(
  data: Blob,
  budget: number,
  policy: OverBudget,
): Promise<LoadedPhoto | null> {
  try {
    return { image: checked(await decoders.bitmap(data), budget) };
  } catch (error) {
    if (error instanceof ImageLoadError) throw error;
  }
  try {
    const loaded = await onWhite(await decoders.element(data), budget, policy);
    return { ...loaded, image: checked(loaded.image, budget) };
  } catch (error) {
    if (error instanceof ImageLoadError && error.reason !== 'undecodable') throw error;
  }
  return null;
}

/** The decoded picture alone; a photo over the budget is refused unless the options say otherwise. */
export async function loadImage(data: Blob, options?: LoadOptions): Promise<DecodedImage> {
  return (await loadPhoto(data, options)).image;
}

export function sourceSize(source: DrawableSource): { width: number; height: number } {
  return { width: source.width, height: source.height };
}
