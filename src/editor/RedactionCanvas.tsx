import {
  type CSSProperties,
  type KeyboardEvent as ReactKeyboardEvent,
  type PointerEvent as ReactPointerEvent,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { flushSync } from 'react-dom';
import type { CropRect, RedactionBox, RedactionMode, WatermarkConfig } from '../core/types';
import { useLanguage } from '../i18n';
import type { DrawableSource } from '../image/decode';
import { createRaster, type Raster, releaseRaster, surfaceOf } from '../image/raster';
import { clock } from '../platform/clock';
import { boxLabelText, boxName } from './boxLabels';
import {
  type FractionRect,
  isBoxSized,
  isCropSized,
  manualBoxId,
  moveBox,
  newManualBox,
  type Point,
  pointerToFraction,
  previewSize,
  removeBox,
  replaceBox,
  resizeBox,
  spanRect,
} from './canvasGeometry';
import { PreviewPainter } from './previewPaint';

/** What a drag on the picture does. */
export type InteractionMode = 'draw' | 'pan' | 'crop';

export interface RedactionCanvasProps {
  source: DrawableSource;
  boxes: readonly RedactionBox[];
  /**
   * A finished change: a box drawn, deleted, moved or resized (once, when the pointer is lifted) or
   * moved by one key press. Each report is one undo step of the host.
   */
  onChangeBoxes: (next: RedactionBox[]) => void;
  /** The list as drawn while a move or resize goes on; not a change of its own. */
  onDraftBoxes?: (live: RedactionBox[]) => void;
  activeMode: RedactionMode;
  activeColor?: string;
  watermark?: WatermarkConfig;
  zoom?: number;
  interactionMode?: InteractionMode;
  cropRect?: CropRect;
  onChangeCropRect?: (rect: CropRect) => void;
  showBeforeAfter?: boolean;
  selectedBoxId?: string;
  onSelectBox?: (id: string | undefined) => void;
  /**
   * Suggestions to review: drawn over the picture as dashed outlines with their label, never
   * painted, so what is burned in stays `boxes` alone. A tap on an outline toggles its `selected`.
   */
  suggestions?: readonly RedactionBox[];
  onToggleSuggestion?: (id: string) => void;
  /** Suggestions the user asked to see: outlined solid, whether ticked or not. */
  focusedSuggestions?: ReadonlySet<string>;
}

type DragState =
  | { type: 'pan'; pointerId: number; startX: number; startY: number; origPan: Point }
  | { type: 'crop' | 'create'; pointerId: number; startX: number; startY: number }
  | {
      type: 'move' | 'resize';
      pointerId: number;
      startX: number;
      startY: number;
      boxId: string;
      origBox: RedactionBox;
      /** The host's list when the gesture began; a gesture whose list was replaced ends without a change. */
      base: readonly RedactionBox[];
    };

/** The list drawn during a move or resize, and the host's list it was made from. */
interface Draft {
  base: readonly RedactionBox[];
  list: RedactionBox[];
}

interface Size {
  width: number;
  height: number;
}

/** Arrow keys move (or with Shift resize) a focused box by this fraction. */
const keyboardStep = 0.01;
const maxDisplayHeightShare = 0.42;
/** Room around the picture, so a box's handle and delete button on the picture's edge stay whole. */
// the handle (12 px round, 4 px beside its corner) and the delete button (14 px round, 4 px beside)
// reach 18 px past the right edge of a box on the picture's edge
const pictureInset = 24;

export function RedactionCanvas(props: RedactionCanvasProps) {
  const {
    source,
    boxes,
    watermark,
    zoom = 1,
    interactionMode = 'draw',
    cropRect,
    showBeforeAfter = false,
    selectedBoxId,
  } = props;
  const { t } = useLanguage();

  const frameRef = useRef<HTMLDivElement>(null);
  const previewRef = useRef<HTMLCanvasElement>(null);
  const beforeRef = useRef<HTMLCanvasElement>(null);

  const [split, setSplit] = useState(50);
  const [pan, setPan] = useState<Point>({ x: 0, y: 0 });
  const [band, setBand] = useState<FractionRect | null>(null);
  // A move or resize is drawn from here and handed to the host once, when it ends.
  const [draft, setDraft] = useState<Draft | null>(null);
  const [frameWidth, setFrameWidth] = useState(0);
  const [windowHeight, setWindowHeight] = useState(() => window.innerHeight);

  const drag = useRef<DragState | null>(null);
  const draftRef = useRef<Draft | null>(null);
  const painter = useRef<{ canvas: HTMLCanvasElement; paint: PreviewPainter } | null>(null);

  // gesture handlers run from events; they read the newest props here
  const latest = useRef(props);
  useLayoutEffect(() => {
    latest.current = props;
  });

  const { width: previewWidth, height: previewHeight } = previewSize(source.width, source.height);
  const preview = useMemo(
    () => ({ width: previewWidth, height: previewHeight }),
    [previewWidth, previewHeight],
  );
  const hasSource = source.width > 0 && source.height > 0;
  const shownBoxes = draft && sameBoxIds(draft.base, boxes) ? draft.list : boxes;

  // The source is scaled once into a raster of the preview's size; every redraw starts from it, so a
  // drag over an 18-megapixel photo never rescales the photo.
  const [base, setBase] = useState<ScaledCopy | null>(null);
  useLayoutEffect(() => {
    const copy = hasSource ? scaledCopy(source, preview) : null;
    setBase(copy);
    return () => copy?.release();
  }, [source, hasSource, preview]);

  useLayoutEffect(() => {
    const canvas = previewRef.current;
    // a copy released by a source change just now is replaced in the same commit
    if (!canvas || !base || base.raster.width === 0) return;
    if (painter.current?.canvas !== canvas) {
      // the painter reads pixels back on every redraw: keep this surface in memory, not on the GPU
      const ctx = canvas.getContext('2d', { willReadFrequently: true });
      if (!ctx) return;
      painter.current = { canvas, paint: new PreviewPainter(ctx) };
    }
    const { paint } = painter.current;
    if (canvas.width !== base.width || canvas.height !== base.height) {
      canvas.width = base.width;
      canvas.height = base.height;
      paint.invalidate();
    }
    // while a box is dragged, only what it changed is drawn again
    const live = drag.current?.type === 'move' || drag.current?.type === 'resize';
    paint.draw(base.raster, base.width, base.height, shownBoxes, watermark, live);
  }, [base, shownBoxes, watermark]);

  useLayoutEffect(() => {
    const canvas = beforeRef.current;
    if (!showBeforeAfter || !canvas || !base || base.raster.width === 0) return;
    canvas.width = base.width;
    canvas.height = base.height;
    canvas.getContext('2d')?.drawImage(base.raster, 0, 0);
    return () => releaseRaster(canvas);
  }, [base, showBeforeAfter]);

  // biome-ignore lint/correctness/useExhaustiveDependencies: the frame only exists once there is a picture
  useLayoutEffect(() => {
    const frame = frameRef.current;
    if (!frame) return;
    setFrameWidth(frame.clientWidth);
    const observer = new ResizeObserver((entries) => {
      const width = entries[0]?.contentRect.width;
      if (width !== undefined) setFrameWidth(width);
    });
    observer.observe(frame);
    const onResize = () => setWindowHeight(window.innerHeight);
    window.addEventListener('resize', onResize);
    return () => {
      observer.disconnect();
      window.removeEventListener('resize', onResize);
    };
  }, [hasSource]);

  useEffect(
    () => () => {
      painter.current?.paint.invalidate();
      painter.current = null;
      const canvas = previewRef.current;
      if (canvas) releaseRaster(canvas);
    },
    [],
  );

  const display = displaySize(preview, frameWidth - 2 * pictureInset, windowHeight * maxDisplayHeightShare);

  const fractionAt = useCallback((clientX: number, clientY: number): Point => {
    const canvas = previewRef.current;
    if (!canvas) return { x: 0, y: 0 };
    return pointerToFraction(clientX, clientY, canvas.getBoundingClientRect());
  }, []);

  /** The gesture's box list with the pointer at this position. */
  const editedList = useCallback(
    (gesture: DragState & { type: 'move' | 'resize' }, clientX: number, clientY: number): RedactionBox[] => {
      const p = fractionAt(clientX, clientY);
      const edited =
        gesture.type === 'move'
          ? moveBox(gesture.origBox, p.x - gesture.startX, p.y - gesture.startY)
          : resizeBox(gesture.origBox, p);
      return replaceBox(gesture.base, edited);
    },
    [fractionAt],
  );

  /** Applies the gesture to a pointer position. */
  const applyPointer = useCallback(
    (clientX: number, clientY: number) => {
      const gesture = drag.current;
      if (!gesture) return;
      switch (gesture.type) {
        case 'pan':
          setPan({
            x: gesture.origPan.x + (clientX - gesture.startX),
            y: gesture.origPan.y + (clientY - gesture.startY),
          });
          return;
        case 'create':
        case 'crop':
          setBand(spanRect({ x: gesture.startX, y: gesture.startY }, fractionAt(clientX, clientY)));
          return;
        case 'move':
        case 'resize': {
          const list = editedList(gesture, clientX, clientY);
          draftRef.current = { base: gesture.base, list };
          setDraft(draftRef.current);
          latest.current.onDraftBoxes?.(list);
          return;
        }
      }
    },
    [fractionAt, editedList],
  );

  function beginGesture(event: ReactPointerEvent, gesture: DragState) {
    try {
      frameRef.current?.setPointerCapture(event.pointerId);
    } catch {
      // the pointer is already gone (a pen lifted at once); the gesture ends at its pointer up
    }
    drag.current = gesture;
  }

  function canStart(event: ReactPointerEvent): boolean {
    if (drag.current || showBeforeAfter) return false;
    return event.pointerType !== 'mouse' || event.button === 0;
  }

  function onFramePointerDown(event: ReactPointerEvent<HTMLDivElement>) {
    if (!canStart(event)) return;
    event.preventDefault();
    if (interactionMode === 'pan') {
      beginGesture(event, {
        type: 'pan',
        pointerId: event.pointerId,
        startX: event.clientX,
        startY: event.clientY,
        origPan: pan,
      });
      return;
    }
    const p = fractionAt(event.clientX, event.clientY);
    if (interactionMode === 'draw') props.onSelectBox?.(undefined);
    beginGesture(event, {
      type: interactionMode === 'crop' ? 'crop' : 'create',
      pointerId: event.pointerId,
      startX: p.x,
      startY: p.y,
    });
    setBand({ x: p.x, y: p.y, width: 0, height: 0 });
  }

  function onBoxPointerDown(event: ReactPointerEvent, box: RedactionBox) {
    event.stopPropagation();
    if (!canStart(event)) return;
    props.onSelectBox?.(box.id);
    const p = fractionAt(event.clientX, event.clientY);
    beginGesture(event, {
      type: 'move',
      pointerId: event.pointerId,
      startX: p.x,
      startY: p.y,
      boxId: box.id,
      origBox: { ...box },
      base: boxes,
    });
  }

  function onHandlePointerDown(event: ReactPointerEvent, box: RedactionBox) {
    event.stopPropagation();
    if (!canStart(event)) return;
    event.preventDefault();
    const p = fractionAt(event.clientX, event.clientY);
    beginGesture(event, {
      type: 'resize',
      pointerId: event.pointerId,
      startX: p.x,
      startY: p.y,
      boxId: box.id,
      origBox: { ...box },
      base: boxes,
    });
  }

  function onFramePointerMove(event: ReactPointerEvent<HTMLDivElement>) {
    const gesture = drag.current;
    if (!gesture || gesture.pointerId !== event.pointerId) return;
    const at = drawnPosition(event.nativeEvent);
    // drawn now, inside this event: waiting for an animation frame would leave the box a frame behind
    flushSync(() => applyPointer(at.clientX, at.clientY));
  }

  function endGesture(event: ReactPointerEvent<HTMLDivElement>, commitResult: boolean) {
    const gesture = drag.current;
    if (!gesture || gesture.pointerId !== event.pointerId) return;
    const movedSinceDown = draftRef.current !== null;
    // a pan ends where it was lifted, not where it was predicted to go
    if (gesture.type === 'pan') applyPointer(event.clientX, event.clientY);
    const drawn = draftRef.current;
    draftRef.current = null;
    drag.current = null;
    setBand(null);
    setDraft(null);
    painter.current?.paint.dropUnder();
    if (frameRef.current?.hasPointerCapture(event.pointerId)) {
      frameRef.current.releasePointerCapture(event.pointerId);
    }
    if (gesture.type === 'move' || gesture.type === 'resize') {
      // a tap on a box only selects it
      if (!movedSinceDown) return;
      // a lifted pointer ends where it was lifted; a cancelled one keeps what was last drawn
      const list = commitResult ? editedList(gesture, event.clientX, event.clientY) : drawn?.list;
      const edited = list?.find((box) => box.id === gesture.boxId);
      if (edited) finishBoxEdit(gesture, edited);
    } else if (gesture.type !== 'pan' && commitResult) {
      finishBand(
        gesture.type,
        spanRect({ x: gesture.startX, y: gesture.startY }, fractionAt(event.clientX, event.clientY)),
      );
    }
  }

  /** The one report of a move or resize. */
  function finishBoxEdit(gesture: DragState & { type: 'move' | 'resize' }, edited: RedactionBox) {
    const current = latest.current;
    // a list replaced meanwhile (another page, another picture) is not edited
    if (!sameBoxIds(current.boxes, gesture.base) || sameRect(edited, gesture.origBox)) return;
    current.onChangeBoxes(replaceBox(current.boxes, edited));
  }

  /** A drawn band becomes a box or the crop rectangle, when it is large enough. */
  function finishBand(type: 'create' | 'crop', final: FractionRect) {
    const current = latest.current;
    if (type === 'create' && isBoxSized(final)) {
      const id = manualBoxId(clock.now(), clock.random());
      const box = newManualBox(final, current.activeMode, current.activeColor ?? '#10B981', id);
      current.onChangeBoxes([...current.boxes, box]);
      current.onSelectBox?.(id);
    } else if (type === 'crop' && isCropSized(final)) {
      current.onChangeCropRect?.(final);
    }
  }

  function deleteBox(id: string) {
    props.onChangeBoxes(removeBox(boxes, id));
    props.onSelectBox?.(undefined);
    frameRef.current?.focus();
  }

  function onBoxKeyDown(event: ReactKeyboardEvent, box: RedactionBox) {
    if (event.key === 'Delete' || event.key === 'Backspace') {
      event.preventDefault();
      deleteBox(box.id);
      return;
    }
    const step = arrowStep(event.key);
    if (!step) return;
    event.preventDefault();
    props.onSelectBox?.(box.id);
    const next = event.shiftKey
      ? resizeBox(box, { x: box.x + box.width + step.x, y: box.y + box.height + step.y })
      : moveBox(box, step.x, step.y);
    props.onChangeBoxes(replaceBox(boxes, next));
  }

  if (!hasSource) return null;

  const editing = !showBeforeAfter && interactionMode === 'draw';
  const inverseZoom = 1 / zoom;
  const stageStyle: CSSProperties = {
    width: display.width,
    height: display.height,
    // the offset is applied after the scale, so the picture follows the pointer one to one
    transform: `translate(${pan.x}px, ${pan.y}px) scale(${zoom})`,
    // a zoom step eases in; a pan follows the finger without easing behind it
    transition: drag.current?.type === 'pan' ? 'none' : 'transform 75ms ease-out',
  };

  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: the drawing surface; keyboards work on the box buttons
    <div
      ref={frameRef}
      tabIndex={-1}
      className="relative flex max-h-[44vh] min-h-[220px] w-full touch-none select-none items-center justify-center overflow-hidden rounded-2xl border border-line bg-[#05070a] outline-none"
      style={{ WebkitUserSelect: 'none', WebkitTouchCallout: 'none' }}
      onPointerDown={onFramePointerDown}
      onPointerMove={onFramePointerMove}
      onPointerUp={(event) => endGesture(event, true)}
      onPointerCancel={(event) => endGesture(event, false)}
      onLostPointerCapture={(event) => endGesture(event, false)}
      onContextMenu={(event) => event.preventDefault()}
      data-mode={interactionMode}
    >
      <div className="relative shrink-0 origin-center" style={stageStyle}>
        <canvas ref={previewRef} className="absolute inset-0 block h-full w-full touch-none" />
        {showBeforeAfter && (
          <>
            <canvas
              ref={beforeRef}
              className="absolute inset-0 block h-full w-full"
              style={{ clipPath: `inset(0 ${100 - split}% 0 0)` }}
            />
            <div
              className="pointer-events-none absolute inset-y-0 w-0.5 -translate-x-1/2 bg-accent shadow-[0_0_8px_rgba(16,185,129,0.8)]"
              style={{ left: `${split}%` }}
            />
          </>
        )}

        {editing &&
          shownBoxes.map((box, index) => {
            const selected = box.id === selectedBoxId;
            return (
              <BoxOverlay
                key={box.id}
                box={box}
                name={boxName(t, box, index + 1)}
                selected={selected}
                inverseZoom={inverseZoom}
                stageHeight={display.height * zoom}
                onPointerDown={(event) => onBoxPointerDown(event, box)}
                onHandlePointerDown={(event) => onHandlePointerDown(event, box)}
                onKeyDown={(event) => onBoxKeyDown(event, box)}
                onFocus={() => {
                  if (!selected) props.onSelectBox?.(box.id);
                }}
                onDelete={() => deleteBox(box.id)}
              />
            );
          })}

        {editing &&
          props.suggestions?.map((suggestion) => (
            <SuggestionOutline
              key={suggestion.id}
              box={suggestion}
              inverseZoom={inverseZoom}
              stageHeight={display.height * zoom}
              focused={props.focusedSuggestions?.has(suggestion.id) === true}
              onToggle={() => props.onToggleSuggestion?.(suggestion.id)}
            />
          ))}

        {interactionMode === 'crop' && !showBeforeAfter && cropRect && !band && (
          <div
            className="pointer-events-none absolute border-2 border-dashed border-warn shadow-[0_0_0_9999px_rgba(0,0,0,0.45)]"
            style={{ ...percentRect(cropRect), borderWidth: 2 * inverseZoom }}
          />
        )}
        {band && (
          <div
            className={`pointer-events-none absolute border-2 ${
              interactionMode === 'crop' ? 'border-warn bg-warn/10' : 'border-accent bg-accent/15'
            }`}
            style={{ ...percentRect(band), borderWidth: 2 * inverseZoom }}
          />
        )}
      </div>

      {showBeforeAfter && (
        <input
          type="range"
          min={0}
          max={100}
          step={1}
          value={split}
          aria-label={t('image.compareSlider')}
          onPointerDown={(event) => event.stopPropagation()}
          onChange={(event) => setSplit(Number(event.target.value))}
          className="absolute bottom-3 left-4 z-10 w-[calc(100%-2rem)] accent-accent"
        />
      )}
    </div>
  );
}

