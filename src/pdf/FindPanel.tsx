/*
 * Renders a controlled panel that starts a detection or a search over a document's pages and then
 * lets the user tick, show and apply what came back. Findings, ticks, progress and the applied
 * count all arrive as props, and every action leaves through a callback; only the query text and
 * the regex switch are kept here. A run moves from onDetect or onSearch, through progress, to an
 * outcome or a refusal, and the review is drawn only once progress is null again. Its tick boxes
 * for everything, a label, a page, a label on a page and one finding all read the same ticked set,
 * so a change made at one level shows at the others.
 */
import { ScanSearch, Search, Undo2 } from 'lucide-react';
import { type FormEvent, useEffect, useId, useRef, useState } from 'react';
import { type TextKey, useLanguage } from '../i18n';
import { FailureAlert } from '../ui/FailureAlert';
import { ProgressBar } from '../ui/ProgressBar';
import { maskedText, type PdfFinding } from './findings';
import { groupFindings, labelCounts, tickState } from './review';

/** What the last search or detection gave, as the panel shows it. */
export interface FindOutcome {
  findings: PdfFinding[];
  /**
   * Joined into one alert, so [2, 5] reads "2, 5". The alert does not wait for the review: it
   * shows whenever an outcome with failed pages is present.
   */
  failedPages: number[];
  /** Pages checked: read, text layer or OCR. */
  pagesChecked: number;
  /** Some findings were read by the OCR. */
  ocr: boolean;
}

/**
 * 'stopped' is the odd one out: the panel shows it as a quiet note, while the other four go
 * through FailureAlert.
 */
export type FindRefusal = 'tooSlow' | 'invalid' | 'unavailable' | 'failed' | 'stopped';

/**
 * Keyed by the union, so a new refusal does not compile until it has a text here.
 */
const refusalKeys: Record<FindRefusal, TextKey> = {
  tooSlow: 'pdf.find.tooSlow',
  invalid: 'pdf.find.invalid',
  unavailable: 'pdf.find.unavailable',
  failed: 'pdf.find.failed',
  stopped: 'pdf.find.stopped',
};

/**
 * Keyed by plain string, so the compiler does not report a label that is absent from this table;
 * labelKey covers that case.
 */
const labelKeys: Record<string, TextKey> = {
  EMAIL: 'pdf.find.label.EMAIL',
  PHONE: 'pdf.find.label.PHONE',
  ID: 'pdf.find.label.ID',
  CARD: 'pdf.find.label.CARD',
  PASSPORT: 'pdf.find.label.PASSPORT',
  ACCOUNT: 'pdf.find.label.ACCOUNT',
  DOB: 'pdf.find.label.DOB',
  ADDRESS: 'pdf.find.label.ADDRESS',
  NAME: 'pdf.find.label.NAME',
  SEARCH: 'pdf.find.label.SEARCH',
};

export function labelKey(label: string): TextKey {
  // A label without an entry, say 'VAT', gets the general "other" text instead of an undefined key
  // reaching t().
  return labelKeys[label] ?? 'pdf.find.label.other';
}

export interface FindPanelProps {
  /** Reading pages: where it is, or null. */
  progress: { page: number; count: number } | null;
  /**
   * Null means there is no result to show. An outcome with an empty findings array is a result
   * too, and Review then says that nothing was found.
   */
  outcome: FindOutcome | null;
  /**
   * Independent of outcome: when both are set, the refusal and the review appear together.
   */
  refusal: FindRefusal | null;
  /**
   * Finding ids, owned by the parent. The panel only reads the set and asks for changes through
   * onTick.
   */
  ticked: ReadonlySet<string>;
  /** Boxes added by the last Apply, until taken back or another search. */
  appliedCount: number | null;
  /**
   * Passed straight to onClick, as are onStop, onApply and onTakeBack, so at run time each
   * receives the click event. Giving one of them an optional parameter would let that event in as
   * its value.
   */
  onDetect(): void;
  /**
   * The query arrives as typed, with outer spaces kept.
   */
  onSearch(query: string, regex: boolean): void;
  onStop(): void;
  /**
   * Gets a whole group in one call with the state wanted for all of it, so the handler must set
   * each finding to `on` and not flip it; a partly ticked group would otherwise come out inverted.
   */
  onTick(findings: readonly PdfFinding[], on: boolean): void;
  onShow(finding: PdfFinding): void;
  onApply(): void;
  onTakeBack(): void;
}

