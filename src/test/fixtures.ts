/** URL of a file in the project's fixtures folder (browser tests only). */
export function fixture(path: string): string {
  return `${__FIXTURES__}${path}`;
}

/** Loads a fixture as a File, as a picker would hand it over. */
export async function fixtureFile(url: string, name?: string, type?: string): Promise<File> {
  const response = await fetch(url);
  if (!response.ok) throw new Error(`fixture missing: ${url}`);
  const bytes = await response.arrayBuffer();
  const fileName = name ?? decodeURIComponent(url.split('/').pop() ?? 'file');
  return new File([bytes], fileName, { type: type ?? guessType(fileName) });
}

function guessType(name: string): string {
  const ext = name.toLowerCase().split('.').pop();
  switch (ext) {
    case 'jpg':
    case 'jpeg':
      return 'image/jpeg';
    case 'png':
      return 'image/png';
    case 'heic':
      return 'image/heic';
    case 'pdf':
      return 'application/pdf';
    case 'webp':
      return 'image/webp';
    case 'avif':
      return 'image/avif';
    case 'tif':
      return 'image/tiff';
    case 'mp4':
      return 'video/mp4';
    case 'mov':
      return 'video/quicktime';
    case '3gp':
      return 'video/3gpp';
    default:
      return 'application/octet-stream';
  }
}

/** Every photo of the fixtures, hostile and broken ones included. */
export const fixturePhotos = [
  'broken-segments.jpg',
  'canon-dslr-18mp.jpg',
  'empty.jpg',
  'hostile-ifd-length.jpg',
  'iphone7-gps.heic',
  'iptc-xmp.jpg',
  'nikon-gps-1.jpg',
  'nikon-gps-2.jpg',
  'no-metadata.jpg',
  'pixel-gps.jpg',
  'png-exif-gps.png',
  'text-named.jpg',
  'truncated.jpg',
  'orientation/landscape-6.jpg',
  'orientation/portrait-6.jpg',
  'orientation/tiny-1.jpg',
  'orientation/tiny-6.jpg',
];
