/*
 * Runs two benchmarks on the same large photo. The first mounts the canvas in a small host, drags
 * a box with synthetic pointer events and times each move until the new pixels can be read back.
 * The host and the drag loop talk through a shared probe object: the host stamps the moment of the
 * report and then calls the resolver that the loop has left there. The second drives the whole
 * Image Shield screen, from picking a file over drawing three boxes to repeated saves, and takes
 * the click on the download link as the end of an export.
 */
import { createElement, useState } from 'react';
import { test } from 'vitest';
import { render } from 'vitest-browser-react';
import '../src/styles.css';
import type { RedactionBox, RedactionMode, WatermarkConfig } from '../src/core/types';
import { RedactionCanvas } from '../src/editor/RedactionCanvas';
import { defaultWatermarkConfig } from '../src/editor/watermark';
import { LanguageProvider } from '../src/i18n';
import { loadImage } from '../src/image/decode';
import { ImageShieldScreen } from '../src/imageShield/ImageShieldScreen';
import { fixture, fixtureFile } from '../src/test/fixtures';
import { median, table } from './report';

const photoUrl = fixture('photos/canon-dslr-18mp.jpg');
const movesPerRun = 60;
const exportRuns = 5;

/**
 * Takes a value from the sorted list without interpolating: for 60 values and p = 95 the index is
 * 57, the third largest. The cap keeps p = 100 inside the list. It sorts a copy so the caller's
 * order stays, and the list must not be empty.
 */
function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] as number;
}

const ms = (value: number) => Number(value.toFixed(2));

/**
 * A plain mutable object rather than React state, so writing to it causes no extra render inside
 * the time being measured.
 */
interface Probe {
  /** Set by the host when the canvas reports the live list (inside the pointer event). */
  reportedAt: number;
  /** Resolved once the canvas has redrawn for the new list. */
  drawn: (() => void) | null;
}

/**
 * Positions and sizes are fractions of the photo, so the same boxes fit a photo of other
 * dimensions.
 */
function box(id: string, mode: RedactionMode, x: number, y: number): RedactionBox {
  return { id, x, y, width: 0.16, height: 0.12, mode, color: '#10B981', source: 'manual' };
}

/**
 * Holds the boxes like a screen. During a drag the canvas draws the live list itself, in the same
 * synchronous render as its report, so a microtask queued by the report runs after the redraw.
 */
function Host(props: {
  source: ImageBitmap;
  initial: RedactionBox[];
  watermark?: WatermarkConfig;
  probe: Probe;
}) {
  // The prop is read on the first render alone; from then on the host owns the list.
  const [boxes, setBoxes] = useState(props.initial);
  const [selected, setSelected] = useState<string | undefined>(undefined);
  return createElement(
    LanguageProvider,
    null,
    createElement(RedactionCanvas, {
      source: props.source,
      boxes,
      onChangeBoxes: setBoxes,
      onDraftBoxes: () => {
        props.probe.reportedAt = performance.now();
        // The resolver is looked up when the microtask runs, not when it is queued. It is still
        // null before the first move, hence the optional call.
        queueMicrotask(() => props.probe.drawn?.());
      },
      activeMode: 'blackout',
      watermark: props.watermark,
      selectedBoxId: selected,
      onSelectBox: setSelected,
    }),
  );
}

/**
 * Turns fractions of the rectangle into client coordinates: with left 100 and width 800, fx 0.15
 * gives clientX 220. The pointerId is the same for down, move and up, so they read as one finger.
 */
function pointer(type: string, rect: DOMRect, fx: number, fy: number): PointerEvent {
  return new PointerEvent(type, {
    clientX: rect.left + fx * rect.width,
    clientY: rect.top + fy * rect.height,
    pointerId: 11,
    pointerType: 'touch',
    bubbles: true,
    cancelable: true,
  });
}

