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
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { outputFileName } from '../core/fileNames';
import { addHistoryEntry, logUsageEvent } from '../core/stores';
import type { RedactionBox, RedactionMode } from '../core/types';
import { ModeButtons } from '../editor/ModeButtons';
import { RedactionCanvas } from '../editor/RedactionCanvas';
import { useBoxEditor } from '../editor/useBoxEditor';
import { type TextKey, useLanguage } from '../i18n';
import { type Raster, releaseRaster } from '../image/raster';
import { pickPdf } from '../platform/filePicker';
import { BottomActionBar, barButton } from '../ui/BottomActionBar';
import { EmptyPanel, panelButton } from '../ui/EmptyPanel';
import { FailureAlert } from '../ui/FailureAlert';
import { IconButton } from '../ui/IconButton';
import { SuccessNotice } from '../ui/SuccessNotice';
import { useExport } from '../ui/useExport';
import { useTask } from '../ui/useTask';
import { PasswordDialog } from './PasswordDialog';
import { type LoadedPdf, loadPdf, PdfOpenError, rasterizePdf, renderPdfPage } from './pdf';
import {
  exportedPageCount,
  pdfModes,
  pdfPageLimit,
  pdfUndoSteps,
  pdfZoomIn,
  pdfZoomOut,
  screenRenderScale,
} from './pdfShield';

const tool = 'pdf-shield';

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

interface PasswordPrompt {
  file: File;
  wrong: boolean;
}

/** A finished export: how many pages it holds, of how many. */
interface Exported {
  pages: number;
  of: number;
}

export function PdfShieldScreen() {
  const { t } = useLanguage();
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

  const opener = useTask();
  const exporter = useExport<Exported>();
  const liveDocument = useRef<LoadedPdf | null>(null);
  const rasters = useRef(new Set<Raster>());
  const outcomeRef = useRef<HTMLDivElement>(null);
  // read when the screen is left
  const exportRunning = useRef(exporter.isBusy);
  exportRunning.current = exporter.isBusy;

  useEffect(() => {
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

  // rasters no longer on screen are freed once the canvas has taken the new one
  useEffect(() => {
    for (const raster of rasters.current) {
      if (raster !== shown?.raster) {
        releaseRaster(raster);
        rasters.current.delete(raster);
      }
    }
  }, [shown]);

  // the outcome of an export is said below the notices: brought into view, above the action bar
  const exported = exporter.notice;
  const outcomeFailure = exporter.failure?.key ?? failure;
  useEffect(() => {
    if (exported || outcomeFailure) outcomeRef.current?.scrollIntoView?.({ block: 'nearest' });
  }, [exported, outcomeFailure]);

  useEffect(() => {
    if (!opened) return;
    let current = true;
    const page = currentPage;
    renderPdfPage(opened.pdf.doc, page, screenRenderScale).then(
      (raster) => {
        if (!current) {
          releaseRaster(raster);
          return;
        }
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

  function openFile(file: File, password?: string) {
    return opener.run(async (run) => {
      let pdf: LoadedPdf;
      try {
        pdf = await loadPdf(file, password);
      } catch (error) {
        if (!run.isCurrent()) return;
        const reason = error instanceof PdfOpenError ? error.reason : 'unreadable';
        if (reason === 'unreadable') {
          setPrompt(null);
          setFailure('pdf.openFailed');
        } else {
          setPrompt({ file, wrong: reason === 'password-incorrect' });
        }
        return;
      }
      if (!run.isCurrent()) {
        void pdf.doc.destroy();
        return;
      }
      liveDocument.current = pdf;
      setOpened({ file, pdf });
      setCurrentPage(1);
      editor.restart();
      exporter.clear();
      setFailure(null);
      setPrompt(null);
      logUsageEvent('pdf_import', { tool, count: pdf.numPages });
    });
  }

  async function importPdf() {
    if (opener.isRunning()) return;
    const file = await pickPdf();
    if (!file) return;
    setFailure(null);
    await openFile(file);
  }

  /** Pages by a step; quick taps each count, even before the screen has re-rendered. */
  function turnPage(step: number, numPages: number) {
    setCurrentPage((page) => Math.min(numPages, Math.max(1, page + step)));
    editor.select(undefined);
    setPageFailed(false);
  }

  async function runExport(share: boolean) {
    if (!opened) return;
    // the export works on the boxes it started with
    const { doc, numPages } = opened.pdf;
    const name = outputFileName('pdf-shield', opened.file.name);
    const boxes = editor.byPage;
    const total = editor.total;
    const pages = exportedPageCount(numPages);
    const end = await exporter.run({
      begin: () => {
        setFailure(null);
        setProgress('');
      },
      make: (run) =>
        rasterizePdf(doc, boxes, pdfPageLimit, (page, count) => {
          if (run.isCurrent()) setProgress(`${page}/${count}`);
        }),
      handOver: (file) => [
        { file, name, share, title: share ? t('pdf.shareTitle') : t('pdf.saveTitle'), tool },
      ],
      record: () => {
        logUsageEvent('pdf_export', { tool, count: total });
        addHistoryEntry({ tool, itemCount: pages, regionsRedacted: total });
      },
      notice: () => ({ pages, of: numPages }),
      failure: { key: 'pdf.exportFailed' },
    });
    // the screen was left meanwhile: the document is no longer shown, and this export ends it
    if (end === 'left' && liveDocument.current?.doc === doc) {
      void doc.destroy();
      liveDocument.current = null;
    }
  }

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
  const shownIsCurrent = shown !== null && shown.page === currentPage;
  const shownBoxes = shown ? editor.boxesOn(shown.page) : [];
  const overLimit = numPages > pdfPageLimit;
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
          className={`relative transition-opacity ${shownIsCurrent ? '' : 'opacity-40'}`}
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
        <SuccessNotice>
          {exported && (
            <>
              {t('pdf.exportedSuccess')}
              {exported.pages < exported.of &&
                ` ${t('pdf.limitDone', { range: `1-${exported.pages}`, total: exported.of })}`}
            </>
          )}
        </SuccessNotice>
        <FailureAlert message={outcomeFailure ? t(outcomeFailure) : null} />
      </div>

      <BottomActionBar>
        <button
          type="button"
          disabled={exporter.busy}
          onClick={() => runExport(false)}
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
          onClick={() => runExport(true)}
          className={barButton.primary}
        >
          <Share2 size={18} aria-hidden="true" className="shrink-0" />
          {t('common.share')}
        </button>
      </BottomActionBar>
    </div>
  );
}

function PageSpinner() {
  const { t } = useLanguage();
  return (
    <span className="absolute inset-0 flex items-center justify-center text-accent">
      <LoaderCircle size={28} className="animate-spin" aria-hidden="true" />
      <span className="sr-only">{t('common.loading')}</span>
    </span>
  );
}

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