interface BoxOverlayProps {
  box: RedactionBox;
  name: string;
  selected: boolean;
  inverseZoom: number;
  /** The picture's height on screen, in pixels. */
  stageHeight: number;
  onPointerDown: (event: ReactPointerEvent) => void;
  onHandlePointerDown: (event: ReactPointerEvent) => void;
  onKeyDown: (event: ReactKeyboardEvent) => void;
  onFocus: () => void;
  onDelete: () => void;
}

function BoxOverlay(props: BoxOverlayProps) {
  const { t } = useLanguage();
  const { box, selected, inverseZoom } = props;
  const place = percentRect(box);
  const { remove, resize } = controlOffsets(box, props.stageHeight);
  return (
    <>
      <button
        type="button"
        aria-label={props.name}
        aria-pressed={selected}
        className={`absolute block cursor-move rounded-[2px] bg-transparent p-0 ${
          selected ? 'border-accent shadow-[0_0_0_1px_rgba(8,10,13,0.6)]' : 'border-white/50'
        }`}
        style={{
          ...place,
          borderWidth: (selected ? 2 : 1) * inverseZoom,
          borderStyle: selected ? 'solid' : 'dashed',
        }}
        onPointerDown={props.onPointerDown}
        onKeyDown={props.onKeyDown}
        onFocus={props.onFocus}
      />
      {box.label && (
        <span
          className="pointer-events-none absolute whitespace-nowrap rounded-sm bg-accent px-1 py-px font-semibold text-[9px] text-ink uppercase leading-tight"
          style={labelPlace(box, props.stageHeight, inverseZoom)}
        >
          {boxLabelText(t, box.label)}
        </span>
      )}
      {selected && (
        <>
          <button
            type="button"
            aria-label={t('image.deleteBox')}
            className="absolute z-10 flex h-7 w-7 items-center justify-center rounded-full border-2 border-ink bg-danger font-bold text-sm text-white shadow-lg"
            style={{
              left: `${(box.x + box.width) * 100}%`,
              top: place.top,
              transform: cornerTransform(remove, inverseZoom),
            }}
            onPointerDown={(event) => event.stopPropagation()}
            onClick={props.onDelete}
          >
            <span aria-hidden="true">×</span>
          </button>
          {/* pointer-only: keyboards resize the focused box with Shift and the arrows */}
          <div
            aria-hidden="true"
            className="absolute z-10 h-6 w-6 cursor-nwse-resize rounded-full border-2 border-ink bg-accent shadow-lg"
            style={{
              left: `${(box.x + box.width) * 100}%`,
              top: `${(box.y + box.height) * 100}%`,
              transform: cornerTransform(resize, inverseZoom),
            }}
            onPointerDown={props.onHandlePointerDown}
          />
        </>
      )}
    </>
  );
}

