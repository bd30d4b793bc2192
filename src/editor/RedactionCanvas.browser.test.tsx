/*
 * Runs the redaction canvas in a real browser and judges it by pixels of its preview, by
 * screenshots, by layout and by what it reports. Host keeps boxes and selection in state, hands
 * finished reports back as props and copies what it hears into a Log that the test reads. Most
 * drags are synthetic pointer events, pressed on a box, handle or frame, then moved and lifted on
 * the frame, at positions given as fractions of the preview's rectangle on screen. Checks of live
 * drawing follow the dispatch without an await, since waiting would let a later frame do the work
 * unnoticed.
 */
import { type ReactNode, StrictMode, useState } from 'react';
import { describe, expect, test } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import '../styles.css';
import type { RedactionBox } from '../core/types';
import { LanguageProvider } from '../i18n';
import { type DrawableSource, loadImage } from '../image/decode';
import { fixture, fixtureFile } from '../test/fixtures';
import { RedactionCanvas, type RedactionCanvasProps } from './RedactionCanvas';

/** The app runs in StrictMode during development, so effects must survive being run twice. */
const renderStrict = (ui: ReactNode) => render(ui, { wrapper: StrictMode });

/**
 * A plain object that the test creates and Host appends to. It lives outside React state, so it
 * can be read right after an event, with no render in between.
 */
interface Log {
  /** Finished changes: what a host records as undo steps. */
  boxes: RedactionBox[][];
  /** Live lists while a gesture runs. */
  drafts: RedactionBox[][];
  /**
   * An undefined entry records that the selection was cleared.
   */
  selected: (string | undefined)[];
}

/**
 * Host supplies the boxes and their change handler itself and fixes the mode to blackout, so tests
 * pass just the starting list and the log.
 */
type HostProps = Omit<RedactionCanvasProps, 'boxes' | 'onChangeBoxes' | 'activeMode'> & {
  initial: RedactionBox[];
  log: Log;
};

/** Holds the boxes and the selection the way a screen does, and records every report. */
function Host({ initial, log, ...rest }: HostProps) {
  // `initial` counts at mount only; a rerender with another list leaves the current boxes in
  // place.
  const [boxes, setBoxes] = useState(initial);
  const [selected, setSelected] = useState<string | undefined>(undefined);
  return (
    <LanguageProvider>
      <RedactionCanvas
        activeMode="blackout"
        {...rest}
        boxes={boxes}
        onChangeBoxes={(next) => {
          // Finished lists alone are fed back as props. Drafts are merely logged, so what shows
          // during a gesture must come from the canvas itself.
          log.boxes.push(next);
          setBoxes(next);
        }}
        onDraftBoxes={(live) => log.drafts.push(live)}
        selectedBoxId={selected}
        onSelectBox={(id) => {
          log.selected.push(id);
          setSelected(id);
        }}
      />
    </LanguageProvider>
  );
}

const newLog = (): Log => ({ boxes: [], drafts: [], selected: [] });

/**
 * Covers 0.1 to 0.4 on both axes unless overridden; the probe points in the tests are chosen
 * against these numbers.
 */
const box = (fields: Partial<RedactionBox>): RedactionBox => ({
  id: 'b1',
  x: 0.1,
  y: 0.1,
  width: 0.3,
  height: 0.3,
  mode: 'blackout',
  color: '#10B981',
  source: 'manual',
  ...fields,
});

/**
 * On plain white, whatever has been painted shows as a departure from 255.
 */
function whitePicture(width: number, height: number): OffscreenCanvas {
  const raster = new OffscreenCanvas(width, height);
  const ctx = raster.getContext('2d') as OffscreenCanvasRenderingContext2D;
  ctx.fillStyle = '#ffffff';
  ctx.fillRect(0, 0, width, height);
  return raster;
}

/**
 * Takes the first canvas in document order, so the preview must come before any other canvas in
 * the container.
 */
function previewOf(container: HTMLElement): HTMLCanvasElement {
  const canvas = container.querySelector('canvas');
  if (!canvas) throw new Error('no preview');
  return canvas;
}

/**
 * Fractions are of the canvas's own pixels, not its size on the page: 0.25 of 1400 is column 350.
 * They must stay below 1, because a pixel outside the canvas reads as zeros and would pass for
 * black.
 */
