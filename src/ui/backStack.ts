import {
  goBackInHistory,
  historyState,
  onHistoryPop,
  pushHistoryEntry,
  replaceHistoryEntry,
} from '../platform/history';

/**
 * What Back closes, in order: the shell's tab and tool screens, then sheets and dialogs over them.
 * Each open layer is one entry of the browser's history above the app's first one, so Back (the
 * browser's, a mouse button, Android's) closes the top layer and nothing leaves the app while one is
 * open. The entries carry their depth; on every move through the history the open layers are brought
 * to the depth of the entry reached, so a layer closed by its own button (which walks back one entry
 * itself) and a layer closed by Back end the same way.
 */

/** What an entry of ours holds: its depth, and the shell's screens for a reload to restore. */
export interface EntryState {
  hushvale: 1;
  depth: number;
  snapshot: unknown;
}

export interface LayerOptions {
  /** The address's hash while this layer is on top ("" for none). */
  hash: string;
  /** What the shell restores after a reload with this entry current. */
  snapshot?: unknown;
  /** Back took this layer away: close what it shows. */
  onBack: () => void;
  /** False keeps the layer open when Back is pressed, and calls `onBlocked` instead. */
  canLeave?: () => boolean;
  onBlocked?: () => void;
}

export interface Layer {
  /** Closes the layer, as its own button does (no `onBack`); the layers above it stay open. */
  close(): void;
  /** Replaces the address and snapshot of this layer's entry when it is the top one. */
  update(hash: string, snapshot?: unknown): void;
}

interface OpenLayer extends LayerOptions {
  handle: Layer;
  /** Its entry is in the history (one opened while a walk back is on its way waits for it). */
  pushed: boolean;
}

const layers: OpenLayer[] = [];
let running = false;
let stop: (() => void) | null = null;
/** Steps back asked for in this task, walked together so two closings never overshoot. */
let pendingSteps = 0;
/** Walks asked of the browser whose "popstate" has not come yet. */
let walksInFlight = 0;

export function isEntryState(value: unknown): value is EntryState {
  if (typeof value !== 'object' || value === null) return false;
  const entry = value as Partial<EntryState>;
  return entry.hushvale === 1 && typeof entry.depth === 'number' && Number.isInteger(entry.depth);
}

function entryState(depth: number, snapshot: unknown): EntryState {
  return { hushvale: 1, depth, snapshot };
}

function walkBack(steps: number): void {
  if (!running || steps <= 0) return;
  pendingSteps += steps;
  queueMicrotask(() => {
    if (pendingSteps <= 0) return;
    const count = pendingSteps;
    pendingSteps = 0;
    walksInFlight += 1;
    goBackInHistory(count);
  });
}

function snapshotBelow(index: number): unknown {
  for (let i = index - 1; i >= 0; i -= 1) {
    const layer = layers[i];
    if (layer?.snapshot !== undefined) return layer.snapshot;
  }
  return undefined;
}

function hashBelow(index: number): string {
  return layers[index - 1]?.hash ?? '';
}

function pushEntry(layer: OpenLayer): void {
  const depth = layers.indexOf(layer) + 1;
  if (!layer.hash) layer.hash = hashBelow(depth - 1);
  pushHistoryEntry(entryState(depth, layer.snapshot ?? snapshotBelow(depth - 1)), layer.hash);
  layer.pushed = true;
}

function reconcile(state: unknown): void {
  if (walksInFlight > 0) {
    // our own walk arrived: the layers are where they are already; the ones opened meanwhile
    // get their entries now
    walksInFlight -= 1;
    if (walksInFlight === 0 && pendingSteps === 0) {
      for (const layer of layers) if (!layer.pushed) pushEntry(layer);
    }
    return;
  }
  const target = isEntryState(state) ? Math.max(0, state.depth) : 0;
  while (layers.length > target) {
    const top = layers[layers.length - 1] as OpenLayer;
    if (top.canLeave && !top.canLeave()) {
      // put back the entries this Back took away; the layer asks its question instead
      for (let i = target; i < layers.length; i += 1) {
        const layer = layers[i] as OpenLayer;
        pushHistoryEntry(entryState(i + 1, layer.snapshot ?? snapshotBelow(i)), layer.hash);
      }
      top.onBlocked?.();
      return;
    }
    layers.pop();
    top.onBack();
  }
  // Forward to an entry whose layer is gone: back to where the app is
  if (layers.length < target) walkBack(target - layers.length);
}

/**
 * Starts following the history. The app's current entry becomes its base (depth 0) unless it is an
 * entry of ours from before a reload; `restored` tells which, with that entry's depth and snapshot.
 */
export function startBackStack(): { depth: number; snapshot: unknown } | null {
  if (running) return null;
  running = true;
  stop = onHistoryPop(reconcile);
  const state = historyState();
  if (isEntryState(state)) return { depth: state.depth, snapshot: state.snapshot };
  replaceHistoryEntry(entryState(0, undefined), '');
  return null;
}

export function stopBackStack(): void {
  stop?.();
  stop = null;
  running = false;
  layers.length = 0;
  pendingSteps = 0;
  walksInFlight = 0;
}

/**
 * Opens a layer. With `adopt`, its history entry exists already (a reload kept it), so none is
 * pushed. Without a running stack (a screen tested on its own) nothing touches the history.
 */
export function openLayer(options: LayerOptions, adopt = false): Layer {
  const layer: OpenLayer = {
    ...options,
    pushed: adopt,
    handle: {
      close() {
        const at = layers.indexOf(layer);
        if (at < 0) return;
        // the entries from this one up are walked over; the layers above it stay open and get
        // entries again once the walk is done (a tool opened from a dialog that then closes)
        const steps = layers.slice(at).filter((open) => open.pushed).length;
        layers.splice(at, 1);
        for (const above of layers.slice(at)) above.pushed = false;
        walkBack(steps);
      },
      update(hash, snapshot) {
        if (layers[layers.length - 1] !== layer) return;
        layer.hash = hash;
        if (snapshot !== undefined) layer.snapshot = snapshot;
        if (running && layer.pushed) {
          replaceHistoryEntry(entryState(layers.length, snapshotBelow(layers.length)), hash);
        }
      },
    },
  };
  if (!running) return layer.handle;
  layers.push(layer);
  // while a walk back is on its way, an entry pushed now would be walked over
  if (!adopt && pendingSteps === 0 && walksInFlight === 0) pushEntry(layer);
  return layer.handle;
}

/** How many layers are open: 0 on Home. */
export function backStackDepth(): number {
  return layers.length;
}

/** The same as pressing the browser's Back: the top layer closes as Back closes it. */
export function pressBack(): void {
  if (running) goBackInHistory(1);
}

/** Walks back over entries a reload left above the restored layers (a sheet that was open). */
export function dropEntriesAbove(depth: number, restoredLayers: number): void {
  walkBack(depth - restoredLayers);
}

/** Makes the current entry the app's base again (a reload's entry that cannot be restored). */
export function resetBase(): void {
  if (running) replaceHistoryEntry(entryState(0, undefined), '');
}
