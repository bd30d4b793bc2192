/*
 * Takes a photo from picking to export: importing, drawing or finding redaction boxes, cropping,
 * watermarking, then saving or sharing. The screen holds the state, and the canvas and panels get
 * values and callbacks from it. Picked, camera and dropped files go through the same import
 * function, which replaces the picture and clears what belonged to the one before. Crop, detection
 * and export run asynchronously; crop and detection ask whether their run is still current before
 * they change the picture or the boxes. A small hook at the end owns the decoded bitmaps, so each
 * new one has to be registered there as it becomes the picture.
 */
import {
  Columns2,
  Crop,
  Hand,
  ImageIcon,
  ImagePlus,
  Redo2,
  RotateCcw,
  Save,
  ScanFace,
  Share2,
  SquarePen,
  Stamp,
  Undo2,
  X,
  ZoomIn,
  ZoomOut,
} from 'lucide-react';
import { type ReactNode, useEffect, useId, useRef, useState } from 'react';
import { outputFileName } from '../core/fileNames';
import { addHistoryEntry, logUsageEvent } from '../core/stores';
import { type CropRect, type RedactionMode, redactionModes, type WatermarkConfig } from '../core/types';
import { remapBoxesToCrop, zoomIn, zoomOut, zoomPercent } from '../editor/canvasGeometry';
import { cropImageToRegion } from '../editor/crop';
import { maxUndoSteps } from '../editor/editorHistory';
import { exportRedactedImage } from '../editor/export';
import { ModeButtons } from '../editor/ModeButtons';
import { type InteractionMode, RedactionCanvas } from '../editor/RedactionCanvas';
import { useBoxEditor } from '../editor/useBoxEditor';
import { WatermarkPanel } from '../editor/WatermarkPanel';
import { defaultWatermarkIn } from '../editor/watermarkPresets';
import { useLanguage } from '../i18n';
import { type DecodedImage, loadPhoto, type PixelSize } from '../image/decode';
import { detectFacesAndCodes } from '../image/detect';
import { clock } from '../platform/clock';
import { acceptImages, pickImage, takePhoto } from '../platform/filePicker';
import { BottomActionBar, barButton } from '../ui/BottomActionBar';
import { DetectorAlert, type DetectorOutcome } from '../ui/DetectorAlert';
import { Dialog } from '../ui/Dialog';
import { EmptyPanel, PhotoPickButtons } from '../ui/EmptyPanel';
import { FailureAlert } from '../ui/FailureAlert';
import { type Failure, failureMessage, photoOpenFailure } from '../ui/failure';
import { IconButton } from '../ui/IconButton';
import { ScaledCopyNotice } from '../ui/PhotoNotice';
import { SuccessNotice } from '../ui/SuccessNotice';
import { useUnsavedWork } from '../ui/unsavedWork';
import { useExport } from '../ui/useExport';
import { useFileDrop } from '../ui/useFileDrop';
import { useTask } from '../ui/useTask';
import { defaultOutputName, defaultRedactionColor, redactionColors } from './imageShield';

