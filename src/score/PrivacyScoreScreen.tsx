/*
 * Scores a photo for privacy leaks, then makes a protected copy that can be saved, shared or
 * turned into a score card. A picked, photographed or dropped file is decoded, analysed with text
 * recognition, and rendered in one of three views: empty, scanning or result. Loading, analysis
 * and export each run as their own task, and late results are checked against the current run or
 * the current photo before they reach the screen. The photo object is the shared key: its identity
 * ties a finished shield to the picture it came from, and replacing it closes the old decoded
 * image.
 */
import {
  CircleCheck,
  LoaderCircle,
  Save,
  ScanSearch,
  Share2,
  ShieldCheck,
  TriangleAlert,
  WandSparkles,
} from 'lucide-react';
import { useEffect, useId, useMemo, useState } from 'react';
import { outputFileName } from '../core/fileNames';
import { addHistoryEntry, logUsageEvent } from '../core/stores';
import type { RedactionBox } from '../core/types';
import { RedactionCanvas } from '../editor/RedactionCanvas';
import { useBoxEditor } from '../editor/useBoxEditor';
import { type TextKey, useLanguage } from '../i18n';
import { type DecodedImage, loadPhoto, type PixelSize } from '../image/decode';
import { useOcrPool } from '../ocr/useOcrPool';
import { acceptImages, pickImage, takePhoto } from '../platform/filePicker';
import { BottomActionBar, barButton } from '../ui/BottomActionBar';
import { EmptyPanel, PhotoPickButtons } from '../ui/EmptyPanel';
import { FailureAlert } from '../ui/FailureAlert';
import { type Failure, failureMessage, photoOpenFailure } from '../ui/failure';
import { ScaledCopyNotice } from '../ui/PhotoNotice';
import { ProgressBar } from '../ui/ProgressBar';
import { useExport } from '../ui/useExport';
import { useFileDrop } from '../ui/useFileDrop';
import { useTask } from '../ui/useTask';
import {
  analyzePhoto,
  oneTapShield,
  type PhotoAnalysis,
  scoreCardName,
  verificationWatermark,
} from './analysis';
import { type PrivacyRisk, type RiskSeverity, screenBandColor } from './privacyScore';
import { riskDetail, riskTitle } from './riskText';
import { type CoveredFindings, renderScoreCard } from './scoreCard';

/**
 * Tags the file drop, the usage events, the history entry and the exported files, so all of them
 * are recorded under one tool.
 */
const tool = 'privacy-score';

/**
 * Compared by reference, not by content: picking the same file twice gives two different photos,
 * and an outcome made from the first is not shown for the second.
 */
interface Photo {
  file: File;
  image: DecodedImage;
  /** The photo's own size when the picture is a smaller copy of it. */
  scaledFrom?: PixelSize;
}

/** The protected copy with the photo it was made from, so it is never offered for another photo. */
interface ShieldOutcome {
  /**
   * The very object that was on screen when the shield started. A rebuilt copy with equal fields
   * would fail the identity check in the screen and hide the outcome.
   */
  photo: Photo;
  /**
   * Handed out as it is by both save and share, so the two give the same bytes.
   */
  blob: Blob;
  /**
   * Copied from the analysis when the shield is pressed, for the "47/100 → 100/100" line and the
   * card.
   */
  beforeScore: number;
  afterScore: number;
  /**
   * The count that comes back from the shield with the new score; the banner prints it, as in "(0
   * EXIF)".
   */
  exifRemaining: number;
  /** What the shield covered of what the detectors found, for the card. */
  covered: CoveredFindings;
}

/**
 * Both limits are inclusive and tested from the top down, so the order matters: 85 is still safe,
 * 68 is caution, 55 is still caution and 47 is danger.
 */
function statusKey(score: number): TextKey {
  if (score >= 85) return 'score.statusSafe';
  if (score >= 55) return 'score.statusCaution';
  return 'score.statusDanger';
}

/**
 * Colours the warning icon of a row in the risk list. The gauge takes its colour from the score
 * instead, so one low risk can show grey beside a gauge of another colour.
 */
const severityColors: Record<RiskSeverity, string> = {
  high: '#EF4444',
  medium: '#F59E0B',
  low: '#94A3B8',
};

