import { ocrWorkerCount } from '../platform/device';
import {
  createOcrEngine,
  type OcrEngine,
  type OcrImage,
  type OcrLanguages,
  type OcrPage,
  type OcrProgress,
} from '../platform/ocr';

export interface PoolReadOptions {
  /** Ends the reading: the engine reading it is terminated at once and the call rejects with the reason. */
  signal?: AbortSignal;
  onProgress?: (report: OcrProgress) => void;
}

/**
 * OCR engines kept running for one screen, started as readings arrive (at most `size`), handed from
 * one reading to the next, and ended together by `close` when the screen is left. An engine whose
 * reading fails or is abandoned is terminated and replaced by a new one on the next reading, so a
 * worker that died never serves again.
 */
export interface OcrEnginePool {
  readonly size: number;
  /** Reads one picture with an engine of these languages; fails as a one-off engine would. */
  recognize(image: OcrImage, languages: OcrLanguages, options?: PoolReadOptions): Promise<OcrPage>;
  /**
   * Starts engines of these languages, up to `engines` with those already there, so they load while
   * the picture is prepared; they wait idle for the readings.
   */
  warm(languages: OcrLanguages, engines: number): void;
  /** Ends every engine, started or starting; the pool starts new ones if it is used again. */
  close(): Promise<void>;
}

interface Slot {
  engine: OcrEngine;
  languages: OcrLanguages;
  generation: number;
  report: ((report: OcrProgress) => void) | null;
}

interface Waiter {
  languages: OcrLanguages;
  resolve: (slot: Slot) => void;
  reject: (reason: unknown) => void;
}

const stopped = () => new Error('OCR engine stopped');

export function createEnginePool(size = ocrWorkerCount()): OcrEnginePool {
  const cap = Math.max(1, Math.floor(size));
  const idle: Slot[] = [];
  const live = new Set<Slot>();
  const waiting: Waiter[] = [];
  /** Engines warming up that no reading has claimed yet. */
  const spares: Waiter[] = [];
  let starting = 0;
  let generation = 0;
  let control = new AbortController();
  let closed = closedPromise(control.signal);

  function closedPromise(signal: AbortSignal): Promise<never> {
    const promise = new Promise<never>((_resolve, reject) =>
      signal.addEventListener('abort', () => reject(stopped()), { once: true }),
    );
    promise.catch(() => {});
    return promise;
  }

  const count = () => live.size + starting;

  function start(waiter: Waiter) {
    starting++;
    const at = generation;
    const slot: Slot = {
      engine: null as unknown as OcrEngine,
      languages: waiter.languages,
      generation: at,
      report: null,
    };
    createOcrEngine({
      languages: waiter.languages,
      signal: control.signal,
      onProgress: (report) => slot.report?.(report),
    }).then(
      (engine) => {
        if (at !== generation) {
          void engine.terminate();
          return;
        }
        starting--;
        slot.engine = engine;
        live.add(slot);
        waiter.resolve(slot);
      },
      (reason: unknown) => {
        if (at !== generation) return;
        starting--;
        waiter.reject(reason);
        // the same languages would fail the same way now (offline, no model): so say to those waiting
        for (let i = waiting.length - 1; i >= 0; i--) {
          const other = waiting[i] as Waiter;
          if (other.languages !== waiter.languages) continue;
          waiting.splice(i, 1);
          other.reject(reason);
        }
        pump();
      },
    );
  }

  function end(slot: Slot) {
    if (!live.delete(slot)) return;
    const at = idle.indexOf(slot);
    if (at >= 0) idle.splice(at, 1);
    void slot.engine.terminate().catch(() => {});
  }

  /** Serves the oldest waiter that can be served: an idle engine of its languages, or room for one. */
  function pump() {
    for (let i = 0; i < waiting.length; i++) {
      const waiter = waiting[i] as Waiter;
      const free = idle.findIndex((slot) => slot.languages === waiter.languages);
      if (free >= 0) {
        waiting.splice(i, 1);
        waiter.resolve(idle.splice(free, 1)[0] as Slot);
        i--;
        continue;
      }
      // an engine already warming up for these languages comes to this reading when it is ready
      const spare = spares.findIndex((other) => other.languages === waiter.languages);
      if (spare >= 0) {
        const claimed = spares.splice(spare, 1)[0] as Waiter;
        claimed.resolve = waiter.resolve;
        claimed.reject = waiter.reject;
        waiting.splice(i, 1);
        i--;
        continue;
      }
      // an idle engine of other languages makes room: the screen's language changed
      if (count() >= cap && idle.length > 0) end(idle[0] as Slot);
      if (count() < cap) {
        waiting.splice(i, 1);
        start(waiter);
        i--;
      }
    }
  }

  function take(languages: OcrLanguages): Promise<Slot> {
    return new Promise<Slot>((resolve, reject) => {
      waiting.push({ languages, resolve, reject });
      pump();
    });
  }

  function give(slot: Slot) {
    slot.report = null;
    if (slot.generation !== generation || !live.has(slot)) return;
    idle.push(slot);
    pump();
  }

  function aborted(signal: AbortSignal | undefined): Promise<never> | null {
    if (!signal) return null;
    const promise = new Promise<never>((_resolve, reject) => {
      if (signal.aborted) reject(signal.reason);
      else signal.addEventListener('abort', () => reject(signal.reason), { once: true });
    });
    promise.catch(() => {});
    return promise;
  }

  return {
    size: cap,
    warm(languages, engines) {
      const have = [...live].filter((slot) => slot.languages === languages).length;
      for (let i = have + starting; i < Math.min(engines, cap) && count() < cap; i++) {
        // nobody waits for it: once started it joins the idle engines, and a failure is met by the
        // reading that starts its own
        const unclaimed = () => {
          const at = spares.indexOf(spare);
          if (at >= 0) spares.splice(at, 1);
        };
        const spare: Waiter = {
          languages,
          resolve: (slot) => {
            unclaimed();
            give(slot);
          },
          reject: unclaimed,
        };
        spares.push(spare);
        start(spare);
      }
    },
    async recognize(image, languages, options = {}) {
      const { signal, onProgress } = options;
      signal?.throwIfAborted();
      const abandoned = aborted(signal);
      const wait = take(languages);
      let slot: Slot;
      try {
        slot = await Promise.race([wait, closed, ...(abandoned ? [abandoned] : [])]);
      } catch (reason) {
        // an engine that arrives after the reading was abandoned serves the next one
        wait.then(give, () => {});
        throw reason;
      }
      slot.report = onProgress ?? null;
      try {
        const page = await Promise.race([
          slot.engine.recognize(image),
          closed,
          ...(abandoned ? [abandoned] : []),
        ]);
        give(slot);
        return page;
      } catch (reason) {
        // a worker that failed, died or is still busy with an abandoned reading never serves again
        end(slot);
        pump();
        throw reason;
      }
    },
    async close() {
      const engines = [...live];
      live.clear();
      idle.length = 0;
      starting = 0;
      generation++;
      spares.length = 0;
      for (const waiter of waiting.splice(0)) waiter.reject(stopped());
      control.abort(stopped());
      control = new AbortController();
      closed = closedPromise(control.signal);
      await Promise.all(engines.map((slot) => slot.engine.terminate().catch(() => {})));
    },
  };
}