async function dragLatency(photo: ImageBitmap, dragged: RedactionMode, withWatermark: boolean) {
  const probe: Probe = { reportedAt: 0, drawn: null };
  const others = [
    box('a', 'blur', 0.05, 0.7),
    box('b', 'pixelate', 0.4, 0.7),
    box('c', 'blackout', 0.75, 0.7),
  ];
  const screen = await render(
    createElement(Host, {
      source: photo,
      initial: [box('dragged', dragged, 0.1, 0.1), ...others],
      watermark: withWatermark ? { ...defaultWatermarkConfig, enabled: true } : undefined,
      probe,
    }),
  );
  const preview = screen.container.querySelector('canvas') as HTMLCanvasElement;
  // These lookups depend on the markup of RedactionCanvas: the frame sits two levels above the
  // canvas, and the first button is taken as the box to drag. A change in that structure breaks
  // the benchmark.
  const frame = preview.parentElement?.parentElement as HTMLElement;
  const target = screen.container.querySelector('button') as HTMLButtonElement;
  const ctx = preview.getContext('2d') as CanvasRenderingContext2D;
  const rect = preview.getBoundingClientRect();

  // The press at (0.15, 0.15) falls inside the dragged box, which spans 0.10 to 0.26 across and
  // 0.10 to 0.22 down.
  target.dispatchEvent(pointer('pointerdown', rect, 0.15, 0.15));
  const total: number[] = [];
  const redraw: number[] = [];
  for (let i = 0; i < movesPerRun; i++) {
    // A repeatable path that stays between 0.15 and 0.55 across and 0.15 and 0.45 down. The two
    // periods differ, so the box keeps changing direction.
    const fx = 0.15 + 0.4 * Math.abs(Math.sin(i / 7));
    const fy = 0.15 + 0.3 * Math.abs(Math.cos(i / 5));
    // a digitiser is not in step with the display: the move lands anywhere within a frame
    await new Promise((resolve) => setTimeout(resolve, Math.random() * 16));
    // The resolver must be in place before the event is dispatched, because the report comes
    // during the dispatch. Set later, it would miss its microtask and the await below would hang.
    const drawn = new Promise<void>((resolve) => {
      probe.drawn = resolve;
    });
    const start = performance.now();
    frame.dispatchEvent(pointer('pointermove', rect, fx, fy));
    await drawn;
    // reading a pixel waits until the raster really holds the new frame
    ctx.getImageData(0, 0, 1, 1);
    const end = performance.now();
    total.push(end - start);
    // Counts from the report on, while total also holds the event handling before it.
    redraw.push(end - probe.reportedAt);
  }
  frame.dispatchEvent(pointer('pointerup', rect, 0.5, 0.5));
  // Removes this canvas before the next mode is mounted. The photo stays open because the caller
  // uses it for all the rows.
  await screen.unmount();
  return {
    dragged: `${dragged}${withWatermark ? ' + watermark' : ''}`,
    'move→drawn median ms': ms(median(total)),
    'move→drawn p95 ms': ms(percentile(total, 95)),
    'redraw median ms': ms(median(redraw)),
    'redraw p95 ms': ms(percentile(redraw, 95)),
  };
}

test('drag latency over an 18-megapixel photo', async () => {
  const photo = await loadImage(await fixtureFile(photoUrl));
  const size = `${photo.width} × ${photo.height}`;
  const rows = [];
  for (const [mode, watermark] of [
    ['blackout', false],
    ['pixelate', false],
    ['blur', false],
    ['blur', true],
  ] as const) {
    rows.push(await dragLatency(photo, mode, watermark));
  }
  photo.close();
  console.log(`RedactionCanvas drag over a ${size} photo, 4 boxes, ${movesPerRun} moves`);
  console.log(table(rows));
});

/**
 * Polls about every 10 ms until find returns something truthy, so 0 and an empty text mean "not
 * yet". The save loop relies on that with downloadedAt. The error after the timeout keeps a
 * missing element from hanging the test.
 */