/**
 * A suggestion on the picture: amber and dashed while ticked (it will be burned in on Apply), grey
 * and dotted while not; its label above it. Not a box of the picture: it neither moves nor resizes.
 */
function SuggestionOutline(props: {
  box: RedactionBox;
  inverseZoom: number;
  stageHeight: number;
  focused: boolean;
  onToggle: () => void;
}) {
  const { t } = useLanguage();
  const { box, inverseZoom } = props;
  const ticked = box.selected === true;
  const place = percentRect(box);
  const label = boxLabelText(t, box.label);
  return (
    <>
      <button
        type="button"
        aria-label={t('image.suggestionName', { label: box.hint ? `${label} ${box.hint}` : label })}
        aria-pressed={ticked}
        data-suggestion={box.id}
        className={`absolute block cursor-pointer rounded-[2px] p-0 ${
          ticked ? 'border-warn bg-warn/15' : 'border-white/60 bg-transparent'
        }`}
        style={{
          ...place,
          borderWidth: (props.focused ? 3 : 2) * inverseZoom,
          borderStyle: props.focused ? 'solid' : ticked ? 'dashed' : 'dotted',
        }}
        // a tap here toggles the suggestion; it starts no drawing on the picture below
        onPointerDown={(event) => event.stopPropagation()}
        onClick={props.onToggle}
      />
      <span
        aria-hidden="true"
        className={`pointer-events-none absolute whitespace-nowrap rounded-sm px-1 py-px font-semibold text-[9px] uppercase leading-tight ${
          ticked ? 'bg-warn text-ink' : 'bg-raised text-muted line-through'
        }`}
        style={labelPlace(box, props.stageHeight, inverseZoom)}
      >
        {label}
      </span>
    </>
  );
}