/**
 * A three-state check box. It holds no state of its own: the click only reports the wanted value,
 * and the mark follows when the parent passes a new state.
 */
function TickBox(props: { state: 'all' | 'some' | 'none'; label: string; onChange(on: boolean): void }) {
  const box = useRef<HTMLInputElement>(null);
  useEffect(() => {
    // The indeterminate mark exists only as a DOM property, with no HTML attribute to render, so
    // it is set through the ref after each change of state.
    if (box.current) box.current.indeterminate = props.state === 'some';
  }, [props.state]);
  // Only 'all' counts as checked, so a click on 'some' reports true and ticks the rest of the
  // group; a click on 'all' reports false and clears it.
  return (
    <input
      ref={box}
      type="checkbox"
      aria-label={props.label}
      checked={props.state === 'all'}
      onChange={(event) => props.onChange(event.target.checked)}
      className="m-2 h-5 w-5 shrink-0 accent-accent"
    />
  );
}

/** The "Find sensitive data" panel: detect or search, progress, and the review of what was found. */
export function FindPanel(props: FindPanelProps) {
  const { t } = useLanguage();
  // Prefix for the element ids that tie the heading and the query label to their targets, unique
  // even if the panel is mounted twice.
  const ids = useId();
  const [query, setQuery] = useState('');
  const [regex, setRegex] = useState(false);
  // Tested against null, so any progress object counts as running. It disables both start buttons
  // and hides the review, even if an earlier outcome is still passed in.
  const busy = props.progress !== null;
  const { outcome, ticked } = props;
  const findings = outcome?.findings ?? [];
  // Counts over the findings, not the size of the set: with findings a, b, c and ticked ids a, b,
  // x the result is 2, because x belongs to no current finding. This number labels the Apply
  // button and disables it at 0.
  const tickedCount = findings.filter((f) => ticked.has(f.id)).length;

  function submit(event: FormEvent) {
    event.preventDefault();
    // The same test as the button's disabled state, repeated for a submit event that arrives
    // another way. Trimming serves only this test, since spaces can matter in a phrase or a
    // pattern.
    if (busy || query.trim() === '') return;
    props.onSearch(query, regex);
  }

  // The progress bar counts finished pages, hence page - 1: page 3 of 4 gives round(100 * 2 / 4) =
  // 50, and page 4 of 4 gives 75 while it is still being read. The Math.max keeps a count of 0
  // from dividing by zero.
  return (
    <section
      aria-labelledby={`${ids}-title`}
      className="flex flex-col gap-3 rounded-2xl border border-line bg-panel p-3"
    >
      <div>
        <h2 id={`${ids}-title`} className="font-bold text-sm text-text">
          {t('pdf.find.title')}
        </h2>
        <p className="mt-1 text-muted text-xs leading-relaxed">{t('pdf.find.desc')}</p>
      </div>
      <button
        type="button"
        disabled={busy}
        onClick={props.onDetect}
        className="flex h-11 items-center justify-center gap-2 rounded-xl bg-accent font-semibold text-ink text-sm disabled:opacity-50"
      >
        <ScanSearch size={18} aria-hidden="true" />
        {t('pdf.find.detect')}
      </button>
      <form onSubmit={submit} className="flex flex-col gap-2" autoComplete="off">
        <label htmlFor={`${ids}-query`} className="font-semibold text-text text-xs">
          {regex ? t('pdf.find.patternLabel') : t('pdf.find.searchLabel')}
        </label>
        <div className="flex gap-2">
          <input
            id={`${ids}-query`}
            type="search"
            value={query}
            spellCheck={false}
            autoCapitalize="off"
            onChange={(event) => setQuery(event.target.value)}
            className="h-11 min-w-0 flex-1 rounded-xl border border-line bg-raised px-3 text-sm text-text outline-none focus:border-accent"
          />
          <button
            type="submit"
            disabled={busy || query.trim() === ''}
            className="flex h-11 items-center gap-1.5 rounded-xl border border-line bg-raised px-3 font-semibold text-sm text-text disabled:opacity-50"
          >
            <Search size={16} aria-hidden="true" />
            {t('pdf.find.search')}
          </button>
        </div>
        <label className="flex items-center gap-2 text-text text-xs">
          <input type="checkbox" checked={regex} onChange={(event) => setRegex(event.target.checked)} />
          {t('pdf.find.regex')}
        </label>
      </form>

      {props.progress && (
        <div className="flex flex-col gap-2" role="status">
          <div className="flex items-center justify-between gap-2 text-text text-xs">
            <span>{t('pdf.find.progress', props.progress)}</span>
            <button
              type="button"
              onClick={props.onStop}
              className="h-8 rounded-lg border border-line bg-raised px-3 font-semibold text-text text-xs"
            >
              {t('pdf.find.stop')}
            </button>
          </div>
          <ProgressBar
            label={t('pdf.find.title')}
            percent={Math.round((100 * (props.progress.page - 1)) / Math.max(1, props.progress.count))}
          />
        </div>
      )}

      <FailureAlert
        message={props.refusal && props.refusal !== 'stopped' ? t(refusalKeys[props.refusal]) : null}
      />
      {props.refusal === 'stopped' && <p className="text-muted text-xs">{t('pdf.find.stopped')}</p>}
      <FailureAlert
        message={
          outcome && outcome.failedPages.length > 0
            ? t('pdf.find.failedPages', { pages: outcome.failedPages.join(', ') })
            : null
        }
      />

      {outcome && !busy && <Review {...props} outcome={outcome} tickedCount={tickedCount} />}
    </section>
  );
}

