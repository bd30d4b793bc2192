import { useEffect, useState } from 'react';
import { createEnginePool, type OcrEnginePool } from './enginePool';

/**
 * The screen's OCR engines: started by its first scan, kept for the next, ended when the screen is
 * left (a scan still running is abandoned by its own signal).
 */
export function useOcrPool(): OcrEnginePool {
  const [pool] = useState(() => createEnginePool());
  useEffect(() => () => void pool.close(), [pool]);
  return pool;
}
