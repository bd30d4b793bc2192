/**
 * Decodes a file with an <img> element. Chromium shows what it could decode of a JPEG cut short
 * (where createImageBitmap refuses it) and applies the orientation tag itself.
 */
export async function decodeWithImageElement(data: Blob): Promise<HTMLImageElement> {
  const url = URL.createObjectURL(data);
  try {
    const image = new Image();
    image.decoding = 'async';
    await new Promise<void>((resolve, reject) => {
      image.onload = () => resolve();
      image.onerror = () => reject(new Error('Image could not be decoded'));
      image.src = url;
    });
    return image;
  } finally {
    // the element keeps its decoded picture; the address is no longer needed
    URL.revokeObjectURL(url);
  }
}
