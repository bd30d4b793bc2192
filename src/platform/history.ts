/** The browser's session history: the entries Back walks through, and the address's hash. */

export function historyState(): unknown {
  try {
    return window.history.state;
  } catch {
    return null;
  }
}

/** The address with `hash` (without "#"), or with none: path and query stay as they are. */
function addressWith(hash: string): string {
  const { pathname, search } = window.location;
  return hash ? `${pathname}${search}#${hash}` : `${pathname}${search}`;
}

export function pushHistoryEntry(state: unknown, hash: string): void {
  window.history.pushState(state, '', addressWith(hash));
}

export function replaceHistoryEntry(state: unknown, hash: string): void {
  window.history.replaceState(state, '', addressWith(hash));
}

/** Walks `steps` entries back (asynchronously: a "popstate" follows). */
export function goBackInHistory(steps: number): void {
  if (steps > 0) window.history.go(-steps);
}

/** The hash of the address, without "#". */
export function addressHash(): string {
  return window.location.hash.replace(/^#/, '');
}

/** Calls `listener` with the new entry's state whenever Back or Forward moved in the history. */
export function onHistoryPop(listener: (state: unknown) => void): () => void {
  const handler = (event: PopStateEvent) => listener(event.state);
  window.addEventListener('popstate', handler);
  return () => window.removeEventListener('popstate', handler);
}