function rgbAt(canvas: HTMLCanvasElement, fx: number, fy: number): number[] {
  const ctx = canvas.getContext('2d') as CanvasRenderingContext2D;
  const data = ctx.getImageData(Math.floor(fx * canvas.width), Math.floor(fy * canvas.height), 1, 1).data;
  return [data[0] ?? -1, data[1] ?? -1, data[2] ?? -1];
}

const nextFrame = () => new Promise((resolve) => requestAnimationFrame(() => resolve(null)));

/** What is on screen over an element, as a function from fractions of it to how bright it is there. */
async function onScreen(element: Element): Promise<(fx: number, fy: number) => 'dark' | 'light' | 'mixed'> {
  // let the compositor catch up with the last change
  await nextFrame();
  // A screenshot captures what is visible after clipping and layering, which reading the preview's
  // own pixels cannot tell.
  const base64 = await page.screenshot({ element, save: false });
  const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
  // The screenshot arrives as base64 PNG text and has to be decoded into a canvas before single
  // pixels can be read.
  const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
  const raster = new OffscreenCanvas(bitmap.width, bitmap.height);
  const ctx = raster.getContext('2d') as OffscreenCanvasRenderingContext2D;
  ctx.drawImage(bitmap, 0, 0);
  return (fx, fy) => {
    const d = ctx.getImageData(Math.floor(fx * bitmap.width), Math.floor(fy * bitmap.height), 1, 1).data;
    const brightness = ((d[0] ?? 0) + (d[1] ?? 0) + (d[2] ?? 0)) / 3;
    // The wide middle band makes a half-covered or blended spot fail as 'mixed' and not round to
    // either side; a grey of 128, for example, is 'mixed'.
    return brightness < 30 ? 'dark' : brightness > 225 ? 'light' : 'mixed';
  };
}

describe('RedactionCanvas preview', () => {
  test('an 18-megapixel photo previews at 1400 px with its boxes burned in as the export paints them', async () => {
    const photo: DrawableSource = await loadImage(await fixtureFile(fixture('photos/canon-dslr-18mp.jpg')));
    const { container } = await renderStrict(
      <Host
        source={photo}
        initial={[box({}), box({ id: 'b2', x: 0.6, mode: 'color', color: '#3B82F6' })]}
        log={newLog()}
      />,
    );
    const preview = previewOf(container);
    expect([preview.width, preview.height]).toEqual([1400, 933]);
    // The blackout box carries a green colour, yet black is expected: the colour belongs to
    // 'color' mode, as the second box shows at 0.75, inside its 0.6 to 0.9.
    expect(rgbAt(preview, 0.25, 0.25)).toEqual([0, 0, 0]);
    expect(rgbAt(preview, 0.75, 0.25)).toEqual([0x3b, 0x82, 0xf6]);
  });

  test('a new picture with a new box list, in one update, replaces the preview', async () => {
    // Used without Host, whose state would hold on to the old boxes on a rerender.
    const props = { activeMode: 'blackout' as const, onChangeBoxes: () => {} };
    const screen = await renderStrict(
      <RedactionCanvas {...props} source={whitePicture(400, 300)} boxes={[box({ x: 0.5, y: 0.5 })]} />,
    );
    // as after an applied crop: other picture, boxes remapped, both at once
    await screen.rerender(
      <RedactionCanvas
        {...props}
        source={whitePicture(200, 100)}
        boxes={[box({ x: 0, y: 0, width: 0.5, height: 1 })]}
      />,
    );
    const preview = previewOf(screen.container);
    expect([preview.width, preview.height]).toEqual([200, 100]);
    // The new box fills the left half. The old one began at 0.5, 0.5 and would cover the second
    // point, so a stale list would swap or spoil these colours.
    expect([rgbAt(preview, 0.25, 0.5), rgbAt(preview, 0.75, 0.5)]).toEqual([
      [0, 0, 0],
      [255, 255, 255],
    ]);
  });

  test('before/after: the slider at 0 shows the redacted side only, at 100 the untouched picture only', async () => {
    // The box covers the whole picture, so black means the redacted side and white the untouched
    // one wherever a point is taken.
    const { container } = await renderStrict(
      <Host
        source={whitePicture(400, 300)}
        initial={[box({ x: 0, y: 0, width: 1, height: 1 })]}
        showBeforeAfter
        log={newLog()}
      />,
    );
    const stage = previewOf(container).parentElement as HTMLElement;
    const slider = page.getByRole('slider', { name: 'Before and After comparison slider' });
    // no box controls while comparing
    expect(container.querySelectorAll('button')).toHaveLength(0);

    let shown = await onScreen(stage);
    // Before it is touched, the slider stands somewhere between the two points, with the untouched
    // picture on the left.
    expect([shown(0.25, 0.5), shown(0.75, 0.5)]).toEqual(['light', 'dark']);

    // The click gives the slider focus so that the keys reach it. Where it lands does not matter,
    // since Home and End go to the limits.
    await slider.click();
    await userEvent.keyboard('{Home}');
    shown = await onScreen(stage);
    // Points close to both edges show that no strip of the other side is left over.
    expect([shown(0.05, 0.5), shown(0.95, 0.5)]).toEqual(['dark', 'dark']);

    await userEvent.keyboard('{End}');
    shown = await onScreen(stage);
    expect([shown(0.05, 0.5), shown(0.95, 0.5)]).toEqual(['light', 'light']);
  });
});

