import { heicWorkerCount } from './device';
import type { TileReply, TileRequest } from './heic.worker';

/**
 * The workers that decode HEIC tiles, shared by every photo decoded at the time. Starting one (its
 * script, the decoder's glue and instance) takes some 40 to 60 ms, about as long as all the tiles of
 * a photo take in it, so the workers stay for the next photo and end once none came for a while.
 * A worker decodes one tile at a time, so its memory stays at the decoder's first 16 MB; one that
 * failed a tile, or grew past that, is ended at once.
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

function end(slot: Slot): void {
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

function newSlot(): Slot {
  const slot: Slot = {
    worker: new Worker(new URL('./heic.worker.ts', import.meta.url), { type: 'module' }),
    job: null,
  };
  slot.worker.onmessage = (event: MessageEvent<TileReply>) => finish(slot, event.data);
  slot.worker.onerror = () => finish(slot, null);
  slots.push(slot);
  return slot;
}

/** Hands queued tiles to idle workers, starting workers up to the pool's size. */
function next(): void {
  clearTimeout(idleTimer);
  while (queue.length > 0) {
    const slot = slots.find((s) => !s.job) ?? (slots.length < heicWorkerCount() ? newSlot() : undefined);
    if (!slot) return;
    const job = queue.shift() as Job;
    slot.job = job;
    slot.timer = setTimeout(() => finish(slot, null), tileTimeoutMs);
    slot.worker.postMessage(job.request, [job.request.heif]);
  }
  whenIdle();
}

/** Starts workers for a photo of this many tiles, so they boot while the decoder is still being compiled. */
export function warmTilePool(tiles: number): void {
  const wanted = Math.min(tiles, heicWorkerCount());
  while (slots.length < wanted) newSlot();
  whenIdle();
}

/** Decodes one tile in the pool; `owner` names the photo, whose waiting tiles `dropTiles` takes back. */
export function decodeTile(request: TileRequest, owner: object): Promise<Done> {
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
