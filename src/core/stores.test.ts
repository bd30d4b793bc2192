/*
 * Checks the history, watermark presets, usage log, consent and onboarding flag through what their
 * functions return and the raw text they leave in storage. Each test starts with an empty
 * in-memory store and a counting clock, so none depends on another's data. Many tests plant
 * damaged text directly in the map, then read or write through the functions under test. A later
 * group swaps in stores that throw, are absent or refuse writes.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { clock } from '../platform/clock';
import { type KeyValueStore, setStoreForTests } from '../platform/storage';
import {
  addHistoryEntry,
  builtInWatermarkPresets,
  clearHistory,
  clearWatermarkPresets,
  deleteWatermarkPreset,
  hasUsageConsent,
  isOnboardingPending,
  loadHistory,
  loadWatermarkPresets,
  logUsageEvent,
  removeHistoryEntry,
  sanitizeUsageProps,
  saveWatermarkPreset,
  setUsageConsent,
  storageKeys,
  type WatermarkPreset,
} from './stores';

class MemoryStore implements KeyValueStore {
  /**
   * Left public so a test can plant text that the functions under test would not write, and look
   * at the exact string they left.
   */
  data = new Map<string, string>();
  getItem(key: string) {
    // The Map gives undefined for an absent key where web storage gives null. An empty string
    // passes through unchanged, which the preset tests use as a case of its own.
    return this.data.get(key) ?? null;
  }
  setItem(key: string, value: string) {
    this.data.set(key, value);
  }
  removeItem(key: string) {
    this.data.delete(key);
  }
}

/** Reads work, writes fail: a full store. */
class FullStore extends MemoryStore {
  override setItem(): void {
    throw new DOMException('quota', 'QuotaExceededError');
  }
}

/**
 * Reads fail here as well, unlike in FullStore, which inherits a working getItem.
 */
const throwing: KeyValueStore = {
  getItem: () => {
    throw new Error('denied');
  },
  setItem: () => {
    throw new Error('denied');
  },
  removeItem: () => {
    throw new Error('denied');
  },
};

let store: MemoryStore;
let now = 1_700_000_000_000;

beforeEach(() => {
  store = new MemoryStore();
  setStoreForTests(store);
  // Each reading is one higher than the last, so two entries added in the same real millisecond
  // still get different timestamps.
  clock.now = () => now++;
});

afterEach(() => {
  // Undefined ends the override; null would not do, since the fault tests use it to stand for a
  // missing store.
  setStoreForTests(undefined);
});

/**
 * Looks past the loading functions at the stored JSON itself. An absent key gives undefined, and
 * text that is not JSON throws, so it suits keys the code has just written.
 */
const stored = (key: string) => {
  const raw = store.data.get(key);
  return raw === undefined ? undefined : JSON.parse(raw);
};