/**
 * Where to draw the pointer: the newest of the moves the browser merged into this event, and for a
 * finger or pen the browser's nearest prediction, which hides the time the screen takes to show it.
 */
function drawnPosition(event: PointerEvent): { clientX: number; clientY: number } {
  const merged = event.getCoalescedEvents?.() ?? [];
  const newest = merged.at(-1) ?? event;
  if (event.pointerType === 'mouse') return newest;
  const predicted = event.getPredictedEvents?.()[0];
  return predicted ?? newest;
}

interface ScaledCopy {
  raster: Raster;
  width: number;
  height: number;
  release: () => void;
}

function scaledCopy(source: DrawableSource, size: Size): ScaledCopy | null {
  const raster = createRaster(size.width, size.height);
  const ctx = surfaceOf(raster);
  if (!ctx) return null;
  ctx.imageSmoothingQuality = 'high';
  ctx.drawImage(source, 0, 0, size.width, size.height);
  return { raster, width: size.width, height: size.height, release: () => releaseRaster(raster) };
}

/**
 * Delete button above and handle below their corners, so that even on a box of the minimum size
 * neither covers the other.
 */
const deleteOffset: Point = { x: 4, y: -10 };
const handleOffset: Point = { x: 4, y: 8 };

/** Screen pixels a box's label takes above it. */
const labelRoom = 16;