/**
 * The early returns further down choose the view: no photo, then scanning, then the result. All
 * hooks stand above them, because React needs the same hooks in the same order on each render.
 */
export function PrivacyScoreScreen() {
  const { t, lang } = useLanguage();
  const watermarkId = useId();
  // Owns the decoded image. An image put here is closed by the effect below when another photo
  // replaces it or the screen unmounts, so nothing else should close it.
  const [photo, setPhoto] = useState<Photo | null>(null);
  // A whole bar position out of 100: 10 when the analysis starts, then whatever the analysis
  // reports, such as 35 and later 65.
  const [progress, setProgress] = useState(0);
  // Null from the moment a new photo is accepted until its result arrives, which keeps the
  // previous photo's score from being shown beside the new picture.
  const [analysis, setAnalysis] = useState<PhotoAnalysis | null>(null);
  // the recognition's suggestions, outlined on the photo and ticked or not; the shield burns in the
  // ticked ones with the boxes drawn by hand (the editor's; the score offers no undo)
  const [suggestions, setSuggestions] = useState<RedactionBox[]>([]);
  const editor = useBoxEditor({ limit: 0 });
  // Not reset by a new photo, so a ticked stamp stays ticked for the next one.
  const [stampWatermark, setStampWatermark] = useState(false);
  // Holds failures to open a photo. Export failures live in the exporter, and the two are merged
  // for display further down.
  const [failure, setFailure] = useState<Failure | null>(null);

  // Covers decoding only. It is separate from the analyser so that a file that fails to open
  // leaves the running or finished analysis of the previous photo alone.
  const loader = useTask();
  // a new photo replaces the analysis of the one before, whose engine is ended at once
  const analyser = useTask();
  // Passed to each analysis so that an engine that worked can serve the next photo instead of
  // being started again.
  const ocrEngines = useOcrPool();
  // the shield's outcome is the notice; a new photo drops it (and a shield still running for the old one)
  const exporter = useExport<ShieldOutcome>();
  const scanning = analyser.running;
  const boxes = editor.boxes;

  // analysis, shield and card draw the photo before their first pause, so it can be closed when it goes
  useEffect(() => () => photo?.image.close(), [photo]);

  // Depends on the language alone, so the canvas gets the same object between renders. The shield
  // burns in this same value, so the preview and the copy carry the same stamp.
  const watermark = useMemo(() => verificationWatermark(lang), [lang]);

  // When several files are dropped, only the first is scored. An empty drop becomes null, which is
  // treated like a cancelled picker.
  useFileDrop({ tool, accept: acceptImages, onFiles: ([file]) => pickFrom(async () => file ?? null) });

  // Common path for the gallery, the camera and dropped files. The picker is awaited before the
  // loader task starts, so cancelling it returns null and changes nothing: the photo, score and
  // any alert stay.
  async function pickFrom(pick: () => Promise<File | null>) {
    const file = await pick();
    if (!file) return;
    await loader.run(async (run) => {
      let image: DecodedImage;
      let scaledFrom: PixelSize | undefined;
      try {
        // over this device's budget a JPEG is scored as a smaller copy; the text is read at 2048 px anyway
        ({ image, scaledFrom } = await loadPhoto(file, { overBudget: 'scale' }));
      } catch (error) {
        // the previous photo and its result stay
        if (run.isCurrent()) setFailure(photoOpenFailure(error, file.name));
        // Returning before the analysis step is what keeps the old result, since that step is
        // where the old state is cleared.
        return;
      }
      // This image never reached the state, so the effect that closes replaced photos will not see
      // it. It has to be closed here or its memory stays held.
      if (!run.isCurrent()) {
        image.close();
        return;
      }
      // From here the state owns the image, and the loader task ends without waiting for the
      // analysis.
      analyse({ file, image, scaledFrom });
    });
  }

  // Clears everything tied to the previous photo before the new analysis starts. Suggestions and
  // drawn boxes hold positions on the old picture, so any left over would cover the wrong places
  // on the new one.
  function analyse(current: Photo) {
    exporter.drop();
    setPhoto(current);
    setAnalysis(null);
    setSuggestions([]);
    editor.restart();
    setFailure(null);
    setProgress(10);
    logUsageEvent('image_import', { tool });
    // The loader does not wait for this promise, so another photo can be picked during a scan.
    // Replacing the run also aborts the signal path of the earlier one through its own run object.
    void analyser.replace(async (run) => {
      const result = await analyzePhoto(
        current.file,
        current.image,
        (percent) => {
          // A replaced analysis may still report; without this check the old photo's percentage
          // would move the new photo's bar.
          if (run.isCurrent()) setProgress(percent);
        },
        { lang, signal: run.signal, pool: ocrEngines },
      );
      // Guards the state and the event together: an analysis overtaken by a newer photo sets no
      // score and logs no usage.
      if (!run.isCurrent()) return;
      setAnalysis(result);
      setSuggestions(result.suggestedBoxes);
      editor.restart();
      // The count field carries the score here, not a number of items: a photo scoring 47 logs
      // count 47.
      logUsageEvent('feature_usage', { tool, count: result.score });
    });
  }

  // Everything the export needs is copied into constants first, because the photo, the ticks and
  // the stamp can all change while it runs. The callbacks must read these constants, not the
  // state.
  function shield() {
    if (!photo || !analysis) return;
    // the shield burns in the boxes as they are now; the editor stays usable meanwhile
    const from = photo;
    // Ticked suggestions come first, then the boxes drawn by hand. With two suggestions both
    // unticked and nothing drawn the list is empty; the shield still runs, and the event and
    // history record 0 regions.
    const burned = [...suggestions.filter((box) => box.selected), ...boxes];
    const stamped = stampWatermark;
    const beforeScore = analysis.score;
    void exporter.run({
      begin: () => setFailure(null),
      make: () => oneTapShield(from.image, burned, stamped ? watermark : undefined),
      // the shield ran, whichever photo is on screen now
      record: () => {
        // Uses the captured list and stamp, so the record matches what was burned in even if the
        // user changed the ticks meanwhile.
        logUsageEvent('redaction_complete', { tool, count: burned.length, hasWatermark: stamped });
        addHistoryEntry({ tool, itemCount: 1, regionsRedacted: burned.length });
      },
      // Builds the outcome from the captured photo and score. The three counts come from the
      // burned list, so an unticked face is not counted as covered on the card, and boxes from
      // other sources are in none of them.
      notice: (result) => ({
        photo: from,
        blob: result.protectedBlob,
        beforeScore,
        afterScore: result.newScore,
        exifRemaining: result.verifiedExifRemaining,
        covered: {
          faces: burned.filter((box) => box.source === 'face').length,
          codes: burned.filter((box) => box.source === 'code').length,
          passportLines: burned.filter((box) => box.source === 'mrz').length,
        },
      }),
      failure: { key: 'score.shieldFailed' },
    });
  }

  // an outcome is only ever shown, saved or shared with the photo it was made from
  const outcome = exporter.notice;
  // If the shield was made from photo A and photo B is on screen, this is null, and the screen
  // offers the shield again instead of saving or sharing A's copy.
  const shown = outcome && outcome.photo === photo ? outcome : null;

  // Draws the card from the photo on screen with the outcome's two scores. The finished file is
  // handed over for sharing only; the outcome itself stays as it was, so the other buttons keep
  // working afterwards.
  function shareCard() {
    if (!photo || !shown || !analysis) return;
    const image = photo.image;
    // At least 1 goes to the card: a photo with no issues sends 1, one with three issues sends 3.
    // The screen's own count below is not raised this way.
    const riskCount = Math.max(1, analysis.issues.length);
    void exporter.run({
      begin: () => setFailure(null),
      make: () => renderScoreCard(image, shown.beforeScore, shown.afterScore, riskCount, shown.covered),
      handOver: (card) => [
        {
          file: card,
          name: scoreCardName,
          share: true,
          title: t('score.cardShareTitle'),
          tool,
          format: 'score-card',
        },
      ],
      failure: { key: 'score.cardFailed' },
    });
  }

  // Saves or shares the copy that already exists. The name is built from the original file, so
  // nikon-gps-1.jpg becomes nikon-gps-1-safe100.jpg.
  function handOut(share: boolean) {
    if (!shown) return;
    const name = outputFileName('privacy-score', shown.photo.file.name);
    // Goes through the exporter although nothing is made, so saving and sharing get the same busy
    // state and failure alert as the shield.
    void exporter.run({
      begin: () => setFailure(null),
      make: async () => shown.blob,
      handOver: (file) => [
        {
          file,
          name,
          share,
          title: share ? t('score.shareTitle') : t('common.savePhotoTitle'),
          tool,
        },
      ],
      failure: { key: 'common.saveFailed' },
    });
  }

  // A photo that failed to open wins over an export failure. Each export clears the first on
  // starting, or an old open failure would hide the new message.
  const shownFailure = failure ?? exporter.failure;
  const alert = <FailureAlert message={failureMessage(t, shownFailure)} subject={shownFailure?.subject} />;

  // The alert is needed here as well, since the first file picked may fail to open and leave no
  // photo.
  if (!photo) {
    return (
      <div className="flex flex-col gap-3 px-4 pt-4 pb-8">
        <EmptyState onPick={() => pickFrom(pickImage)} onCamera={() => pickFrom(takePhoto)} />
        {alert}
      </div>
    );
  }

  // The null check covers renders where no run is active but no result exists, and lets the code
  // below read the analysis without testing it again.
  if (scanning || !analysis) {
    return (
      <div className="flex flex-col gap-3 px-4 pt-4 pb-8">
        <EmptyPanel
          icon={ScanSearch}
          busy
          title={t('score.scanningTitle')}
          description={t('score.scanningDesc')}
        >
          <div className="flex w-full items-center gap-3">
            <ProgressBar label={t('score.scanningTitle')} percent={progress} className="h-2 min-w-0 flex-1" />
            <span className="w-11 shrink-0 text-right font-semibold text-accent text-sm tabular-nums">
              {progress}%
            </span>
          </div>
        </EmptyPanel>
        {alert}
      </div>
    );
  }

  // Ring, status text and colour all follow this one number, so they change together when an
  // outcome appears or is dropped.
  const displayed = shown ? shown.afterScore : analysis.score;
  // Expected as six hex digits, such as #EF4444: the grade badge appends 26 to it as an alpha
  // byte, 38 of 255 or about 15% opacity. A colour in another notation would break that
  // background.
  const color = screenBandColor(displayed);
  const grade = shown ? 'A+' : analysis.grade;
  // Zero selects the "no issues" sentence, but that is shown only when text, faces and codes were
  // all checked. If one check did not run, the sentence is left out and a notice says so, so a
  // score of 100 is not taken for a full scan.
  const riskCount = analysis.issues.length;

  // The canvas stays editable in the result view, before and after the shield. The outcome is not
  // recomputed from later edits: what is saved holds the boxes as they were when the shield was
  // pressed.
  return (
    <div className="flex flex-col gap-3 px-4 pt-3 pb-4">
      {photo.scaledFrom && <ScaledCopyNotice from={photo.scaledFrom} copy={photo.image} />}
      <section
        data-testid="score-panel"
        className="flex flex-col gap-3 rounded-3xl border border-line bg-panel p-4"
      >
        <div className="flex items-center gap-4">
          <ScoreRing score={displayed} color={color} label={t('score.gaugeLabel', { score: displayed })} />
          <div className="flex min-w-0 flex-1 flex-col items-start gap-2">
            <span
              data-testid="score-grade"
              className="rounded-lg px-2.5 py-1 font-black text-lg leading-none"
              style={{ color, backgroundColor: `${color}26` }}
            >
              {grade}
            </span>
            <span data-testid="score-status" className="font-bold text-base leading-tight" style={{ color }}>
              {t(statusKey(displayed))}
            </span>
          </div>
        </div>

        {shown ? (
          <div className="flex flex-col gap-1">
            <p className="font-bold text-sm text-text tabular-nums">
              {shown.beforeScore}/100 → {shown.afterScore}/100
            </p>
            <p className="text-muted text-xs leading-snug">{t('score.fixedSummary')}</p>
          </div>
        ) : riskCount === 0 ? (
          analysis.textChecked &&
          analysis.facesChecked &&
          analysis.codesChecked && <p className="text-accent-strong text-sm">{t('score.noIssues')}</p>
        ) : (
          <p className="text-sm text-text">{t('score.issuesFound', { count: riskCount })}</p>
        )}
        <div role="status" className="empty:hidden">
          {!analysis.textChecked && (
            <p className="flex items-start gap-2 rounded-xl border border-warn/40 bg-warn/10 px-3 py-2 text-warn text-xs leading-snug">
              <TriangleAlert size={16} aria-hidden="true" className="mt-px shrink-0" />
              {t('score.textNotChecked')}
            </p>
          )}
        </div>
        <FailureAlert
          message={analysis.facesChecked && analysis.codesChecked ? null : t('detect.notChecked')}
        />

        <button
          type="button"
          onClick={() => pickFrom(pickImage)}
          className="self-start font-semibold text-accent text-sm underline-offset-4 hover:underline"
        >
          {t('score.scanAnother')}
        </button>
      </section>

      {!shown && riskCount > 0 && <RiskList issues={analysis.issues} />}

      <RedactionCanvas
        source={photo.image}
        boxes={boxes}
        onChangeBoxes={editor.change}
        activeMode="blackout"
        watermark={stampWatermark ? watermark : undefined}
        selectedBoxId={editor.selectedId}
        onSelectBox={editor.select}
        suggestions={suggestions}
        onToggleSuggestion={(id) =>
          setSuggestions((list) =>
            list.map((box) => (box.id === id ? { ...box, selected: !box.selected } : box)),
          )
        }
      />
      {!shown && suggestions.length > 0 && (
        <p className="px-1 text-muted text-xs leading-snug">{t('score.suggestionsHint')}</p>
      )}

      {shown ? (
        <div className="flex items-center gap-3 rounded-2xl border border-accent/40 bg-accent/10 p-3">
          <CircleCheck size={20} aria-hidden="true" className="shrink-0 text-accent-strong" />
          <p data-testid="score-verified" className="min-w-0 flex-1 font-semibold text-accent-strong text-sm">
            {t('score.verifiedCleanBanner', { count: shown.exifRemaining })}
          </p>
          <button
            type="button"
            onClick={shareCard}
            disabled={exporter.busy}
            className="shrink-0 rounded-xl bg-accent px-3 py-2 font-semibold text-ink text-xs active:bg-accent-strong"
          >
            {t('score.shareScoreCard')}
          </button>
        </div>
      ) : (
        <label
          htmlFor={watermarkId}
          className="flex items-center gap-3 rounded-2xl border border-line bg-panel px-3 py-3 text-sm text-text"
        >
          <input
            id={watermarkId}
            type="checkbox"
            checked={stampWatermark}
            onChange={(event) => setStampWatermark(event.target.checked)}
            className="h-5 w-5 shrink-0 accent-accent"
          />
          {t('score.addVerifyWatermark')}
        </label>
      )}

      <p className="flex items-start gap-2 px-1 text-muted text-xs leading-snug">
        <ShieldCheck size={14} aria-hidden="true" className="mt-px shrink-0" />
        {t('ocr.disclaimer')}
      </p>
      <p className="px-1 text-muted text-xs leading-snug">{t('detect.missNote')}</p>
      {alert}

      <BottomActionBar>
        {shown ? (
          <>
            <button
              type="button"
              disabled={exporter.busy}
              onClick={() => handOut(false)}
              className={barButton.secondary}
            >
              <Save size={18} aria-hidden="true" />
              {t('common.save')}
            </button>
            <button
              type="button"
              disabled={exporter.busy}
              onClick={() => handOut(true)}
              className={barButton.primary}
            >
              <Share2 size={18} aria-hidden="true" />
              {t('common.share')}
            </button>
          </>
        ) : (
          <button type="button" disabled={exporter.busy} onClick={shield} className={barButton.primary}>
            {exporter.busy ? (
              <LoaderCircle size={18} aria-hidden="true" className="animate-spin" />
            ) : (
              <WandSparkles size={18} aria-hidden="true" />
            )}
            {exporter.busy ? t('common.loading') : t('score.fixTo100Btn')}
          </button>
        )}
      </BottomActionBar>
    </div>
  );
}

