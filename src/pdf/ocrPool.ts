import { createPngOcrEngine, type OcrLanguages, type OcrPage, type PngOcrEngine } from '../platform/ocr';

/** OCR engines reading pictures side by side, started as work arrives and ended together. */
export interface OcrPool {
  /** Reads one picture; fails with `failure` when no engine could start or the reading failed. */
  recognize(picture: Blob): Promise<OcrPage>;
  /** Ends every engine started. */
  close(): Promise<void>;
}

export function ocrPool(
  size: number,
  languages: OcrLanguages,
  signal: AbortSignal | undefined,
  failure: string,
): OcrPool {
  const idle: PngOcrEngine[] = [];
  const started: Promise<PngOcrEngine>[] = [];
  const waiting: { resolve: (engine: PngOcrEngine) => void; reject: (error: Error) => void }[] = [];
  let broken = false;

  function fail() {
    // an engine that cannot start means none will: every reading waiting for one fails now
    broken = true;
    for (const w of waiting.splice(0)) w.reject(new Error(failure));
  }
  function take(): Promise<PngOcrEngine> {
    if (broken) return Promise.reject(new Error(failure));
    const free = idle.pop();
    if (free) return Promise.resolve(free);
    if (started.length < size) {
      const engine = createPngOcrEngine({ languages, signal });
      started.push(engine);
      engine.catch(fail);
      return engine;
    }
    return new Promise((resolve, reject) => waiting.push({ resolve, reject }));
  }
  function give(engine: PngOcrEngine) {
    const next = waiting.shift();
    if (next) next.resolve(engine);
    else idle.push(engine);
  }
  return {
    async recognize(picture) {
      let engine: PngOcrEngine;
      try {
        engine = await take();
      } catch {
        // no engine (its model not yet on the device while offline, say)
        throw new Error(failure);
      }
      try {
        return await engine.recognize(picture);
      } catch {
        throw new Error(failure);
      } finally {
        give(engine);
      }
    },
    async close() {
      fail();
      await Promise.all(started.map((e) => e.then((engine) => engine.terminate()).catch(() => {})));
    },
  };
}
