import { Capacitor, registerPlugin } from '@capacitor/core';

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

/** What the shell needs of the phone's App plugin: its Back button, and leaving the app. */
export interface NativeApp {
  onBackButton(listener: () => void): Promise<() => void>;
  exit(): Promise<void>;
}

let nativeAppForTests: NativeApp | null = null;

/** Tests only: the shell talks to this instead of the phone's App plugin. */
export function setNativeAppForTests(app: NativeApp | null): void {
  nativeAppForTests = app;
}

async function nativeApp(): Promise<NativeApp | null> {
  if (nativeAppForTests) return nativeAppForTests;
  if (!isNativeShell()) return null;
  const { App } = await import('@capacitor/app');
  return {
    async onBackButton(listener) {
      const handle = await App.addListener('backButton', () => listener());
      return () => void handle.remove();
    },
    exit: () => App.exitApp(),
  };
}

/**
 * On the phone shell, the system's Back button calls `listener` instead of its default (which would
 * leave the app from any screen). Gives the function that stops listening; in a browser, nothing.
 */
export function listenForHardwareBack(listener: () => void): () => void {
  let stopped = false;
  let remove: (() => void) | null = null;
  nativeApp()
    .then(async (app) => {
      if (!app || stopped) return;
      const stop = await app.onBackButton(listener);
      if (stopped) stop();
      else remove = stop;
    })
    .catch(() => {
      // no App plugin: the shell's default Back stays
    });
  return () => {
    stopped = true;
    remove?.();
  };
}

/** Leaves the app on the phone shell; nothing in a browser. */
export async function exitApp(): Promise<void> {
  try {
    await (await nativeApp())?.exit();
  } catch {
    // the system keeps the app open
  }
}

/** A file the phone shell copied out of a share into the app's cache, and where the page reads it. */
interface SharedFileRef {
  url: string;
  name: string;
  type: string;
}

interface ShareInboxPlugin {
  take(): Promise<{ files: SharedFileRef[] }>;
  clear(): Promise<void>;
  addListener(event: 'shared', listener: () => void): Promise<{ remove(): Promise<void> }>;
}

let shareInbox: ShareInboxPlugin | null = null;

async function readSharedFiles(plugin: ShareInboxPlugin): Promise<File[]> {
  const { files } = await plugin.take();
  const read: File[] = [];
  try {
    for (const ref of files) {
      // the copy is served by the shell's own local server, on the app's own origin
      const response = await fetch(Capacitor.convertFileSrc(ref.url));
      if (response.ok) read.push(new File([await response.blob()], ref.name, { type: ref.type }));
    }
  } finally {
    await plugin.clear().catch(() => {});
  }
  return read;
}

/**
 * On the Android shell: images and PDFs shared to the app from another app (the intent filters of
 * ACTION_SEND and ACTION_SEND_MULTIPLE, our own small plugin ShareInboxPlugin.java), at start and
 * while it runs. In a browser, nothing.
 */
export function listenForSharedFiles(onFiles: (files: File[]) => void): () => void {
  if (!isNativeShell() || platformName() !== 'android') return () => {};
  shareInbox ??= registerPlugin<ShareInboxPlugin>('ShareInbox');
  const plugin = shareInbox;
  let stopped = false;
  let remove: (() => void) | null = null;
  const deliver = () =>
    void readSharedFiles(plugin)
      .then((files) => {
        if (!stopped && files.length > 0) onFiles(files);
      })
      .catch(() => {});
  deliver();
  plugin
    .addListener('shared', deliver)
    .then((handle) => {
      if (stopped) void handle.remove();
      else remove = () => void handle.remove();
    })
    .catch(() => {});
  return () => {
    stopped = true;
    remove?.();
  };
}
