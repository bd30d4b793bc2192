import { createEnginePool } from '../ocr/enginePool';
import type { OcrLanguages, OcrPage } from '../platform/ocr';

/** OCR engines reading pictures side by side, started as work arrives and ended together. */
export interface OcrPool {
  /** Reads one picture; fails with `failure` when no engine could start or the reading failed. */
  recognize(picture: Blob): Promise<OcrPage>;
  /** Ends every engine started. */
  close(): Promise<void>;
}

/** The export's engines: the screen's pool of engines, for one operation, its failures said as one. */
export function ocrPool(
  size: number,
  languages: OcrLanguages,
  signal: AbortSignal | undefined,
  failure: string,
): OcrPool {
  const pool = createEnginePool(size);
  return {
    async recognize(picture) {
      try {
        return await pool.recognize(picture, languages, { signal });
      } catch {
        // no engine (its model not yet on the device while offline, say), or the reading failed
        throw new Error(failure);
      }
    },
    close: () => pool.close(),
  };
}