/**
 * Holds no state and starts no work; both buttons call back into the screen, which runs the same
 * loading path for either source.
 */
function EmptyState({ onPick, onCamera }: { onPick: () => void; onCamera: () => void }) {
  const { t } = useLanguage();
  const badge = (
    <div className="flex h-20 w-20 items-center justify-center rounded-full border-4 border-accent/40 bg-accent/10 font-black text-accent text-lg tabular-nums">
      0–100
    </div>
  );
  return (
    <EmptyPanel badge={badge} title={t('score.emptyTitle')} description={t('score.emptyDesc')}>
      <PhotoPickButtons onChoose={onPick} onCamera={onCamera} chooseLabel={t('score.pickBtn')} />
    </EmptyPanel>
  );
}

/**
 * In units of the 132-wide view box. Half the stroke of 10 is added outside the radius, so the
 * ring reaches 61 from the centre at 66 and is not clipped; a larger radius or stroke must stay
 * within 66.
 */
const ringRadius = 56;
/**
 * The full circumference, about 351.9. It is the dash length too, so one dash covers the whole
 * circle and the offset decides how much of it shows.
 */
const ringLength = 2 * Math.PI * ringRadius;

/** The gauge: an arc over the score's share of the circle, drawn from the top, clockwise. */
function ScoreRing({ score, color, label }: { score: number; color: string; label: string }) {
  // starts empty and follows the score a frame later, so the first result sweeps in too
  const [drawn, setDrawn] = useState(0);
  // Sets the arc in the next frame so the browser has a start value to animate from. The cleanup
  // cancels a frame still waiting when the score changes or the ring unmounts, so an outdated
  // score is not drawn.
  useEffect(() => {
    const frame = requestAnimationFrame(() => setDrawn(score));
    return () => cancelAnimationFrame(frame);
  }, [score]);
  // For a score of 47 the offset is 351.9 × 0.53, about 186.5, which leaves an arc of about 165.4.
  // At 0 the arc is made transparent, because the round line cap could still leave a dot. The
  // number in the middle shows the score at once while the arc is moving, and it is hidden from
  // screen readers because the picture's label already says it.
  return (
    <div data-testid="score-ring" className="relative h-[132px] w-[132px] shrink-0">
      <svg viewBox="0 0 132 132" width={132} height={132} role="img" aria-label={label}>
        <circle cx={66} cy={66} r={ringRadius} fill="none" stroke="#1E2631" strokeWidth={10} />
        <circle
          data-testid="score-arc"
          cx={66}
          cy={66}
          r={ringRadius}
          fill="none"
          stroke={color}
          strokeWidth={10}
          strokeLinecap="round"
          strokeDasharray={ringLength}
          strokeDashoffset={ringLength * (1 - drawn / 100)}
          opacity={drawn > 0 ? 1 : 0}
          transform="rotate(-90 66 66)"
          className="transition-[stroke-dashoffset] duration-700 ease-out motion-reduce:transition-none"
        />
      </svg>
      <div aria-hidden="true" className="absolute inset-0 flex flex-col items-center justify-center">
        <span className="font-black text-4xl text-text leading-none tabular-nums">{score}</span>
        <span className="mt-1 font-semibold text-muted text-xs">/ 100</span>
      </div>
    </div>
  );
}

