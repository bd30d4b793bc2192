import {
  CircleCheck,
  Download,
  FileImage,
  ImagePlus,
  LoaderCircle,
  MapPin,
  ScanSearch,
  Share2,
  ShieldCheck,
  TriangleAlert,
} from 'lucide-react';
import { useState } from 'react';
import { outputFileName } from '../core/fileNames';
import { addHistoryEntry, logUsageEvent } from '../core/stores';
import { useLanguage } from '../i18n';
import { ImageLoadError } from '../image/decode';
import { pickImage } from '../platform/filePicker';
import { BottomActionBar, barButton } from '../ui/BottomActionBar';
import { FailureAlert } from '../ui/FailureAlert';
import { photoOpenFailure } from '../ui/failure';
import { useExport } from '../ui/useExport';
import { useTask } from '../ui/useTask';
import {
  type ExifReport,
  inspectMetadata,
  type MetadataField,
  type StripResult,
  stripMetadata,
} from './metadata';

const tool = 'metadata-cleaner';

/** File sizes are shown in kilobytes with one decimal. */
const oneDecimal = { minimumFractionDigits: 1, maximumFractionDigits: 1 };

/** A clean copy together with the photo it was made from, so it is never saved under another's name. */
interface CleanCopy {
  source: File;
  result: StripResult;
}

export function MetadataCleanerScreen() {
  const { t, formatNumber } = useLanguage();
  const [chosen, setChosen] = useState<File | null>(null);
  const [report, setReport] = useState<ExifReport | null>(null);
  // A new photo replaces the reading of the one before; its clean copy is the notice of a strip, and
  // a strip still running for an earlier photo is dropped and records nothing.
  const inspector = useTask();
  const exporter = useExport<CleanCopy>();
  const copy = exporter.notice;
  const busy = inspector.running || exporter.busy;

  const openPicker = async () => {
    const file = await pickImage();
    if (file) await onPicked(file);
  };

  const onPicked = (file: File) => {
    setChosen(file);
    exporter.drop();
    return inspector.replace(async (run) => {
      let next: ExifReport;
      try {
        next = await inspectMetadata(file);
      } catch {
        // the report keeps its previous state
        return;
      }
      if (!run.isCurrent()) return;
      setReport(next);
      logUsageEvent('image_import', { tool, count: next.rawCount });
    });
  };

  const strip = () => {
    if (!chosen) return;
    const source = chosen;
    void exporter.run({
      make: () => stripMetadata(source),
      // nothing has left the device yet: a copy made for a photo no longer chosen is not recorded
      record: (result, run) => {
        if (!run.isCurrent()) return;
        logUsageEvent('export_complete', {
          tool,
          count: result.removedFields.length,
          success: result.verifiedClean,
        });
        addHistoryEntry({ tool, itemCount: 1, regionsRedacted: result.removedFields.length });
      },
      notice: (result) => ({ source, result }),
      // the strip button comes back, with the reason nothing was made
      failure: (error) =>
        error instanceof ImageLoadError ? photoOpenFailure(error, source.name) : { key: 'meta.stripFailed' },
    });
  };

  const handOver = (share: boolean) => {
    if (!copy) return;
    void exporter.run({
      make: async () => copy.result.cleanedBlob,
      handOver: (file) => [
        {
          file,
          name: outputFileName('metadata-cleaner', copy.source.name),
          share,
          title: share ? t('meta.shareTitle') : t('meta.saveTitle'),
          tool,
        },
      ],
      failure: { key: 'common.saveFailed' },
    });
  };
  const save = () => handOver(false);
  const share = () => handOver(true);
  const failure = exporter.failure;

  return (
    <div className="flex flex-col gap-3 px-4 pt-4">
      {chosen === null ? (
        <EmptyState onPick={openPicker} />
      ) : (
        <>
          <section className="flex items-center gap-3 rounded-2xl border border-line bg-panel p-3">
            <div className="flex h-11 w-11 shrink-0 items-center justify-center rounded-xl bg-raised text-accent">
              <FileImage className="h-5.5 w-5.5" strokeWidth={1.9} />
            </div>
            <div className="min-w-0 flex-1">
              <p className="truncate text-sm font-semibold" title={chosen.name}>
                {chosen.name}
              </p>
              <p className="text-xs text-muted">
                {t('common.kilobytes', { size: formatNumber(chosen.size / 1024, oneDecimal) })}
              </p>
            </div>
            <button
              type="button"
              onClick={openPicker}
              className="shrink-0 rounded-lg px-2.5 py-2 text-sm font-semibold text-accent hover:bg-raised"
            >
              {t('common.importImage')}
            </button>
          </section>

          {report?.hasGps && (
            <section
              data-testid="meta-gps-warning"
              className="flex gap-3 rounded-2xl border border-danger/50 bg-danger/12 p-3.5"
            >
              <MapPin className="mt-0.5 h-5 w-5 shrink-0 text-danger" strokeWidth={2.2} />
              <div className="min-w-0">
                <p className="text-sm font-bold text-danger">{t('meta.gpsWarning')}</p>
                <p className="mt-1 font-mono text-sm break-all text-text" translate="no">
                  {report.gpsSummary}
                </p>
              </div>
            </section>
          )}

          {report && <ReportPanel report={report} />}

          {copy && <ResultBox result={copy.result} />}

          <FailureAlert message={failure && t(failure.key)} subject={failure?.subject} />
        </>
      )}

      {chosen !== null && (
        <BottomActionBar>
          {copy ? (
            <>
              <button type="button" onClick={save} className={`${barButton.secondary} whitespace-nowrap`}>
                <Download className="h-4.5 w-4.5 shrink-0" strokeWidth={2.2} />
                <span className="truncate">{t('common.save')}</span>
              </button>
              <button type="button" onClick={share} className={`${barButton.primary} whitespace-nowrap`}>
                <Share2 className="h-4.5 w-4.5 shrink-0" strokeWidth={2.2} />
                <span className="truncate">{t('common.share')}</span>
              </button>
            </>
          ) : (
            <button
              type="button"
              onClick={strip}
              disabled={busy}
              className="flex w-full items-center justify-center gap-2 rounded-xl bg-accent px-4 py-3 text-sm font-semibold text-ink hover:bg-accent-strong disabled:bg-raised disabled:text-muted"
            >
              {busy ? (
                <LoaderCircle className="h-4.5 w-4.5 animate-spin" strokeWidth={2.2} />
              ) : (
                <ShieldCheck className="h-4.5 w-4.5" strokeWidth={2.2} />
              )}
              {busy ? t('common.loading') : t('meta.cleanBtn')}
            </button>
          )}
        </BottomActionBar>
      )}
    </div>
  );
}

