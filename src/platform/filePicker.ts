/** The system file pickers, reached through a hidden file input. Call them from a user gesture. */

interface PickerOptions {
  accept: string;
  multiple?: boolean;
  /** Ask for the rear camera where the device has one. */
  rearCamera?: boolean;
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
  const [file] = await openPicker({ accept: 'image/*' });
  return file ?? null;
}

/** One image taken with the rear camera (other devices show their usual picker). */
export async function takePhoto(): Promise<File | null> {
  const [file] = await openPicker({ accept: 'image/*', rearCamera: true });
  return file ?? null;
}

/** Several images; an empty list when the user picked nothing. */
export function pickImages(): Promise<File[]> {
  return openPicker({ accept: 'image/*', multiple: true });
}

/** One PDF document. */
export async function pickPdf(): Promise<File | null> {
  const [file] = await openPicker({ accept: 'application/pdf,.pdf' });
  return file ?? null;
}

/** One image or PDF document. */
export async function pickImageOrPdf(): Promise<File | null> {
  const [file] = await openPicker({ accept: 'image/*,application/pdf,.pdf' });
  return file ?? null;
}

/** One photo or video (MP4, MOV, 3GP), for the metadata tools. */
export async function pickPhotoOrVideo(): Promise<File | null> {
  const [file] = await openPicker({
    accept:
      'image/*,video/mp4,video/quicktime,video/3gpp,.mp4,.m4v,.mov,.3gp,.heic,.heif,.avif,.tif,.tiff,.dng',
  });
  return file ?? null;
}

/** One image, video or PDF document, for the Privacy Check. */
export async function pickImageVideoOrPdf(): Promise<File | null> {
  const [file] = await openPicker({
    accept: 'image/*,video/mp4,video/quicktime,video/3gpp,.mp4,.m4v,.mov,.3gp,application/pdf,.pdf',
  });
  return file ?? null;
}