describe('RedactionCanvas box controls', () => {
  test('a box is reached by keyboard, moved with the arrows, resized with Shift, deleted with Delete', async () => {
    const log = newLog();
    // The box starts 0.005 from the left edge, less than one arrow step of 0.01, so a single press
    // has to run into the edge.
    await renderStrict(
      <Host source={whitePicture(400, 300)} initial={[box({ x: 0.005, label: 'EMAIL' })]} log={log} />,
    );
    await expect.element(page.getByText('EMAIL')).toBeVisible();

    await userEvent.tab();
    // Focus by Tab is enough to select the box, and it must be reported once even though
    // StrictMode runs effects twice.
    expect(log.selected).toEqual(['b1']);
    await expect.element(page.getByRole('button', { name: 'Delete redaction box' })).toBeVisible();

    await userEvent.keyboard('{ArrowLeft}');
    // stops at the edge, size unchanged
    expect(log.boxes.at(-1)?.[0]).toMatchObject({ x: 0, width: 0.3 });
    await userEvent.keyboard('{Shift>}{ArrowDown}{/Shift}');
    // One step adds 0.01 to 0.3; the sum is compared with a tolerance because of floating-point
    // rounding.
    expect(log.boxes.at(-1)?.[0]?.height).toBeCloseTo(0.31, 12);

    await userEvent.keyboard('{Delete}');
    // Deleting reports the shortened list and also clears the selection, so the host is not left
    // pointing at a box that is gone.
    expect(log.boxes.at(-1)).toEqual([]);
    expect(log.selected.at(-1)).toBeUndefined();
  });

  test('every pointer move is drawn within its own event, with the newest position; the drag is one change', async () => {
    const log = newLog();
    const { container } = await renderStrict(
      <Host source={whitePicture(400, 300)} initial={[box({})]} log={log} />,
    );
    const target = page.getByRole('button', { name: 'Blackout 1' }).element();
    const rect = previewOf(container).getBoundingClientRect();
    // Turns fractions of the preview into client coordinates. All events of a gesture share one
    // pointerId, and they must bubble because React listens at its root.
    const at = (fx: number, fy: number) => ({
      clientX: rect.left + fx * rect.width,
      clientY: rect.top + fy * rect.height,
      pointerId: 7,
      bubbles: true,
      pointerType: 'touch',
    });

    target.dispatchEvent(new PointerEvent('pointerdown', at(0.2, 0.2)));
    // Moves go to the outer frame and not to the button, as they do once the pointer has left the
    // box.
    const frame = container.firstElementChild as HTMLElement;
    for (const dx of [0.01, 0.02, 0.05, 0.1])
      frame.dispatchEvent(new PointerEvent('pointermove', at(0.2 + dx, 0.2)));
    // Four moves without an await give four drafts, so moves are not gathered up until the next
    // frame.
    expect(log.drafts).toHaveLength(4);
    // The pointer went from 0.2 to 0.3, and the box moves by that difference, from 0.1 to 0.2. It
    // does not jump to the pointer.
    expect(log.drafts[3]?.[0]?.x).toBeCloseTo(0.2, 2);
    // the preview shows the moved box: its old left part is white again
    expect(rgbAt(previewOf(container), 0.15, 0.2)).toEqual([255, 255, 255]);
    // nothing is handed to the host while the pointer is down
    expect(log.boxes).toHaveLength(0);

    // Goes on to 0.4 before the lift at 0.3, so the final place tells whether the lift's own
    // position is used.
    for (const dx of [0.15, 0.2]) frame.dispatchEvent(new PointerEvent('pointermove', at(0.2 + dx, 0.2)));
    expect(log.drafts).toHaveLength(6);
    frame.dispatchEvent(new PointerEvent('pointerup', at(0.3, 0.2)));
    // one report when the pointer is lifted, where it was lifted
    expect(log.boxes).toHaveLength(1);
    // 0.2 matches the lift at 0.3; the last move, at 0.4, would have given 0.3.
    expect(log.boxes[0]?.[0]?.x).toBeCloseTo(0.2, 2);
    // Compared exactly: moving must not touch the width, not even by rounding.
    expect(log.boxes[0]?.[0]?.width).toBe(0.3);

    // a tap on a box selects it and changes nothing
    target.dispatchEvent(new PointerEvent('pointerdown', at(0.25, 0.2)));
    // Lifted where it was pressed, so there is no change to report and the count stays at one.
    frame.dispatchEvent(new PointerEvent('pointerup', at(0.25, 0.2)));
    expect(log.boxes).toHaveLength(1);
  });
});

