/*
 * Takes picked or dropped photos, runs them as one batch and then offers the results for saving,
 * one by one or as a ZIP. Both ways in end in take(), start() passes the list and the options to
 * runBatch, and the result comes back as state: outputs, skipped names and a closing message.
 * Whether files is empty decides between the empty panel and the full screen, and whether outputs
 * is empty decides between the start button and the save buttons. The list cannot be changed
 * during a run, and outputs count as unsaved until an export records that same array.
 */
import {
  Ban,
  CircleCheck,
  Download,
  FileArchive,
  ImagePlus,
  Layers,
  LoaderCircle,
  Lock,
  ShieldCheck,
  TriangleAlert,
} from 'lucide-react';
import { useId, useRef, useState } from 'react';
import { addHistoryEntry, loadWatermarkPresets, logUsageEvent } from '../core/stores';
import { presetsInLanguage } from '../editor/watermarkPresets';
import { useLanguage } from '../i18n';
import { isNativeShell } from '../platform/bridge';
import { acceptImages, pickImages } from '../platform/filePicker';
import { storedZip } from '../platform/zip';
import { BottomActionBar, barButton } from '../ui/BottomActionBar';
import { EmptyPanel, panelButton } from '../ui/EmptyPanel';
import { FailureAlert } from '../ui/FailureAlert';
import { FileName } from '../ui/FileName';
import { ProgressBar } from '../ui/ProgressBar';
import { useUnsavedWork } from '../ui/unsavedWork';
import { type HandOver, useExport } from '../ui/useExport';
import { useFileDrop } from '../ui/useFileDrop';
import { useTask } from '../ui/useTask';
import {
  archiveEntryNames,
  type BatchOutput,
  batchWatermark,
  maxBatchPhotos,
  progressPercent,
  runBatch,
  takeBatch,
  zipArchiveName,
} from './batch';

/**
 * Shared by the drop handler, the usage events, the history entry and the exported files, so that
 * all of them name the same tool.
 */
const tool = 'batch-shield';

/** The photos a finished run could not open, out of how many it was given. */
interface Skipped {
  /**
   * Its length is also the count shown in the heading, and a name may occur twice.
   */
  names: string[];
  /**
   * The size of the run, not of the failures: one bad photo among four gives one name and a total
   * of 4.
   */
  total: number;
  /** Of those, the ones left out because faces and codes could not be looked for. */
  unchecked: number;
}

/** Outputs not handed over since the run would be lost by leaving: asked first. */
function discardQuestion(outputs: readonly BatchOutput[], saved: readonly BatchOutput[] | null) {
  // Compared by reference, not by content. After a run saved is null or an older array, so the
  // question is asked; once an export has recorded this very array the answer is null. A copy of
  // outputs stored as saved would keep the question up.
  return outputs.length > 0 && saved !== outputs ? 'batch.discardQuestion' : null;
}

/**
 * Holds the whole life of a batch in state: choose, run, save. Values that a running task must see
 * at once are asked for through a ref or the runner, because the state in its closure stays as it
 * was when the run began.
 */
