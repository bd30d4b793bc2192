/*
 * Opens one PDF at a time, lets the user cover areas by hand or from search findings, and exports
 * a rasterized copy that is re-opened and checked before it is handed over. An opened document
 * drives a render effect, whose raster goes to the canvas; edits flow back into the box editor
 * under the page that was pictured. State drives what is drawn, while refs hold what async work
 * and the unmount cleanup must read at its latest value. Opening, searching and exporting each run
 * as a task, and results of a run that is no longer current are dropped or released.
 */
import {
  ChevronLeft,
  ChevronRight,
  FileDown,
  FilePlus2,
  FileText,
  LoaderCircle,
  Redo2,
  Share2,
  ShieldAlert,
  TriangleAlert,
  Undo2,
  ZoomIn,
  ZoomOut,
} from 'lucide-react';
import { type ReactNode, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { outputFileName } from '../core/fileNames';
import { addHistoryEntry, logUsageEvent } from '../core/stores';
import type { RedactionBox, RedactionMode } from '../core/types';
import { ModeButtons } from '../editor/ModeButtons';
import { RedactionCanvas } from '../editor/RedactionCanvas';
import { useBoxEditor } from '../editor/useBoxEditor';
import { type TextKey, useLanguage } from '../i18n';
import { type Raster, releaseRaster } from '../image/raster';
import { useOcrPool } from '../ocr/useOcrPool';
import { encoderWorkerCount, ocrWorkerCount } from '../platform/device';
import { acceptPdf, pickPdf } from '../platform/filePicker';
import { BottomActionBar, barButton } from '../ui/BottomActionBar';
import { EmptyPanel, panelButton } from '../ui/EmptyPanel';
import { FailureAlert } from '../ui/FailureAlert';
import { IconButton } from '../ui/IconButton';
import { SuccessNotice } from '../ui/SuccessNotice';
import { useUnsavedWork } from '../ui/unsavedWork';
import { useExport } from '../ui/useExport';
import { useFileDrop } from '../ui/useFileDrop';
import { useTask } from '../ui/useTask';
import { ExportSheet } from './ExportSheet';
import { loadExportOptions, saveExportOptions } from './exportOptions';
import { type FindOutcome, FindPanel, type FindRefusal } from './FindPanel';
import { findAll, type PageReadings, pagesChecked, readPages } from './find';
import { maskedText, type PdfFinding } from './findings';
import { PasswordDialog } from './PasswordDialog';
import { ProofPanel } from './ProofPanel';
import {
  type LoadedPdf,
  loadPdf,
  ocrLayerFailed,
  type PdfExportOptions,
  PdfOpenError,
  rasterizePdf,
  renderPdfPage,
} from './pdf';
import {
  exportedPageCount,
  pdfModes,
  pdfPageLimit,
  pdfUndoSteps,
  pdfZoomIn,
  pdfZoomOut,
  screenRenderScale,
} from './pdfShield';
import { type CopyProof, proveCopy } from './proof';
import {
  type AppliedFindings,
  applyFindings,
  findingOfSuggestion,
  hiddenTexts,
  suggestionsOn,
  tick,
  unapplyFindings,
} from './review';

const tool = 'pdf-shield';
/**
 * One shared empty list: a new array on each render would change a dependency of the suggestions
 * memo and make it run again for nothing.
 */
const noBoxes: readonly RedactionBox[] = [];

/** The picked file with its opened document. */
interface OpenDocument {
  file: File;
  pdf: LoadedPdf;
}

/** The raster on screen and the page it shows; it may still be an earlier page while the next renders. */
interface ShownPage {
  page: number;
  raster: Raster;
}

/**
 * The file is kept so that the dialog can try it again with a password without a second pick.
 * `wrong` is false on the first request and true once a password was refused.
 */
interface PasswordPrompt {
  file: File;
  wrong: boolean;
}

/** A finished export: how many pages it holds, of how many, and what re-opening it showed. */
interface Exported {
  pages: number;
  of: number;
  proof: CopyProof;
  /**
   * Only whether each was asked for: the password itself does not go into the notice.
   */
  asked: { searchable: boolean; password: boolean };
  /** A copy that failed a check and was not handed over: the user may still ask for it. */
  withheld?: { file: Blob; share: boolean };
}

/** What one Apply added, and for how many findings. */
interface LastApplied {
  /**
   * Ids of the boxes added, listed by page, which is what taking them back needs.
   */
  applied: AppliedFindings;
  /**
   * Counts findings, not boxes: a value wrapped over two lines counts once here though it gets two
   * boxes.
   */
  count: number;
}

/**
 * Three values tell which page is meant: `currentPage` is the one asked for, `shown.page` the one
 * whose picture has arrived, and the editor is given `currentPage` for its undo history. Whatever
 * is drawn on or read from the picture must use `shown.page`, since the two differ while a render
 * is under way.
 */
export function PdfShieldScreen() {
  const { t, lang } = useLanguage();
  const [opened, setOpened] = useState<OpenDocument | null>(null);
  const [currentPage, setCurrentPage] = useState(1);
  const [shown, setShown] = useState<ShownPage | null>(null);
  const [pageFailed, setPageFailed] = useState(false);
  const editor = useBoxEditor({ limit: pdfUndoSteps, page: currentPage });
  const [activeMode, setActiveMode] = useState<RedactionMode>('blackout');
  const [zoom, setZoom] = useState(1);
  const [progress, setProgress] = useState('');
  const [failure, setFailure] = useState<TextKey | null>(null);
  const [prompt, setPrompt] = useState<PasswordPrompt | null>(null);
  const [findProgress, setFindProgress] = useState<{ page: number; count: number } | null>(null);
  const [findOutcome, setFindOutcome] = useState<FindOutcome | null>(null);
  const [refusal, setRefusal] = useState<FindRefusal | null>(null);
  // Ids of the ticked findings. The set is replaced and not changed in place, so that React sees a
  // new value.
  const [ticked, setTicked] = useState<ReadonlySet<string>>(() => new Set());
  const [lastApplied, setLastApplied] = useState<LastApplied | null>(null);
  const [shownFinding, setShownFinding] = useState<string | null>(null);
  const [sheet, setSheet] = useState<{ share: boolean } | null>(null);

  const opener = useTask();
  const finder = useTask();
  // Serves the searches and is closed by its hook when the screen is left. The export does not use
  // it: it is given worker counts instead.
  const ocrEngines = useOcrPool();
  // what the pages said, kept while the document is open: a second search reads nothing again
  const readings = useRef<PageReadings>(new Map());
  // every finding applied so far: the copy's text is searched for those whose boxes are still there
  const appliedFindings = useRef<PdfFinding[]>([]);
  // the source's password while the screen is open, to protect the copy with it; never stored
  const sourcePassword = useRef<string | null>(null);
  const canvasRef = useRef<HTMLDivElement>(null);
  const shownBoxesOf = (on: ShownPage | null) => (on ? editor.boxesOn(on.page) : noBoxes);
  const exporter = useExport<Exported>();
  // The same document as in `opened`, kept in a ref because the unmount cleanup closes over the
  // first render, where `opened` is still null. It is set to null once the document has been ended
  // here, so that it is not ended a second time.
  const liveDocument = useRef<LoadedPdf | null>(null);
  // Rasters this screen owns and has to release. One joins when its render is accepted and leaves
  // when another has replaced it or the screen goes.
  const rasters = useRef(new Set<Raster>());
  const outcomeRef = useRef<HTMLDivElement>(null);
  // read when the screen is left
  const exportRunning = useRef(exporter.isBusy);
  // Assigned again on each render, so that the cleanup, made on the first render, still calls the
  // latest `isBusy`.
  exportRunning.current = exporter.isBusy;

  useEffect(() => {
    // The set is changed in place and never swapped for another, so this reference still holds the
    // rasters present at unmount. In StrictMode the extra cleanup after mounting finds it empty
    // and has nothing to free.
    const held = rasters.current;
    return () => {
      for (const raster of held) releaseRaster(raster);
      held.clear();
      // an export still running finishes with the document and ends it itself
      if (!exportRunning.current()) {
        void liveDocument.current?.doc.destroy();
        liveDocument.current = null;
      }
    };
  }, []);

  // findings not yet applied are outlined on the page as suggestions, never painted on it
  const shownBoxList = shownBoxesOf(shown);
  // Built for the page in the picture and not for `currentPage`, so that the outlines match what
  // is seen while the next page renders.
  const suggested = useMemo(
    () =>
      shown && findOutcome
        ? suggestionsOn(shown.page, findOutcome.findings, ticked, shownFinding, shownBoxList, maskedText)
        : null,
    [shown, findOutcome, ticked, shownFinding, shownBoxList],
  );
  const toggleSuggestion = useCallback(
    (id: string) => {
      // The canvas reports the id of an outline; the ticks are kept by finding, so it is mapped
      // back first. An id with no match in the present outcome is ignored.
      const found = findingOfSuggestion(id);
      const f = findOutcome?.findings.find((x) => x.id === found);
      // The updater form reads the newest ticks, so two quick taps on an outline untick and tick
      // it again and neither is lost.
      if (f) setTicked((current) => tick(current, [f], !current.has(f.id)));
    },
    [findOutcome],
  );

  // rasters no longer on screen are freed once the canvas has taken the new one
  useEffect(() => {
    // Deleting from a Set while iterating over it is well defined in JavaScript: the remaining
    // entries are still visited.
    for (const raster of rasters.current) {
      if (raster !== shown?.raster) {
        releaseRaster(raster);
        rasters.current.delete(raster);
      }
    }
  }, [shown]);

  // the outcome of an export is said below the notices: brought into view, above the action bar
  const exported = exporter.notice;
  // A failed export is shown ahead of a failed opening, as there is one alert for both.
  const outcomeFailure = exporter.failure?.key ?? failure;
  // The question is armed only while a document is open, has at least one box and no export notice
  // is up.
  useUnsavedWork(opened && editor.total > 0 && !exported ? 'pdf.discardQuestion' : null);
  useFileDrop({
    tool,
    accept: acceptPdf,
    onFiles: ([file]) => {
      // Only the first dropped file is looked at, and a drop during an opening is ignored, so it
      // cannot overtake the file being opened.
      if (!file || opener.isRunning()) return;
      setFailure(null);
      void openFile(file);
    },
  });
  useEffect(() => {
    if (exported || outcomeFailure) outcomeRef.current?.scrollIntoView?.({ block: 'nearest' });
  }, [exported, outcomeFailure]);

  useEffect(() => {
    if (!opened) return;
    // Belongs to this one effect run. The cleanup turns it off when the page or document changes
    // or the screen is left, which tells a late render that nobody waits for it.
    let current = true;
    const page = currentPage;
    renderPdfPage(opened.pdf.doc, page, screenRenderScale).then(
      (raster) => {
        // A late raster never entered `rasters`, so nothing else would free it. Going quickly from
        // page 1 to 3 starts renders of 2 and 3; if 2 finishes afterwards it is released here and
        // 3 stays on screen.
        if (!current) {
          releaseRaster(raster);
          return;
        }
        // Registered before it is shown, so that the effect on `shown` and the unmount cleanup
        // both know of it.
        rasters.current.add(raster);
        setShown({ page, raster });
        setPageFailed(false);
      },
      () => {
        // the previous raster stays, but cannot be edited as this page
        if (current) setPageFailed(true);
      },
    );
    return () => {
      current = false;
    };
  }, [opened, currentPage]);

  function forgetFindings() {
    // The running search is dropped first, so that it does not fill in findings of the earlier
    // document after the resets below.
    finder.drop();
    // A new map and not a cleared one: a dropped search may still hold the old map, and what it
    // writes there must not mix with the next document's pages.
    readings.current = new Map();
    appliedFindings.current = [];
    setFindProgress(null);
    setFindOutcome(null);
    setRefusal(null);
    setTicked(new Set());
    setLastApplied(null);
    setShownFinding(null);
  }

  // The first try passes no password. If the document needs one, the prompt opens with `wrong`
  // false; a refused password comes back with `wrong` true, and the dialog calls this again with
  // the same file until it opens or the user cancels.
  function openFile(file: File, password?: string) {
    return opener.run(async (run) => {
      let pdf: LoadedPdf;
      try {
        pdf = await loadPdf(file, password);
      } catch (error) {
        if (!run.isCurrent()) return;
        // Errors that are not a `PdfOpenError` carry no reason and are treated as an unreadable
        // file.
        const reason = error instanceof PdfOpenError ? error.reason : 'unreadable';
        if (reason === 'unreadable' || reason === 'renderer-missing') {
          setPrompt(null);
          setFailure(reason === 'unreadable' ? 'pdf.openFailed' : 'offline.pdfRenderer');
        } else {
          // Reached for the password reasons, as the two others were handled above.
          // `password-needed` is a first request and not a mistake, so only `password-incorrect`
          // marks it wrong.
          setPrompt({ file, wrong: reason === 'password-incorrect' });
        }
        return;
      }
      // The document did open, but nothing on the screen will take it over, so it is ended here.
      if (!run.isCurrent()) {
        void pdf.doc.destroy();
        return;
      }
      liveDocument.current = pdf;
      // Null when the file opened without a password, so one from an earlier document cannot be
      // offered for this copy.
      sourcePassword.current = password ?? null;
      forgetFindings();
      setOpened({ file, pdf });
      setCurrentPage(1);
      // Boxes are stored by page number, so those of the earlier document would otherwise turn up
      // on the same pages of this one.
      editor.restart();
      exporter.clear();
      setFailure(null);
      setPrompt(null);
      // The count is the length of the source, also above the export limit: a 150-page file logs
      // 150.
      logUsageEvent('pdf_import', { tool, count: pdf.numPages });
    });
  }

  async function importPdf() {
    if (opener.isRunning()) return;
    const file = await pickPdf();
    // Nothing was picked: the screen and any message on it stay as they were.
    if (!file) return;
    setFailure(null);
    await openFile(file);
  }

  /** Pages by a step; quick taps each count, even before the screen has re-rendered. */
  function turnPage(step: number, numPages: number) {
    // The result is held between 1 and the last page: with 150 pages, a step of 1 from 150 gives
    // min(150, 151) = 150, and a step of -1 from 1 gives max(1, 0) = 1.
    setCurrentPage((page) => Math.min(numPages, Math.max(1, page + step)));
    // The selected box lies on the page being left.
    editor.select(undefined);
    setPageFailed(false);
  }

  /** Detection over every page, or a search for a word, a phrase or a pattern. */
  function runFind(search: { query: string; regex: boolean } | null) {
    if (!opened) return;
    const { doc, numPages } = opened.pdf;
    void finder.run(async (run) => {
      // The earlier result is cleared before reading starts, so old findings cannot be applied
      // while a new search runs.
      setRefusal(null);
      setFindOutcome(null);
      setLastApplied(null);
      setShownFinding(null);
      setFindProgress({ page: 1, count: numPages });
      try {
        await readPages(doc, numPages, readings.current, {
          lang,
          signal: run.signal,
          pool: ocrEngines,
          onProgress: (page, count) => {
            // A dropped run may still report pages, which would bring back progress that
            // `stopFind` has removed.
            if (run.isCurrent()) setFindProgress({ page, count });
          },
        });
        const found = await findAll(readings.current, numPages, search);
        if (!run.isCurrent()) return;
        if (!found.ok) {
          // One reason is spelled differently in the panel's type; the others have the same name
          // on both sides and pass through.
          setRefusal(found.reason === 'too-slow' ? 'tooSlow' : found.reason);
          return;
        }
        setFindOutcome({
          findings: found.findings,
          failedPages: found.failedPages,
          pagesChecked: pagesChecked(readings.current),
          ocr: found.findings.some((f) => f.source === 'ocr'),
        });
        // everything found starts ticked, as suggestions do
        setTicked(new Set(found.findings.map((f) => f.id)));
      } catch {
        // A run that was stopped or replaced may end in an error too. It stays silent, so the
        // "stopped" message is not overwritten with "failed".
        if (run.isCurrent()) setRefusal('failed');
      } finally {
        // Only the current run takes the progress away; an older one ending late would otherwise
        // hide that of its successor.
        if (run.isCurrent()) setFindProgress(null);
      }
    });
  }

  // Once dropped, the run no longer clears its own progress, so that is done here. Unlike
  // `forgetFindings`, this keeps the pages already read.
  function stopFind() {
    finder.drop();
    setFindProgress(null);
    setRefusal('stopped');
  }

  function applyTicked() {
    if (!findOutcome) return;
    // The new boxes take the mode chosen at this moment. `lists` holds the box lists to store, by
    // page.
    const { lists, applied } = applyFindings(editor.boxesOn, findOutcome.findings, ticked, activeMode);
    if (lists.size === 0) return;
    // Keeps the ticked findings that really gained a box, recognised by the finding's id inside
    // the box id. The closing dash matters: without it a finding `a1` would also match the box of
    // a finding `a12`.
    const added = findOutcome.findings.filter(
      (f) => ticked.has(f.id) && (applied.get(f.page) ?? []).some((id) => id.startsWith(`find-${f.id}-`)),
    );
    // Adds to those of earlier Applies. Findings taken back later may stay in this list, since the
    // export looks at which boxes still exist.
    appliedFindings.current = [...appliedFindings.current, ...added];
    // The page is passed along because findings can lie on pages other than the one on screen.
    for (const [page, list] of lists) editor.change(list, page);
    // Replaces the record of the Apply before, so taking back reaches the last one only.
    setLastApplied({ applied, count: added.length });
    setShownFinding(null);
  }

  function takeBack() {
    if (!lastApplied) return;
    // Works from the boxes as they are now and goes through the editor as a change, so it covers
    // all pages of that Apply and not just the one on screen.
    for (const [page, list] of unapplyFindings(editor.boxesOn, lastApplied.applied))
      editor.change(list, page);
    setLastApplied(null);
  }

  function showFinding(finding: PdfFinding) {
    setCurrentPage(finding.page);
    editor.select(undefined);
    // Marks the finding for the canvas, which receives it among the focused suggestions once its
    // page is shown.
    setShownFinding(finding.id);
    canvasRef.current?.scrollIntoView?.({ block: 'nearest' });
  }

  // Document, boxes and counts are read up front, so edits made while the export runs do not reach
  // the copy. `exporter.run` then takes the steps: `make` builds and checks the file, and
  // `handOver`, `record` and `notice` each look at the proof to decide what follows.
  async function runExport(share: boolean, options: PdfExportOptions) {
    if (!opened) return;
    // the export works on the boxes it started with
    const { doc, numPages } = opened.pdf;
    const name = outputFileName('pdf-shield', opened.file.name);
    const boxes = editor.byPage;
    const total = editor.total;
    // Pages in the copy, cut at the limit: 100 for a source of 150, 3 for a source of 3.
    const pages = exportedPageCount(numPages);
    // The texts the copy must not contain, passed to the proof as `hiddenValues`.
    const hidden = hiddenTexts(editor.boxesOn, appliedFindings.current);
    const asked = { searchable: options.searchable, password: options.password !== undefined };
    const title = share ? t('pdf.shareTitle') : t('pdf.saveTitle');
    const end = await exporter.run({
      begin: () => {
        setFailure(null);
        setProgress('');
      },
      make: async (run) => {
        const file = await rasterizePdf(
          doc,
          boxes,
          pdfPageLimit,
          (page, count) => {
            if (run.isCurrent()) setProgress(`${page}/${count}`);
          },
          { ...options, ocrWorkers: ocrWorkerCount(), encoderWorkers: encoderWorkerCount() },
        );
        // Checks the bytes of the finished file and not the data it was made from. The password
        // goes along because a protected copy cannot be opened without it.
        const proof = await proveCopy(new Uint8Array(await file.arrayBuffer()), {
          searchable: options.searchable,
          ...(options.password === undefined ? {} : { password: options.password }),
          hiddenValues: hidden,
          pages,
        });
        return { file, proof };
      },
      // a copy that fails a check is not offered as safe: it leaves only when the user asks again
      handOver: ({ file, proof }) => (proof.ok ? [{ file, name, share, title, tool }] : []),
      record: ({ proof }) => {
        // A withheld copy has not left the app, so it gets neither an event nor a history entry.
        // `handOverAnyway` writes both if the user asks for it.
        if (!proof.ok) return;
        logUsageEvent('pdf_export', { tool, count: total });
        addHistoryEntry({
          tool,
          itemCount: pages,
          regionsRedacted: total,
          checksPassed: proof.checks.filter((c) => c.ok).length,
          checksRun: proof.checks.length,
        });
      },
      notice: ({ file, proof }) => ({
        pages,
        of: numPages,
        proof,
        asked,
        ...(proof.ok ? {} : { withheld: { file, share } }),
      }),
      // The text layer's failure is told apart by its message, so the export code must keep
      // throwing that exact constant.
      failure: (error) =>
        error instanceof Error && error.message === ocrLayerFailed
          ? { key: 'pdf.export.ocrFailed' }
          : { key: 'pdf.exportFailed' },
    });
    // the screen was left meanwhile: the document is no longer shown, and this export ends it
    if (end === 'left' && liveDocument.current?.doc === doc) {
      void doc.destroy();
      liveDocument.current = null;
    }
  }

  /** A copy that failed a check, handed over because the user asked for it anyway. */
  async function handOverAnyway(made: Exported) {
    // Does nothing unless a checked copy is waiting, as `withheld` is present only after a failed
    // check.
    if (!opened || !made.withheld) return;
    const { file, share } = made.withheld;
    const name = outputFileName('pdf-shield', opened.file.name);
    const total = editor.total;
    await exporter.run({
      // The copy is already made and is used as it is: nothing is rendered or checked again.
      make: async () => made,
      handOver: () => [{ file, name, share, title: share ? t('pdf.shareTitle') : t('pdf.saveTitle'), tool }],
      record: () => {
        logUsageEvent('pdf_export', { tool, count: total });
        // The history keeps the true result: a copy with one failed check out of six is entered as
        // 5 passed of 6 run.
        addHistoryEntry({
          tool,
          itemCount: made.pages,
          regionsRedacted: total,
          checksPassed: made.proof.checks.filter((c) => c.ok).length,
          checksRun: made.proof.checks.length,
        });
      },
      // Removing `withheld` takes the "save anyway" button away. The proof still counts as failed,
      // so the success text stays hidden even now.
      notice: () => ({ ...made, withheld: undefined }),
      failure: { key: 'pdf.exportFailed' },
    });
  }

  // Must stay below all the hooks: React needs the same hooks in the same order on each render,
  // whether or not a document is open.
  if (!opened) {
    return (
      <div className="flex flex-col gap-3 px-4 pt-4 pb-8">
        <EmptyPanel icon={FileText} title={t('pdf.emptyTitle')} description={t('pdf.emptyDesc')}>
          <button
            type="button"
            onClick={importPdf}
            disabled={opener.running}
            className={`mt-2 ${panelButton.primary}`}
          >
            {opener.running ? (
              <LoaderCircle size={18} aria-hidden="true" className="animate-spin" />
            ) : (
              <FilePlus2 size={18} aria-hidden="true" />
            )}
            {t('common.importPdf')}
          </button>
        </EmptyPanel>
        <FailureAlert message={failure ? t(failure) : null} />
        {prompt && (
          <PasswordDialog
            wrong={prompt.wrong}
            busy={opener.running}
            onSubmit={(password) => openFile(prompt.file, password)}
            onCancel={() => setPrompt(null)}
          />
        )}
      </div>
    );
  }

  const { numPages } = opened.pdf;
  // False from turning the page until its picture arrives. Meanwhile the earlier picture is dimmed
  // and inert, so no box can be drawn on it by mistake.
  const shownIsCurrent = shown !== null && shown.page === currentPage;
  const shownBoxes = shown ? editor.boxesOn(shown.page) : [];
  const overLimit = numPages > pdfPageLimit;
  // The exported range as text, "1-100" for a source of 150 pages; it is shown only when the
  // source is over the limit.
  const limitSpan = `1-${exportedPageCount(numPages)}`;

  function changeBoxes(next: RedactionBox[]) {
    // boxes belong to the page whose picture they were drawn on
    if (!shown) return;
    editor.change(next, shown.page);
  }

  return (
    <div className="flex flex-col gap-3 px-4 pt-3 pb-4">
      <div className="flex items-center justify-between gap-2">
        <div className="flex items-center gap-1">
          <IconButton
            label={t('pdf.prevPage')}
            disabled={currentPage <= 1}
            onClick={() => turnPage(-1, numPages)}
          >
            <ChevronLeft size={18} />
          </IconButton>
          <span className="min-w-[4.5rem] whitespace-nowrap text-center text-text text-xs tabular-nums">
            {t('pdf.pageOf', { page: currentPage, total: numPages })}
          </span>
          <IconButton
            label={t('pdf.nextPage')}
            disabled={currentPage >= numPages}
            onClick={() => turnPage(1, numPages)}
          >
            <ChevronRight size={18} />
          </IconButton>
        </div>
        <div className="flex items-center gap-1">
          <IconButton label={t('common.undo')} disabled={!editor.canUndo} onClick={editor.undo}>
            <Undo2 size={18} />
          </IconButton>
          <IconButton label={t('common.redo')} disabled={!editor.canRedo} onClick={editor.redo}>
            <Redo2 size={18} />
          </IconButton>
          <IconButton label={t('image.zoomOut')} onClick={() => setZoom(pdfZoomOut)}>
            <ZoomOut size={18} />
          </IconButton>
          <IconButton label={t('image.zoomIn')} onClick={() => setZoom(pdfZoomIn)}>
            <ZoomIn size={18} />
          </IconButton>
        </div>
      </div>

      {shown ? (
        // until the current page's picture arrives the earlier one stays, dimmed and closed to edits
        <div
          ref={canvasRef}
          className={`relative scroll-mt-4 transition-opacity ${shownIsCurrent ? '' : 'opacity-40'}`}
          inert={!shownIsCurrent}
          aria-busy={!shownIsCurrent && !pageFailed}
          data-page={shown.page}
        >
          <RedactionCanvas
            source={shown.raster}
            boxes={shownBoxes}
            onChangeBoxes={changeBoxes}
            activeMode={activeMode}
            zoom={zoom}
            selectedBoxId={editor.selectedId}
            onSelectBox={editor.select}
            suggestions={suggested?.suggestions}
            onToggleSuggestion={toggleSuggestion}
            focusedSuggestions={suggested?.focused}
          />
          {!shownIsCurrent && !pageFailed && <PageSpinner />}
        </div>
      ) : (
        !pageFailed && (
          <div className="relative flex min-h-[220px] items-center justify-center rounded-2xl border border-line bg-[#05070a]">
            <PageSpinner />
          </div>
        )
      )}
      <FailureAlert message={pageFailed ? t('pdf.pageFailed') : null} />

      <section className="rounded-2xl border border-line bg-panel p-3">
        <ModeButtons modes={pdfModes} marked={(mode) => activeMode === mode} onChoose={setActiveMode} />
      </section>

      <FindPanel
        progress={findProgress}
        outcome={findOutcome}
        refusal={refusal}
        ticked={ticked}
        appliedCount={lastApplied?.count ?? null}
        onDetect={() => runFind(null)}
        onSearch={(query, regex) => runFind({ query, regex })}
        onStop={stopFind}
        onTick={(findings, on) => setTicked((current) => tick(current, findings, on))}
        onShow={showFinding}
        onApply={applyTicked}
        onTakeBack={takeBack}
      />

      <Notice icon={<ShieldAlert size={18} aria-hidden="true" className="mt-px shrink-0 text-accent" />}>
        {t('pdf.rasterNotice')}
      </Notice>

      {overLimit && (
        <Notice
          warn
          icon={<TriangleAlert size={18} aria-hidden="true" className="mt-px shrink-0 text-warn" />}
        >
          {t('pdf.limitNotice', { range: limitSpan, total: numPages })}
        </Notice>
      )}

      <div ref={outcomeRef} className="flex scroll-mb-28 flex-col gap-3">
        <ExportOutcome exported={exported} onSaveAnyway={handOverAnyway} />
        <FailureAlert message={outcomeFailure ? t(outcomeFailure) : null} />
      </div>

      <BottomActionBar>
        <button
          type="button"
          disabled={exporter.busy}
          onClick={() => setSheet({ share: false })}
          className={`${barButton.secondary} flex-[1.4]`}
        >
          {exporter.busy ? (
            <LoaderCircle size={18} aria-hidden="true" className="shrink-0 animate-spin" />
          ) : (
            <FileDown size={18} aria-hidden="true" className="shrink-0" />
          )}
          <span className="min-w-0">
            {exporter.busy ? t('pdf.exporting', { progress }) : t('pdf.exportBtn')}
          </span>
        </button>
        <button
          type="button"
          disabled={exporter.busy}
          onClick={() => setSheet({ share: true })}
          className={barButton.primary}
        >
          <Share2 size={18} aria-hidden="true" className="shrink-0" />
          {t('common.share')}
        </button>
      </BottomActionBar>
      {sheet && (
        <ExportSheet
          share={sheet.share}
          initial={loadExportOptions()}
          sourcePassword={sourcePassword.current}
          onCancel={() => setSheet(null)}
          onConfirm={(options) => {
            saveExportOptions(options);
            // Closing the sheet does not change the `sheet` this handler closed over, so
            // `sheet.share` below still tells which button opened it.
            setSheet(null);
            void runExport(sheet.share, options);
          }}
        />
      )}
    </div>
  );
}

/** What a finished export says: the checks of the copy, then that it left the device. */
function ExportOutcome({
  exported,
  onSaveAnyway,
}: {
  exported: Exported | null;
  onSaveAnyway: (made: Exported) => void;
}) {
  const { t } = useLanguage();
  // The success text needs a passed proof and no withheld copy. A copy of 100 pages out of 150
  // adds the range "1-100"; one of 3 out of 3 adds nothing.
  return (
    <>
      {exported && (
        <ProofPanel
          proof={exported.proof}
          asked={exported.asked}
          {...(exported.withheld ? { onSaveAnyway: () => onSaveAnyway(exported) } : {})}
        />
      )}
      <SuccessNotice>
        {exported?.proof.ok && !exported.withheld && (
          <>
            {t('pdf.exportedSuccess')}
            {exported.pages < exported.of &&
              ` ${t('pdf.limitDone', { range: `1-${exported.pages}`, total: exported.of })}`}
          </>
        )}
      </SuccessNotice>
    </>
  );
}

/**
 * Placed absolutely to fill its parent, so the parent must be positioned, as both places that use
 * it are. The icon is hidden from screen readers, which get the text instead.
 */
function PageSpinner() {
  const { t } = useLanguage();
  return (
    <span className="absolute inset-0 flex items-center justify-center text-accent">
      <LoaderCircle size={28} className="animate-spin" aria-hidden="true" />
      <span className="sr-only">{t('common.loading')}</span>
    </span>
  );
}

/**
 * The children are placed inside a paragraph, so they should be text or inline elements. `warn`
 * changes the colours only; the caller picks the matching icon.
 */
function Notice(props: { icon: ReactNode; warn?: boolean; children: ReactNode }) {
  return (
    <p
      className={`flex items-start gap-2 rounded-xl border px-3 py-2.5 text-xs leading-relaxed ${
        props.warn ? 'border-warn/40 bg-warn/10 text-warn' : 'border-line bg-panel text-muted'
      }`}
    >
      {props.icon}
      <span>{props.children}</span>
    </p>
  );
}
