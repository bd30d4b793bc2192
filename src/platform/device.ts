import { isNativeShell } from './bridge';

/** What the device says of its memory, in GB (Chromium rounds it and reports at most 8); none elsewhere. */
export function deviceMemoryGb(): number | undefined {
  try {
    const value = (navigator as Navigator & { deviceMemory?: unknown }).deviceMemory;
    return typeof value === 'number' && Number.isFinite(value) && value > 0 ? value : undefined;
  } catch {
    return undefined;
  }
}

/** A phone or a tablet: the phone shell, or a touch screen as the main pointer. */
export function isHandheld(): boolean {
  if (isNativeShell()) return true;
  try {
    return window.matchMedia?.('(pointer: coarse)').matches === true;
  } catch {
    return false;
  }
}

/**
 * How many OCR engines may read side by side (pages, or bands of one): half the device's cores, at
 * most four (each engine holds its models and a band or a page, some 70 to 100 MB), eight on a
 * computer that says it has 8 GB or more (never on a phone, whose cores are half slow ones), and one
 * where the device says it has little memory.
 */
export function ocrWorkerCount(): number {
  const cores = globalThis.navigator?.hardwareConcurrency ?? 2;
  const memory = deviceMemoryGb();
  if (memory !== undefined && memory <= 2) return 1;
  const cap = memory !== undefined && memory >= 8 && !isHandheld() ? 8 : 4;
  return Math.max(1, Math.min(cap, Math.floor(cores / 2)));
}

/** How many workers may encode page pictures side by side: a quarter of the cores, one to three. */
export function encoderWorkerCount(): number {
  const cores = globalThis.navigator?.hardwareConcurrency ?? 2;
  return Math.max(1, Math.min(3, Math.floor(cores / 4)));
}

/**
 * How many workers may decode a HEIC photo's tiles side by side: all the cores but one, at most eight
 * (each holds a decoder of some 20 MB), four on a phone or tablet, two where memory is little.
 */
export function heicWorkerCount(): number {
  const cores = globalThis.navigator?.hardwareConcurrency ?? 2;
  const memory = deviceMemoryGb();
  const cap = memory !== undefined && memory <= 2 ? 2 : isHandheld() ? 4 : 8;
  return Math.max(1, Math.min(cap, cores - 1));
}
