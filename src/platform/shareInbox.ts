/**
 * Files shared into the app. The installed web app is a share target: the system posts the files to
 * /web/share-target, the offline worker takes them out of the request (nothing goes to the network),
 * keeps them in a cache of their own for the one moment until the app opens, and opens the app at
 * /web/?shared=1, which takes them out again. Files opened with the app (file handlers) arrive
 * through the launch queue.
 */

export const shareTargetPath = '/web/share-target';
export const shareInboxCache = 'hushvale-share-inbox';
export const sharedParam = 'shared';
/** At most this many files are kept from one share, like a batch. */
export const maxSharedFiles = 30;

/** The address of the n-th kept file, inside the inbox cache only (no such file is ever served). */
export function inboxEntry(index: number): string {
  return `/web/share-inbox/${index}`;
}

export interface Shared {
  files: File[];
  text: string;
}

function hasCaches(): boolean {
  return typeof caches !== 'undefined';
}

/** Takes what a share left in the inbox, and empties it: a file shared stays on the device no longer than needed. */
export async function takeSharedFiles(): Promise<Shared> {
  const shared: Shared = { files: [], text: '' };
  if (!hasCaches()) return shared;
  try {
    const cache = await caches.open(shareInboxCache);
    const requests = await cache.keys();
    const ordered = requests
      .map((request) => ({ request, index: Number(new URL(request.url).pathname.split('/').pop()) }))
      .sort((a, b) => a.index - b.index);
    for (const { request } of ordered) {
      const response = await cache.match(request);
      if (!response) continue;
      const kind = response.headers.get('x-hushvale-kind');
      if (kind === 'text') {
        shared.text = await response.text();
        continue;
      }
      const name = decodeURIComponent(response.headers.get('x-hushvale-name') ?? 'shared');
      const type = response.headers.get('content-type') ?? '';
      shared.files.push(new File([await response.blob()], name, { type }));
    }
  } catch {
    // an inbox that cannot be read gives nothing; the user can still pick the files
  } finally {
    await caches.delete(shareInboxCache).catch(() => false);
  }
  return shared;
}

/** Whether this start comes from a share (the worker opened /web/?shared=1); the mark leaves the address. */
export function takeShareLaunch(): boolean {
  const url = new URL(window.location.href);
  if (!url.searchParams.has(sharedParam)) return false;
  url.searchParams.delete(sharedParam);
  window.history.replaceState(window.history.state, '', `${url.pathname}${url.search}${url.hash}`);
  return true;
}

interface LaunchParams {
  files?: readonly { getFile(): Promise<File> }[];
}

/** Files the system opened with the installed app (its file handlers). */
export function listenForLaunchedFiles(onFiles: (files: File[]) => void): void {
  const queue = (window as Window & { launchQueue?: { setConsumer(c: (p: LaunchParams) => void): void } })
    .launchQueue;
  queue?.setConsumer(async (params) => {
    const handles = params.files ?? [];
    if (handles.length === 0) return;
    try {
      onFiles(await Promise.all(handles.slice(0, maxSharedFiles).map((handle) => handle.getFile())));
    } catch {
      // a file that cannot be read is not offered
    }
  });
}
