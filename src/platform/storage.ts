/** The persistent key-value store of strings. Every call may throw; the stores catch. */
export interface KeyValueStore {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

let override: KeyValueStore | null | undefined;

/** Tests swap the store (a fake, a throwing one, or null for "no store at all"). */
export function setStoreForTests(store: KeyValueStore | null | undefined): void {
  override = store;
}

function currentStore(): KeyValueStore {
  if (override !== undefined) {
    if (override === null) throw new Error('storage unavailable');
    return override;
  }
  // Reading the property itself throws in some browsers when storage is disabled.
  const store = globalThis.localStorage;
  if (!store) throw new Error('storage unavailable');
  return store;
}

export function readKey(key: string): string | null {
  return currentStore().getItem(key);
}

export function writeKey(key: string, value: string): void {
  currentStore().setItem(key, value);
}

export function removeKey(key: string): void {
  currentStore().removeItem(key);
}