/**
 * A middle grey differs from black and from the box colour. The tests also rely on blur and
 * pixelate altering even this uniform area.
 */
function greyPicture(width: number, height: number): OffscreenCanvas {
  const raster = new OffscreenCanvas(width, height);
  const ctx = raster.getContext('2d') as OffscreenCanvasRenderingContext2D;
  ctx.fillStyle = '#808080';
  ctx.fillRect(0, 0, width, height);
  return raster;
}

/** Whether every pixel of the preview inside the fractions' rectangle is the grey picture itself. */
function plainGrey(canvas: HTMLCanvasElement, fx: number, fy: number, fw: number, fh: number): boolean {
  const ctx = canvas.getContext('2d') as CanvasRenderingContext2D;
  // The start is rounded up and the size down, so a partly covered first row or column is not
  // read. On 400 pixels, 0.1 and 0.2 give columns 40 to 119.
  const x = Math.ceil(fx * canvas.width);
  const y = Math.ceil(fy * canvas.height);
  const data = ctx.getImageData(x, y, Math.floor(fw * canvas.width), Math.floor(fh * canvas.height)).data;
  for (let i = 0; i < data.length; i += 4) {
    // One differing pixel is enough for false, so false says that something is painted there, not
    // that the area is fully covered.
    if (data[i] !== 128 || data[i + 1] !== 128 || data[i + 2] !== 128) return false;
  }
  return true;
}