/**
 * The intersection narrows outcome to non-null, so the caller must check it first and pass it
 * after the spread props.
 */
function Review(props: FindPanelProps & { outcome: FindOutcome; tickedCount: number }) {
  const { t } = useLanguage();
  const { outcome, ticked } = props;
  const { findings } = outcome;
  // Leaves early, so neither the Apply button nor the take-back row appears without findings.
  if (findings.length === 0) {
    return (
      <p role="status" className="text-muted text-xs">
        {t('pdf.find.none', { count: outcome.pagesChecked })}
      </p>
    );
  }
  // The take-back row at the end tests appliedCount against null, not for truth, so a count of 0
  // still shows it.
  return (
    <div className="flex flex-col gap-2">
      <div className="flex items-center gap-1" role="status">
        <TickBox
          state={tickState(ticked, findings)}
          label={t('pdf.find.all')}
          onChange={(on) => props.onTick(findings, on)}
        />
        <span className="font-semibold text-text text-xs">
          {t('pdf.find.found', { count: findings.length, pages: outcome.pagesChecked })}
        </span>
      </div>
      <div className="flex flex-wrap gap-1.5">
        {labelCounts(findings).map(({ label, count }) => {
          // Takes the label's findings from all pages, so this tick reaches further than the one
          // beside the same label inside a page group.
          const ofLabel = findings.filter((f) => f.label === label);
          const state = tickState(ticked, ofLabel);
          // The visible text is hidden from screen readers because the tick box already carries
          // the same label and count as its name.
          return (
            <div
              key={label}
              className={`flex items-center gap-1 rounded-full border py-0.5 pr-2.5 font-semibold text-[11px] ${
                state === 'none'
                  ? 'border-line text-muted'
                  : 'border-accent/60 bg-accent/12 text-accent-strong'
              }`}
            >
              <TickBox
                state={state}
                label={`${t(labelKey(label))} ${count}`}
                onChange={(on) => props.onTick(ofLabel, on)}
              />
              <span aria-hidden="true">
                {t(labelKey(label))} {count}
              </span>
            </div>
          );
        })}
      </div>
      {outcome.ocr && <p className="text-muted text-xs leading-relaxed">{t('pdf.find.ocrNote')}</p>}
      <ul className="flex max-h-80 flex-col gap-2 overflow-y-auto">
        {groupFindings(findings).map((group) => {
          // Flattens the page's label groups for its tick: two findings under one label and one
          // under another give a list of three, all set by one click.
          const ofPage = group.labels.flatMap((l) => l.findings);
          // Each row uses maskedText for the tick's name, the button's name and the visible text.
          // All three must stay masked, or the full value would be displayed or read aloud.
          return (
            <li key={group.page} className="rounded-xl border border-line bg-raised/40">
              <div className="flex items-center gap-1 border-line border-b px-1">
                <TickBox
                  state={tickState(ticked, ofPage)}
                  label={t('pdf.find.page', { page: group.page })}
                  onChange={(on) => props.onTick(ofPage, on)}
                />
                <span className="font-semibold text-text text-xs">
                  {t('pdf.find.page', { page: group.page })}
                </span>
              </div>
              {group.labels.map((l) => (
                <div key={l.label} className="px-1 py-1">
                  <div className="flex items-center gap-1">
                    <TickBox
                      state={tickState(ticked, l.findings)}
                      label={`${t(labelKey(l.label))}, ${t('pdf.find.page', { page: group.page })}`}
                      onChange={(on) => props.onTick(l.findings, on)}
                    />
                    <span className="text-muted text-[11px] uppercase tracking-wide">
                      {t(labelKey(l.label))}
                    </span>
                  </div>
                  <ul>
                    {l.findings.map((f) => (
                      <li key={f.id} className="flex items-center gap-1 pl-6">
                        <TickBox
                          state={ticked.has(f.id) ? 'all' : 'none'}
                          label={maskedText(f.text)}
                          onChange={(on) => props.onTick([f], on)}
                        />
                        <button
                          type="button"
                          onClick={() => props.onShow(f)}
                          aria-label={t('pdf.find.show', {
                            page: f.page,
                            text: maskedText(f.text),
                          })}
                          className="flex min-w-0 flex-1 items-center justify-between gap-2 rounded-lg px-2 py-1.5 text-left text-text text-xs active:bg-line"
                        >
                          <span className="min-w-0 truncate font-mono" translate="no">
                            {maskedText(f.text)}
                          </span>
                          <span className="shrink-0 text-muted text-[11px]">
                            {f.source === 'ocr' && `${t('pdf.find.fromOcr')} · `}
                            {t('pdf.find.page', { page: f.page })}
                          </span>
                        </button>
                      </li>
                    ))}
                  </ul>
                </div>
              ))}
            </li>
          );
        })}
      </ul>
      <button
        type="button"
        disabled={props.tickedCount === 0}
        onClick={props.onApply}
        className="flex h-11 items-center justify-center rounded-xl bg-accent font-semibold text-ink text-sm disabled:opacity-50"
      >
        {t('pdf.find.apply', { count: props.tickedCount })}
      </button>
      {props.appliedCount !== null && (
        <div className="flex items-center justify-between gap-2" role="status">
          <span className="text-accent-strong text-xs">
            {t('pdf.find.applied', { count: props.appliedCount })}
          </span>
          <button
            type="button"
            onClick={props.onTakeBack}
            className="flex h-8 items-center gap-1 rounded-lg border border-line bg-raised px-3 font-semibold text-text text-xs"
          >
            <Undo2 size={14} aria-hidden="true" />
            {t('pdf.find.takeBack')}
          </button>
        </div>
      )}
    </div>
  );
}
