/*
 * Takes a picture in one of three forms, brings it to an OffscreenCanvas, encodes that as PNG and
 * passes it base64-encoded to Vitest's writeFile command, because a page in the browser cannot
 * write to disk itself.
 */
import { commands } from 'vitest/browser';
import { encodeBase64 } from '../core/share';

/** Browser tests only: writes a PNG under src/test/__shots__/ so a person can look at it. */
export async function saveShot(
  name: string,
  picture: HTMLCanvasElement | OffscreenCanvas | Blob,
): Promise<void> {
  let canvas: OffscreenCanvas;
  // A blob has to be decoded before it has a size; an OffscreenCanvas is used as it is, without a
  // copy.
  if (picture instanceof Blob) {
    const bitmap = await createImageBitmap(picture);
    canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    (canvas.getContext('2d') as OffscreenCanvasRenderingContext2D).drawImage(bitmap, 0, 0);
  } else if (picture instanceof HTMLCanvasElement) {
    canvas = new OffscreenCanvas(picture.width, picture.height);
    (canvas.getContext('2d') as OffscreenCanvasRenderingContext2D).drawImage(picture, 0, 0);
  } else canvas = picture;
  const png = await canvas.convertToBlob({ type: 'image/png' });
  await commands.writeFile(`src/test/__shots__/${name}.png`, await encodeBase64(png), {
    encoding: 'base64',
  });
}