/**
 * A label sits outside the box it names, so it never covers the text under the box: above it, or
 * below it where the box meets the picture's top edge and the frame has no room above.
 */
function labelPlace(box: RedactionBox, stageHeight: number, inverseZoom: number): CSSProperties {
  const left = `${box.x * 100}%`;
  const scale = `scale(${inverseZoom})`;
  if (box.y * stageHeight >= labelRoom) {
    return { left, bottom: `${(1 - box.y) * 100}%`, transform: scale, transformOrigin: 'bottom left' };
  }
  return { left, top: `${(box.y + box.height) * 100}%`, transform: scale, transformOrigin: 'top left' };
}

/** Screen pixels a control takes past a box's top or bottom edge (the frame has no room there). */
const controlRoom = 26;

/**
 * Where the controls of a selected box sit: outside its corners, or inside them where the box meets
 * the picture's top or bottom edge, so that the frame never cuts them off.
 */
function controlOffsets(box: RedactionBox, stageHeight: number): { remove: Point; resize: Point } {
  const above = box.y * stageHeight;
  const below = (1 - box.y - box.height) * stageHeight;
  return {
    remove: above < controlRoom ? { x: deleteOffset.x, y: 18 } : deleteOffset,
    resize: below < controlRoom ? { x: handleOffset.x, y: -16 } : handleOffset,
  };
}

