/** The system file pickers, reached through a hidden file input. Call them from a user gesture. */

interface PickerOptions {
  accept: string;
  multiple?: boolean;
  /** Ask for the rear camera where the device has one. */
  rearCamera?: boolean;
}

/** What each picker offers; a dropped or pasted file is held to the same list. */
export const acceptImages = 'image/*';
export const acceptPdf = 'application/pdf,.pdf';
export const acceptImagesOrPdf = 'image/*,application/pdf,.pdf';
export const acceptPhotoOrVideo =
  'image/*,video/mp4,video/quicktime,video/3gpp,.mp4,.m4v,.mov,.3gp,.heic,.heif,.avif,.tif,.tiff,.dng';
export const acceptImageVideoOrPdf =
  'image/*,video/mp4,video/quicktime,video/3gpp,.mp4,.m4v,.mov,.3gp,application/pdf,.pdf';

// a file manager may hand over a HEIC or a TIFF without a type: its name still says what it is
const imageExtensions = /\.(jpe?g|png|gif|webp|avif|bmp|heic|heif|tiff?)$/i;

/** Whether a file is one that a picker with this `accept` list would offer. */
export function matchesAccept(accept: string, file: { name: string; type: string }): boolean {
  const type = file.type.toLowerCase();
  const name = file.name.toLowerCase();
  return accept.split(',').some((raw) => {
    const token = raw.trim().toLowerCase();
    if (token === '*' || token === '*/*') return true;
    if (token.startsWith('.')) return name.endsWith(token);
    if (token.endsWith('/*')) {
      const group = token.slice(0, -1);
      return type.startsWith(group) || (group === 'image/' && type === '' && imageExtensions.test(name));
    }
    return type === token;
  });
}

/** Ends the picker still open, if any, as picking nothing. */
let abandonOpen: (() => void) | null = null;

function openPicker(options: PickerOptions): Promise<File[]> {
  // a picker whose dialog never reported back (old browsers send no "cancel") counts as cancelled
  abandonOpen?.();
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = options.accept;
    input.multiple = options.multiple === true;
    if (options.rearCamera) input.setAttribute('capture', 'environment');
    input.hidden = true;
    input.tabIndex = -1;
    let done = false;
    const finish = (files: File[]) => {
      if (done) return;
      done = true;
      input.remove();
      if (abandonOpen === abandon) abandonOpen = null;
      resolve(files);
    };
    const abandon = () => finish([]);
    input.addEventListener('change', () => finish(Array.from(input.files ?? [])), { once: true });
    input.addEventListener('cancel', () => finish([]), { once: true });
    document.body.append(input);
    abandonOpen = abandon;
    input.click();
  });
}

/** One image of any kind; null when the user picked nothing. */
export async function pickImage(): Promise<File | null> {
  const [file] = await openPicker({ accept: acceptImages });
  return file ?? null;
}

/** One image taken with the rear camera (other devices show their usual picker). */
export async function takePhoto(): Promise<File | null> {
  const [file] = await openPicker({ accept: acceptImages, rearCamera: true });
  return file ?? null;
}

/** Several images; an empty list when the user picked nothing. */
export function pickImages(): Promise<File[]> {
  return openPicker({ accept: acceptImages, multiple: true });
}

/** One PDF document. */
export async function pickPdf(): Promise<File | null> {
  const [file] = await openPicker({ accept: acceptPdf });
  return file ?? null;
}

/** One image or PDF document. */
export async function pickImageOrPdf(): Promise<File | null> {
  const [file] = await openPicker({ accept: acceptImagesOrPdf });
  return file ?? null;
}

/** One photo or video (MP4, MOV, 3GP), for the metadata tools. */
export async function pickPhotoOrVideo(): Promise<File | null> {
  const [file] = await openPicker({ accept: acceptPhotoOrVideo });
  return file ?? null;
}

/** One image, video or PDF document, for the Privacy Check. */
export async function pickImageVideoOrPdf(): Promise<File | null> {
  const [file] = await openPicker({ accept: acceptImageVideoOrPdf });
  return file ?? null;
}
