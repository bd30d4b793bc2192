import { isNativeShell, openShareSheet, writeCacheFile } from '../platform/bridge';
import { clock } from '../platform/clock';
import { startDownload } from '../platform/download';
import { type WebShare, webShare } from '../platform/share';
import { downloadName } from './fileNames';

/** "shared": a share sheet or the web share took it; "downloaded": a browser download; "saved": Save on the phone. */
export type SaveOutcome = 'shared' | 'downloaded' | 'saved';

/** The phone shell's part of sharing; tests hand in a fake. */
export interface ShareBridge {
  isNativeShell(): boolean;
  writeCacheFile(path: string, base64: string): Promise<string>;
  openShareSheet(title: string, fileUris: string[]): Promise<void>;
}

const nativeBridge: ShareBridge = { isNativeShell, writeCacheFile, openShareSheet };
let bridge: ShareBridge = nativeBridge;
let web: WebShare = webShare;

/** Replaces the phone bridge (null puts the real one back). */
export function setBridgeForTests(fake: ShareBridge | null): void {
  bridge = fake ?? nativeBridge;
}

/** Replaces the web share facility (null puts the real one back); headless Chromium has none. */
export function setWebShareForTests(fake: WebShare | null): void {
  web = fake ?? webShare;
}

/** The name under which a file goes into the phone's cache: a millisecond prefix keeps names apart. */
export function cacheFilePath(name: string, now: number): string {
  return `${now}-${name.replace(/[^A-Za-z0-9._-]/g, '_')}`;
}

function onPhone(): boolean {
  try {
    return bridge.isNativeShell();
  } catch {
    return false;
  }
}

/**
 * Offers the file for sharing: the phone's share sheet, else the web share facility, else a
 * download. Never fails; every way that fails hands over to the next. A dismissed web share
 * dialog also ends in the download, so the user still holds the protected copy and the outcome
 * the screens report stays true.
 */
export async function shareProtectedFile(
  file: Blob,
  pickedName: string,
  title: string,
): Promise<SaveOutcome> {
  // every name that leaves comes from a picked file: no character in it may disguise it
  const name = downloadName(pickedName);
  if (onPhone()) {
    try {
      const base64 = await encodeBase64(file);
      const uri = await bridge.writeCacheFile(cacheFilePath(name, clock.now()), base64);
      await bridge.openShareSheet(title, [uri]);
      return 'shared';
    } catch {
      // next way
    }
  }
  try {
    const files = [new File([file], name, { type: file.type })];
    if (web.canShareFiles(files)) {
      await web.shareFiles(files, title);
      return 'shared';
    }
  } catch {
    // next way
  }
  downloadFile(file, name);
  return 'downloaded';
}

/**
 * Saves the file: through the share sheet on the phone, as a download in a browser. The title is
 * the screen's, in the app's language: this module holds no text of its own.
 */
export async function saveProtectedFile(file: Blob, name: string, title: string): Promise<SaveOutcome> {
  if (onPhone()) {
    await shareProtectedFile(file, name, title);
    return 'saved';
  }
  downloadFile(file, name);
  return 'downloaded';
}

/** A browser download of the file under the given name, less any hidden characters. */
export function downloadFile(file: Blob, name: string): void {
  startDownload(file, downloadName(name));
}

/** The standard base64 text of the file's bytes. */
export function encodeBase64(file: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => {
      const url = typeof reader.result === 'string' ? reader.result : '';
      const comma = url.indexOf(',');
      resolve(comma < 0 ? '' : url.slice(comma + 1));
    };
    reader.onerror = () => reject(reader.error ?? new Error('Failed to read file'));
    reader.readAsDataURL(file);
  });
}
