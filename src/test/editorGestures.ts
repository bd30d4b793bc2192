/**
 * Browser tests only: pointer gestures on the editor canvas of the screen on display, given in
 * fractions of its picture. Synthetic pointers cannot be captured, so moves and the lift go to the
 * canvas frame, which is where captured ones arrive too; every move waits for the next frame, as a
 * real drag's moves do.
 */
export type Fraction = [number, number];

function frame(): HTMLElement {
  const element = document.querySelector<HTMLElement>('[data-mode]');
  if (!element) throw new Error('no editor canvas');
  return element;
}

function picture(): DOMRect {
  const canvas = frame().querySelector('canvas');
  if (!canvas) throw new Error('no preview');
  return canvas.getBoundingClientRect();
}

const nextFrame = () => new Promise((resolve) => requestAnimationFrame(() => resolve(null)));

function pointer([fx, fy]: Fraction): PointerEventInit {
  const rect = picture();
  return {
    clientX: rect.left + fx * rect.width,
    clientY: rect.top + fy * rect.height,
    pointerId: 1,
    pointerType: 'mouse',
    button: 0,
    bubbles: true,
  };
}

/**
 * Presses on `on` (free picture when absent), moves in `frames` even steps from `from` to `to`, and
 * lifts the pointer there.
 */
export async function drag(from: Fraction, to: Fraction, frames = 1, on?: Element): Promise<void> {
  (on ?? frame()).dispatchEvent(new PointerEvent('pointerdown', pointer(from)));
  for (let i = 1; i <= frames; i++) {
    const step = i / frames;
    const at: Fraction = [from[0] + (to[0] - from[0]) * step, from[1] + (to[1] - from[1]) * step];
    frame().dispatchEvent(new PointerEvent('pointermove', pointer(at)));
    await nextFrame();
  }
  frame().dispatchEvent(new PointerEvent('pointerup', pointer(to)));
  await nextFrame();
}

/** The overlay of a box, by its accessible name ("Blackout 1"). */
export function boxOverlay(name: string): HTMLElement {
  const box = [...frame().querySelectorAll<HTMLElement>('button[aria-label]')].find(
    (button) => button.getAttribute('aria-label') === name,
  );
  if (!box) throw new Error(`no box ${name}`);
  return box;
}

/** The resize handle of the selected box. */
export function resizeHandle(): HTMLElement {
  const handle = frame().querySelector<HTMLElement>('.cursor-nwse-resize');
  if (!handle) throw new Error('no box selected');
  return handle;
}

/** Where a box's overlay lies, in fractions of the picture, rounded to 1/1000. */
export function boxPlace(name: string): { x: number; y: number; width: number; height: number } {
  const style = boxOverlay(name).style;
  const share = (value: string) => Math.round(Number.parseFloat(value) * 10) / 1000;
  return {
    x: share(style.left),
    y: share(style.top),
    width: share(style.width),
    height: share(style.height),
  };
}
