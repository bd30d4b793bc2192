import {
  CircleCheck,
  Columns2,
  Crop,
  Hand,
  ImageIcon,
  ImagePlus,
  Redo2,
  RotateCcw,
  Save,
  Share2,
  SquarePen,
  Stamp,
  Undo2,
  X,
  ZoomIn,
  ZoomOut,
} from 'lucide-react';
import { type ReactNode, useEffect, useId, useRef, useState } from 'react';
import { saveProtectedFile, shareProtectedFile } from '../core/share';
import { addHistoryEntry, logUsageEvent } from '../core/stores';
import {
  type CropRect,
  type RedactionBox,
  type RedactionMode,
  redactionModes,
  type WatermarkConfig,
} from '../core/types';
import { remapBoxesToCrop, zoomIn, zoomOut, zoomPercent } from '../editor/canvasGeometry';
import { cropImageToRegion } from '../editor/crop';
import {
  canRedo,
  canUndo,
  commit,
  type EditorHistory,
  redo,
  startHistory,
  undo,
} from '../editor/editorHistory';
import { exportRedactedImage } from '../editor/export';
import { ModeButtons } from '../editor/ModeButtons';
import { type InteractionMode, RedactionCanvas } from '../editor/RedactionCanvas';
import { WatermarkPanel } from '../editor/WatermarkPanel';
import { defaultWatermarkConfig } from '../editor/watermark';
import { type TextKey, useLanguage } from '../i18n';
import { type DecodedImage, loadPhoto, type PixelSize } from '../image/decode';
import { pickImage, takePhoto } from '../platform/filePicker';
import { BottomActionBar, barButton } from '../ui/BottomActionBar';
import { EmptyPanel, PhotoPickButtons } from '../ui/EmptyPanel';
import { FailureAlert } from '../ui/FailureAlert';
import { fillNumbers, photoLoadFailure, ScaledCopyNotice } from '../ui/PhotoNotice';
import { defaultOutputName, defaultRedactionColor, outputFileName, redactionColors } from './imageShield';