/** Centres a control on its corner, shifted by screen pixels, at its own size whatever the zoom. */
function cornerTransform(offset: Point, inverseZoom: number): string {
  const dx = offset.x * inverseZoom;
  const dy = offset.y * inverseZoom;
  return `translate(calc(-50% + ${dx}px), calc(-50% + ${dy}px)) scale(${inverseZoom})`;
}

function percentRect(rect: FractionRect): { left: string; top: string; width: string; height: string } {
  return {
    left: `${rect.x * 100}%`,
    top: `${rect.y * 100}%`,
    width: `${rect.width * 100}%`,
    height: `${rect.height * 100}%`,
  };
}

/** Fits the preview into the frame's width and the height limit, keeping its proportions. */
function displaySize(preview: Size, frameWidth: number, maxHeight: number): Size {
  const width = frameWidth > 0 ? frameWidth : preview.width;
  const scale = Math.min(width / preview.width, Math.max(1, maxHeight) / preview.height);
  return { width: preview.width * scale, height: preview.height * scale };
}

/** Whether two lists hold the same boxes in the same order, whatever their places and sizes. */
function sameBoxIds(a: readonly RedactionBox[], b: readonly RedactionBox[]): boolean {
  return a.length === b.length && a.every((box, i) => box.id === b[i]?.id);
}

function sameRect(a: FractionRect, b: FractionRect): boolean {
  return a.x === b.x && a.y === b.y && a.width === b.width && a.height === b.height;
}

function arrowStep(key: string): Point | null {
  switch (key) {
    case 'ArrowLeft':
      return { x: -keyboardStep, y: 0 };
    case 'ArrowRight':
      return { x: keyboardStep, y: 0 };
    case 'ArrowUp':
      return { x: 0, y: -keyboardStep };
    case 'ArrowDown':
      return { x: 0, y: keyboardStep };
    default:
      return null;
  }
}
