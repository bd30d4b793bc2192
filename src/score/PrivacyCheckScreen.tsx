/*
 * Shows a page where a photo, video, PDF or typed text is checked and the outcome is listed with
 * buttons that open another tool. Files from the picker and from a drop take the same path, which
 * sorts them by kind and stores a list of findings or a failure; text is checked only when its
 * button is pressed. Both kinds of check write to one findings list, so a new outcome replaces the
 * last one whatever its source. Findings and failures are held as facts and keys and are turned
 * into words while rendering. The checklist at the bottom keeps its own ticks, which no check
 * reads or changes.
 */
import {
  ArrowRight,
  CircleCheck,
  FileSearch,
  LoaderCircle,
  ScanText,
  ShieldCheck,
  TriangleAlert,
} from 'lucide-react';
import { useId, useState } from 'react';
import type { ToolId } from '../core/ids';
import { formatFileSize, type LanguageCode, type TextKey, type Translate, useLanguage } from '../i18n';
import { useOcrPool } from '../ocr/useOcrPool';
import { acceptImageVideoOrPdf, pickImageVideoOrPdf } from '../platform/filePicker';
import type { EntityType } from '../text';
import { TextCapNotice, useTextLimit } from '../text/TextLimit';
import { FailureAlert } from '../ui/FailureAlert';
import { shownFileName } from '../ui/FileName';
import { useFileDrop } from '../ui/useFileDrop';
import { useTask } from '../ui/useTask';
import {
  type CheckFinding,
  checkedKind,
  type FindingFact,
  hasRisk,
  pdfFindings,
  photoFindings,
  textFindings,
  videoFindings,
} from './privacyCheck';

/**
 * The order matters: ticks are stored by position in this list, not by key.
 */
const checklist: readonly TextKey[] = [
  'check.item1',
  'check.item2',
  'check.item3',
  'check.item4',
  'check.item5',
];

/**
 * Holds a text key instead of finished words, so a message already on screen follows a change of
 * language.
 */
interface Failure {
  key: TextKey;
  /**
   * The name of the file the message is about, passed to the alert apart from the translated text.
   */
  subject: string;
}

/**
 * Typed as a full Record, so a new entity type does not compile until it has a label here.
 */
const typeKeys: Record<EntityType, TextKey> = {
  EMAIL: 'check.type.email',
  ID: 'check.type.id',
  PHONE: 'check.type.phone',
  CARD: 'check.type.card',
  PASSPORT: 'check.type.passport',
  ACCOUNT: 'check.type.account',
  DOB: 'check.type.dob',
  ADDRESS: 'check.type.address',
  CUSTOM: 'check.type.custom',
  NAME: 'check.type.name',
};

/** The line a finding shows, in the current language. */
function findingText(t: Translate, lang: LanguageCode, finding: FindingFact): string {
  // There is no default case on purpose to keep: with strict null checks, a finding code without a
  // case leaves a path that returns no string, and the compiler reports it.
  switch (finding.code) {
    case 'pdf':
      return t('check.finding.pdf', { name: shownFileName(t, finding.name) });
    case 'gps':
      return t('check.finding.gps', { position: finding.position });
    case 'videoGps':
      return t('check.finding.videoGps', { position: finding.position });
    case 'videoDevice':
      return t('check.finding.videoDevice', { device: finding.device });
    case 'trailing':
      return t('check.finding.trailing', { size: formatFileSize(lang, finding.bytes) });
    case 'metadata':
      return t('check.finding.metadata', { count: finding.count });
    case 'noMetadata':
      return t('check.finding.noMetadata');
    case 'metadataUnread':
      return t('check.finding.metadataUnread');
    case 'visual':
      return t('check.finding.visual');
    case 'faces':
      return t('detect.finding.faces', { count: finding.count });
    case 'codes':
      return t('detect.finding.codes', { count: finding.count });
    case 'mrz':
      return t('detect.finding.mrz');
    case 'noFacesCodes':
      return t('detect.finding.noneVisual');
    case 'facesCodesNotChecked':
      return t('detect.finding.notChecked');
    case 'mrzNotChecked':
      return t('detect.finding.mrzNotChecked');
    case 'textClean':
      return t('check.finding.textClean');
    case 'textFound':
      // The count and the type names are separate facts: a count of 3 with types EMAIL and PHONE
      // passes 3 and the two translated labels joined by a comma, not one label per hit.
      return t('check.finding.textFound', {
        count: finding.count,
        types: finding.types.map((type) => t(typeKeys[type])).join(', '),
      });
  }
}