/** Image Shield, and the Watermark tool when opened with its sheet open. */
export function ImageShieldScreen({ initialWatermarkOpen }: { initialWatermarkOpen: boolean }) {
  const { t } = useLanguage();
  const ids = useId();
  // Goes with the import event, the file drop hook and the history entry. The export's usage
  // events carry a fixed 'image-shield' instead, whichever way the screen was opened.
  const tool = initialWatermarkOpen ? 'watermark' : 'image-shield';

  // What the canvas shows and the export reads. It is the same object as imported until a crop
  // replaces it, and the two go from null to set together.
  const [picture, setPicture] = useState<DecodedImage | null>(null);
  // The photo as it was loaded, kept through crops so that reset can go back to it without
  // decoding the file again.
  const [imported, setImported] = useState<DecodedImage | null>(null);
  const [outputName, setOutputName] = useState(defaultOutputName);
  const editor = useBoxEditor({ limit: maxUndoSteps });
  const [activeMode, setActiveMode] = useState<RedactionMode>('blackout');
  const [activeColor, setActiveColor] = useState(defaultRedactionColor);
  const [interaction, setInteraction] = useState<InteractionMode>('draw');
  // The rectangle being chosen, undefined when there is none. It has no effect on the picture
  // until applyCrop runs, but runExport passes it along even when it was not applied.
  const [cropRect, setCropRect] = useState<CropRect | undefined>(undefined);
  // The zoom buttons hand zoomIn and zoomOut to setZoom as updaters, so quick taps each step from
  // the newest value rather than from the last rendered one.
  const [zoom, setZoom] = useState(1);
  const [sheetOpen, setSheetOpen] = useState(initialWatermarkOpen);
  // Built once, on mount: switching the language later leaves the config as it is, so text the
  // user typed is not overwritten.
  const [watermark, setWatermark] = useState<WatermarkConfig>(() => ({
    ...defaultWatermarkIn(t),
    enabled: initialWatermarkOpen,
  }));
  const [beforeAfter, setBeforeAfter] = useState(false);
  // Reaches the export options alone. The canvas does not get it, so ticking the box changes
  // nothing in the preview.
  const [badge, setBadge] = useState(false);
  // what could not be done (a photo, a crop), said until the next attempt
  const [failure, setFailure] = useState<Failure | null>(null);
  // the photo's own size when the one on screen is a smaller copy of it
  const [scaledFrom, setScaledFrom] = useState<PixelSize | undefined>(undefined);

  const exporter = useExport();
  const cropTask = useTask();
  // a new photo or a crop drops a search still running for the picture before
  const finder = useTask();
  // Null before the first search, while one runs and after the picture changes. The counts
  // describe the last search, not the boxes there are now, which the user may have deleted since.
  const [found, setFound] = useState<(DetectorOutcome & { faces: number; codes: number }) | null>(null);
  const bitmaps = useBitmapKeeper(picture, imported, exporter.busy);

  const boxes = editor.boxes;
  // A photo or crop failure hides an export failure, so an export has to clear the local one when
  // it begins; otherwise its own message would not show.
  const shownFailure = failure ?? exporter.failure;
  // Null means there is nothing to warn about: no picture, no boxes, or an export notice that is
  // still up. With 2 boxes drawn and no notice, the discard question is armed.
  useUnsavedWork(picture && boxes.length > 0 && !exporter.notice ? 'common.discardPhoto' : null);
  // Just the first file of a drop is used. A drop without files becomes null, which importFrom
  // treats like a cancelled picker.
  useFileDrop({ tool, accept: acceptImages, onFiles: ([file]) => importFrom(async () => file ?? null) });

  async function importFrom(pick: () => Promise<File | null>) {
    const file = await pick();
    // A cancelled pick leaves the screen untouched, with its picture, boxes and any failure
    // message.
    if (!file) return;
    let decoded: DecodedImage;
    let scaled: PixelSize | undefined;
    try {
      // a photo over this device's budget is worked on as a smaller copy; the export is at most 4096 px
      ({ image: decoded, scaledFrom: scaled } = await loadPhoto(file, { overBudget: 'scale' }));
    } catch (error) {
      // the screen keeps what it had; the user learns why nothing changed
      setFailure(photoOpenFailure(error, file.name));
      return;
    }
    // From here on the photo is known to be good. The old state is replaced after decoding and not
    // before, so a file that cannot be opened costs the user no work.
    setFailure(null);
    setScaledFrom(scaled);
    // Registered in the same synchronous stretch that makes it the picture. If the keeper's effect
    // could run in between, it would close the new bitmap as one nobody holds.
    bitmaps.add(decoded);
    setPicture(decoded);
    setImported(decoded);
    setOutputName(outputFileName('image-shield', file.name));
    // Boxes, crop rectangle, zoom, export notice and search result belong to the previous photo,
    // so they go. Mode, colour, watermark and badge are the user's settings and stay for the next
    // one.
    editor.restart();
    setCropRect(undefined);
    setZoom(1);
    exporter.clear();
    finder.drop();
    setFound(null);
    logUsageEvent('image_import', { tool });
  }

  function applyCrop() {
    if (!picture || !cropRect) return;
    // The same rectangle cuts the pixels and remaps the boxes below. Were the two to differ, the
    // boxes would slide off what they cover.
    const crop = cropRect;
    void cropTask.run(async (run) => {
      let cropped: DecodedImage;
      try {
        cropped = await cropImageToRegion(picture, crop);
      } catch {
        // the picture stays as it was
        if (run.isCurrent()) setFailure({ key: 'image.cropFailed' });
        return;
      }
      // This bitmap was not handed to the keeper yet, so nothing else would close it.
      if (!run.isCurrent()) {
        cropped.close();
        return;
      }
      bitmaps.add(cropped);
      // A search still running looks at the uncropped picture, and its coordinates would not fit
      // the cropped one.
      finder.drop();
      setFound(null);
      // imported is left alone, which is what lets reset undo the crop. After a second crop the
      // first cropped bitmap is neither picture nor imported, and the keeper closes it.
      setPicture(cropped);
      // The boxes are carried over rather than dropped: each has to cover the same part of the
      // photo in the smaller picture's coordinates.
      editor.restart((current) => remapBoxesToCrop(current, crop));
      setCropRect(undefined);
      setInteraction('draw');
      setZoom(1);
    });
  }

  // Goes back to the photo as loaded, without boxes or crop. The watermark, the badge, the chosen
  // mode and colour and the output name are not touched.
  function reset() {
    editor.change([]);
    // When nothing was cropped this sets the same object again, and React skips the change. After
    // a crop, the cropped bitmap loses its last holder and the keeper closes it.
    if (imported) setPicture(imported);
    setCropRect(undefined);
    setZoom(1);
    setInteraction('draw');
    editor.select(undefined);
    exporter.clear();
    setFailure(null);
  }

  // Save and Share use the same path; the flag picks the dialog title and tells the hand-over
  // which of the two it is.
  function runExport(share: boolean) {
    if (!picture) return;
    // the export works on the state it started with; editing goes on meanwhile
    const count = boxes.length;
    const name = outputName;
    const hasWatermark = watermark.enabled;
    // picture already contains the applied crops, while cropRect is the one still pending. Both
    // reach the export, so a rectangle must be cleared once applied or it would cut a second time.
    const options = { boxes, watermark, crop: cropRect, includeHushvaleTag: badge };
    void exporter.run({
      begin: () => {
        // Without this an older photo or crop message would stay in front of whatever this export
        // reports.
        setFailure(null);
        logUsageEvent('redaction_start', { tool: 'image-shield', count });
      },
      make: () => exportRedactedImage(picture, options),
      handOver: (file) => [
        {
          file,
          name,
          share,
          title: share ? t('image.shareTitle') : t('common.savePhotoTitle'),
          tool: 'image-shield',
        },
      ],
      record: () => {
        logUsageEvent('redaction_complete', { tool: 'image-shield', count, hasWatermark });
        logUsageEvent('export_complete', { tool: 'image-shield', format: 'jpeg' });
        // regionsRedacted is the box count taken when the export started, so boxes added while it
        // ran are not counted.
        addHistoryEntry({ tool, itemCount: 1, regionsRedacted: count });
      },
      // A truthy notice does two things: it shows the success message and it switches off the
      // discard question armed above.
      notice: () => true,
      // nothing left the device: said, so the user does not share an older copy believing it safe
      failure: { key: 'image.exportFailed' },
    });
  }

  /** Adds what the detectors find as boxes, one undo step: faces blurred, codes blacked out. */
  function findFacesAndCodes() {
    if (!picture) return;
    // The boxes found are in this picture's pixel coordinates, which is why a run that is no
    // longer current must not append them to another picture.
    const from = picture;
    void finder.run(async (run) => {
      setFound(null);
      let seen: Awaited<ReturnType<typeof detectFacesAndCodes>>;
      try {
        seen = await detectFacesAndCodes(from, from.width, from.height, clock.now(), { signal: run.signal });
      } catch {
        // found is still null here, so the panel shows no result and the button can be pressed
        // again.
        return;
      }
      if (!run.isCurrent()) return;
      // plain boxes of the editor from here on: the user moves, resizes or deletes them
      const added = seen.boxes.map(({ selected: _selected, ...box }) => box);
      // Skipped when nothing was found, so an empty search adds no undo step.
      if (added.length > 0) editor.append(added);
      // Set even with no boxes, because the panel has to say that nothing was found or which
      // detector could not run.
      setFound({ ...seen });
    });
  }

  function chooseMode(mode: RedactionMode) {
    // Also leaves pan or crop. The mode buttons are marked in draw mode alone, so without the
    // second call the chosen mode would not look chosen.
    setActiveMode(mode);
    setInteraction('draw');
  }

  // React needs the same hooks in the same order on each render, so new hooks belong above this
  // early return.
  if (!picture) {
    return (
      <div className="flex flex-col px-4 pt-4 pb-8">
        <EmptyPanel icon={ImageIcon} title={t('image.emptyTitle')} description={t('image.emptyDesc')}>
          <PhotoPickButtons onChoose={() => importFrom(pickImage)} onCamera={() => importFrom(takePhoto)} />
        </EmptyPanel>
        <div className="mt-3">
          <FailureAlert message={failureMessage(t, shownFailure)} subject={shownFailure?.subject} />
        </div>
      </div>
    );
  }

  // Stays marked after the sheet is closed while the watermark is enabled, since it will still be
  // on the export.
  const watermarkMarked = sheetOpen || watermark.enabled;

  return (
    <div className="flex flex-col gap-3 px-4 pt-3 pb-4">
      <div className="flex items-center justify-between gap-2">
        <div className="flex items-center gap-1">
          <IconButton label={t('common.undo')} disabled={!editor.canUndo} onClick={editor.undo}>
            <Undo2 size={18} />
          </IconButton>
          <IconButton label={t('common.redo')} disabled={!editor.canRedo} onClick={editor.redo}>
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
            {t('image.regionsCount', { count: boxes.length })}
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
        onChangeBoxes={editor.change}
        activeMode={activeMode}
        activeColor={activeColor}
        watermark={watermark}
        zoom={zoom}
        interactionMode={interaction}
        cropRect={cropRect}
        onChangeCropRect={setCropRect}
        showBeforeAfter={beforeAfter}
        selectedBoxId={editor.selectedId}
        onSelectBox={editor.select}
      />

      {interaction === 'crop' && (
        <div className="flex items-center gap-2 rounded-xl border border-warn/40 bg-warn/10 px-3 py-2">
          <span className="flex-1 text-warn text-xs">
            {cropRect ? t('image.applyCrop') : t('image.cropHint')}
          </span>
          <button
            type="button"
            onClick={() => {
              // The rectangle has to go as well as the mode: runExport passes cropRect on whatever
              // the interaction is, so one left behind would still reach the export.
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

      <FindPanel busy={finder.running} found={found} onFind={findFacesAndCodes} />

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
              // An exact string comparison, so the default colour must be written just as it is in
              // redactionColors; otherwise no swatch is marked at the start.
              const marked = activeColor === color;
              return (
                <button
                  key={color}
                  type="button"
                  aria-label={t('image.redactionColor', { color })}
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

      <FailureAlert message={failureMessage(t, shownFailure)} subject={shownFailure?.subject} />

      <SuccessNotice>{exporter.notice && t('image.exportedSuccess')}</SuccessNotice>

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
          disabled={exporter.busy}
          onClick={() => runExport(false)}
          className={barButton.secondary}
        >
          <Save size={18} aria-hidden="true" />
          {t('common.save')}
        </button>
        <button
          type="button"
          disabled={exporter.busy}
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
  // Holds the bitmaps handed over and not yet closed. It is a ref because changing it needs no
  // render.
  const all = useRef(new Set<DecodedImage>());
  // Refreshed on each render for the unmount cleanup, whose closure would otherwise see the values
  // of the first render.
  const live = useRef({ picture, imported, busy });
  live.current = { picture, imported, busy };

  useEffect(() => {
    // Closing is put off, not skipped: busy is a dependency, so the effect runs again when the
    // export ends and closes what was replaced meanwhile.
    if (busy) return;
    for (const bitmap of all.current) {
      // Import A, then crop to B: A is imported and B is picture, so both stay open. Crop again to
      // C and B is closed; reset then closes C and keeps A.
      if (bitmap !== picture && bitmap !== imported) {
        bitmap.close();
        // Removing the current entry while looping over a Set is well defined, and it keeps a
        // bitmap from being closed twice.
        all.current.delete(bitmap);
      }
    }
  }, [picture, imported, busy]);

  // Empty dependencies make this cleanup run on unmount rather than on each change. The picture
  // and the import are closed too, as no screen shows them any more.
  useEffect(
    () => () => {
      // An export outlives the screen here and may still be reading, so its bitmaps are left to
      // the collector.
      if (live.current.busy) return;
      for (const bitmap of all.current) bitmap.close();
      all.current.clear();
    },
    [],
  );

  return { add: (bitmap: DecodedImage) => all.current.add(bitmap) };
}

/** The button that adds found faces and codes as boxes, what it found, and what could not be looked for. */
function FindPanel(props: {
  busy: boolean;
  found: (DetectorOutcome & { faces: number; codes: number }) | null;
  onFind: () => void;
}) {
  const { t } = useLanguage();
  const { found } = props;
  // Any hit gives the counts. With no hits, "none found" is said just when both detectors ran: 0
  // faces and 0 codes with facesChecked false leaves that sentence out. The reminder that
  // detection can miss follows every result. The status paragraph stays mounted while empty, so
  // screen readers announce the text when it arrives.
  return (
    <section className="flex flex-col gap-2">
      <button
        type="button"
        disabled={props.busy}
        onClick={props.onFind}
        className="flex h-11 items-center justify-center gap-2 rounded-xl border border-accent/50 bg-accent/10 font-semibold text-accent-strong text-sm active:bg-accent/20 disabled:opacity-60"
      >
        <ScanFace size={18} aria-hidden="true" />
        {props.busy ? t('detect.finding') : t('detect.findButton')}
      </button>
      <p role="status" className="text-muted text-xs leading-snug empty:hidden">
        {found &&
          (found.faces + found.codes > 0
            ? t('detect.added', {
                faces: t('detect.faces', { count: found.faces }),
                codes: t('detect.codes', { count: found.codes }),
              })
            : found.facesChecked && found.codesChecked
              ? t('detect.noneFound')
              : '')}
        {found && ` ${t('detect.missNote')}`}
      </p>
      <DetectorAlert outcome={found} />
    </section>
  );
}

/**
 * With iconOnly the label is not drawn and becomes the accessible name instead. Such a button is a
 * plain action, so it gets no aria-pressed; for the others a missing pressed counts as false.
 */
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

/**
 * The cross, the Done button and the dialog itself call the same onClose. The panel inside writes
 * each change straight to the screen's state, so closing neither commits nor discards anything.
 */
function WatermarkSheet(props: {
  title: string;
  doneLabel: string;
  closeLabel: string;
  onClose: () => void;
  children: ReactNode;
}) {
  // Ties the dialog to its heading, which gives it its accessible name.
  const titleId = useId();
  return (
    <Dialog
      placement="sheet"
      labelledBy={titleId}
      onClose={props.onClose}
      className="pb-safe flex max-h-[75vh] w-full max-w-[32rem] flex-col rounded-t-3xl border border-line border-b-0 bg-panel shadow-[0_-12px_40px_rgba(0,0,0,0.5)]"
    >
      <div className="flex items-center justify-between px-5 pt-4 pb-2">
        <h2 id={titleId} className="font-bold text-base text-text">
          {props.title}
        </h2>
        <button
          type="button"
          aria-label={props.closeLabel}
          onClick={props.onClose}
          className="flex h-9 w-9 items-center justify-center rounded-full bg-raised text-muted"
        >
          <X size={18} aria-hidden="true" />
        </button>
      </div>
      <div className="overflow-y-auto px-5 pb-3">{props.children}</div>
      <div className="border-line border-t px-5 py-3">
        <button
          type="button"
          onClick={props.onClose}
          className="h-12 w-full rounded-xl bg-accent font-semibold text-ink text-sm active:bg-accent-strong"
        >
          {props.doneLabel}
        </button>
      </div>
    </Dialog>
  );
}
