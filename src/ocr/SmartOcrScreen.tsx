/*
 * Runs the text-scan screen from picking a photo to exporting the covered copy. A scan joins the
 * boxes read from text with those from the face and code detectors into a list of suggestions,
 * which are only offers: Apply moves the selected ones into the box editor, and the export covers
 * what the editor holds. Import, scan and export each run as a task of their own, and imports and
 * scans check that they are still current before they touch the state. The open photo, the
 * suggestions and the memory of the last Apply are shared by these steps, so a new photo or scan
 * has to reset what belonged to the one before.
 */
import {
  CloudDownload,
  LoaderCircle,
  Save,
  ScanText,
  Share2,
  Square,
  SquareCheck,
  Undo2,
} from 'lucide-react';
import { useEffect, useState } from 'react';
import { outputFileName } from '../core/fileNames';
import { addHistoryEntry, logUsageEvent } from '../core/stores';
import type { RedactionBox } from '../core/types';
import { boxLabelText } from '../editor/boxLabels';
import { exportRedactedImage } from '../editor/export';
import { RedactionCanvas } from '../editor/RedactionCanvas';
import { useBoxEditor } from '../editor/useBoxEditor';
import { useLanguage } from '../i18n';
import { type DecodedImage, loadPhoto, type PixelSize } from '../image/decode';
import { detectFacesAndCodes, type VisualScan } from '../image/detect';
import { clock } from '../platform/clock';
import { acceptImages, pickImage, takePhoto } from '../platform/filePicker';
import { PartMissingError } from '../platform/offlineParts';
import { BottomActionBar, barButton } from '../ui/BottomActionBar';
import { DetectorAlert, type DetectorOutcome } from '../ui/DetectorAlert';
import { EmptyPanel, PhotoPickButtons } from '../ui/EmptyPanel';
import { FailureAlert } from '../ui/FailureAlert';
import { type Failure, failureMessage, photoOpenFailure } from '../ui/failure';
import { ScaledCopyNotice } from '../ui/PhotoNotice';
import { ProgressBar } from '../ui/ProgressBar';
import { SuccessNotice } from '../ui/SuccessNotice';
import { useUnsavedWork } from '../ui/unsavedWork';
import { useExport } from '../ui/useExport';
import { useFileDrop } from '../ui/useFileDrop';
import { useTask } from '../ui/useTask';
import { recognizeText } from './recognize';
import { applySelected, selectAllSuggestions, toggleSuggestion } from './smartOcr';
import { useOcrPool } from './useOcrPool';

/**
 * Tags the usage events, the history entries and the file drop of this screen. The export's file
 * name is built from a literal of its own, so changing this value does not change that name.
 */
const tool = 'smart-ocr';

interface Photo {
  /**
   * Kept after decoding because the export derives its output name from the name of this file.
   */
  file: File;
  /**
   * Owned by the screen once it is in state: the effect below closes it when the photo is replaced
   * or the screen goes away. Whatever never reaches the state has to be closed by the import
   * itself.
   */
  image: DecodedImage;
  /** The photo's own size when the picture is a smaller copy of it. */
  scaledFrom?: PixelSize;
}

