/// <reference lib="webworker" />
// The offline-cache worker. Workbox precaches the build's list and answers page loads under /web from
// the cached app page; the large engine files are cached on first use. Every response it hands to
// the page carries the security headers, so the policy holds on a host that sends none: workers take
// their policy from their own script's response, not from the page that starts them.
import type { WorkboxPlugin } from 'workbox-core';
import { clientsClaim } from 'workbox-core';
import {
  addPlugins,
  cleanupOutdatedCaches,
  createHandlerBoundToURL,
  type PrecacheEntry,
  precacheAndRoute,
} from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import { CacheFirst, NetworkOnly } from 'workbox-strategies';
import {
  inboxEntry,
  maxSharedFiles,
  sharedParam,
  shareInboxCache,
  shareTargetPath,
} from './platform/shareInbox';
import { securityHeaders } from './securityHeaders';

declare const self: ServiceWorkerGlobalScope & { __WB_MANIFEST: (string | PrecacheEntry)[] };

/** The response with the security headers set; a response the page may not read is left alone. */
export function withSecurityHeaders(response: Response): Response {
  if (response.type === 'opaque' || response.type === 'opaqueredirect' || response.status === 0) {
    return response;
  }
  const headers = new Headers(response.headers);
  for (const [name, value] of Object.entries(securityHeaders)) headers.set(name, value);
  return new Response(response.body, { status: response.status, statusText: response.statusText, headers });
}

const securityHeadersPlugin: WorkboxPlugin = {
  handlerWillRespond: async ({ response }) => withSecurityHeaders(response),
};

/**
 * An engine file is kept without its Vary header: a server that varies by Origin would make the copy
 * match only requests like the one that fetched it, and a module's import (which sends an Origin)
 * would miss it offline. The page's download writes the same file without it; whichever write lands
 * last, the copy matches.
 */
const keepWithoutVaryPlugin: WorkboxPlugin = {
  cacheWillUpdate: async ({ response }) => {
    // only whole answers are kept, as without the plugin
    if (response.status !== 200) return null;
    if (!response.headers.has('vary')) return response;
    const headers = new Headers(response.headers);
    headers.delete('vary');
    return new Response(response.body, { status: response.status, statusText: response.statusText, headers });
  },
};

self.skipWaiting();
clientsClaim();

addPlugins([securityHeadersPlugin]);
precacheAndRoute(self.__WB_MANIFEST);
cleanupOutdatedCaches();

/**
 * A share into the installed app: the system posts the files here. They are taken out of the request
 * and kept in the inbox cache until the app, opened at /web/?shared=1 from the cache, takes them;
 * nothing of the request goes to the network.
 */
async function takeShare(request: Request): Promise<Response> {
  await caches.delete(shareInboxCache);
  try {
    const form = await request.formData();
    const inbox = await caches.open(shareInboxCache);
    const files = form.getAll('files').filter((value): value is File => value instanceof File);
    let index = 0;
    for (const file of files.slice(0, maxSharedFiles)) {
      const headers = { 'content-type': file.type, 'x-hushvale-name': encodeURIComponent(file.name) };
      await inbox.put(inboxEntry(index), new Response(file, { headers }));
      index += 1;
    }
    const text = [form.get('title'), form.get('text')].filter((v) => typeof v === 'string' && v).join('\n');
    if (files.length === 0 && text) {
      await inbox.put(inboxEntry(index), new Response(text, { headers: { 'x-hushvale-kind': 'text' } }));
    }
  } catch {
    // a share that cannot be read opens the app with nothing in its inbox
  }
  return Response.redirect(`/web/?${sharedParam}=1`, 303);
}

registerRoute(
  ({ url, sameOrigin }) => sameOrigin && url.pathname === shareTargetPath,
  ({ request }) => takeShare(request),
  'POST',
);

// any address under /web starts the app offline; it reads the path itself
registerRoute(new NavigationRoute(createHandlerBoundToURL('/web/index.html'), { allowlist: [/^\/web/] }));

// The OCR engine, the HEIC decoder, the PDF renderer's and the detectors' files are large: cached on first use, from
// versioned folders, so a cached file is never stale.
for (const [folder, cacheName] of [
  ['/ocr/', 'hushvale-ocr'],
  ['/heic/', 'hushvale-heic'],
  ['/pdfjs/', 'hushvale-pdfjs'],
  // the face detector and the code reader
  ['/faces/', 'hushvale-detect'],
  ['/codes/', 'hushvale-detect'],
] as const) {
  registerRoute(
    ({ url, sameOrigin }) => sameOrigin && url.pathname.startsWith(folder),
    new CacheFirst({ cacheName, plugins: [keepWithoutVaryPlugin, securityHeadersPlugin] }),
  );
}

// Every other file of our own origin goes to the network as it is, and its answer gets the headers
// too. Page loads outside the list are left to the browser: offline they fail as any page would.
registerRoute(
  ({ sameOrigin, request }) => sameOrigin && request.mode !== 'navigate',
  new NetworkOnly({ plugins: [securityHeadersPlugin] }),
);
