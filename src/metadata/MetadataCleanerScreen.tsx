/*
 * Lets a person pick one photo or video, lists the metadata found in it, makes a stripped copy and
 * offers that copy for saving or sharing. Picking a file starts an inspection, and the report it
 * yields decides which cleaning modes and switches appear. Stripping combines the chosen file with
 * those settings, and the outcome comes back as the exporter's notice, paired with its source
 * file. That notice steers the screen: without it the mode panel and the strip button show, with
 * it the result box and the save and share buttons take their place. The panels hold no state of
 * their own and work from props.
 */
import {
  CircleCheck,
  Download,
  FileImage,
  FileVideo,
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
import { formatFileSize, type LanguageCode, type TextKey, useLanguage } from '../i18n';
import { ImageLoadError } from '../image/decode';
import { isNativeShell } from '../platform/bridge';
import { pickPhotoOrVideo } from '../platform/filePicker';
import { BottomActionBar, barButton } from '../ui/BottomActionBar';
import { FailureAlert } from '../ui/FailureAlert';
import { FileName } from '../ui/FileName';
import { type Failure, failureMessage, photoOpenFailure } from '../ui/failure';
import { useExport } from '../ui/useExport';
import { useTask } from '../ui/useTask';
import { type Lookup, lookupIn, tagLabel, valueLabel } from './display';
import {
  CleanError,
  type CleanMode,
  defaultStripOptions,
  type ExifReport,
  inspectMetadata,
  type MediaFormat,
  type MetadataField,
  maxVideoBytes,
  type StripOptions,
  type StripResult,
  stripMetadata,
} from './metadata';

/**
 * Tags this screen's usage events, history entry and handed-over file. The output name in handOver
 * passes the same word as its own literal, so a change here does not reach it.
 */
const tool = 'metadata-cleaner';

/** File sizes are shown in kilobytes with one decimal. */
const oneDecimal = { minimumFractionDigits: 1, maximumFractionDigits: 1 };

/** A clean copy together with the photo it was made from, so it is never saved under another's name. */
interface CleanCopy {
  /**
   * Taken when the strip starts. The output name is built from this file's name, not from whatever
   * is chosen at the time of saving.
   */
  source: File;
  /**
   * Supplies the blob and output type to handOver, and the verdict, counts and kept or removed
   * parts to ResultBox.
   */
  result: StripResult;
}

/**
 * Keyed by the type of the finished copy, which can differ from the picked file's. A type without
 * an entry is shown as it is: 'image/gif' would read 'image/gif'.
 */
const formatNames: Record<string, string> = {
  'image/jpeg': 'JPEG',
  'image/png': 'PNG',
  'image/webp': 'WebP',
  'image/heic': 'HEIC',
  'image/avif': 'AVIF',
  'video/mp4': 'MP4',
  'video/quicktime': 'MOV',
  'video/3gpp': '3GP',
};

/**
 * Lists the modes a format allows, with the default first: onPicked selects the first entry, and
 * ModePanel draws a choice only when there is more than one. So 'tiff' gives just 'redraw',
 * 'video' gives just 'keep', and a format not named here gives both with 'keep' preselected. Keep
 * the list non-empty and the preferred mode in front.
 */
function modesOf(format: MediaFormat | undefined): readonly CleanMode[] {
  // A report without a format is treated like an unknown one, so the panel and the preselected
  // mode agree for both.
  if (format === 'tiff' || format === 'unknown' || format === undefined) return ['redraw'];
  if (format === 'video') return ['keep'];
  return ['keep', 'redraw'];
}

/**
 * Owns the state of the whole flow. The three switches survive the picking of another file, while
 * the mode is set afresh from each report that arrives.
 */
export function MetadataCleanerScreen() {
  const { t, lang, formatNumber } = useLanguage();
  // Derived again from the current language on each render, so switching language relabels the
  // report without inspecting the file again.
  const lookup = lookupIn(lang);
  const [chosen, setChosen] = useState<File | null>(null);
  const [report, setReport] = useState<ExifReport | null>(null);
  // A starting value until the first inspection succeeds; from then on the report's format picks
  // the default and the panel changes it.
  const [mode, setMode] = useState<CleanMode>('keep');
  // The switches live here and not in ModePanel, because that panel is unmounted once a copy
  // exists and local state would be lost with it.
  const [keepOrientation, setKeepOrientation] = useState(true);
  const [keepColourProfile, setKeepColourProfile] = useState(true);
  const [clearDates, setClearDates] = useState(true);
  // A new file replaces the reading of the one before; its clean copy is the notice of a strip, and
  // a strip still running for an earlier file is dropped and records nothing.
  const inspector = useTask();
  // One exporter serves both making the copy and handing it over, so its busy flag and failure
  // cover both. The copy has no state variable of its own, which leaves no second value to keep in
  // step with the notice.
  const exporter = useExport<CleanCopy>();
  const copy = exporter.notice;
  // Covers the inspection too: the strip button stays disabled while a new file is being read,
  // when the mode and report may still belong to the one before. Picking another file is not tied
  // to this flag and works in the middle of a run.
  const busy = inspector.running || exporter.busy;

  // When the picker yields no file, the present file, report and copy stay as they are.
  const openPicker = async () => {
    const file = await pickPhotoOrVideo();
    if (file) await onPicked(file);
  };

  // The file is stored before the inspection begins, so its name and size appear at once and the
  // report follows.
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
      // The check must come after the await, since that is when another file can be picked. If A
      // is still being read when B is chosen, A's late report would otherwise appear under B's
      // name.
      if (!run.isCurrent()) return;
      // Report and mode change together, so the mode is one the new format allows. Without the
      // second call, 'redraw' chosen for a photo would carry over to a video, which has just
      // 'keep'.
      setReport(next);
      setMode(modesOf(next.format)[0] ?? 'keep');
      // Reached by a current and successful reading alone. The count is the same rawCount that the
      // report's heading shows.
      logUsageEvent('image_import', { tool, count: next.rawCount });
    });
  };

  // Gathers the settings as they stand at the click and starts the export without waiting for it;
  // the outcome arrives through the exporter's notice or failure.
  const strip = () => {
    if (!chosen) return;
    // One reference serves the strip, the notice and the failure message, so all three speak of
    // the same file.
    const source = chosen;
    // Used for the wording of a failure and nothing else here; the strip itself is not told.
    const video = report?.format === 'video';
    // The defaults are spread first so that the screen's settings override them; an option with no
    // control here keeps its default. Switches hidden for the current format are sent along with
    // their stored values. The video size limit depends on where the app runs: the phone figure in
    // the native shell, the browser figure elsewhere.
    const options: StripOptions = {
      ...defaultStripOptions,
      mode,
      keepOrientation,
      keepColourProfile,
      clearDates,
      maxVideoBytes: isNativeShell() ? maxVideoBytes.phone : maxVideoBytes.browser,
    };
    void exporter.run({
      // Works on the options object built at the click, so later changes of mode or switches do
      // not affect a strip already running.
      make: () => stripMetadata(source, options),
      // nothing has left the device yet: a copy made for a file no longer chosen is not recorded
      record: (result, run) => {
        if (!run.isCurrent()) return;
        // The success flag carries the verdict of the re-read. A copy that still holds tags is
        // logged as a completed export with success false.
        logUsageEvent('export_complete', {
          tool,
          count: result.removedCount,
          success: result.verifiedClean,
        });
        // One file is handled per run, hence an itemCount of 1. The number of removed tags travels
        // in regionsRedacted: 12 tags removed are stored as 12.
        addHistoryEntry({ tool, itemCount: 1, regionsRedacted: result.removedCount });
      },
      notice: (result) => ({ source, result }),
      // the strip button comes back, with the reason nothing was made
      failure: (error) => failureOf(error, source.name, lang, video),
    });
  };

  // Serves both buttons: the flag picks the title and is passed on with the file. Without a copy
  // it does nothing.
  const handOver = (share: boolean) => {
    if (!copy) return;
    // Judged by the copy's own type, such as 'video/mp4', and not by the report, because the copy
    // is what is being handed over.
    const video = copy.result.outputType.startsWith('video/');
    const shareTitle = video ? 'meta.shareVideoTitle' : 'meta.shareTitle';
    const saveTitle = video ? 'meta.saveVideoTitle' : 'meta.saveTitle';
    // The blob already exists, so make just returns it and nothing is stripped again. This run
    // passes no record callback, so saving and then sharing one copy adds no further history entry
    // from here.
    void exporter.run({
      make: async () => copy.result.cleanedBlob,
      handOver: (file) => [
        {
          file,
          // a copy in another format than the picked file's (a TIFF redrawn as a PNG) is named so
          name: outputFileName('metadata-cleaner', copy.source.name, copy.result.outputType),
          share,
          title: t(share ? shareTitle : saveTitle),
          tool,
        },
      ],
      failure: { key: 'common.saveFailed' },
    });
  };
  const save = () => handOver(false);
  const share = () => handOver(true);
  const failure = exporter.failure;

  const isVideo = report?.format === 'video';
  // An upright photo has no rotation to preserve, so its switch is left out. The value is
  // undefined while there is no report, which is why it is compared with true further down.
  const hasOrientation = report?.fields.some(
    (f) => f.key === 'Orientation' && f.value !== 'Horizontal (normal)',
  );
  // the position is gone from a copy that was re-read clean: the warning would say otherwise
  const showGps = report?.hasGps === true && !copy?.result.verifiedClean;

  // After a strip the report panel still describes the picked file, so it can list tags the copy
  // no longer has; ResultBox speaks for the copy. The orientation and colour switches belong to
  // 'keep' on a photo, the dates switch to videos. Sizes are divided by 1024: 1536 bytes show as
  // 1.5.
  return (
    <div className="flex flex-col gap-3 px-4 pt-4">
      {chosen === null ? (
        <EmptyState onPick={openPicker} />
      ) : (
        <>
          <section className="flex items-center gap-3 rounded-2xl border border-line bg-panel p-3">
            <div className="flex h-11 w-11 shrink-0 items-center justify-center rounded-xl bg-raised text-accent">
              {isVideo ? (
                <FileVideo className="h-5.5 w-5.5" strokeWidth={1.9} />
              ) : (
                <FileImage className="h-5.5 w-5.5" strokeWidth={1.9} />
              )}
            </div>
            <div className="min-w-0 flex-1">
              <FileName name={chosen.name} className="block truncate text-sm font-semibold" />
              <p className="text-xs text-muted">
                {t('common.kilobytes', { size: formatNumber(chosen.size / 1024, oneDecimal) })}
              </p>
            </div>
            <button
              type="button"
              onClick={openPicker}
              className="shrink-0 rounded-lg px-2.5 py-2 text-sm font-semibold text-accent hover:bg-raised"
            >
              {t('meta.pickAnother')}
            </button>
          </section>

          {showGps && (
            <section
              data-testid="meta-gps-warning"
              className="flex gap-3 rounded-2xl border border-danger/50 bg-danger/12 p-3.5"
            >
              <MapPin className="mt-0.5 h-5 w-5 shrink-0 text-danger" strokeWidth={2.2} />
              <div className="min-w-0">
                <p className="text-sm font-bold text-danger">{t('meta.gpsWarning')}</p>
                <p className="mt-1 font-mono text-sm break-all text-text" translate="no">
                  {report?.gpsSummary}
                </p>
              </div>
            </section>
          )}

          {report?.trailingBytes !== undefined && !copy?.result.verifiedClean && (
            <section
              data-testid="meta-trailing-warning"
              className="flex gap-3 rounded-2xl border border-warn/50 bg-warn/10 p-3.5"
            >
              <TriangleAlert className="mt-0.5 h-5 w-5 shrink-0 text-warn" strokeWidth={2.2} />
              <p className="text-sm text-text">
                <span className="font-semibold">
                  {t('meta.trailingWarn', { size: formatFileSize(lang, report.trailingBytes) })}
                </span>{' '}
                {t('meta.trailingRemoved')}
              </p>
            </section>
          )}

          {report && <ReportPanel report={report} lookup={lookup} />}

          {report && !copy && (
            <ModePanel
              format={report.format}
              mode={mode}
              onMode={setMode}
              options={{
                orientation: hasOrientation === true && mode === 'keep' && !isVideo,
                colour: mode === 'keep' && !isVideo,
                dates: isVideo,
              }}
              values={{ keepOrientation, keepColourProfile, clearDates }}
              onOrientation={setKeepOrientation}
              onColour={setKeepColourProfile}
              onDates={setClearDates}
              disabled={busy}
            />
          )}

          {copy && <ResultBox result={copy.result} hadGps={report?.hasGps === true} />}

          <FailureAlert message={failureMessage(t, failure)} subject={failure?.subject} />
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

/**
 * Turns whatever the strip threw into a message key, testing the specific error classes first and
 * ending in a general message. The video flag matters because a photo and a video get different
 * advice for the same reason.
 */
function failureOf(error: unknown, name: string, lang: LanguageCode, isVideo: boolean): Failure {
  // a photo over this device's budget is refused for a redraw: a smaller copy would not be the same photo
  if (error instanceof ImageLoadError)
    return photoOpenFailure(error, name, 'common.openFailed', 'meta.overBudget');
  if (error instanceof CleanError) {
    // The wording differs because modesOf offers no redraw for a video, so a message about
    // redrawing suits photos alone.
    if (error.reason === 'damaged')
      return { key: isVideo ? 'meta.damaged' : 'meta.damagedRedraw', subject: name };
    if (error.reason === 'unsupported') return { key: 'meta.keepImpossible', subject: name };
    // Any CleanError with a reason other than the two above ends up here or just below and is
    // reported as too large. A new reason needs its own branch before this line.
    if (!isVideo) return { key: 'common.tooLarge', subject: name };
    // The limit comes from the error itself, so the message does not have to work out again which
    // platform's figure applied.
    return {
      key: 'meta.videoTooLarge',
      subject: name,
      values: { limit: formatFileSize(lang, error.limit ?? 0) },
    };
  }
  // Reached by errors of neither class. It names no file, so the alert gets no subject.
  return { key: 'meta.stripFailed' };
}

/**
 * Appears until the first file is picked; nothing sets the chosen file back to null, so it does
 * not return while the screen stays mounted.
 */
function EmptyState({ onPick }: { onPick: () => void }) {
  const { t } = useLanguage();
  return (
    <section className="flex flex-col items-center rounded-3xl border border-line bg-panel px-6 py-9 text-center">
      <div className="flex h-16 w-16 items-center justify-center rounded-2xl bg-accent/12 text-accent">
        <ScanSearch className="h-8 w-8" strokeWidth={1.8} />
      </div>
      <h2 className="mt-5 text-lg leading-snug font-bold">{t('meta.emptyTitle')}</h2>
      <p className="mt-2 max-w-[19rem] text-sm leading-relaxed text-muted">{t('meta.emptyDesc')}</p>
      <p className="mt-1 max-w-[19rem] text-sm leading-relaxed text-muted">{t('meta.emptyDescMedia')}</p>
      <button
        type="button"
        onClick={onPick}
        className="mt-6 flex items-center gap-2 rounded-xl bg-accent px-5 py-3 text-sm font-semibold text-ink hover:bg-accent-strong"
      >
        <ImagePlus className="h-4.5 w-4.5" strokeWidth={2.2} />
        {t('meta.pickMedia')}
      </button>
    </section>
  );
}

/**
 * Separates an empty list that means nothing was found from one where the metadata could not be
 * read, since the first is good news and the second a warning. The unread flag matters for an
 * empty list alone: one field is enough to show the list. The heading counts rawCount, not the
 * rows.
 */
function ReportPanel({ report, lookup }: { report: ExifReport; lookup: Lookup }) {
  const { t, lang } = useLanguage();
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
      {report.fields.length === 0 && report.unread ? (
        <p className="px-3.5 py-4 text-sm text-warn">{t('meta.unread')}</p>
      ) : report.fields.length === 0 ? (
        <p className="px-3.5 py-4 text-sm text-accent">{t('meta.noneDetected')}</p>
      ) : (
        <ul className="max-h-[19rem] divide-y divide-line/60 overflow-y-auto overscroll-contain">
          {/* tag names are the keys of one record, so they are unique */}
          {report.fields.map((field) => (
            <FieldRow
              key={field.key}
              field={field}
              label={tagLabel(field.key, lookup)}
              value={valueLabel(field, lang, lookup)}
            />
          ))}
        </ul>
      )}
    </section>
  );
}

/**
 * With a label, the raw tag name sits below it in small muted type. When the label is null, the
 * raw name is the sole heading and takes over the tone, so a sensitive tag stays highlighted
 * either way. A value equal to the field's own is marked against browser translation, while one
 * reworded by the tables is not.
 */
function FieldRow({ field, label, value }: { field: MetadataField; label: string | null; value: string }) {
  const tone = field.sensitive ? 'font-semibold text-warn' : 'text-muted';
  return (
    <li className="flex items-center justify-between gap-3 px-3.5 py-2" data-sensitive={field.sensitive}>
      <span className="flex min-w-0 flex-col">
        {label !== null && <span className={`truncate text-xs ${tone}`}>{label}</span>}
        {/* the tag's name as the file holds it, shown as it is */}
        <span
          data-testid="meta-raw-key"
          translate="no"
          className={`truncate font-mono ${label !== null ? 'text-[0.65rem] text-muted' : `text-xs ${tone}`}`}
        >
          {field.key}
        </span>
      </span>
      {/* a value without a word of the key tables is what the file holds, shown as it is */}
      <span
        className="max-w-[58%] truncate text-right text-xs text-text"
        title={value}
        translate={value === field.value ? 'no' : undefined}
      >
        {value}
      </span>
    </li>
  );
}

interface ModePanelProps {
  format: MediaFormat | undefined;
  mode: CleanMode;
  onMode: (mode: CleanMode) => void;
  /**
   * Decides which switches are drawn, not whether they are on; that is held in values.
   */
  options: { orientation: boolean; colour: boolean; dates: boolean };
  values: { keepOrientation: boolean; keepColourProfile: boolean; clearDates: boolean };
  onOrientation: (on: boolean) => void;
  onColour: (on: boolean) => void;
  onDates: (on: boolean) => void;
  /**
   * Reaches the mode buttons; the switches below them are not given it.
   */
  disabled: boolean;
}

/**
 * Fully controlled: it reports clicks upwards and draws what comes back. Where a format leaves a
 * single mode, a sentence explaining that replaces the radio group, with its own text for TIFF and
 * for video and a shared one for the rest.
 */
function ModePanel(props: ModePanelProps) {
  const { t } = useLanguage();
  const modes = modesOf(props.format);
  return (
    <section
      data-testid="meta-mode"
      className="flex flex-col gap-2 rounded-2xl border border-line bg-panel p-3"
    >
      <h2 className="text-sm font-semibold">{t('meta.modeTitle')}</h2>
      {modes.length > 1 ? (
        <div role="radiogroup" aria-label={t('meta.modeTitle')} className="flex flex-col gap-2">
          {modes.map((mode) => {
            const on = props.mode === mode;
            return (
              // biome-ignore lint/a11y/useSemanticElements: a button row reads better than a bare radio here
              <button
                key={mode}
                type="button"
                role="radio"
                aria-checked={on}
                disabled={props.disabled}
                onClick={() => props.onMode(mode)}
                className={`rounded-xl border px-3 py-2.5 text-left ${on ? 'border-accent/60 bg-accent/10' : 'border-line bg-raised'}`}
              >
                <span className={`block text-sm font-semibold ${on ? 'text-accent' : 'text-text'}`}>
                  {t(mode === 'keep' ? 'meta.modeKeep' : 'meta.modeRedraw')}
                </span>
                <span className="mt-0.5 block text-xs leading-snug text-muted">
                  {t(mode === 'keep' ? 'meta.modeKeepDesc' : 'meta.modeRedrawDesc')}
                </span>
              </button>
            );
          })}
        </div>
      ) : (
        <p className="text-xs leading-snug text-muted">
          {t(
            props.format === 'tiff'
              ? 'meta.tiffRedrawOnly'
              : props.format === 'video'
                ? 'meta.videoKeepOnly'
                : 'meta.redrawOnly',
          )}
        </p>
      )}
      {props.options.orientation && (
        <Toggle
          label={t('meta.optOrientation')}
          on={props.values.keepOrientation}
          onChange={props.onOrientation}
        />
      )}
      {props.options.colour && (
        <Toggle label={t('meta.optColour')} on={props.values.keepColourProfile} onChange={props.onColour} />
      )}
      {props.options.dates && (
        <Toggle label={t('meta.optDates')} on={props.values.clearDates} onChange={props.onDates} />
      )}
    </section>
  );
}

/**
 * The label element wraps the checkbox, so a tap on the text toggles it too and no id is needed to
 * link them.
 */
function Toggle({ label, on, onChange }: { label: string; on: boolean; onChange: (on: boolean) => void }) {
  return (
    <label className="flex items-start gap-2.5 px-1 py-1 text-xs leading-snug text-text">
      <input
        type="checkbox"
        checked={on}
        onChange={(event) => onChange(event.target.checked)}
        className="mt-0.5 h-4 w-4 shrink-0 accent-accent"
      />
      <span>{label}</span>
    </label>
  );
}

/**
 * Message keys for the kinds of removed parts. The 'trailing' kind is absent because its text
 * needs a byte size, which ResultBox fills in. A kind without an entry is left out of the result's
 * list, so a new kind has to be added here to be seen.
 */
const partKeys: Record<string, TextKey> = {
  thumbnail: 'meta.part.thumbnail',
  'extra-images': 'meta.part.extra-images',
  'colour-profile': 'meta.part.colour-profile',
  comment: 'meta.part.comment',
  text: 'meta.part.text',
  time: 'meta.part.time',
  'camera-data': 'meta.part.camera-data',
  unknown: 'meta.part.unknown',
  'video-metadata': 'meta.part.video-metadata',
  'metadata-track': 'meta.part.metadata-track',
  dates: 'meta.part.dates',
};

/**
 * Describes the finished copy. hadGps comes from the report on the original, because the result is
 * not asked whether a position was there before.
 */
function ResultBox({ result, hadGps }: { result: StripResult; hadGps: boolean }) {
  const { t, lang, formatNumber } = useLanguage();
  // This one flag sets the colour, icon and headline, and whether the explanatory sentences
  // appear. The counts and format lines are shown in both cases.
  const clean = result.verifiedClean;
  const format = formatNames[result.outputType] ?? result.outputType;
  // Any kind other than 'orientation' and 'dates' is worded as the colour profile, so a further
  // kind of kept data needs its own branch.
  const keptTexts = result.kept.map((kind) =>
    t(
      kind === 'orientation'
        ? 'meta.keptOrientation'
        : kind === 'dates'
          ? 'meta.keptDates'
          : 'meta.keptColour',
    ),
  );
  // flatMap lets a part yield one text or none. A thumbnail, 2048 trailing bytes and a kind
  // missing from partKeys give two texts, with no gap left in the joined line.
  const others = result.removedParts.flatMap((part) => {
    if (part.kind === 'trailing')
      return [t('meta.part.trailing', { size: formatFileSize(lang, part.bytes) })];
    const key = partKeys[part.kind];
    return key ? [t(key)] : [];
  });
  const isVideo = result.outputType.startsWith('video/');
  // The sentence about the removed position needs both a clean re-read and a position in the
  // original: without the first it could be untrue, without the second it would be pointless.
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
      {clean && (
        <p className="mt-2 text-sm leading-relaxed text-text/90">
          {t(result.keptTags.length > 0 ? 'meta.verifiedDescKept' : 'meta.verifiedDesc')}
        </p>
      )}
      {clean && hadGps && <p className="mt-1 text-sm leading-relaxed text-text/90">{t('meta.gpsRemoved')}</p>}
      <p data-testid="meta-counts" className="mt-2 text-xs text-muted">
        {t('meta.removedOf', {
          removed: result.removedCount,
          count: result.foundCount,
          size: formatNumber(result.cleanedSize / 1024, oneDecimal),
        })}
      </p>
      {keptTexts.length > 0 && (
        <p data-testid="meta-kept" className="mt-1 text-xs text-muted">
          {t('meta.keptTitle')} {keptTexts.join('; ')}
        </p>
      )}
      {others.length > 0 && (
        <p data-testid="meta-also-removed" className="mt-1 text-xs text-muted">
          {t('meta.alsoRemoved')} {others.join('; ')}
        </p>
      )}
      <p data-testid="meta-format" className="mt-1 text-xs text-muted">
        {result.mode === 'keep'
          ? t(isVideo ? 'meta.sameFormatVideo' : 'meta.sameFormat', { format })
          : t('meta.redrawn', { format })}
      </p>
    </section>
  );
}
