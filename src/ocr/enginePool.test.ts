/*
 * Drives the pool with fake engines whose starts and readings are settled by hand, so queueing,
 * reuse, failure and closing can be checked one step at a time. fakeEngines installs a factory
 * that records each started engine in order, and each reading then stays pending until the test
 * finishes or fails it. Between steps the tests call settle, so the pool's promise chains have run
 * before anything is inspected.
 */
import { afterEach, describe, expect, test } from 'vitest';
import { type OcrEngineOptions, type OcrPage, setOcrEngineFactoryForTests } from '../platform/ocr';
import { createEnginePool } from './enginePool';

/**
 * Entries stay in pending after they are settled, so its length counts the readings an engine was
 * ever given and pending[1] is its second one.
 */
interface Fake {
  options: OcrEngineOptions;
  terminated: boolean;
  /** Readings waiting for the test to end them. */
  pending: { finish(page: OcrPage): void; fail(error: Error): void }[];
}

/** Engines the test starts, fails and ends by hand; `failStart` makes the next start fail. */
function fakeEngines() {
  const engines: Fake[] = [];
  // An object, so that a test can change failStart after the factory is installed; the factory
  // looks at it on each start.
  const control = { failStart: null as Error | null };
  setOcrEngineFactoryForTests(async (options) => {
    // Throws before the engine is recorded, so a failed start takes no index in engines.
    if (control.failStart) throw control.failStart;
    const fake: Fake = { options, terminated: false, pending: [] };
    engines.push(fake);
    return {
      recognize: () => new Promise<OcrPage>((finish, fail) => fake.pending.push({ finish, fail })),
      // Terminating does not settle pending readings, so when one is abandoned or closed the
      // rejection has to come from the pool itself.
      terminate: async () => {
        fake.terminated = true;
      },
    };
  });
  return { engines, control };
}

const picture = new Blob(['png']);
const pageOf = (text: string): OcrPage => ({ lines: [[{ text }]] });
/**
 * A timer runs after the queued promise callbacks. Without this wait pending could still be empty,
 * and the optional chaining would skip finish or fail without a word.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

afterEach(() => setOcrEngineFactoryForTests(null));

describe('createEnginePool', () => {
  test('engines start as readings arrive, at most the size, and serve the next readings', async () => {
    const { engines } = fakeEngines();
    const pool = createEnginePool(2);
    // All three calls come before any engine is up. The pool counts starting engines towards its
    // size, so the third has to wait.
    const readings = ['a', 'b', 'c'].map(() => pool.recognize(picture, 'eng'));
    await settle();
    expect(engines).toHaveLength(2);
    engines[0]?.pending[0]?.finish(pageOf('a'));
    await settle();
    // the third reading went to the engine the first one freed
    expect(engines[0]?.pending).toHaveLength(2);
    engines[1]?.pending[0]?.finish(pageOf('b'));
    engines[0]?.pending[1]?.finish(pageOf('c'));
    expect((await Promise.all(readings)).map((p) => p.lines[0]?.[0]?.text)).toEqual(['a', 'b', 'c']);
    expect(engines.some((e) => e.terminated)).toBe(false);
    await pool.close();
    expect(engines.every((e) => e.terminated)).toBe(true);
  });

  test('engines warmed up before the picture is ready serve its readings; no more start', async () => {
    const { engines } = fakeEngines();
    const pool = createEnginePool(4);
    pool.warm('eng', 2);
    // The warmed engines are still starting here; each reading claims one of them instead of
    // starting a third, though the pool has room for four.
    const readings = [pool.recognize(picture, 'eng'), pool.recognize(picture, 'eng')];
    await settle();
    expect(engines).toHaveLength(2);
    for (const engine of engines) engine.pending[0]?.finish(pageOf('ok'));
    await Promise.all(readings);
    // Two engines already stand idle, so warming up to two starts none.
    pool.warm('eng', 2);
    await settle();
    expect(engines).toHaveLength(2);
    await pool.close();
  });

  test('an engine that cannot start fails its readings with its own error; the next reading starts a new one', async () => {
    const { engines, control } = fakeEngines();
    const pool = createEnginePool(1);
    const missing = new Error('model missing');
    control.failStart = missing;
    const first = pool.recognize(picture, 'eng');
    // The pool has room for one engine, so this call queues behind the first start and is rejected
    // with it, as it wants the same languages.
    const waiting = pool.recognize(picture, 'eng');
    await expect(first).rejects.toBe(missing);
    await expect(waiting).rejects.toBe(missing);
    control.failStart = null;
    const next = pool.recognize(picture, 'eng');
    await settle();
    engines[0]?.pending[0]?.finish(pageOf('ok'));
    expect((await next).lines[0]?.[0]?.text).toBe('ok');
    await pool.close();
  });

  test('an engine whose reading fails (its worker died) is ended and replaced', async () => {
    const { engines } = fakeEngines();
    const pool = createEnginePool(1);
    const first = pool.recognize(picture, 'eng');
    await settle();
    engines[0]?.pending[0]?.fail(new Error('OCR engine stopped'));
    await expect(first).rejects.toThrow('OCR engine stopped');
    // No settle is needed: the pool ends the engine before it passes the error on.
    expect(engines[0]?.terminated).toBe(true);
    const next = pool.recognize(picture, 'eng');
    await settle();
    expect(engines).toHaveLength(2);
    engines[1]?.pending[0]?.finish(pageOf('ok'));
    await expect(next).resolves.toEqual(pageOf('ok'));
    await pool.close();
  });

  test('an abandoned reading ends its engine at once, with the signal reason; one waiting is dropped', async () => {
    const { engines } = fakeEngines();
    const pool = createEnginePool(1);
    const control = new AbortController();
    const reading = pool.recognize(picture, 'eng', { signal: control.signal });
    const queued = new AbortController();
    const waiting = pool.recognize(picture, 'eng', { signal: queued.signal });
    await settle();
    // The queued reading rejects without touching the busy engine, which belongs to the other
    // call.
    queued.abort(new Error('replaced'));
    await expect(waiting).rejects.toThrow('replaced');
    // The fake never finishes this reading, so only the signal can end it, and an engine still
    // busy cannot go back to the idle ones.
    control.abort(new Error('left'));
    await expect(reading).rejects.toThrow('left');
    expect(engines[0]?.terminated).toBe(true);
    await pool.close();
  });

  test('another language ends an idle engine to make room; close rejects what waits and ends all', async () => {
    const { engines } = fakeEngines();
    const pool = createEnginePool(1);
    const english = pool.recognize(picture, 'eng');
    await settle();
    engines[0]?.pending[0]?.finish(pageOf('en'));
    await english;
    // The only engine is idle but has other languages and fills the pool, so it is ended before
    // the new one starts.
    const vietnamese = pool.recognize(picture, 'vie+eng');
    await settle();
    expect(engines[0]?.terminated).toBe(true);
    expect(engines[1]?.options.languages).toBe('vie+eng');
    // The engine of these languages is busy, so close meets one reading under way and one in the
    // queue, and both must reject.
    const waiting = pool.recognize(picture, 'vie+eng');
    await pool.close();
    await expect(vietnamese).rejects.toThrow('OCR engine stopped');
    await expect(waiting).rejects.toThrow('OCR engine stopped');
    expect(engines[1]?.terminated).toBe(true);
  });
});
