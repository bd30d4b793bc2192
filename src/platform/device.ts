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