export function BatchShieldScreen() {
  const { t } = useLanguage();
  const ids = useId();
  // read on every draw, so a preset saved in another tool shows up
  const presets = presetsInLanguage(loadWatermarkPresets(), t);

  // Empty means nothing is chosen yet, and the screen then draws just the empty panel.
  const [files, setFiles] = useState<File[]>([]);
  const [applyWatermark, setApplyWatermark] = useState(true);
  const [coverFaces, setCoverFaces] = useState(false);
  // What the user ticked, kept even while a watermark or covering disables the box. The box is
  // drawn unticked then, and the tick comes back once both are off.
  const [keepFormat, setKeepFormat] = useState(false);
  // The function form picks the first stored preset once, on mount; after that the select sets the
  // choice.
  const [presetId, setPresetId] = useState(() => loadWatermarkPresets()[0]?.id ?? '');
  // The number runBatch last reported through onPhoto, counted from 1; 0 means no photo has been
  // reported yet.
  const [progress, setProgress] = useState(0);
  const [total, setTotal] = useState(0);
  // Filled by a completed run only. It stays empty during a run and after a cancelled one, which
  // keeps the start button in the bar.
  const [outputs, setOutputs] = useState<BatchOutput[]>([]);
  // How the last run ended; null before the first run, during a run and after the list changes.
  const [message, setMessage] = useState<'completed' | 'cancelled' | null>(null);
  const [skipped, setSkipped] = useState<Skipped | null>(null);
  // the outputs last handed over: others would be lost by leaving
  const [savedOutputs, setSavedOutputs] = useState<BatchOutput[] | null>(null);
  // Worked out anew on every draw, so the question comes up when a run delivers outputs and goes
  // away when they are saved or cleared.
  useUnsavedWork(discardQuestion(outputs, savedOutputs));
  // a photo the picker would not offer is counted and named as one that could not be opened
  useFileDrop({ tool, accept: acceptImages, multiple: true, onFiles: (files) => take(files) });

  // Leaving the screen stops the run before its next photo, and records nothing of it.
  const runner = useTask();
  // Kept apart from the runner: its busy flag disables the save buttons, while running disables
  // starting and clearing.
  const exporter = useExport();
  // Read by the running chain before each photo; a drawn state would reach it only after a render.
  const cancelRequest = useRef(false);
  // For drawing only. The handlers call runner.isRunning() instead, which asks at the moment of
  // the click or drop and not at the last draw.
  const running = runner.running;

  // Goes through take() like a drop does, so both follow the same limit and the same guards.
  async function pick() {
    take(await pickImages());
  }

  // Replaces the list and does not add to it. Outputs, message and skipped names belong to the old
  // list and have to go with it, or the screen would offer the former photos under the new names.
  function take(picked: File[]) {
    // An empty pick must not wipe a list that is already there, and a drop during a run must not
    // swap the files the screen shows for it.
    if (picked.length === 0 || runner.isRunning()) return;
    // Cuts the pick to the batch limit: of 45 files the first 30 stay, in the order they came.
    setFiles(takeBatch(picked));
    setOutputs([]);
    setMessage(null);
    setSkipped(null);
    exporter.clear();
  }

  // Brings back the empty panel. The saved mark can stay as it is, since discardQuestion gives
  // null for empty outputs whatever was saved before.
  function clear() {
    if (runner.isRunning()) return;
    setFiles([]);
    setOutputs([]);
    setMessage(null);
    setSkipped(null);
    exporter.clear();
  }

  function start() {
    if (files.length === 0) return;
    // what holds for the whole run, whatever is changed meanwhile
    const list = files;
    // Undefined when the switch is off, when no preset is stored or when the chosen one is gone;
    // otherwise the preset's config with enabled set to true.
    const watermark = batchWatermark(presets, presetId, applyWatermark);
    const coverFacesAndCodes = coverFaces;
    // covering faces and codes redraws the pixels, as a watermark does
    const keepEach = keepFormat && !watermark && !coverFacesAndCodes;
    // The promise is not awaited: the click handler returns at once, and the run reports through
    // state.
    void runner.run(async (run) => {
      // Must come before runBatch. A flag left over from an earlier Cancel would otherwise stop
      // this run at its first check.
      cancelRequest.current = false;
      setOutputs([]);
      setProgress(0);
      // Set together with the progress of 0, so the bar starts at nothing of this run and not at
      // the end of the last one.
      setTotal(list.length);
      setMessage(null);
      setSkipped(null);
      exporter.clear();
      // Counts the photos given; batch_complete counts those that came out. With four photos and
      // one skipped, the two events say 4 and 3.
      logUsageEvent('batch_start', { tool, count: list.length });

      const result = await runBatch({
        files: list,
        watermark,
        coverFacesAndCodes,
        keepFormat: keepEach,
        // Two ways to stop: the ref is set by the Cancel button, the signal belongs to the task.
        // After Cancel the run is still the current one and gets its message; a run that is no
        // longer current ends silently at the isCurrent check.
        isCancelled: () => cancelRequest.current || run.signal.aborted,
        onPhoto: (k) => {
          // Four photos report 1, 2, 3, 4, the skipped ones included. A run that has been left
          // must not move the bar.
          if (run.isCurrent()) setProgress(k);
        },
      });
      // Has to stand before every state change, event and history entry below, or a run that was
      // left would still record its result.
      if (!run.isCurrent()) return;
      // Photos finished before the cancel are not kept. The files and options stay, so the same
      // batch can be started again.
      if (result.cancelled) {
        setMessage('cancelled');
        return;
      }
      // Swaps the start button for the save buttons. The array is a different one from any saved
      // earlier, so leaving now asks first.
      setOutputs(result.outputs);
      // Null instead of an empty record, because the warning is drawn whenever skipped is set.
      setSkipped(
        result.skipped.length > 0
          ? { names: result.skipped, total: list.length, unchecked: result.unchecked.length }
          : null,
      );
      // Also reached when no photo could be opened: outputs is then empty, the skipped list names
      // them all and the start button stays.
      setMessage('completed');
      logUsageEvent('batch_complete', { tool, count: result.outputs.length });
      addHistoryEntry({ tool, itemCount: result.outputs.length });
    });
  }

  // Only raises the flag; runBatch acts on it when it next asks. Cancelled during the second of
  // five photos, that one is still finished and no outputs come back. Cancelled during the last,
  // the run completes as usual.
  function cancel() {
    cancelRequest.current = true;
  }

  /** Saves what `make` gives, one file after the other: on the phone each opens the share sheet in turn. */
  function save(make: (list: BatchOutput[]) => Promise<HandOver[]>, format?: string) {
    if (outputs.length === 0) return;
    // Held for the whole export, so that what is recorded as saved is exactly what was written,
    // even if the state changes in the meantime.
    const list = outputs;
    void exporter.run({
      make: () => make(list),
      handOver: (files) => files,
      record: () => {
        // Must be the same array, not a copy, because discardQuestion compares by reference.
        // Separate files and the ZIP both count as saved.
        setSavedOutputs(list);
        // The count is of photos, not of files: a ZIP of five photos logs 5. For separate files
        // the format key is left out altogether.
        logUsageEvent('export_complete', { tool, count: list.length, ...(format ? { format } : {}) });
      },
      failure: { key: 'batch.saveFailed' },
    });
  }

  // The common part of both ways to save; just the data, the name and the title differ.
  const saved = (file: Blob, name: string, title: string): HandOver => ({
    file,
    name,
    share: false,
    title,
    tool,
  });

  // One file per photo, in run order. Names go out unchanged, even if photo.png and photo.jpg both
  // became photo-hushvale.jpg; saveZip is where equal names are told apart.
  const downloadAll = () =>
    save(async (list) => list.map((output) => saved(output.blob, output.name, t('common.savePhotoTitle'))));

  const saveZip = () =>
    save(async (list) => {
      // Equal names inside an archive would overwrite each other on unpacking, so a second
      // photo-hushvale.jpg becomes "photo-hushvale (2).jpg". The result has one name per output in
      // the same order, which the lookup by index below relies on.
      const names = archiveEntryNames(list.map((output) => output.name));
      // The photos are stored without compression, as encoded pictures hardly shrink any further.
      const archive = await storedZip(
        list.map((output, i) => ({ name: names[i] as string, data: output.blob })),
      );
      // A list of one, since save() expects a list in either case.
      return [saved(archive, zipArchiveName, t('batch.saveZipTitle'))];
    }, 'zip');

  // Must stay below all the hooks: React needs the same hooks in the same order on every draw,
  // with or without files.
  if (files.length === 0) {
    return (
      <div className="flex flex-col gap-3 px-4 pt-4 pb-8">
        <EmptyPanel icon={Layers} title={t('batch.emptyTitle')} description={t('batch.emptyDesc')}>
          <button type="button" onClick={pick} className={`mt-2 ${panelButton.primary}`}>
            <ImagePlus size={18} aria-hidden="true" />
            {t('batch.selectPhotos')}
          </button>
        </EmptyPanel>
      </div>
    );
  }

  // With no presets there is nothing to choose from, so the select is left out even when the
  // watermark is switched on.
  const showPresets = applyWatermark && presets.length > 0;
  // a stamp or covered faces and codes are drawn into the pixels: the photo cannot keep its format
  const redrawn = applyWatermark || coverFaces;
  // Offered in the browser only; in the native shell the photos are handed over one by one.
  const offerZip = outputs.length > 0 && !isNativeShell();

  // One layout serves before, during and after a run: the progress, message, skipped and failure
  // blocks come and go with their state. The box for stripping metadata is fixed on and has no
  // state behind it; its note changes with the format choice.
  return (
    <div className="flex flex-col gap-3 px-4 pt-4 pb-4">
      <section className="overflow-hidden rounded-2xl border border-line bg-panel">
        <header className="flex items-center justify-between gap-3 border-b border-line px-3.5 py-2.5">
          <h2 id={`${ids}-files`} className="text-sm font-semibold tabular-nums" data-testid="batch-count">
            {t('batch.count', { count: files.length, max: maxBatchPhotos })}
          </h2>
          <button
            type="button"
            onClick={clear}
            disabled={running}
            className="rounded-lg px-2.5 py-1.5 font-semibold text-accent text-sm hover:bg-raised disabled:opacity-40"
          >
            {t('common.clear')}
          </button>
        </header>
        <ul
          data-testid="batch-files"
          // biome-ignore lint/a11y/noNoninteractiveTabindex: a list that scrolls on its own takes focus to scroll by keyboard
          tabIndex={0}
          aria-labelledby={`${ids}-files`}
          className="max-h-[13.5rem] divide-y divide-line/60 overflow-y-auto overscroll-contain"
        >
          {files.map((file, i) => (
            // the list is only ever replaced whole, and two picked files may share a name
            // biome-ignore lint/suspicious/noArrayIndexKey: see above
            <li key={i} className="flex items-center justify-between gap-3 px-3.5 py-2">
              <FileName name={file.name} className="min-w-0 truncate text-sm text-text" />
              <span className="shrink-0 text-muted text-xs tabular-nums">
                {t('common.kilobytes', { size: Math.round(file.size / 1024) })}
              </span>
            </li>
          ))}
        </ul>
      </section>

      <section className="flex flex-col gap-3 rounded-2xl border border-line bg-panel p-3.5">
        <div>
          <label
            htmlFor={`${ids}-strip`}
            className="flex items-center justify-between gap-3 text-sm text-text"
          >
            <span className="flex items-center gap-2">
              {t('batch.stripMeta')}
              <Lock size={14} aria-hidden="true" className="text-muted" />
            </span>
            <input
              id={`${ids}-strip`}
              type="checkbox"
              checked
              disabled
              readOnly
              aria-describedby={`${ids}-strip-note`}
              className="h-5 w-5 accent-accent"
            />
          </label>
          <p id={`${ids}-strip-note`} className="mt-1 text-muted text-xs leading-snug">
            {t(keepFormat && !redrawn ? 'batch.stripMetaLockedKept' : 'batch.stripMetaLocked')}
          </p>
        </div>
        <label
          htmlFor={`${ids}-watermark`}
          className="flex items-center justify-between gap-3 text-sm text-text"
        >
          {t('batch.applyWatermark')}
          <input
            id={`${ids}-watermark`}
            type="checkbox"
            checked={applyWatermark}
            onChange={(event) => setApplyWatermark(event.target.checked)}
            className="h-5 w-5 accent-accent"
          />
        </label>
        <div>
          <label
            htmlFor={`${ids}-keep`}
            className={`flex items-center justify-between gap-3 text-sm ${redrawn ? 'text-muted' : 'text-text'}`}
          >
            {t('batch.keepFormat')}
            <input
              id={`${ids}-keep`}
              type="checkbox"
              checked={keepFormat && !redrawn}
              disabled={redrawn}
              onChange={(event) => setKeepFormat(event.target.checked)}
              aria-describedby={`${ids}-keep-note`}
              className="h-5 w-5 accent-accent"
            />
          </label>
          <p id={`${ids}-keep-note`} className="mt-1 text-muted text-xs leading-snug">
            {t(
              applyWatermark
                ? 'batch.keepFormatNeedsNoWatermark'
                : coverFaces
                  ? 'detect.keepFormatNeedsNoCover'
                  : 'batch.keepFormatDesc',
            )}
          </p>
        </div>
        {showPresets && (
          <select
            aria-label={t('batch.applyWatermark')}
            value={presetId}
            onChange={(event) => setPresetId(event.target.value)}
            className="h-11 w-full rounded-xl border border-line bg-raised px-3 text-sm text-text"
          >
            {presets.map((preset) => (
              // the text in brackets is what is drawn on the photos, as it is
              <option key={preset.id} value={preset.id} translate="no">
                {preset.name} ({preset.config.text})
              </option>
            ))}
          </select>
        )}
        <div>
          <label
            htmlFor={`${ids}-faces`}
            className="flex items-center justify-between gap-3 text-sm text-text"
          >
            {t('detect.batchOption')}
            <input
              id={`${ids}-faces`}
              type="checkbox"
              checked={coverFaces}
              onChange={(event) => setCoverFaces(event.target.checked)}
              aria-describedby={coverFaces ? `${ids}-faces-note` : undefined}
              className="h-5 w-5 accent-accent"
            />
          </label>
          {coverFaces && (
            <p id={`${ids}-faces-note`} className="mt-1 text-muted text-xs leading-snug">
              {t('detect.batchNote')}
            </p>
          )}
        </div>
      </section>

      {running && (
        <section
          data-testid="batch-progress"
          className="rounded-2xl border border-accent/40 bg-accent/8 p-3.5"
        >
          <div className="flex items-center justify-between gap-3">
            <p className="flex items-center gap-2 font-semibold text-sm text-text tabular-nums">
              <LoaderCircle size={16} aria-hidden="true" className="animate-spin text-accent" />
              {t('batch.progressCount', { done: progress, total })}
            </p>
            <button
              type="button"
              onClick={cancel}
              className="h-9 rounded-lg border border-line bg-raised px-3 font-semibold text-text text-xs"
            >
              {t('common.cancel')}
            </button>
          </div>
          <ProgressBar
            label={t('batch.progress')}
            percent={progressPercent(progress, total)}
            className="mt-3 h-2"
          />
        </section>
      )}

      {message !== null && (
        <p
          role="status"
          data-testid="batch-message"
          className="flex items-start gap-2 rounded-xl border border-line bg-panel px-3 py-2.5 text-sm text-text"
        >
          {message === 'completed' ? (
            <CircleCheck size={18} aria-hidden="true" className="mt-px shrink-0 text-accent" />
          ) : (
            <Ban size={18} aria-hidden="true" className="mt-px shrink-0 text-warn" />
          )}
          {message === 'completed' ? t('batch.completed') : t('batch.cancelled')}
        </p>
      )}

      {skipped && (
        <section
          role="status"
          data-testid="batch-skipped"
          className="rounded-xl border border-warn/50 bg-warn/10 px-3 py-2.5 text-sm text-text"
        >
          <p id={`${ids}-skipped`} className="flex items-start gap-2 font-semibold">
            <TriangleAlert size={18} aria-hidden="true" className="mt-px shrink-0 text-warn" />
            {t('batch.skipped', { count: skipped.names.length, total: skipped.total })}
          </p>
          <ul
            // biome-ignore lint/a11y/noNoninteractiveTabindex: a list that scrolls on its own takes focus to scroll by keyboard
            tabIndex={0}
            aria-labelledby={`${ids}-skipped`}
            className="mt-1.5 max-h-32 overflow-y-auto pl-6.5"
          >
            {skipped.names.map((name, i) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: names may repeat; the list never changes
              <li key={i} className="truncate text-muted text-xs leading-relaxed">
                <FileName name={name} />
              </li>
            ))}
          </ul>
        </section>
      )}

      <FailureAlert
        message={
          skipped && skipped.unchecked > 0 ? t('detect.batchUnchecked', { count: skipped.unchecked }) : null
        }
      />
      <FailureAlert message={exporter.failure && t(exporter.failure.key)} />

      <BottomActionBar>
        {outputs.length > 0 ? (
          <>
            <button
              type="button"
              onClick={downloadAll}
              disabled={exporter.busy}
              className={barButton.primary}
            >
              <Download size={18} aria-hidden="true" className="shrink-0" />
              <span>{t('batch.downloadAll', { count: outputs.length })}</span>
            </button>
            {offerZip && (
              <button
                type="button"
                onClick={saveZip}
                disabled={exporter.busy}
                className={barButton.secondary}
              >
                <FileArchive size={18} aria-hidden="true" className="shrink-0" />
                <span>{t('batch.saveZip')}</span>
              </button>
            )}
          </>
        ) : (
          <button type="button" onClick={start} disabled={running} className={barButton.primary}>
            <ShieldCheck size={18} aria-hidden="true" className="shrink-0" />
            <span>{t('batch.start')}</span>
          </button>
        )}
      </BottomActionBar>
    </div>
  );
}