/** A quick look at a photo, PDF or text that points to the tool that fixes what it finds. */
export function PrivacyCheckScreen({ openTool }: { openTool: (tool: ToolId) => void }) {
  const { t, lang } = useLanguage();
  const textId = useId();
  const [text, setText] = useState('');
  // An empty list hides the whole result panel. The rows use the finding's code as their React
  // key, so a code may occur only once in a list.
  const [findings, setFindings] = useState<CheckFinding[]>([]);
  // One flag per checklist entry, five times false at the start. Pressing the third entry flips
  // index 2 and copies the others. The flags live in this component's state alone, so they are
  // gone once it unmounts.
  const [ticked, setTicked] = useState<readonly boolean[]>(() => checklist.map(() => false));
  const [failure, setFailure] = useState<Failure | null>(null);
  // the last check started wins: a photo still being read when another check starts is dropped
  const checker = useTask();
  const ocrEngines = useOcrPool();
  const limit = useTextLimit(setText);

  // a file of another type is checked like a picked one, and gets the same message
  useFileDrop({
    tool: 'privacy-check',
    accept: acceptImageVideoOrPdf,
    // Only the first dropped file is checked; with an empty list `file` is undefined and nothing
    // starts.
    onFiles: ([file]) => file && void checkPicked(file),
    // A textarea's maxLength restrains the user's typing, not a value set by code, so dropped text
    // has to pass through the limit here. It replaces what was in the field and does not start a
    // check.
    onText: (whole) => setText(limit.take(whole)),
  });

  // When the picker yields no file, nothing is touched: the findings on screen and a check still
  // running both stay.
  async function checkFile() {
    const file = await pickImageVideoOrPdf();
    if (file) await checkPicked(file);
  }

  async function checkPicked(file: File) {
    await checker.replace(async (run) => {
      setFailure(null);
      const kind = checkedKind(file);
      // Only the name is handed on, so these findings cannot depend on what is inside the PDF.
      // Nothing is awaited before they are set, so no test for a newer run is needed.
      if (kind === 'pdf') {
        setFindings(pdfFindings(file.name));
        return;
      }
      if (kind === 'other') {
        // a text file or a video of another kind: nothing was checked, and that is said rather than left blank
        setFindings([]);
        setFailure({ key: 'check.unsupportedFile', subject: file.name });
        return;
      }
      // Cleared before the wait; otherwise the verdict on the previous file would stand under the
      // "checking" line as if it belonged to this one.
      setFindings([]);
      const found =
        kind === 'video'
          ? await videoFindings(file)
          : await photoFindings(file, { lang, signal: run.signal, pool: ocrEngines });
      // Another check may have started during the await, and its findings must not be overwritten
      // by this late result. The abort signal alone would not do: the video branch is not given
      // one.
      if (run.isCurrent()) setFindings(found);
    });
  }

  function checkText() {
    // Leaves before any state changes, so without a result the earlier findings, the failure
    // message and a running file check remain.
    const found = textFindings(text);
    if (!found) return;
    // Must come along with the new findings: a photo still being read would otherwise finish later
    // and replace the text's result with its own.
    checker.drop();
    setFailure(null);
    setFindings(found);
  }

  // Derived on each render, so it cannot drift from the list. It sets the panel's frame, icon and
  // headline, while each row is coloured by its own severity.
  const risky = hasRisk(findings);

  return (
    <div className="flex flex-col gap-3 px-4 pt-4 pb-8">
      <p className="text-muted text-sm leading-relaxed">{t('check.subtitle')}</p>

      <section className="flex flex-col gap-3 rounded-2xl border border-line bg-panel p-3">
        <button
          type="button"
          onClick={checkFile}
          className="flex h-12 items-center justify-center gap-2 rounded-xl border border-accent/50 border-dashed bg-accent/10 font-semibold text-accent-strong text-sm active:bg-accent/20"
        >
          <FileSearch size={18} aria-hidden="true" />
          {t('check.dropFile')}
        </button>
        <label htmlFor={textId} className="text-muted text-xs">
          {t('check.orText')}
        </label>
        <textarea
          id={textId}
          rows={3}
          value={text}
          onChange={(event) => setText(event.target.value)}
          onPaste={limit.onPaste}
          maxLength={limit.maxLength}
          placeholder={t('text.placeholder')}
          className="w-full resize-none rounded-xl border border-line bg-raised px-3 py-2 text-sm text-text placeholder:text-muted focus:border-accent/60 focus:outline-none"
        />
        <TextCapNotice capped={limit.capped} />
        <button
          type="button"
          disabled={text.trim() === ''}
          onClick={checkText}
          className="flex h-11 items-center justify-center gap-2 rounded-xl bg-accent font-semibold text-ink text-sm active:bg-accent-strong disabled:opacity-50"
        >
          <ScanText size={18} aria-hidden="true" />
          {t('check.runCheck')}
        </button>
      </section>

      <FailureAlert message={failure && t(failure.key)} subject={failure?.subject} />

      {checker.running && (
        <p role="status" className="flex items-center gap-2 px-1 text-muted text-sm">
          <LoaderCircle size={16} aria-hidden="true" className="animate-spin text-accent" />
          {t('detect.checking')}
        </p>
      )}

      {findings.length > 0 && (
        <section
          data-testid="check-findings"
          className={`flex flex-col gap-2 rounded-2xl border p-3 ${
            risky ? 'border-warn/50 bg-warn/10' : 'border-accent/50 bg-accent/10'
          }`}
        >
          <h2
            className={`flex items-center gap-2 font-bold text-sm ${risky ? 'text-warn' : 'text-accent-strong'}`}
          >
            {risky ? (
              <TriangleAlert size={18} aria-hidden="true" />
            ) : (
              <ShieldCheck size={18} aria-hidden="true" />
            )}
            {t(risky ? 'check.scoreRisk' : 'check.scoreSafe')}
          </h2>
          <ul className="flex flex-col gap-2">
            {findings.map((finding) => (
              <li key={finding.code} className="flex items-center gap-3 rounded-xl bg-ink/40 px-3 py-2.5">
                <span
                  className={`min-w-0 flex-1 break-words text-sm leading-snug ${
                    finding.severity === 'risk' ? 'text-warn' : 'text-accent-strong'
                  }`}
                >
                  {findingText(t, lang, finding)}
                </span>
                {finding.targetTool && (
                  <button
                    type="button"
                    onClick={() => openTool(finding.targetTool as ToolId)}
                    className="flex shrink-0 items-center gap-1 rounded-lg border border-line bg-raised px-2.5 py-1.5 font-semibold text-text text-xs hover:border-accent/50"
                  >
                    {t('check.fixWith')}
                    <ArrowRight size={14} aria-hidden="true" />
                  </button>
                )}
              </li>
            ))}
          </ul>
        </section>
      )}

      <section className="flex flex-col gap-2 rounded-2xl border border-line bg-panel p-3">
        <h2 className="font-semibold text-sm text-text">{t('check.checklistTitle')}</h2>
        <ul className="flex flex-col gap-1.5">
          {checklist.map((key, index) => {
            // A missing entry reads as undefined and counts as not ticked, so aria-pressed gets a
            // real boolean.
            const on = ticked[index] === true;
            return (
              <li key={key}>
                <button
                  type="button"
                  aria-pressed={on}
                  onClick={() => setTicked((list) => list.map((value, i) => (i === index ? !value : value)))}
                  className={`flex w-full items-center gap-3 rounded-xl border px-3 py-2.5 text-left text-sm transition-colors ${
                    on
                      ? 'border-accent/50 bg-accent/10 text-accent-strong'
                      : 'border-line bg-raised text-muted'
                  }`}
                >
                  <CircleCheck
                    size={18}
                    aria-hidden="true"
                    className={`shrink-0 ${on ? 'text-accent' : 'text-line'}`}
                  />
                  {t(key)}
                </button>
              </li>
            );
          })}
        </ul>
      </section>
    </div>
  );
}