/**
 * Shows what lowered the score, one row per risk, in the order given. Deductions of 35, 10 and 8
 * add up to 53, which matches a score of 47. The ids serve as React keys, so they must be unique
 * within one analysis.
 */
function RiskList({ issues }: { issues: readonly PrivacyRisk[] }) {
  const { t, lang } = useLanguage();
  return (
    <section className="flex flex-col gap-2 rounded-2xl border border-line bg-panel p-3">
      <h2 className="font-semibold text-sm text-text">{t('score.breakdownTitle')}</h2>
      <ul className="flex flex-col gap-2">
        {issues.map((risk) => (
          <li
            key={risk.id}
            data-testid="score-risk"
            className="flex items-center gap-3 rounded-xl bg-raised px-3 py-2.5"
          >
            <TriangleAlert
              size={18}
              aria-hidden="true"
              className="shrink-0"
              style={{ color: severityColors[risk.severity] }}
            />
            <div className="min-w-0 flex-1">
              <p className="font-semibold text-sm text-text leading-snug">{riskTitle(t, risk)}</p>
              <p className="truncate text-muted text-xs">{riskDetail(t, risk, lang)}</p>
            </div>
            <span className="shrink-0 font-bold text-danger text-sm tabular-nums">-{risk.deduction}</span>
          </li>
        ))}
      </ul>
    </section>
  );
}
