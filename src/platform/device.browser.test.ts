/*
 * Checks how cores, reported memory and device kind together set the number of OCR engines, by
 * faking what the browser reports.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { ocrWorkerCount } from './device';

afterEach(() => {
  vi.restoreAllMocks();
  // the browser's own value again, from the prototype
  delete (navigator as { deviceMemory?: number }).deviceMemory;
});

function device(cores: number, memory: number | undefined, handheld: boolean) {
  vi.spyOn(navigator, 'hardwareConcurrency', 'get').mockReturnValue(cores);
  // An own property hides the prototype's getter; it must be configurable, or the cleanup could
  // not delete it.
  Object.defineProperty(navigator, 'deviceMemory', { configurable: true, get: () => memory });
  vi.spyOn(window, 'matchMedia').mockReturnValue({ matches: handheld } as MediaQueryList);
}

describe('ocrWorkerCount', () => {
  // Half of 16 cores is 8, cut to 4 on a handheld; half of 1 rounds down to 0 and is raised to 1.
  test.each([
    // cores, memory (GB), handheld: engines
    [16, 8, false, 8],
    [16, 8, true, 4],
    [16, 4, false, 4],
    [8, undefined, false, 4],
    [4, 8, false, 2],
    [16, 2, false, 1],
    [1, 8, false, 1],
  ])('%i cores, %s GB, handheld %s: %i', (cores, memory, handheld, engines) => {
    device(cores, memory, handheld);
    expect(ocrWorkerCount()).toBe(engines);
  });
});
