import { commands } from 'vitest/browser';
import { encodeBase64 } from './share';

/** Browser tests only: writes a PNG under src/redaction/__shots__/ so a person can look at it. */
export async function saveShot(
  name: string,
  picture: HTMLCanvasElement | OffscreenCanvas | Blob,
): Promise<void> {
  let blob: Blob;
  if (picture instanceof Blob) blob = picture;
  else if (picture instanceof HTMLCanvasElement) {
    blob = await new Promise<Blob>((resolve, reject) =>
      picture.toBlob((b) => (b ? resolve(b) : reject(new Error('no png'))), 'image/png'),
    );
  } else blob = await picture.convertToBlob({ type: 'image/png' });
  await commands.writeFile(`src/redaction/__shots__/${name}.png`, await encodeBase64(blob), {
    encoding: 'base64',
  });
}