describe('RedactionCanvas drags follow the pointer', () => {
  // Takes the rectangle as an argument because the preview can change its size between gestures.
  const pointerAt = (rect: DOMRect, fx: number, fy: number) => ({
    clientX: rect.left + fx * rect.width,
    clientY: rect.top + fy * rect.height,
    pointerId: 9,
    bubbles: true,
    pointerType: 'touch',
  });

  // each check runs right after the move is dispatched, before anything is awaited
  test.each(['blackout', 'color', 'blur', 'pixelate'] as const)(
    'a %s box is drawn at its new place within the move event, with a later box over it',
    async (mode) => {
      // The second box comes later in the list and so lies on top. It spans 0.45 to 0.75 across
      // and 0.5 to 0.8 down, clear of both places the first box visits at the top.
      const log = newLog();
      const { container } = await renderStrict(
        <Host
          source={greyPicture(400, 300)}
          initial={[
            box({ id: 'b1', mode, x: 0.1, y: 0.1, width: 0.2, height: 0.2 }),
            box({ id: 'b2', mode: 'blur', x: 0.45, y: 0.5, width: 0.3, height: 0.3 }),
          ]}
          log={log}
        />,
      );
      const preview = previewOf(container);
      const rect = preview.getBoundingClientRect();
      const frame = container.firstElementChild as HTMLElement;
      const target = container.querySelector('button') as HTMLButtonElement;
      // The target area has to be empty beforehand, or finding paint there after the move would
      // prove nothing.
      expect(plainGrey(preview, 0.5, 0.1, 0.2, 0.2)).toBe(true);

      target.dispatchEvent(new PointerEvent('pointerdown', pointerAt(rect, 0.2, 0.2)));
      // The press at 0.2 is 0.1 inside the box, so a pointer at 0.6 puts its left edge at 0.5. The
      // height on the picture is unchanged.
      frame.dispatchEvent(new PointerEvent('pointermove', pointerAt(rect, 0.6, 0.2)));
      // the box left its old place and covers its new one, in this same task
      expect(plainGrey(preview, 0.1, 0.1, 0.2, 0.2)).toBe(true);
      expect(plainGrey(preview, 0.5, 0.1, 0.2, 0.2)).toBe(false);
      // its overlay moved with it
      expect(target.style.left).toBe(`${0.5 * 100}%`);

      // under the later box and back: where it was is the picture again
      frame.dispatchEvent(new PointerEvent('pointermove', pointerAt(rect, 0.6, 0.6)));
      // With the pointer at 0.6, 0.6 the first box spans 0.5 to 0.7 both ways, wholly under the
      // second, and the place it just left must be restored.
      expect(plainGrey(preview, 0.5, 0.1, 0.2, 0.2)).toBe(true);
      frame.dispatchEvent(new PointerEvent('pointermove', pointerAt(rect, 0.2, 0.2)));
      expect(plainGrey(preview, 0.1, 0.1, 0.2, 0.2)).toBe(false);
      // This strip lies between the two boxes; paint here would be a trail left by the drag.
      expect(plainGrey(preview, 0.2, 0.4, 0.2, 0.05)).toBe(true);
      expect(log.drafts).toHaveLength(3);
      frame.dispatchEvent(new PointerEvent('pointerup', pointerAt(rect, 0.6, 0.2)));
      // The lift is at 0.6 although the last move was at 0.2, so the reported place again follows
      // the lift.
      expect(log.boxes.at(-1)?.[0]?.x).toBeCloseTo(0.5, 6);
    },
  );

  test('a resize, a new box, a crop band and a pan are each shown within the move event', async () => {
    const log = newLog();
    const screen = await renderStrict(
      <Host source={greyPicture(400, 300)} initial={[box({ width: 0.2, height: 0.2 })]} log={log} />,
    );
    const frame = screen.container.firstElementChild as HTMLElement;
    const preview = previewOf(screen.container);
    const rect = preview.getBoundingClientRect();

    // resize by the handle of the selected box
    const target = page.getByRole('button', { name: 'Blackout 1' }).element() as HTMLElement;
    // A press and lift in one place selects the box, which has to happen first because the handle
    // is looked up on a selected box.
    target.dispatchEvent(new PointerEvent('pointerdown', pointerAt(rect, 0.2, 0.2)));
    frame.dispatchEvent(new PointerEvent('pointerup', pointerAt(rect, 0.2, 0.2)));
    await expect.element(page.getByRole('button', { name: 'Delete redaction box' })).toBeVisible();
    // Found by its cursor class, so a change of that class has to be made here as well.
    const handle = screen.container.querySelector('.cursor-nwse-resize') as HTMLElement;
    handle.dispatchEvent(new PointerEvent('pointerdown', pointerAt(rect, 0.3, 0.3)));
    frame.dispatchEvent(new PointerEvent('pointermove', pointerAt(rect, 0.5, 0.5)));
    // The area from 0.32 to 0.48 lies outside the old box, which ended at 0.3, and inside the new
    // one, which ends at 0.5.
    expect(plainGrey(preview, 0.32, 0.32, 0.16, 0.16)).toBe(false);
    // The corner moved by 0.2, so the width grows from 0.2 to 0.4.
    expect(target.style.width).toBe(`${0.4 * 100}%`);
    frame.dispatchEvent(new PointerEvent('pointerup', pointerAt(rect, 0.5, 0.5)));

    // Looked up afresh at each call, as the band appears during a gesture and an element found
    // earlier could be stale.
    const band = () => screen.container.querySelector('.pointer-events-none.border-2') as HTMLElement | null;
    // Host stays mounted across these rerenders, so the empty `initial` does not clear its boxes.
    // The resized box ends at 0.5, short of the press at 0.6.
    for (const mode of ['draw', 'crop'] as const) {
      await screen.rerender(
        <Host
          source={greyPicture(400, 300)}
          initial={[]}
          log={log}
          interactionMode={mode}
          onChangeCropRect={() => {}}
        />,
      );
      // the preview as laid out now: the host drawn anew may have settled at another size
      const now = previewOf(screen.container).getBoundingClientRect();
      frame.dispatchEvent(new PointerEvent('pointerdown', pointerAt(now, 0.6, 0.6)));
      frame.dispatchEvent(new PointerEvent('pointermove', pointerAt(now, 0.9, 0.8)));
      // From 0.6 to 0.9 is 30 percent of the width. A missing band reads as 0 and fails.
      expect(Number.parseFloat(band()?.style.width ?? '0')).toBeCloseTo(30, 6);
      frame.dispatchEvent(new PointerEvent('pointerup', pointerAt(now, 0.9, 0.8)));
    }

    await screen.rerender(
      <Host source={greyPicture(400, 300)} initial={[]} log={log} interactionMode="pan" />,
    );
    const stage = preview.parentElement as HTMLElement;
    // The older rectangle will do here, since a pan depends on the distance between the two
    // events, 40 pixels, and not on where they fall.
    frame.dispatchEvent(new PointerEvent('pointerdown', pointerAt(rect, 0.5, 0.5)));
    frame.dispatchEvent(
      new PointerEvent('pointermove', {
        ...pointerAt(rect, 0.5, 0.5),
        clientX: rect.left + rect.width / 2 + 40,
      }),
    );
    expect(stage.style.transform).toContain('translate(40px, 0px)');
    // no easing trails the finger while it pans
    expect(stage.style.transition).toBe('none');
    frame.dispatchEvent(new PointerEvent('pointerup', pointerAt(rect, 0.5, 0.5)));
  });
});

