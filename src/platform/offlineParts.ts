/**
 * The parts of the app that are not precached with its code but download once, into the caches the
 * offline worker answers from: the OCR engine and its two models, the PDF renderer's worker and
 * data, the HEIC decoder (and whatever part an adapter adds in tools/offline-parts.ts). This module
 * tells which are on the device, downloads the missing ones, and deletes the files of older versions
 * once the current ones are complete.
 */
import { isNativeShell } from './bridge';

export type OfflinePartId =
  'ocr-engine' | 'ocr-eng' | 'ocr-vie' | 'pdf-renderer' | 'heic-decoder' | 'faces' | 'codes' | (string & {});

/** A tool's step needs a part that is not on this device and cannot be downloaded now. */
export class PartMissingError extends Error {
  constructor(readonly part: OfflinePartId) {
    super(`Part not on this device: ${part}`);
    this.name = 'PartMissingError';
  }
}

interface PartFile {
  url: string;
  bytes: number;
  variant?: string;
}

interface Part {
  id: OfflinePartId;
  cache: string;
  base: string;
  files: PartFile[];
}

export interface PartStatus {
  id: OfflinePartId;
  /** What the part takes on this device (the engine build this browser runs, not the others). */
  bytes: number;
  ready: boolean;
}

export interface OfflineState {
  /** Null until the caches were read. */
  parts: PartStatus[] | null;
  downloading: boolean;
  doneBytes: number;
  totalBytes: number;
  /** The last download stopped before the end (no network, storage full). */
  failed: boolean;
}

let partsPromise: Promise<Part[]> | undefined;

function loadParts(): Promise<Part[]> {
  partsPromise ??= import('virtual:offline-parts').then(
    (module) => module.default as Part[],
    (error: unknown) => {
      partsPromise = undefined;
      throw error;
    },
  );
  return partsPromise;
}

let variantsPromise: Promise<ReadonlySet<string>> | undefined;

/**
 * The engine builds this browser runs: the OCR core tesseract.js chooses by the same test, and the
 * SIMD or plain wasm back end of TensorFlow.js.
 */
function engineVariants(): Promise<ReadonlySet<string>> {
  variantsPromise ??= import('wasm-feature-detect')
    .then(async ({ relaxedSimd, simd }) => {
      if (await relaxedSimd()) return new Set(['ocr-relaxed-simd', 'tfjs-simd']);
      if (await simd()) return new Set(['ocr-simd', 'tfjs-simd']);
      return new Set(['ocr-plain', 'tfjs-plain']);
    })
    .catch(() => new Set(['ocr-plain', 'tfjs-plain']));
  return variantsPromise;
}

async function filesNeeded(part: Part): Promise<PartFile[]> {
  if (!part.files.some((file) => file.variant)) return part.files;
  const variants = await engineVariants();
  return part.files.filter((file) => !file.variant || variants.has(file.variant));
}

function hasCaches(): boolean {
  return typeof caches !== 'undefined';
}

async function missingFiles(part: Part): Promise<PartFile[]> {
  const needed = await filesNeeded(part);
  if (!hasCaches()) return needed;
  const cache = await caches.open(part.cache);
  const missing: PartFile[] = [];
  for (const file of needed) {
    if (!(await cache.match(file.url))) missing.push(file);
  }
  return missing;
}

async function statusOf(part: Part): Promise<PartStatus> {
  const needed = await filesNeeded(part);
  const bytes = needed.reduce((sum, file) => sum + file.bytes, 0);
  // the phone shell carries every file inside the app
  if (isNativeShell()) return { id: part.id, bytes, ready: true };
  return { id: part.id, bytes, ready: (await missingFiles(part)).length === 0 };
}

let state: OfflineState = { parts: null, downloading: false, doneBytes: 0, totalBytes: 0, failed: false };
const listeners = new Set<(next: OfflineState) => void>();

function publish(next: Partial<OfflineState>): void {
  state = { ...state, ...next };
  for (const listener of listeners) listener(state);
}

/** Follows the state; the listener gets it at once and after every change. */
export function subscribeOffline(listener: (next: OfflineState) => void): () => void {
  listeners.add(listener);
  listener(state);
  return () => listeners.delete(listener);
}

/** Reads which parts are on the device. */
export async function refreshOfflineStatus(): Promise<PartStatus[]> {
  try {
    const parts = await loadParts();
    const statuses = await Promise.all(parts.map(statusOf));
    publish({ parts: statuses });
    return statuses;
  } catch {
    publish({ parts: [] });
    return [];
  }
}

/** The folder family of a versioned base ("/ocr/7.0.0-…/" → "/ocr/"). */
function familyOf(base: string): string {
  return `/${base.split('/')[1] ?? ''}/`;
}

