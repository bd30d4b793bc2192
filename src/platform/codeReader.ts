import { type DetectorFile, prefetchFiles } from './prefetch';

/**
 * The code reader: ZXing-C++ built to WebAssembly (zxing-wasm). Its wasm is served from our own
 * origin: the package's default would fetch it from a public CDN.
 */

/** A code family as the screens name it. */
export type CodeFamily = 'qr' | 'datamatrix' | 'aztec' | 'pdf417' | 'linear' | 'other';

/** One code found: its family, its four corners in pixels of the picture, and what it holds. */
export interface FoundCode {
  family: CodeFamily;
  /** Read only to name the finding; never stored, shown or logged as it is. */
  text: string;
  corners: readonly { x: number; y: number }[];
}

export interface CodeReader {
  read(pixels: ImageData): Promise<FoundCode[]>;
}

export const codeReaderFiles: readonly DetectorFile[] = __CODES_FILES__;

/** Every common code: QR, Data Matrix, Aztec, PDF417 and the 1-D retail and industrial ones. */
const formats = [
  'QRCode',
  'MicroQRCode',
  'RMQRCode',
  'DataMatrix',
  'Aztec',
  'PDF417',
  'MaxiCode',
  'AllLinear',
] as const;

/** More than this many codes on one photo is unheard of; the reader stops looking there. */
const maxCodes = 32;

function familyOf(symbology: string): CodeFamily {
  switch (symbology) {
    case 'QRCode':
      return 'qr';
    case 'DataMatrix':
      return 'datamatrix';
    case 'Aztec':
      return 'aztec';
    case 'PDF417':
      return 'pdf417';
    case 'MaxiCode':
      return 'other';
    default:
      return 'linear';
  }
}

let loading: Promise<CodeReader> | null = null;
let factoryForTests: (() => Promise<CodeReader>) | null = null;

/** Tests only: readers come from this factory (one that rejects stands for a reader that cannot load). */
export function setCodeReaderForTests(factory: (() => Promise<CodeReader>) | null): void {
  factoryForTests = factory;
  loading = null;
}

async function createZxingReader(): Promise<CodeReader> {
  const zxing = await import('zxing-wasm/reader');
  const wasmUrl = `${__CODES_BASE__}zxing_reader.wasm`;
  await zxing.prepareZXingModule({
    overrides: {
      // our own copy, never the CDN the package names by default
      locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? wasmUrl : prefix + path),
    },
    fireImmediately: true,
  });
  const readWith = async (
    pixels: ImageData,
    binarizer: 'LocalAverage' | 'GlobalHistogram',
    only: readonly (typeof formats)[number][] = formats,
  ) => {
    const results = await zxing.readBarcodes(pixels, {
      formats: [...only],
      binarizer,
      tryHarder: true,
      tryRotate: true,
      tryInvert: true,
      tryDownscale: true,
      maxNumberOfSymbols: maxCodes,
    });
    return results
      .filter((result) => result.isValid)
      .map((result): FoundCode => {
        const { topLeft, topRight, bottomRight, bottomLeft } = result.position;
        return {
          family: familyOf(result.symbology),
          text: result.text,
          corners: [topLeft, topRight, bottomRight, bottomLeft].map(({ x, y }) => ({ x, y })),
        };
      });
  };
  return {
    async read(pixels) {
      // the local threshold reads most codes; a stacked code on a busy photo (a boarding pass's
      // PDF417) often only with one threshold for the whole picture, so that is tried for it alone
      const local = await readWith(pixels, 'LocalAverage');
      const global = await readWith(pixels, 'GlobalHistogram', ['PDF417']);
      const codes: FoundCode[] = [];
      for (const code of [...local, ...global]) {
        if (!codes.some((other) => sameSpot(code, other))) codes.push(code);
      }
      return codes;
    },
  };
}

function centre(code: FoundCode): { x: number; y: number } {
  const n = code.corners.length;
  return {
    x: code.corners.reduce((sum, c) => sum + c.x, 0) / n,
    y: code.corners.reduce((sum, c) => sum + c.y, 0) / n,
  };
}

/** Whether one code's centre lies within the other's corners' extent: the same code read twice. */
function sameSpot(a: FoundCode, b: FoundCode): boolean {
  const { x, y } = centre(a);
  const xs = b.corners.map((c) => c.x);
  const ys = b.corners.map((c) => c.y);
  return x >= Math.min(...xs) && x <= Math.max(...xs) && y >= Math.min(...ys) && y <= Math.max(...ys);
}

/** The reader, loaded once and kept; a load that failed is tried again on the next call. */
export function loadCodeReader(): Promise<CodeReader> {
  loading ??= (factoryForTests ?? createZxingReader)().catch((error: unknown) => {
    loading = null;
    throw error instanceof Error ? error : new Error('Code reader could not load');
  });
  return loading;
}

/** Fetches the reader's wasm, so the offline cache holds it; its script is part of the app's bundles. */
export async function prefetchCodeReader(): Promise<void> {
  await prefetchFiles(codeReaderFiles);
}