/** Image Shield, and the Watermark tool when opened with its sheet open. */
export function ImageShieldScreen({ initialWatermarkOpen }: { initialWatermarkOpen: boolean }) {
  const { t, lang } = useLanguage();
  const ids = useId();
  const tool = initialWatermarkOpen ? 'watermark' : 'image-shield';

  const [picture, setPicture] = useState<DecodedImage | null>(null);
  const [imported, setImported] = useState<DecodedImage | null>(null);
  const [outputName, setOutputName] = useState(defaultOutputName);
  const [history, setHistory] = useState<EditorHistory<RedactionBox[]>>(() => startHistory([]));
  const [selectedId, setSelectedId] = useState<string | undefined>(undefined);
  const [activeMode, setActiveMode] = useState<RedactionMode>('blackout');
  const [activeColor, setActiveColor] = useState(defaultRedactionColor);
  const [interaction, setInteraction] = useState<InteractionMode>('draw');
  const [cropRect, setCropRect] = useState<CropRect | undefined>(undefined);
  const [zoom, setZoom] = useState(1);
  const [sheetOpen, setSheetOpen] = useState(initialWatermarkOpen);
  const [watermark, setWatermark] = useState<WatermarkConfig>(() => ({
    ...defaultWatermarkConfig,
    enabled: initialWatermarkOpen,
  }));
  const [beforeAfter, setBeforeAfter] = useState(false);
  const [badge, setBadge] = useState(false);
  const [busy, setBusy] = useState(false);
  const [exported, setExported] = useState(false);
  // what could not be done, said until the next attempt
  const [failure, setFailure] = useState<{
    key: TextKey;
    subject?: string;
    values?: Record<string, number>;
  } | null>(null);
  // the photo's own size when the one on screen is a smaller copy of it
  const [scaledFrom, setScaledFrom] = useState<PixelSize | undefined>(undefined);

  // a second press can land before the re-render that disables the button
  const exporting = useRef(false);
  const cropping = useRef(false);
  const bitmaps = useBitmapKeeper(picture, imported, busy);

  const boxes = history.present;

  async function importFrom(pick: () => Promise<File | null>) {
    const file = await pick();
    if (!file) return;
    let decoded: DecodedImage;
    let scaled: PixelSize | undefined;
    try {
      // a photo over this device's budget is worked on as a smaller copy; the export is at most 4096 px
      ({ image: decoded, scaledFrom: scaled } = await loadPhoto(file, { overBudget: 'scale' }));
    } catch (error) {
      // the screen keeps what it had; the user learns why nothing changed
      setFailure({ ...photoLoadFailure(error), subject: file.name });
      return;
    }
    setFailure(null);
    setScaledFrom(scaled);
    bitmaps.add(decoded);
    setPicture(decoded);
    setImported(decoded);
    setOutputName(outputFileName(file.name));
    setHistory(startHistory([]));
    setSelectedId(undefined);
    setCropRect(undefined);
    setZoom(1);
    setExported(false);
    logUsageEvent('image_import', { tool });
  }

  function changeBoxes(next: RedactionBox[]) {
    setHistory((current) => commit(current, next));
  }

  async function applyCrop() {
    if (!picture || !cropRect || cropping.current) return;
    cropping.current = true;
    const crop = cropRect;
    try {
      const cropped = await cropImageToRegion(picture, crop);
      bitmaps.add(cropped);
      setPicture(cropped);
      setHistory((current) => startHistory(remapBoxesToCrop(current.present, crop)));
      setSelectedId(undefined);
      setCropRect(undefined);
      setInteraction('draw');
      setZoom(1);
    } catch {
      // the picture stays as it was
      setFailure({ key: 'image.cropFailed' });
    } finally {
      cropping.current = false;
    }
  }

  function reset() {
    setHistory((current) => commit(current, []));
    if (imported) setPicture(imported);
    setCropRect(undefined);
    setZoom(1);
    setInteraction('draw');
    setSelectedId(undefined);
    setExported(false);
    setFailure(null);
  }

  async function runExport(share: boolean) {
    if (!picture || exporting.current) return;
    exporting.current = true;
    // the export works on the state it started with; editing goes on meanwhile
    const count = boxes.length;
    const name = outputName;
    const hasWatermark = watermark.enabled;
    setBusy(true);
    setExported(false);
    setFailure(null);
    logUsageEvent('redaction_start', { tool: 'image-shield', count });
    try {
      const file = await exportRedactedImage(picture, {
        boxes,
        watermark,
        crop: cropRect,
        includeHushvaleTag: badge,
      });
      if (share) {
        await shareProtectedFile(file, name, 'Hushvale Protected Photo');
        logUsageEvent('share', { tool: 'image-shield' });
      } else {
        await saveProtectedFile(file, name, 'Save Protected Photo');
      }
      logUsageEvent('redaction_complete', { tool: 'image-shield', count, hasWatermark });
      logUsageEvent('export_complete', { tool: 'image-shield', format: 'jpeg' });
      addHistoryEntry({ tool, itemCount: 1, regionsRedacted: count });
      setExported(true);
    } catch {
      // nothing left the device: say so, so the user does not share an older copy believing it safe
      setFailure({ key: 'image.exportFailed' });
    } finally {
      exporting.current = false;
      setBusy(false);
    }
  }

  function chooseMode(mode: RedactionMode) {
    setActiveMode(mode);
    setInteraction('draw');
  }

  if (!picture) {
    return (
      <div className="flex flex-col px-4 pt-4 pb-8">
        <EmptyPanel icon={ImageIcon} title={t('image.emptyTitle')} description={t('image.emptyDesc')}>
          <PhotoPickButtons onChoose={() => importFrom(pickImage)} onCamera={() => importFrom(takePhoto)} />
        </EmptyPanel>
        <div className="mt-3">
          <FailureAlert
            message={failure && fillNumbers(t(failure.key), failure.values, lang)}
            subject={failure?.subject}
          />
        </div>
      </div>
    );
  }

  const watermarkMarked = sheetOpen || watermark.enabled;

  return (
    <div className="flex flex-col gap-3 px-4 pt-3 pb-4">
      <div className="flex items-center justify-between gap-2">
        <div className="flex items-center gap-1">
          <IconButton label={t('common.undo')} disabled={!canUndo(history)} onClick={() => setHistory(undo)}>
            <Undo2 size={18} />
          </IconButton>
          <IconButton label={t('common.redo')} disabled={!canRedo(history)} onClick={() => setHistory(redo)}>
            <Redo2 size={18} />
          </IconButton>
          <IconButton label={t('common.reset')} onClick={reset}>
            <RotateCcw size={18} />
          </IconButton>
          <span
            className={`ml-1 whitespace-nowrap rounded-full px-2 py-0.5 text-xs tabular-nums ${
              boxes.length > 0 ? 'bg-accent/15 text-accent-strong' : 'bg-raised text-muted'
            }`}
            aria-live="polite"
          >
            {boxes.length} {t('image.regionsCount')}
          </span>
        </div>
        <div className="flex items-center gap-1">
          <IconButton label={t('image.zoomOut')} onClick={() => setZoom(zoomOut)}>
            <ZoomOut size={18} />
          </IconButton>
          <span className="w-10 text-center font-mono text-text text-xs tabular-nums">
            {zoomPercent(zoom)}
          </span>
          <IconButton label={t('image.zoomIn')} onClick={() => setZoom(zoomIn)}>
            <ZoomIn size={18} />
          </IconButton>
          <IconButton
            label={t('common.beforeAfter')}
            pressed={beforeAfter}
            onClick={() => setBeforeAfter((on) => !on)}
          >
            <Columns2 size={18} />
          </IconButton>
        </div>
      </div>

      {scaledFrom && imported && <ScaledCopyNotice from={scaledFrom} copy={imported} />}

      {beforeAfter && (
        <p className="rounded-xl border border-warn/40 bg-warn/10 px-3 py-2 text-warn text-xs leading-snug">
          {t('common.beforeAfterWarn')}
        </p>
      )}

      <RedactionCanvas
        source={picture}
        boxes={boxes}
        onChangeBoxes={changeBoxes}
        activeMode={activeMode}
        activeColor={activeColor}
        watermark={watermark}
        zoom={zoom}
        interactionMode={interaction}
        cropRect={cropRect}
        onChangeCropRect={setCropRect}
        showBeforeAfter={beforeAfter}
        selectedBoxId={selectedId}
        onSelectBox={setSelectedId}
      />

      {interaction === 'crop' && (
        <div className="flex items-center gap-2 rounded-xl border border-warn/40 bg-warn/10 px-3 py-2">
          <span className="flex-1 text-warn text-xs">
            {cropRect ? t('image.applyCrop') : 'Drag on photo to select crop area'}
          </span>
          <button
            type="button"
            onClick={() => {
              setCropRect(undefined);
              setInteraction('draw');
            }}
            className="h-9 rounded-lg border border-line bg-raised px-3 font-semibold text-text text-xs"
          >
            {t('common.cancel')}
          </button>
          <button
            type="button"
            disabled={!cropRect}
            onClick={applyCrop}
            className="h-9 rounded-lg bg-warn px-3 font-semibold text-ink text-xs disabled:opacity-40"
          >
            {t('image.applyCrop')}
          </button>
        </div>
      )}

      <p className="text-center text-muted text-xs">{t('image.dragHint')}</p>

      <section className="flex flex-col gap-3 rounded-2xl border border-line bg-panel p-3">
        <ModeButtons
          modes={redactionModes}
          marked={(mode) => interaction === 'draw' && activeMode === mode}
          onChoose={chooseMode}
        />

        {activeMode === 'color' && (
          <div className="flex items-center justify-center gap-3">
            {redactionColors.map((color) => {
              const marked = activeColor === color;
              return (
                <button
                  key={color}
                  type="button"
                  aria-label={`${t('image.redactionColor')} ${color}`}
                  aria-pressed={marked}
                  onClick={() => setActiveColor(color)}
                  className={`h-8 w-8 rounded-full border-2 transition-transform ${
                    marked ? 'scale-110 border-white ring-2 ring-accent/60' : 'border-line'
                  }`}
                  style={{ backgroundColor: color }}
                />
              );
            })}
          </div>
        )}

        <div className="grid grid-cols-5 gap-2">
          <ToolButton
            label={t('image.draw')}
            pressed={interaction === 'draw'}
            onClick={() => setInteraction('draw')}
          >
            <SquarePen size={17} />
          </ToolButton>
          <ToolButton
            label={t('image.pan')}
            pressed={interaction === 'pan'}
            onClick={() => setInteraction('pan')}
          >
            <Hand size={17} />
          </ToolButton>
          <ToolButton
            label={t('image.crop')}
            pressed={interaction === 'crop'}
            onClick={() => setInteraction((mode) => (mode === 'crop' ? 'draw' : 'crop'))}
          >
            <Crop size={17} />
          </ToolButton>
          <ToolButton
            label={t('image.watermarkTab')}
            pressed={watermarkMarked}
            onClick={() => setSheetOpen((o) => !o)}
          >
            <Stamp size={17} />
          </ToolButton>
          <ToolButton label={t('common.importImage')} onClick={() => importFrom(pickImage)} iconOnly>
            <ImagePlus size={17} />
          </ToolButton>
        </div>
      </section>

      <label
        htmlFor={`${ids}-badge`}
        className="flex items-center justify-between gap-3 rounded-2xl border border-line bg-panel px-4 py-3 text-sm text-text"
      >
        {t('image.hushvaleBadge')}
        <input
          id={`${ids}-badge`}
          type="checkbox"
          checked={badge}
          onChange={(event) => setBadge(event.target.checked)}
          className="h-5 w-5 accent-accent"
        />
      </label>

      <FailureAlert
        message={failure && fillNumbers(t(failure.key), failure.values, lang)}
        subject={failure?.subject}
      />

      <div role="status">
        {exported && (
          <p className="flex items-center gap-2 rounded-xl border border-accent/40 bg-accent/10 px-3 py-2.5 text-accent-strong text-sm">
            <CircleCheck size={18} aria-hidden="true" className="shrink-0" />
            {t('image.exportedSuccess')}
          </p>
        )}
      </div>

      {sheetOpen && (
        <WatermarkSheet
          title={t('watermark.title')}
          doneLabel={t('common.done')}
          closeLabel={t('common.close')}
          onClose={() => setSheetOpen(false)}
        >
          <WatermarkPanel config={watermark} onChange={setWatermark} />
        </WatermarkSheet>
      )}

      <BottomActionBar>
        <button
          type="button"
          disabled={busy}
          onClick={() => runExport(false)}
          className={barButton.secondary}
        >
          <Save size={18} aria-hidden="true" />
          {t('common.save')}
        </button>
        <button
          type="button"
          disabled={busy}
          onClick={() => runExport(true)}
          className={`${barButton.primary} flex-[1.4]`}
        >
          <Share2 size={18} aria-hidden="true" />
          {t('common.share')}
        </button>
      </BottomActionBar>
    </div>
  );
}