describe('history', () => {
  test('newest first, capped at 40, ids of the documented form', () => {
    // The counts run from 0 to 40, which is 41 entries: the newest, 40, comes first, the oldest,
    // 0, falls off, and the list ends with 1.
    for (let i = 0; i < 41; i++) addHistoryEntry({ tool: 'image-shield', itemCount: 1, regionsRedacted: i });
    const list = loadHistory();
    expect(list).toHaveLength(40);
    expect(list[0]?.regionsRedacted).toBe(40);
    expect(list[39]?.regionsRedacted).toBe(1);
    expect(list[0]?.id).toMatch(/^\d+-[0-9a-z]{1,5}$/);
    expect(list[0]?.id.startsWith(`${list[0]?.timestamp}-`)).toBe(true);
  });

  test('fields are stored in order and an absent count stays absent', () => {
    const entry = addHistoryEntry({ tool: 'batch-shield', itemCount: 3 });
    // Parsing keeps these keys in the order of the text, so this pins the stored order and shows
    // that no regionsRedacted key was written, not even as null.
    expect(Object.keys(stored(storageKeys.history)[0])).toEqual(['tool', 'itemCount', 'id', 'timestamp']);
    expect(entry.regionsRedacted).toBeUndefined();
  });

  test('removing an unknown id rewrites the list unchanged; clear removes the key', () => {
    addHistoryEntry({ tool: 'pdf-shield', itemCount: 2, regionsRedacted: 5 });
    const before = store.data.get(storageKeys.history);
    removeHistoryEntry('nope');
    // Comparing the raw strings also catches a changed field order or a rebuilt id, which a
    // comparison of parsed lists could miss.
    expect(store.data.get(storageKeys.history)).toBe(before);
    const [first] = loadHistory();
    removeHistoryEntry(first?.id ?? '');
    expect(loadHistory()).toEqual([]);
    clearHistory();
    // Removing the last entry reads as an empty list too; only the absent key shows that clearing
    // did more.
    expect(store.data.has(storageKeys.history)).toBe(false);
  });

  test.each([
    ['not JSON', '{oops'],
    ['an object where a list belongs', '{"tool":"image-shield"}'],
    ['a number', '42'],
    ['null', 'null'],
  ])('a stored value that is %s reads as empty and is replaced on add', (_name, raw) => {
    // Three of the four texts are valid JSON, so catching parse errors is not enough: the parsed
    // value must also prove to be a list.
    store.data.set(storageKeys.history, raw);
    expect(loadHistory()).toEqual([]);
    addHistoryEntry({ tool: 'smart-ocr', itemCount: 1, regionsRedacted: 2 });
    expect(stored(storageKeys.history)).toHaveLength(1);
  });

  test('entries missing fields are dropped, the rest survive', () => {
    // Entry b lacks the required itemCount. Entry c has a wrong type in an optional field, and
    // that drops the whole entry, not just the field.
    store.data.set(
      storageKeys.history,
      JSON.stringify([
        { tool: 'image-shield', itemCount: 1, id: 'a', timestamp: 1 },
        { tool: 'image-shield', id: 'b', timestamp: 2 },
        'junk',
        null,
        { tool: 'image-shield', itemCount: 1, regionsRedacted: 'many', id: 'c', timestamp: 3 },
      ]),
    );
    expect(loadHistory().map((e) => e.id)).toEqual(['a']);
  });

  test('entries naming no known tool are dropped, prototype names included; extra fields do not survive', () => {
    // The first five names exist on every plain object, so a lookup of known tools that follows
    // the prototype chain would accept them. 'privacy-check' and 'home' are valid ToolId values,
    // yet not tools a history entry may name, and the match is case-sensitive.
    const unknown = [
      '__proto__',
      'constructor',
      'toString',
      'hasOwnProperty',
      'valueOf',
      'privacy-check',
      'home',
      'Image-Shield',
      '',
    ];
    const entries = unknown.map((tool, i) => ({ tool, itemCount: 1, id: `u${i}`, timestamp: i }));
    // fields given only through a "__proto__" key are not the record's own
    const inherited = '{"__proto__":{"tool":"smart-ocr","itemCount":1,"id":"p","timestamp":1}}';
    const good = {
      tool: 'pdf-shield',
      itemCount: 3,
      regionsRedacted: 2,
      id: 'g',
      timestamp: 5,
      text: 'secret',
    };
    // The list is joined by hand because `__proto__` in an object literal sets the prototype and
    // JSON.stringify would leave it out. In JSON text it stays an ordinary key after parsing.
    store.data.set(
      storageKeys.history,
      `[${[...entries, good].map((e) => JSON.stringify(e)).join(',')},${inherited}]`,
    );
    expect(loadHistory()).toEqual([
      { tool: 'pdf-shield', itemCount: 3, regionsRedacted: 2, id: 'g', timestamp: 5 },
    ]);
    // Adding writes back only the entries that passed the check, so the unknown tools and the
    // extra text leave storage too, not just the returned list.
    addHistoryEntry({ tool: 'smart-ocr', itemCount: 1 });
    expect(stored(storageKeys.history).map((e: { tool: string }) => e.tool)).toEqual([
      'smart-ocr',
      'pdf-shield',
    ]);
    expect(store.data.get(storageKeys.history)).not.toContain('secret');
  });

  test("a PDF export's check counts survive a read back when they are numbers of the entry's own", () => {
    const base = { tool: 'pdf-shield', itemCount: 2, regionsRedacted: 4 };
    // A count of the wrong type, the string in b or the null in c, drops its entry. Entry d
    // survives without counts, because those under `__proto__` are treated as absent.
    store.data.set(
      storageKeys.history,
      '[' +
        [
          JSON.stringify({ ...base, checksPassed: 5, checksRun: 6, id: 'a', timestamp: 1 }),
          JSON.stringify({ ...base, checksPassed: '6', checksRun: 6, id: 'b', timestamp: 2 }),
          JSON.stringify({ ...base, checksPassed: 6, checksRun: null, id: 'c', timestamp: 3 }),
          // counts given only through a "__proto__" key are not the entry's own
          `{"tool":"pdf-shield","itemCount":1,"id":"d","timestamp":4,"__proto__":{"checksPassed":6,"checksRun":6}}`,
        ].join(',') +
        ']',
    );
    expect(loadHistory()).toEqual([
      { ...base, checksPassed: 5, checksRun: 6, id: 'a', timestamp: 1 },
      { tool: 'pdf-shield', itemCount: 1, id: 'd', timestamp: 4 },
    ]);
    const added = addHistoryEntry({ tool: 'pdf-shield', itemCount: 1, checksPassed: 6, checksRun: 6 });
    expect(loadHistory()[0]).toEqual(added);
    expect(added).toMatchObject({ checksPassed: 6, checksRun: 6 });
  });
});