/**
 * Starts out selected, so the first tap on a suggestion turns it off.
 */
const suggestion = (fields: Partial<RedactionBox>): RedactionBox =>
  box({ source: 'ocr', selected: true, label: 'PHONE', hint: '0912 ••• 678', ...fields });

/** A screen's suggestion list beside its applied boxes: taps on an outline flip `selected`. */
function Reviewing({ log, toggled }: { log: Log; toggled: string[] }) {
  // Suggestions are kept apart from Host's boxes, so a tap should change this list and leave the
  // box log empty.
  const [suggestions, setSuggestions] = useState([
    suggestion({ id: 's1', x: 0.1, y: 0.2, width: 0.4, height: 0.15 }),
    suggestion({
      id: 's2',
      x: 0.1,
      y: 0.6,
      width: 0.4,
      height: 0.15,
      label: 'ID / CCCD',
      hint: '0792 ••• 234',
    }),
  ]);
  return (
    <Host
      source={whitePicture(400, 300)}
      initial={[]}
      log={log}
      suggestions={suggestions}
      onToggleSuggestion={(id) => {
        // Logged on each call, which shows a tap reported twice even where two flips would cancel
        // out.
        toggled.push(id);
        setSuggestions((list) => list.map((s) => (s.id === id ? { ...s, selected: !s.selected } : s)));
      }}
    />
  );
}

describe('RedactionCanvas suggestions', () => {
  test('every suggestion is outlined with its label at once, not painted; a tap toggles it and draws no box', async () => {
    const log = newLog();
    const toggled: string[] = [];
    const { container } = await renderStrict(<Reviewing log={log} toggled={toggled} />);
    // The name is made of label, hint and a fixed phrase. It must not change with the state,
    // because the locator is resolved again after each tap; aria-pressed carries the state.
    const phone = page.getByRole('button', { name: 'PHONE 0912 ••• 678, suggested, not applied yet' });
    const id = page.getByRole('button', { name: 'ID / CCCD 0792 ••• 234, suggested, not applied yet' });
    await expect.element(phone).toHaveAttribute('aria-pressed', 'true');
    await expect.element(id).toHaveAttribute('aria-pressed', 'true');
    await expect.element(page.getByText('ID / CCCD')).toBeVisible();
    // dashed, in the colour of a suggestion: nothing is burned into the preview
    expect(getComputedStyle(phone.element()).borderStyle).toBe('dashed');
    // The point lies inside the first suggestion, which spans 0.1 to 0.5 across and 0.2 to 0.35
    // down, so white means nothing was painted.
    expect(rgbAt(previewOf(container), 0.3, 0.27)).toEqual([255, 255, 255]);

    await phone.click();
    await expect.element(phone).toHaveAttribute('aria-pressed', 'false');
    // Dashed marks a selected suggestion and dotted one that is turned off.
    expect(getComputedStyle(phone.element()).borderStyle).toBe('dotted');
    await phone.click();
    await expect.element(phone).toHaveAttribute('aria-pressed', 'true');
    expect(toggled).toEqual(['s1', 's1']);
    // the taps drew nothing and selected nothing
    expect(log.boxes).toEqual([]);
    expect(log.selected).toEqual([]);
    // Saved as a picture to look at; no assertion compares it with anything.
    await page.screenshot({ path: '__shots__/canvas-suggestions.png', element: container });
  });

  test('while comparing before and after, suggestions are not shown', async () => {
    await renderStrict(
      <Host
        source={whitePicture(400, 300)}
        initial={[]}
        log={newLog()}
        showBeforeAfter
        suggestions={[suggestion({ id: 's1' })]}
      />,
    );
    // Outlines are found by their data-suggestion attribute, which the label test further down
    // relies on too.
    expect(document.querySelectorAll('[data-suggestion]')).toHaveLength(0);
  });
});