/**
 * Closes decoded photos that no state holds any more (a replaced import, an undone crop). A photo is
 * 75 MB at 18 megapixels, so waiting for the collector is not an option on a phone; nothing is
 * closed while an export may still be drawing from it.
 */
function useBitmapKeeper(picture: DecodedImage | null, imported: DecodedImage | null, busy: boolean) {
  const all = useRef(new Set<DecodedImage>());
  const live = useRef({ picture, imported, busy });
  live.current = { picture, imported, busy };

  useEffect(() => {
    if (busy) return;
    for (const bitmap of all.current) {
      if (bitmap !== picture && bitmap !== imported) {
        bitmap.close();
        all.current.delete(bitmap);
      }
    }
  }, [picture, imported, busy]);

  useEffect(
    () => () => {
      if (live.current.busy) return;
      for (const bitmap of all.current) bitmap.close();
      all.current.clear();
    },
    [],
  );

  return { add: (bitmap: DecodedImage) => all.current.add(bitmap) };
}

function IconButton(props: {
  label: string;
  onClick: () => void;
  disabled?: boolean;
  pressed?: boolean;
  children: ReactNode;
}) {
  return (
    <button
      type="button"
      aria-label={props.label}
      title={props.label}
      disabled={props.disabled}
      aria-pressed={props.pressed}
      onClick={props.onClick}
      className={`flex h-9 w-9 items-center justify-center rounded-lg border transition-colors disabled:opacity-35 ${
        props.pressed ? 'border-accent bg-accent/15 text-accent-strong' : 'border-line bg-raised text-text'
      }`}
    >
      <span aria-hidden="true" className="contents">
        {props.children}
      </span>
    </button>
  );
}

