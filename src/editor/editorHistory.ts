/** Most earlier states that Undo can bring back, unless a caller sets its own limit. */
export const maxUndoSteps = 25;

/** The current value with the earlier (undo) and undone (redo) values, newest last. */
export interface EditorHistory<T> {
  readonly past: readonly T[];
  readonly present: T;
  readonly future: readonly T[];
}

/** A fresh history: nothing to undo or redo. */
export function startHistory<T>(present: T): EditorHistory<T> {
  return { past: [], present, future: [] };
}

/** The newest `limit` entries (none for 0: `slice(-0)` would keep them all). */
function newest<T>(list: readonly T[], limit: number): T[] {
  return limit > 0 ? list.slice(-limit) : [];
}

/** Makes `next` current as one undo step, keeping at most `limit` of them; the redo stack is dropped. */
export function commit<T>(history: EditorHistory<T>, next: T, limit = maxUndoSteps): EditorHistory<T> {
  return {
    past: newest([...history.past, history.present], limit),
    present: next,
    future: [],
  };
}

/** Makes `next` current without an undo step; what Undo brings back stays, the redo stack is dropped. */
export function replacePresent<T>(history: EditorHistory<T>, next: T): EditorHistory<T> {
  return { past: history.past, present: next, future: [] };
}

export function canUndo<T>(history: EditorHistory<T>): boolean {
  return history.past.length > 0;
}

export function canRedo<T>(history: EditorHistory<T>): boolean {
  return history.future.length > 0;
}

export function undo<T>(history: EditorHistory<T>): EditorHistory<T> {
  if (history.past.length === 0) return history;
  return {
    past: history.past.slice(0, -1),
    present: history.past[history.past.length - 1] as T,
    future: [...history.future, history.present],
  };
}

export function redo<T>(history: EditorHistory<T>, limit = maxUndoSteps): EditorHistory<T> {
  if (history.future.length === 0) return history;
  return {
    past: newest([...history.past, history.present], limit),
    present: history.future[history.future.length - 1] as T,
    future: history.future.slice(0, -1),
  };
}