function EmptyState({ onPick }: { onPick: () => void }) {
  const { t } = useLanguage();
  return (
    <section className="flex flex-col items-center rounded-3xl border border-line bg-panel px-6 py-9 text-center">
      <div className="flex h-16 w-16 items-center justify-center rounded-2xl bg-accent/12 text-accent">
        <ScanSearch className="h-8 w-8" strokeWidth={1.8} />
      </div>
      <h2 className="mt-5 text-lg leading-snug font-bold">{t('meta.emptyTitle')}</h2>
      <p className="mt-2 max-w-[19rem] text-sm leading-relaxed text-muted">{t('meta.emptyDesc')}</p>
      <button
        type="button"
        onClick={onPick}
        className="mt-6 flex items-center gap-2 rounded-xl bg-accent px-5 py-3 text-sm font-semibold text-ink hover:bg-accent-strong"
      >
        <ImagePlus className="h-4.5 w-4.5" strokeWidth={2.2} />
        {t('common.importImage')}
      </button>
    </section>
  );
}

function ReportPanel({ report }: { report: ExifReport }) {
  const { t } = useLanguage();
  return (
    <section data-testid="meta-report" className="overflow-hidden rounded-2xl border border-line bg-panel">
      <header className="flex items-center justify-between gap-3 border-b border-line px-3.5 py-3">
        <h2 className="shrink-0 text-sm font-semibold">{t('meta.detected', { count: report.rawCount })}</h2>
        {report.deviceSummary && (
          <span className="min-w-0 truncate text-xs text-muted" title={report.deviceSummary} translate="no">
            {report.deviceSummary}
          </span>
        )}
      </header>
      {report.fields.length === 0 ? (
        <p className="px-3.5 py-4 text-sm text-accent">{t('meta.noneDetected')}</p>
      ) : (
        <ul className="max-h-[19rem] divide-y divide-line/60 overflow-y-auto overscroll-contain">
          {/* tag names are the keys of one record, so they are unique */}
          {report.fields.map((field) => (
            <FieldRow key={field.key} field={field} />
          ))}
        </ul>
      )}
    </section>
  );
}

function FieldRow({ field }: { field: MetadataField }) {
  return (
    // tag names and values are what the file holds, shown as they are
    <li
      className="flex items-center justify-between gap-3 px-3.5 py-2"
      data-sensitive={field.sensitive}
      translate="no"
    >
      <span
        className={`min-w-0 truncate font-mono text-xs ${field.sensitive ? 'font-semibold text-warn' : 'text-muted'}`}
      >
        {field.key}
      </span>
      <span className="max-w-[58%] truncate text-right text-xs text-text" title={field.value}>
        {field.value}
      </span>
    </li>
  );
}

function ResultBox({ result }: { result: StripResult }) {
  const { t, formatNumber } = useLanguage();
  const clean = result.verifiedClean;
  return (
    <section
      role="status"
      data-testid="meta-result"
      data-clean={clean}
      className={`rounded-2xl border p-3.5 ${clean ? 'border-accent/50 bg-accent/10' : 'border-warn/50 bg-warn/10'}`}
    >
      <p className={`flex items-start gap-2 text-sm font-bold ${clean ? 'text-accent' : 'text-warn'}`}>
        {clean ? (
          <CircleCheck className="mt-px h-5 w-5 shrink-0" strokeWidth={2.2} />
        ) : (
          <TriangleAlert className="mt-px h-5 w-5 shrink-0" strokeWidth={2.2} />
        )}
        <span>
          {clean
            ? t('meta.verifiedClean')
            : t('meta.remainingWarn', { count: result.verifiedRemainingCount })}
        </span>
      </p>
      {/* The "0 tags remain" sentence is only true of a copy that re-read empty. */}
      {clean && <p className="mt-2 text-sm leading-relaxed text-text/90">{t('meta.verifiedDesc')}</p>}
      <p className="mt-2 text-xs text-muted">
        {t('meta.removedList', {
          count: result.removedFields.length,
          size: formatNumber(result.cleanedSize / 1024, oneDecimal),
        })}
      </p>
    </section>
  );
}