async function waitFor<T>(find: () => T | null | undefined, timeoutMs = 20_000): Promise<T> {
  const until = performance.now() + timeoutMs;
  for (;;) {
    const found = find();
    if (found) return found;
    if (performance.now() > until) throw new Error('timed out');
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

function buttonNamed(root: HTMLElement, name: string): HTMLButtonElement | undefined {
  // Accepts an exact aria-label or the exact trimmed text; undefined for no match lets waitFor go
  // on polling.
  return [...root.querySelectorAll('button')].find(
    (b) => b.getAttribute('aria-label') === name || b.textContent?.trim() === name,
  ) as HTMLButtonElement | undefined;
}

test('export wall time from Save to the download', async () => {
  const file = await fixtureFile(photoUrl);
  const screen = await render(
    createElement(LanguageProvider, null, createElement(ImageShieldScreen, { initialWatermarkOpen: false })),
  );
  const root = screen.container;

  // the screen's own picker: hand it the file as the system dialog would
  (await waitFor(() => buttonNamed(root, 'Choose Photo'))).click();
  // Searched in the whole document, since the picker's input need not sit inside the screen's
  // container.
  const input = await waitFor(() => document.querySelector<HTMLInputElement>('input[type=file]'));
  // An input's files can be set only to a FileList, and a DataTransfer is the way to build one in
  // script.
  const transfer = new DataTransfer();
  transfer.items.add(file);
  input.files = transfer.files;
  // Setting files from script fires no event, so the change has to be sent by hand.
  input.dispatchEvent(new Event('change'));
  await waitFor(() => root.textContent?.includes('0 regions'));

  // three boxes, one per kind of painting work
  const preview = root.querySelector('canvas') as HTMLCanvasElement;
  const frame = preview.parentElement?.parentElement as HTMLElement;
  for (const [mode, x] of [
    ['Blackout', 0.1],
    ['Blur', 0.4],
    ['Pixelate', 0.7],
  ] as const) {
    buttonNamed(root, mode)?.click();
    // Leaves the screen a frame to take over the new mode before the press.
    await new Promise((resolve) => requestAnimationFrame(resolve));
    // Measured anew for each box, because the layout may have moved after the last one.
    const rect = preview.getBoundingClientRect();
    frame.dispatchEvent(pointer('pointerdown', rect, x, 0.3));
    frame.dispatchEvent(pointer('pointerup', rect, x + 0.2, 0.6));
    await new Promise((resolve) => requestAnimationFrame(resolve));
  }
  await waitFor(() => root.textContent?.includes('3 regions'));

  let downloadedAt = 0;
  let downloadedName = '';
  // Listens in the capture phase on the document, so it sees the click before handlers on the
  // link. It notes time and name, then cancels the real download. Clicks on anything but a
  // download link pass untouched.
  const onClick = (event: MouseEvent) => {
    const link = event.target;
    if (link instanceof HTMLAnchorElement && link.download) {
      downloadedAt = performance.now();
      downloadedName = link.download;
      event.preventDefault();
    }
  };
  document.addEventListener('click', onClick, true);

  const times: number[] = [];
  const save = buttonNamed(root, 'Save') as HTMLButtonElement;
  for (let i = 0; i < exportRuns; i++) {
    // Without this reset the next waitFor would accept the time of the previous export at once.
    downloadedAt = 0;
    const start = performance.now();
    save.click();
    await waitFor(() => downloadedAt);
    // Uses the time noted in the click handler, so the 10 ms polling step does not enter the
    // figure.
    times.push(downloadedAt - start);
    // A click on a disabled button does nothing, so the next round waits until Save can be pressed
    // again.
    await waitFor(() => !save.disabled);
  }
  document.removeEventListener('click', onClick, true);
  await screen.unmount();

  console.log(`Image Shield export of ${file.name} (5184 × 3456, 3 boxes) to ${downloadedName}`);
  console.log(
    table([
      {
        runs: exportRuns,
        'median ms': ms(median(times)),
        'min ms': ms(Math.min(...times)),
        'max ms': ms(Math.max(...times)),
      },
    ]),
  );
});