describe('watermark presets', () => {
  // Borrowing a built-in's config keeps every field valid, so a test that breaks one field knows
  // what caused the rejection.
  const custom: WatermarkPreset = {
    id: 'p1',
    name: 'Mine',
    config: { ...builtInWatermarkPresets[0]!.config, text: 'MINE' },
  };

  test('the two built-ins show while nothing usable is stored', () => {
    // Undefined stands for an absent key and needs a delete, as the Map would otherwise hold it as
    // a value. The last text parses, but is not a list.
    for (const raw of [undefined, '', '{bad', '{"a":1}']) {
      if (raw === undefined) store.data.delete(storageKeys.presets);
      else store.data.set(storageKeys.presets, raw);
      expect(loadWatermarkPresets().map((p) => p.id)).toEqual(['default-verify', 'default-confidential']);
    }
  });

  test('saving puts the preset first and replaces one with the same id', () => {
    saveWatermarkPreset(custom);
    const { saved, presets: list } = saveWatermarkPreset({ ...custom, name: 'Renamed' });
    expect(saved).toBe(true);
    expect(list.map((p) => [p.id, p.name])).toEqual([
      ['p1', 'Renamed'],
      ['default-verify', 'ID Verification'],
      ['default-confidential', 'Confidential'],
    ]);
    // The built-ins are stored along with the saved preset, so from the first save on they are
    // ordinary entries that can be deleted.
    expect(stored(storageKeys.presets)).toEqual(list);
  });

  test('deleting both built-ins leaves an empty list that stays empty', () => {
    deleteWatermarkPreset('default-verify');
    expect(deleteWatermarkPreset('default-confidential')).toEqual({ saved: true, presets: [] });
    // A stored empty list means the user removed everything and is respected; only an absent key,
    // which clearing leaves, brings the built-ins back.
    expect(loadWatermarkPresets()).toEqual([]);
    clearWatermarkPresets();
    expect(loadWatermarkPresets()).toHaveLength(2);
  });

  test('presets of the wrong shape are dropped so the renderer never sees them', () => {
    store.data.set(
      storageKeys.presets,
      JSON.stringify([custom, { id: 'x', name: 'No config' }, { ...custom, id: 'y', config: { text: 1 } }]),
    );
    expect(loadWatermarkPresets().map((p) => p.id)).toEqual(['p1']);
  });

  test('a preset is read through its own fields only and rebuilt from the known ones', () => {
    const config = JSON.stringify(custom.config);
    // Four records, one survivor: the first loses its extra fields, the second has all its fields
    // under `__proto__`, the third names an Object.prototype member as its position, and the
    // fourth hides its config fields one level down.
    store.data.set(
      storageKeys.presets,
      `[${JSON.stringify({ ...custom, extra: 1, config: { ...custom.config, evil: true } })},` +
        `{"__proto__":${JSON.stringify(custom)}},` +
        `${JSON.stringify({ ...custom, id: 'q', config: { ...custom.config, position: 'constructor' } })},` +
        `{"id":"r","name":"R","config":{"__proto__":${config}}}]`,
    );
    expect(loadWatermarkPresets()).toEqual([custom]);
  });

  test('built-ins handed out are copies', () => {
    const list = loadWatermarkPresets();
    // The change is made inside the nested config, so a shallow copy of the preset would let it
    // reach the shared built-in.
    list[0]!.config.text = 'changed';
    expect(loadWatermarkPresets()[0]?.config.text).toBe('FOR VERIFICATION ONLY');
  });
});

