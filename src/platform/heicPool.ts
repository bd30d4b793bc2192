import { heicWorkerCount } from './device';
import type { ReadyReply, TileReply, TileRequest } from './heic.worker';

/**
 * The workers that decode HEIC tiles, shared by every photo decoded at the time. Starting one (its
 * script, the decoder's glue and instance) takes some 40 to 60 ms, about as long as all the tiles of
 * a photo take in it, so the workers stay for the next photo and end once none came for a while.
 * A worker gets tiles once its decoder has started, one at a time, so the first ready take more
 * than a slow starter and its memory stays at the decoder's first 16 MB; one that failed a tile, or
 * grew past that, is ended at once.
 */

/** How long idle workers wait for another photo before they end and give their memory back. */
const idleMs = 2000;
/** The most a worker's decoder may keep; a tile that made it grow past this ends the worker. */
const maxHeapBytes = 64 * 1024 * 1024;
/** A tile takes some 10 ms; one that has not come back by then has a stuck decoder. */
const tileTimeoutMs = 20_000;

type Done = Extract<TileReply, { ok: true }>;

interface Job {
  request: TileRequest;
  owner: object;
  resolve(reply: Done): void;
  reject(error: Error): void;
}

interface Slot {
  worker: Worker;
  ready: boolean;
  job: Job | null;
  timer?: ReturnType<typeof setTimeout>;
}

export class TileFailed extends Error {
  constructor() {
    super('HEIC tile could not be decoded');
  }
}

const slots: Slot[] = [];
const queue: Job[] = [];
let idleTimer: ReturnType<typeof setTimeout> | undefined;
/** The compiled decoder, handed to each worker as it starts. */
let decoder: Promise<WebAssembly.Module> | undefined;

function end(slot: Slot): void {
  clearTimeout(slot.timer);
  slot.worker.terminate();
  const at = slots.indexOf(slot);
  if (at >= 0) slots.splice(at, 1);
}

function whenIdle(): void {
  if (queue.length > 0 || slots.some((slot) => slot.job)) return;
  clearTimeout(idleTimer);
  idleTimer = setTimeout(() => {
    for (const slot of [...slots]) end(slot);
  }, idleMs);
}

function finish(slot: Slot, reply: TileReply | null): void {
  const { job } = slot;
  clearTimeout(slot.timer);
  slot.job = null;
  if (!reply?.ok || reply.heapBytes > maxHeapBytes) end(slot);
  if (job) {
    if (reply?.ok) job.resolve(reply);
    else job.reject(new TileFailed());
  }
  next();
}

/** A worker that could not start its decoder: the photos waiting for tiles fail, for the whole decode. */
function failedStart(slot: Slot): void {
  end(slot);
  for (const job of queue.splice(0)) job.reject(new TileFailed());
  whenIdle();
}

function started(slot: Slot, reply: ReadyReply): void {
  clearTimeout(slot.timer);
  if (!reply.ok) {
    failedStart(slot);
    return;
  }
  slot.ready = true;
  next();
}

function newSlot(): Slot {
  const slot: Slot = {
    worker: new Worker(new URL('./heic.worker.ts', import.meta.url), { type: 'module' }),
    ready: false,
    job: null,
  };
  slot.worker.onmessage = (event: MessageEvent<TileReply | ReadyReply>) => {
    const reply = event.data;
    if ('kind' in reply) started(slot, reply);
    else finish(slot, reply);
  };
  slot.worker.onerror = () => (slot.ready ? finish(slot, null) : failedStart(slot));
  slot.timer = setTimeout(() => failedStart(slot), tileTimeoutMs);
  slots.push(slot);
  decoder?.then(
    (module) => slot.worker.postMessage({ kind: 'start', base: __HEIC_BASE__, module }),
    () => failedStart(slot),
  );
  return slot;
}

/** Hands queued tiles to idle workers, starting workers up to the pool's size. */
function next(): void {
  clearTimeout(idleTimer);
  while (slots.length < Math.min(queue.length, heicWorkerCount())) newSlot();
  while (queue.length > 0) {
    const slot = slots.find((s) => s.ready && !s.job);
    if (!slot) return;
    const job = queue.shift() as Job;
    slot.job = job;
    slot.timer = setTimeout(() => finish(slot, null), tileTimeoutMs);
    slot.worker.postMessage(job.request, [job.request.heif]);
  }
  whenIdle();
}

/**
 * Starts workers for a photo of this many tiles, so they boot while the decoder is still being
 * compiled; they are handed it when it is.
 */
export function warmTilePool(tiles: number, module: Promise<WebAssembly.Module>): void {
  decoder = module;
  const wanted = Math.min(tiles, heicWorkerCount());
  while (slots.length < wanted) newSlot();
  whenIdle();
}

/** Decodes one tile in the pool; `owner` names the photo, whose waiting tiles `dropTiles` takes back. */
export function decodeTile(request: TileRequest, owner: object): Promise<Done> {
  decoder = Promise.resolve(request.module);
  return new Promise<Done>((resolve, reject) => {
    queue.push({ request, owner, resolve, reject });
    next();
  });
}

/** Takes back the tiles of a photo that no worker has started (its decode failed). */
export function dropTiles(owner: object): void {
  for (let i = queue.length - 1; i >= 0; i -= 1) if (queue[i]?.owner === owner) queue.splice(i, 1);
  whenIdle();
}

/** How many workers are alive, for tests of their ending. */
export function heicPoolSize(): number {
  return slots.length;
}
