import { Capacitor } from '@capacitor/core';

/** The phone shell's bridge. In a browser it reports "web" and does nothing else. */

export type PlatformName = 'web' | 'ios' | 'android';

export function isNativeShell(): boolean {
  try {
    return Capacitor.isNativePlatform();
  } catch {
    return false;
  }
}

export function platformName(): PlatformName {
  try {
    const name = Capacitor.getPlatform();
    return name === 'ios' || name === 'android' ? name : 'web';
  } catch {
    return 'web';
  }
}

/** Dark status bar on "#080A0D"; each call may fail on its own and is ignored. */
export async function setDarkStatusBar(): Promise<void> {
  if (!isNativeShell()) return;
  try {
    const { StatusBar, Style } = await import('@capacitor/status-bar');
    await StatusBar.setStyle({ style: Style.Dark }).catch(() => {});
    await StatusBar.setBackgroundColor({ color: '#080A0D' }).catch(() => {});
  } catch {
    // plugin missing: the shell keeps its own bar
  }
}

/** Writes base64 data under a relative path in the app's cache directory; gives the file's address. */
export async function writeCacheFile(path: string, base64: string): Promise<string> {
  const { Filesystem, Directory } = await import('@capacitor/filesystem');
  const result = await Filesystem.writeFile({ path, data: base64, directory: Directory.Cache });
  return result.uri;
}

/** Opens the system share sheet for files already written to the cache. */
export async function openShareSheet(title: string, fileUris: string[]): Promise<void> {
  const { Share } = await import('@capacitor/share');
  await Share.share({ title, files: fileUris, dialogTitle: title });
}