describe('usage log', () => {
  test('prop filtering', () => {
    // A string of 40 characters passes and one of 41 is dropped whole, not cut. NaN and Infinity
    // go, as JSON would turn them into null, and so do lists and objects. False must stay, so the
    // filter cannot test for truthiness.
    expect(
      sanitizeUsageProps({
        tool: 'x'.repeat(40),
        mode: 'y'.repeat(41),
        count: Number.NaN,
        success: true,
        format: Number.POSITIVE_INFINITY,
        lang: ['en'],
        platform: { a: 1 },
        hasWatermark: false,
        secret: 'nope',
      }),
    ).toEqual({ tool: 'x'.repeat(40), success: true, hasWatermark: false });
    // When nothing is left the result is undefined, not an empty object, which lets an event be
    // stored without a props key.
    expect(sanitizeUsageProps({ secret: 1 })).toBeUndefined();
    expect(sanitizeUsageProps()).toBeUndefined();
  });

  test('keeps the newest 100 in order; an event whose props all drop has none', () => {
    // These 101 events and the app_open after them make 102, so the two oldest, counts 0 and 1,
    // fall off and the log starts at 2.
    for (let i = 0; i < 101; i++) logUsageEvent('feature_usage', { count: i });
    logUsageEvent('app_open', { other: 1 });
    const log = stored(storageKeys.usageLog) as { event: string; props?: { count: number } }[];
    expect(log).toHaveLength(100);
    expect(log[0]?.props?.count).toBe(2);
    expect(log[99]).toEqual({ event: 'app_open', ts: expect.any(Number) });
  });

  test('consent: absent is on, off removes the log and stops logging, on starts afresh', () => {
    expect(hasUsageConsent()).toBe(true);
    logUsageEvent('app_open');
    // Switching off deletes what was already logged at once; the next event must not create the
    // key again.
    setUsageConsent(false);
    expect(store.data.has(storageKeys.usageLog)).toBe(false);
    logUsageEvent('app_open');
    expect(store.data.has(storageKeys.usageLog)).toBe(false);
    setUsageConsent(true);
    logUsageEvent('share', { tool: 'image-shield' });
    expect(stored(storageKeys.usageLog)).toHaveLength(1);
    // Only an absent value defaults to on. A stored value the code does not recognise counts as no
    // consent.
    store.data.set(storageKeys.consent, 'yes');
    expect(hasUsageConsent()).toBe(false);
  });

  test('stored events are rebuilt: unknown and prototype-named props are dropped on the next write', () => {
    // The first event keeps only its own known prop, so lang stays 'vi' and is not replaced by the
    // 'en' under `__proto__`. The second is dropped because its ts is a string.
    store.data.set(
      storageKeys.usageLog,
      '[{"event":"app_open","ts":1,"props":{"__proto__":{"lang":"en"},"lang":"vi","text":"secret"}},{"event":"x","ts":"1"}]',
    );
    logUsageEvent('share', { tool: 'pdf-shield' });
    expect(stored(storageKeys.usageLog)).toEqual([
      { event: 'app_open', ts: 1, props: { lang: 'vi' } },
      { event: 'share', ts: expect.any(Number), props: { tool: 'pdf-shield' } },
    ]);
  });

  test('a malformed log drops events without throwing', () => {
    store.data.set(storageKeys.usageLog, '{"not":"a list"}');
    logUsageEvent('app_open');
    // Unlike the history, a log that is not a list is left as it stands: the new event is lost and
    // the old text is not overwritten.
    expect(store.data.get(storageKeys.usageLog)).toBe('{"not":"a list"}');
  });
});