export function SmartOcrScreen() {
  const { t, lang } = useLanguage();
  // Null until a first photo opens. A failed import leaves the current photo in place, along with
  // its boxes and suggestions.
  const [photo, setPhoto] = useState<Photo | null>(null);
  // Boxes offered but not applied. They are drawn on the canvas and listed as chips, but the
  // export takes its boxes from the editor and leaves these out, selected or not.
  const [suggestions, setSuggestions] = useState<RedactionBox[]>([]);
  // Undo brings back the boxes as they were before the last Apply (one step); boxes drawn or moved
  // by hand are no steps of their own
  const editor = useBoxEditor({ limit: 1 });
  const [progress, setProgress] = useState(0);
  // Decides whether the results panel shows. It is separate from an empty list of suggestions,
  // because a scan that read the photo and found nothing still has to say so.
  const [scanned, setScanned] = useState(false);
  // What the last Apply moved out of the suggestions: Undo gives them back, so an undone value is
  // suggested again instead of being neither covered nor offered. Absent until an Apply.
  const [lastApplied, setLastApplied] = useState<RedactionBox[] | null>(null);
  const [failure, setFailure] = useState<Failure | null>(null);
  // Tells which of the face and code checks really ran in the last scan. Null means there is no
  // outcome to report, as after an import or while a scan is under way.
  const [detectors, setDetectors] = useState<DetectorOutcome | null>(null);

  const importer = useTask();
  // Leaving the screen ends a scan: its engine is terminated and its result dropped.
  const scanner = useTask();
  const ocrEngines = useOcrPool();
  const exporter = useExport();
  const applied = editor.boxes;
  const scanning = scanner.running;
  // The screen's own failure hides one from the exporter, so starting an export clears the former;
  // otherwise an old scan error would stand in front of the new export error.
  const shownFailure = failure ?? exporter.failure;
  // Asks before leaving only while there are applied boxes and no export notice. Suggestions alone
  // do not count as work, since another scan can offer them again.
  useUnsavedWork(photo && applied.length > 0 && !exporter.notice ? 'common.discardPhoto' : null);
  // Takes the first dropped file and ignores the rest. The file is wrapped as a picker so that a
  // drop runs through the same import as the buttons, and a missing file becomes null, which ends
  // the import quietly.
  useFileDrop({ tool, accept: acceptImages, onFiles: ([file]) => importFrom(async () => file ?? null) });

  // scans and exports draw the photo before their first pause, so it can be closed whenever it goes
  useEffect(() => () => photo?.image.close(), [photo]);

  async function importFrom(pick: () => Promise<File | null>) {
    // The picker is awaited before the task starts, so backing out of it changes nothing: no
    // import begins and the open photo stays.
    const file = await pick();
    if (!file) return;
    await importer.run(async (run) => {
      let image: DecodedImage;
      let scaledFrom: PixelSize | undefined;
      try {
        // over this device's budget a JPEG is read as a smaller copy; the engine reads 4096 px at most
        ({ image, scaledFrom } = await loadPhoto(file, { overBudget: 'scale' }));
      } catch (error) {
        // An import that has been overtaken stays silent, so its error cannot appear over the
        // photo that replaced it.
        if (run.isCurrent()) setFailure(photoOpenFailure(error, file.name, 'ocr.openFailed'));
        return;
      }
      // Two cases end here: the import was overtaken while decoding, or the picture has no area.
      // Both close the image, because it never reaches the state and the closing effect would not
      // see it. Only the second is reported, as a photo that could not be opened.
      if (!run.isCurrent() || image.width === 0 || image.height === 0) {
        image.close();
        if (run.isCurrent()) setFailure({ key: 'ocr.openFailed', subject: file.name });
        return;
      }
      // From here on everything tied to the previous photo is reset together. Boxes and
      // suggestions are positions on one picture, so any left over would lie on the wrong places
      // of the new one.
      setPhoto({ file, image, scaledFrom });
      setSuggestions([]);
      setLastApplied(null);
      editor.restart();
      setScanned(false);
      exporter.clear();
      setFailure(null);
      setDetectors(null);
      logUsageEvent('image_import', { tool });
    });
  }

  function scan() {
    if (!photo) return;
    void scanner.run(async (run) => {
      // Starts above zero so that the bar shows something before the engine first reports.
      setProgress(5);
      exporter.clear();
      setFailure(null);
      setDetectors(null);
      logUsageEvent('ocr_start', { tool });
      const { width, height } = photo.image;
      // faces and codes are looked for on this thread while the text engine reads in its worker
      let engineMissing = false;
      // Each side turns its own rejection into a value, null for the text and an empty result with
      // both checks marked as not done for the detectors. A failure on one side therefore does not
      // throw away what the other found.
      const [text, seen] = await Promise.all([
        recognizeText(
          photo.image,
          width,
          height,
          (percent) => {
            if (run.isCurrent()) setProgress(percent);
          },
          { lang, signal: run.signal, pool: ocrEngines },
        ).catch((error: unknown) => {
          // Noted here because the null returned below does not tell a missing engine part from a
          // failed read, and the message chosen after both sides finish depends on it.
          engineMissing = error instanceof PartMissingError;
          return null;
        }),
        detectFacesAndCodes(photo.image, width, height, clock.now(), { signal: run.signal }).catch(
          (): VisualScan => ({ boxes: [], faces: 0, codes: 0, facesChecked: false, codesChecked: false }),
        ),
      ]);
      // After this wait the scan may have been ended or overtaken; its result is then dropped
      // before any of it reaches the state.
      if (!run.isCurrent()) return;
      setDetectors({ facesChecked: seen.facesChecked, codesChecked: seen.codesChecked });
      if (text === null) {
        // Nothing was read: saying "nothing found" here would let a photo go out as checked. What
        // the detectors found is still offered.
        // offline before the engine ever came: said as such, never as a failed look at the photo
        setFailure({ key: engineMissing ? 'offline.ocrEngine' : 'ocr.scanFailed' });
      }
      // With 3 boxes from text and 2 from the detectors the list holds 5; if the text engine
      // failed it holds just the 2. The list replaces earlier suggestions, while boxes already
      // applied stay in the editor.
      const found = [...(text?.boxes ?? []), ...seen.boxes];
      setSuggestions(found);
      // The remembered boxes belong to the list just replaced. Kept, they would make the heading
      // speak of an Apply and let Undo mix old suggestions into the new ones.
      setLastApplied(null);
      // A read that finds nothing still opens the panel, with its "none found" text. When the text
      // engine failed, the panel opens only if the detectors found something: 2 faces are offered
      // beside the error, but with 0 boxes the error stands alone.
      setScanned(text !== null || seen.boxes.length > 0);
      // Logged only when the text was read, though the count includes the faces and codes as well.
      if (text !== null) logUsageEvent('ocr_complete', { tool, count: found.length });
      setProgress(100);
    });
  }

  function apply() {
    const next = applySelected(applied, suggestions);
    // Uses change, where the canvas hands its edits to replace: an Apply is the one step Undo can
    // take back, and boxes drawn or moved by hand are not.
    editor.change(next.applied);
    // Filters the list as it was at this render, before the applied boxes leave it. With 5
    // suggestions and 3 selected, these 3 are remembered for Undo.
    setLastApplied(suggestions.filter((box) => box.selected));
    setSuggestions(next.suggestions);
  }

  function undoApply() {
    editor.undo();
    // The selected box may be one that the undo has just removed, so the selection is dropped.
    editor.select(undefined);
    // The returned boxes go in front and are still marked as selected, so 3 applied and 2 left
    // give 5 again, ready for another Apply. After a new scan nothing is remembered, and Undo then
    // changes only the editor's boxes.
    if (lastApplied) setSuggestions((list) => [...lastApplied, ...list]);
    setLastApplied(null);
  }

  const toggle = (id: string) => setSuggestions((list) => toggleSuggestion(list, id));

  function runExport(share: boolean) {
    if (!photo) return;
    // the export works on the boxes it started with; editing goes on meanwhile
    const boxes = applied;
    // Taken from the same boxes as the export, so the event and the history entry report what was
    // covered even if boxes are added meanwhile.
    const count = boxes.length;
    const name = outputFileName('smart-ocr', photo.file.name);
    // Saving and sharing build the same picture; the share flag changes only how the file is
    // handed over and its title.
    void exporter.run({
      begin: () => setFailure(null),
      make: () => exportRedactedImage(photo.image, { boxes, includeHushvaleTag: false }),
      handOver: (file) => [
        { file, name, share, title: share ? t('ocr.shareTitle') : t('common.savePhotoTitle'), tool },
      ],
      // The event and the history entry are given the tool and counts, not the photo or its file
      // name.
      record: () => {
        logUsageEvent('export_complete', { tool, count });
        addHistoryEntry({ tool, itemCount: 1, regionsRedacted: count });
      },
      notice: () => true,
      failure: { key: 'ocr.exportFailed' },
    });
  }

  // This early return has to stay below all the hooks, since React needs them called in the same
  // order with and without a photo. The failure is shown here too, because the first photo can
  // fail to open before there is anything else to show.
  if (!photo) {
    return (
      <div className="flex flex-col gap-3 px-4 pt-4 pb-8">
        <EmptyPanel icon={ScanText} title={t('ocr.emptyTitle')} description={t('ocr.emptyDesc')}>
          <PhotoPickButtons onChoose={() => importFrom(pickImage)} onCamera={() => importFrom(takePhoto)} />
        </EmptyPanel>
        <p className="flex items-start gap-2 px-1 text-muted text-xs leading-snug">
          <CloudDownload size={14} aria-hidden="true" className="mt-px shrink-0" />
          {t('ocr.networkNote')}
        </p>
        <FailureAlert message={failureMessage(t, shownFailure)} subject={shownFailure?.subject} />
      </div>
    );
  }

  // The canvas gets the applied boxes and the suggestions separately, so the two can be told apart
  // on the photo. The save and share buttons do not wait for a scan: boxes drawn by hand can be
  // exported without one.
  return (
    <div className="flex flex-col gap-3 px-4 pt-3 pb-4">
      {photo.scaledFrom && <ScaledCopyNotice from={photo.scaledFrom} copy={photo.image} />}
      <div className="flex items-center gap-2">
        <button
          type="button"
          disabled={scanning}
          onClick={scan}
          className="flex h-12 min-w-0 flex-1 items-center justify-center gap-2 rounded-xl bg-accent px-4 font-semibold text-ink text-sm active:bg-accent-strong disabled:opacity-70"
        >
          {scanning ? (
            <LoaderCircle size={18} aria-hidden="true" className="shrink-0 animate-spin" />
          ) : (
            <ScanText size={18} aria-hidden="true" className="shrink-0" />
          )}
          <span className="truncate tabular-nums">
            {scanning ? t('ocr.scanningPercent', { percent: progress }) : t('ocr.scanBtn')}
          </span>
        </button>
        {editor.canUndo && (
          <button
            type="button"
            aria-label={t('common.undo')}
            title={t('common.undo')}
            onClick={undoApply}
            className="flex h-12 w-12 shrink-0 items-center justify-center rounded-xl border border-line bg-raised text-text"
          >
            <Undo2 size={18} aria-hidden="true" />
          </button>
        )}
      </div>

      {scanning && <ProgressBar label={t('ocr.scanning')} percent={progress} />}

      <RedactionCanvas
        source={photo.image}
        boxes={applied}
        onChangeBoxes={editor.replace}
        activeMode="blackout"
        selectedBoxId={editor.selectedId}
        onSelectBox={editor.select}
        suggestions={suggestions}
        onToggleSuggestion={toggle}
      />

      {scanned && (
        <section className="flex flex-col gap-3 rounded-2xl border border-line bg-panel p-3">
          <div className="flex items-center justify-between gap-2">
            <h2 className="font-semibold text-sm text-text" aria-live="polite">
              {lastApplied
                ? t('ocr.appliedSummary', { applied: lastApplied.length, left: suggestions.length })
                : t('ocr.foundCount', { count: suggestions.length })}
            </h2>
            {suggestions.length > 0 && (
              <div className="flex shrink-0 items-center gap-3 text-xs">
                <button
                  type="button"
                  onClick={() => setSuggestions((list) => selectAllSuggestions(list, true))}
                  className="font-semibold text-accent"
                >
                  {t('ocr.selectAll')}
                </button>
                <button
                  type="button"
                  onClick={() => setSuggestions((list) => selectAllSuggestions(list, false))}
                  className="font-semibold text-muted"
                >
                  {t('ocr.deselectAll')}
                </button>
              </div>
            )}
          </div>
          {suggestions.length === 0 ? (
            <p className="text-muted text-sm leading-relaxed">
              {/* after an Apply, an empty list means every suggestion was applied, not that none was found */}
              {lastApplied ? t('ocr.allApplied') : t('ocr.noneFound')}
            </p>
          ) : (
            <>
              <ul className="flex flex-wrap gap-2">
                {suggestions.map((box) => (
                  <li key={box.id}>
                    <button
                      type="button"
                      aria-pressed={box.selected === true}
                      onClick={() => toggle(box.id)}
                      className={`flex h-9 items-center gap-1.5 rounded-lg border px-2.5 font-semibold text-xs transition-colors ${
                        // the colour of the outlines on the photo: suggested, not applied yet
                        box.selected ? 'border-warn bg-warn/15 text-warn' : 'border-line bg-raised text-muted'
                      }`}
                    >
                      {box.selected ? (
                        <SquareCheck size={16} aria-hidden="true" />
                      ) : (
                        <Square size={16} aria-hidden="true" />
                      )}
                      {boxLabelText(t, box.label)}
                      {box.hint && (
                        <>
                          {' · '}
                          <span className="font-normal tabular-nums">{box.hint}</span>
                        </>
                      )}
                    </button>
                  </li>
                ))}
              </ul>
              <button
                type="button"
                onClick={apply}
                className="flex h-11 items-center justify-center gap-2 rounded-xl border border-accent/50 bg-accent/10 font-semibold text-accent-strong text-sm active:bg-accent/20"
              >
                {t('ocr.apply')}
              </button>
            </>
          )}
        </section>
      )}

      <p className="rounded-xl border border-warn/40 bg-warn/10 px-3 py-2 text-warn text-xs leading-snug">
        {t('ocr.disclaimer')} {t('detect.missNote')}
      </p>

      <DetectorAlert outcome={detectors} />

      <SuccessNotice>{exporter.notice && t('image.exportedSuccess')}</SuccessNotice>
      <FailureAlert message={failureMessage(t, shownFailure)} subject={shownFailure?.subject} />

      <BottomActionBar>
        <button type="button" onClick={() => runExport(false)} className={barButton.secondary}>
          <Save size={18} aria-hidden="true" />
          {t('common.save')}
        </button>
        <button type="button" onClick={() => runExport(true)} className={`${barButton.primary} flex-[1.4]`}>
          <Share2 size={18} aria-hidden="true" />
          {t('common.share')}
        </button>
      </BottomActionBar>
    </div>
  );
}