/** Deletes cached files of other versions of a family once every current part of it is complete. */
async function dropOldVersions(parts: Part[]): Promise<void> {
  if (!hasCaches()) return;
  const byCache = new Map<string, Part[]>();
  for (const part of parts) byCache.set(part.cache, [...(byCache.get(part.cache) ?? []), part]);
  for (const [name, members] of byCache) {
    const complete = (await Promise.all(members.map(missingFiles))).every((missing) => missing.length === 0);
    if (!complete) continue;
    const families = new Set(members.map((part) => familyOf(part.base)));
    const current = new Set(members.map((part) => part.base));
    const cache = await caches.open(name);
    for (const request of await cache.keys()) {
      const path = new URL(request.url).pathname;
      const family = [...families].find((prefix) => path.startsWith(prefix));
      if (family && ![...current].some((base) => path.startsWith(base))) await cache.delete(request);
    }
  }
}

let running: Promise<boolean> | null = null;

/**
 * Downloads every missing file of the parts (all of them when none are named) into their caches, one
 * file at a time, with the progress in bytes. Resolves true when all of them are on the device.
 */
export function downloadOfflineParts(ids?: readonly OfflinePartId[]): Promise<boolean> {
  running ??= download(ids);
  return running;
}

async function download(ids?: readonly OfflinePartId[]): Promise<boolean> {
  let done = false;
  try {
    done = await fetchMissing(ids);
  } catch {
    // no network or no room: what came is kept, the rest comes next time
    done = false;
  }
  await refreshOfflineStatus();
  // the next press may start again from here, before anyone is told this one ended
  running = null;
  publish({ downloading: false, failed: !done });
  return done;
}

/**
 * The response as the cache keeps it, without its Vary header: a server that varies by Origin would
 * make the copy match only requests like this one, and a module's import (which sends an Origin) would
 * then miss it offline.
 */
function withoutVary(response: Response): Response {
  if (!response.headers.has('vary')) return response;
  const headers = new Headers(response.headers);
  headers.delete('vary');
  return new Response(response.body, { status: response.status, statusText: response.statusText, headers });
}

async function fetchMissing(ids?: readonly OfflinePartId[]): Promise<boolean> {
  if (!hasCaches()) return false;
  const parts = await loadParts();
  const chosen = ids ? parts.filter((part) => ids.includes(part.id)) : parts;
  const work: { part: Part; file: PartFile }[] = [];
  for (const part of chosen) for (const file of await missingFiles(part)) work.push({ part, file });
  const totalBytes = work.reduce((sum, { file }) => sum + file.bytes, 0);
  publish({ downloading: true, doneBytes: 0, totalBytes, failed: false });
  let doneBytes = 0;
  for (const { part, file } of work) {
    const response = await fetch(file.url, { cache: 'no-store' });
    if (!response.ok) throw new Error(`HTTP ${response.status}`);
    const cache = await caches.open(part.cache);
    await cache.put(file.url, withoutVary(response));
    doneBytes += file.bytes;
    publish({ doneBytes });
  }
  await dropOldVersions(parts);
  return true;
}

interface NetworkInformationLike {
  saveData?: boolean;
  metered?: boolean;
  type?: string;
}

/**
 * Whether a download may start by itself: not when the browser says the user asked to save data,
 * that the connection is metered, or that it is a mobile one (which usually is).
 */
export function connectionAllowsBackgroundDownload(): boolean {
  const connection = (navigator as Navigator & { connection?: NetworkInformationLike }).connection;
  if (!connection) return true;
  return connection.saveData !== true && connection.metered !== true && connection.type !== 'cellular';
}

/**
 * On the web app's first visit (and any later one with parts missing), once the start-up is over:
 * the missing parts download in the background, on a connection that allows it.
 */
export function scheduleBackgroundDownload(delayMs: number): () => void {
  if (!import.meta.env.PROD || isNativeShell() || !hasCaches() || !('serviceWorker' in navigator)) {
    return () => {};
  }
  const timer = setTimeout(() => {
    if (!connectionAllowsBackgroundDownload() || navigator.onLine === false) return;
    void refreshOfflineStatus().then((statuses) => {
      if (statuses.some((part) => !part.ready)) void downloadOfflineParts();
    });
  }, delayMs);
  return () => clearTimeout(timer);
}

const reached = new Set<OfflinePartId>();

/**
 * Whether a part that a step needs is missing: not on the device and not to be had now (no
 * network): its files named by `which` are neither cached nor reachable. A failure with the part at
 * hand is the file's own (a damaged PDF stays a damaged PDF).
 */
export async function isPartUnavailable(
  id: OfflinePartId,
  which: (url: string) => boolean = () => true,
): Promise<boolean> {
  if (isNativeShell() || reached.has(id)) return false;
  try {
    const part = (await loadParts()).find((candidate) => candidate.id === id);
    if (!part) return false;
    const missing = (await missingFiles(part)).filter((file) => which(file.url));
    for (const file of missing) {
      try {
        const response = await fetch(file.url);
        if (!response.ok) return true;
        await response.body?.cancel();
      } catch {
        return true;
      }
    }
    // once at hand, the offline worker keeps it: no need to ask again in this page's life
    if (missing.length === 0 || navigator.serviceWorker?.controller) reached.add(id);
    return false;
  } catch {
    // the list itself did not load: the app's own code is missing, which is no part's fault
    return false;
  }
}
