/** The TIFF decoder (utif2, for TIFF and DNG files), loaded on first use. */

/** Why no pixels came out: not a TIFF this decoder reads, or larger than the caller allows. */
export class TiffDecodeError extends Error {
  constructor(readonly reason: 'undecodable' | 'too-large') {
    super(reason === 'too-large' ? 'Image too large' : 'Image could not be decoded');
    this.name = 'TiffDecodeError';
  }
}

type Utif = typeof import('utif2');

let utifPromise: Promise<Utif> | undefined;

function loadUtif(): Promise<Utif> {
  utifPromise ??= import('utif2')
    .then((module) => ((module as { default?: Utif }).default ?? module) as Utif)
    .catch((error: unknown) => {
      utifPromise = undefined;
      throw error;
    });
  return utifPromise;
}

type Ifd = ReturnType<Utif['decode']>[number];

function sizeTag(ifd: Ifd, tag: 't256' | 't257'): number {
  return Number((ifd[tag] as number[] | undefined)?.[0] ?? 0);
}

// colour-filter and linear raw data need a raw developer, not a decoder: a DNG's preview is drawn instead
const rawPhotometric = new Set([32803, 34892]);

/** The largest picture of the pages and the first page's sub-directories that is not raw sensor data. */
function largestPicture(pages: Ifd[]): Ifd | undefined {
  const first = pages[0] as (Ifd & { subIFD?: Ifd[] }) | undefined;
  const candidates = [...pages, ...(first?.subIFD ?? [])];
  let best: Ifd | undefined;
  let bestArea = 0;
  for (const ifd of candidates) {
    const photometric = Number((ifd.t262 as number[] | undefined)?.[0] ?? 2);
    if (rawPhotometric.has(photometric)) continue;
    const area = sizeTag(ifd, 't256') * sizeTag(ifd, 't257');
    if (area > bestArea) {
      best = ifd;
      bestArea = area;
    }
  }
  return best;
}

/** A TIFF's largest picture as RGBA pixels; fails as the photo loader does on a file it cannot read. */
export async function decodeTiff(
  file: Blob,
  fits: (untrustedWidth: number, untrustedHeight: number) => boolean,
): Promise<ImageData> {
  const utif = await loadUtif();
  const buffer = await file.arrayBuffer();
  let pages: ReturnType<Utif['decode']>;
  try {
    pages = utif.decode(buffer);
  } catch {
    throw new TiffDecodeError('undecodable');
  }
  const page = largestPicture(pages);
  if (!page) throw new TiffDecodeError('undecodable');
  const untrustedWidth = sizeTag(page, 't256');
  const untrustedHeight = sizeTag(page, 't257');
  if (!(untrustedWidth > 0 && untrustedHeight > 0)) throw new TiffDecodeError('undecodable');
  // checked before a pixel is decoded: the header alone could ask for gigabytes
  if (!fits(untrustedWidth, untrustedHeight)) throw new TiffDecodeError('too-large');
  try {
    utif.decodeImage(buffer, page);
    const rgba = utif.toRGBA8(page);
    if (page.width <= 0 || page.height <= 0 || rgba.length !== page.width * page.height * 4) {
      throw new TiffDecodeError('undecodable');
    }
    const pixels = new Uint8ClampedArray(rgba.length);
    pixels.set(rgba);
    return new ImageData(pixels, page.width, page.height);
  } catch (error) {
    if (error instanceof TiffDecodeError) throw error;
    throw new TiffDecodeError('undecodable');
  }
}