describe('storage faults never reach the caller', () => {
  test.each([
    ['throwing', () => setStoreForTests(throwing)],
    ['missing', () => setStoreForTests(null)],
  ])('%s store: every function falls back', (_name, install) => {
    // Installed inside the test because beforeEach has just put a working MemoryStore in place,
    // which this must replace.
    install();
    expect(loadHistory()).toEqual([]);
    // The caller still gets a complete entry back, although nothing was stored.
    expect(addHistoryEntry({ tool: 'image-shield', itemCount: 1, regionsRedacted: 1 }).tool).toBe(
      'image-shield',
    );
    expect(() => removeHistoryEntry('a')).not.toThrow();
    expect(() => clearHistory()).not.toThrow();
    expect(loadWatermarkPresets()).toHaveLength(2);
    // The returned list is what a reload would show, so the unsaved preset is not in it, and
    // `saved` is how the caller learns of the failure.
    expect(saveWatermarkPreset({ ...builtInWatermarkPresets[1]!, id: 'n' })).toMatchObject({
      saved: false,
      presets: builtInWatermarkPresets,
    });
    // the removal is not stored, so the list still shows the preset, and the caller is told
    expect(deleteWatermarkPreset('default-verify')).toEqual({
      saved: false,
      presets: builtInWatermarkPresets,
    });
    // Consent that cannot be read counts as refused, though an absent value in a working store
    // means on.
    expect(hasUsageConsent()).toBe(false);
    expect(() => setUsageConsent(false)).not.toThrow();
    expect(() => logUsageEvent('app_open')).not.toThrow();
    // An unreadable flag also turns the default round: with a working store, an absent flag means
    // onboarding is pending.
    expect(isOnboardingPending()).toBe(false);
  });

  test('a full store: writes are lost, reads show the old state, and a preset save says it failed', () => {
    const full = new FullStore();
    // Planted through the map, since this store's setItem throws.
    full.data.set(storageKeys.history, '[]');
    setStoreForTests(full);
    expect(addHistoryEntry({ tool: 'pdf-shield', itemCount: 1, regionsRedacted: 0 }).itemCount).toBe(1);
    expect(loadHistory()).toEqual([]);
    const attempt = saveWatermarkPreset({ ...builtInWatermarkPresets[0]!, id: 'z' });
    expect(attempt.saved).toBe(false);
    expect(attempt.presets.map((p) => p.id)).toEqual(['default-verify', 'default-confidential']);
    expect(loadWatermarkPresets()).toHaveLength(2);
  });
});

// Absent and 'TRUE' both leave onboarding pending, so the comparison is exact and case-sensitive.
test('onboarding is pending unless the flag is exactly "true"', () => {
  expect(isOnboardingPending()).toBe(true);
  store.data.set(storageKeys.onboarding, 'TRUE');
  expect(isOnboardingPending()).toBe(true);
  store.data.set(storageKeys.onboarding, 'true');
  expect(isOnboardingPending()).toBe(false);
});