describe('a selected box on the edge of the picture', () => {
  // In these corners a control centred on the box's corner or placed beyond its edge would be cut
  // off by the frame.
  test.each([
    ['bottom right', { x: 0.7, y: 0.7, width: 0.3, height: 0.3 }],
    ['top left', { x: 0, y: 0, width: 0.3, height: 0.3 }],
    ['top right', { x: 0.7, y: 0, width: 0.3, height: 0.3 }],
  ])('at the %s keeps its handle and delete button whole inside the frame', async (_, place) => {
    const { container } = await renderStrict(
      <Host source={whitePicture(400, 300)} initial={[box(place)]} log={newLog()} />,
    );
    // Handle and delete button are checked on a selected box, so the click comes first and the
    // wait below lets them render.
    await page.getByRole('button', { name: /Blackout 1/ }).click();
    const remove = page.getByRole('button', { name: 'Delete redaction box' });
    await expect.element(remove).toBeVisible();
    // The nearest ancestor with overflow-hidden does the clipping; a control reaching past it
    // would be partly invisible and out of reach.
    const frame = previewOf(container).closest('[class*="overflow-hidden"]') as HTMLElement;
    const inside = (element: Element) => {
      const r = element.getBoundingClientRect();
      const f = frame.getBoundingClientRect();
      // No tolerance: all four sides must lie within the frame, so a control cut by a single pixel
      // fails.
      return r.left >= f.left && r.right <= f.right && r.top >= f.top && r.bottom <= f.bottom;
    };
    const handle = container.querySelector('.cursor-nwse-resize') as HTMLElement;
    expect(inside(remove.element())).toBe(true);
    expect(inside(handle)).toBe(true);
  });
});

test.each([
  // a label above its box, over the picture
  ['lower down', 0.5, 'above'],
  // at the picture's top edge the frame has no room above: the label goes below the box
  ['at the top edge', 0, 'below'],
] as const)('a suggestion %s has its label outside the box, %s it', async (_, y, where) => {
  const { container } = await renderStrict(
    <LanguageProvider>
      <RedactionCanvas
        source={whitePicture(400, 300)}
        boxes={[]}
        onChangeBoxes={() => {}}
        activeMode="blackout"
        suggestions={[suggestion({ id: 's1', x: 0.2, y, width: 0.4, height: 0.2 })]}
      />
    </LanguageProvider>,
  );
  const outline = container.querySelector('[data-suggestion="s1"]') as HTMLElement;
  await expect.element(outline).toBeVisible();
  // The label is expected as the element right after the outline, not inside it. Putting anything
  // between the two breaks this lookup.
  const label = outline.nextElementSibling as HTMLElement;
  const box = outline.getBoundingClientRect();
  const text = label.getBoundingClientRect();
  // Half a pixel is allowed because layout positions can be fractional.
  if (where === 'above') expect(text.bottom).toBeLessThanOrEqual(box.top + 0.5);
  else expect(text.top).toBeGreaterThanOrEqual(box.bottom - 0.5);
  const frame = previewOf(container).closest('[class*="overflow-hidden"]') as HTMLElement;
  // This matters most for the box at y 0, where a label above would start outside the frame and be
  // clipped.
  expect(text.top).toBeGreaterThanOrEqual(frame.getBoundingClientRect().top);
});