function ToolButton(props: {
  label: string;
  onClick: () => void;
  pressed?: boolean;
  iconOnly?: boolean;
  children: ReactNode;
}) {
  return (
    <button
      type="button"
      aria-pressed={props.iconOnly ? undefined : props.pressed === true}
      aria-label={props.iconOnly ? props.label : undefined}
      title={props.label}
      onClick={props.onClick}
      className={`flex h-14 flex-col items-center justify-center gap-1 rounded-xl border font-medium text-[10px] transition-colors ${
        props.pressed ? 'border-accent bg-accent/15 text-accent-strong' : 'border-line bg-raised text-text'
      }`}
    >
      <span aria-hidden="true" className="contents">
        {props.children}
      </span>
      {props.iconOnly ? null : props.label}
    </button>
  );
}

function WatermarkSheet(props: {
  title: string;
  doneLabel: string;
  closeLabel: string;
  onClose: () => void;
  children: ReactNode;
}) {
  const titleId = useId();
  const closeRef = useRef<HTMLButtonElement>(null);
  const { onClose } = props;

  useEffect(() => {
    closeRef.current?.focus();
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') onClose();
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [onClose]);

  return (
    <div className="fixed inset-0 z-40 flex items-end justify-center">
      {/* a tap on the backdrop does nothing: settings are only left through Done or close */}
      <div className="absolute inset-0 bg-black/60" aria-hidden="true" />
      <div
        role="dialog"
        aria-modal="true"
        aria-labelledby={titleId}
        className="pb-safe relative flex max-h-[75vh] w-full max-w-[32rem] flex-col rounded-t-3xl border border-line border-b-0 bg-panel shadow-[0_-12px_40px_rgba(0,0,0,0.5)]"
      >
        <div className="flex items-center justify-between px-5 pt-4 pb-2">
          <h2 id={titleId} className="font-bold text-base text-text">
            {props.title}
          </h2>
          <button
            ref={closeRef}
            type="button"
            aria-label={props.closeLabel}
            onClick={onClose}
            className="flex h-9 w-9 items-center justify-center rounded-full bg-raised text-muted"
          >
            <X size={18} aria-hidden="true" />
          </button>
        </div>
        <div className="overflow-y-auto px-5 pb-3">{props.children}</div>
        <div className="border-line border-t px-5 py-3">
          <button
            type="button"
            onClick={onClose}
            className="h-12 w-full rounded-xl bg-accent font-semibold text-ink text-sm active:bg-accent-strong"
          >
            {props.doneLabel}
          </button>
        </div>
      </div>
    </div>
  );
}
