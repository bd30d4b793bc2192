/*
 * Draws a screen that finds sensitive values in a text, swaps them for tokens and can put the
 * originals back. Text comes in by typing, paste, drop or sample and goes through `scan`, which
 * strips hidden marks, detects values, builds the tokenised output and keeps the token map that
 * restoring needs. Ticking chips goes through `reapply`, which rebuilds the output from the text
 * last scanned without detecting again. Restoring needs the map of the latest replacement, and it
 * turns copying off until the output is rebuilt. The chips are a separate memoised list that grows
 * as it is scrolled.
 */
import {
  Check,
  ClipboardPaste,
  Copy,
  EyeOff,
  FileText,
  Info,
  LockKeyhole,
  Plus,
  RotateCcw,
  ScanSearch,
  TriangleAlert,
  Undo2,
} from 'lucide-react';
import { memo, useCallback, useEffect, useRef, useState } from 'react';
import { addHistoryEntry, logUsageEvent } from '../core/stores';
import { useLanguage } from '../i18n';
import { readClipboardText, writeClipboardText } from '../platform/clipboard';
import { BottomActionBar, barButton } from '../ui/BottomActionBar';
import { FailureAlert } from '../ui/FailureAlert';
import { useFileDrop } from '../ui/useFileDrop';
import { useTask } from '../ui/useTask';
import { applyTokens, type DetectedEntity, detectEntities, restoreOriginals, stripInvisible } from '.';
import { sampleText } from './samples';
import { TextCapNotice, useTextLimit } from './TextLimit';

/**
 * Names this screen in usage events, in history entries and to the file drop hook, so the records
 * of one run share the same key.
 */
const tool = 'text-sanitizer';
const copiedMs = 1800;
const restoredMs = 2200;

/** Paste and Load Sample, side by side above the input. */
const toolButton =
  'flex min-w-0 items-center gap-1.5 rounded-xl border border-line bg-raised px-3 py-2 text-sm font-semibold hover:border-accent/50';

/**
 * `entities`, `scanned`, `output` and the token map describe one replacement and have to stay in
 * step: `scan` and `reset` write all four, and `reapply` writes the other three from `scanned`.
 * The two text boxes may be edited in between, so `input` can differ from `scanned`, and `output`
 * from what the tokens produced.
 */
export function TextSanitizerScreen() {
  const { t, lang } = useLanguage();
  const [input, setInput] = useState('');
  const [entities, setEntities] = useState<readonly DetectedEntity[]>([]);
  // The text the entities were found in: their offsets belong to it, not to later edits of the box.
  const [scanned, setScanned] = useState('');
  // Terms pile up across scans, so a word added for one text is also searched for in the next
  // paste or sample, until `reset` empties the list.
  const [customTerms, setCustomTerms] = useState<readonly string[]>([]);
  const [customField, setCustomField] = useState('');
  const [output, setOutput] = useState('');
  const [copied, setCopied] = useState(false);
  const [copyFailed, setCopyFailed] = useState(false);
  const copyFailedRef = useRef<HTMLDivElement>(null);
  // the alert sits under the output: brought into sight clear of the action bar over the bottom edge
  useEffect(() => {
    // The ref's own element is laid out as `contents` and has no box to scroll to, so its first
    // child is used. The optional calls do nothing when the alert drew no element or the DOM has
    // no `scrollIntoView`.
    if (copyFailed) copyFailedRef.current?.firstElementChild?.scrollIntoView?.({ block: 'center' });
  }, [copyFailed]);
  // Only the short "restored" notice, which a timer takes away. `holdsOriginals` below is what
  // lasts and governs copying.
  const [restored, setRestored] = useState(false);
  // The output box holds the original values put back by Restore: it is no longer sanitized, and
  // Copy Sanitized stays off until a scan or a chip rebuilds it.
  const [holdsOriginals, setHoldsOriginals] = useState(false);
  // Serves as the key of the chip list: a new scan mounts a fresh list, back at its first batch
  // and scrolled to the top, while a toggle leaves the count alone and keeps the user's place.
  const [scanCount, setScanCount] = useState(0);
  // Zero-width and direction marks taken out of the last scanned text: they can fingerprint who copied it.
  const [hiddenRemoved, setHiddenRemoved] = useState(0);
  // Token → original of the last replacement: kept out of drawn state, never stored.
  const tokenMap = useRef<Map<string, string>>(new Map());
  // Timer ids live in refs because a later press must find and cancel the earlier timer, and
  // changing them should draw nothing.
  const copiedTimer = useRef<number | undefined>(undefined);
  const restoredTimer = useRef<number | undefined>(undefined);
  const copier = useTask();
  const limit = useTextLimit(setInput);

  // With no dependencies the cleanup waits for the screen to go away. It cancels timers that would
  // still set state and lets go of the map holding the original values.
  useEffect(() => {
    return () => {
      window.clearTimeout(copiedTimer.current);
      window.clearTimeout(restoredTimer.current);
      tokenMap.current = new Map();
    };
  }, []);

  // Callers that have just set `input` or `customTerms` must pass the new values in: state read
  // here is still that of the render in which the handler was made.
  const scan = (pasted: string, terms: readonly string[] = customTerms) => {
    logUsageEvent('text_sanitizer_start', { tool });
    const { text, removed } = stripInvisible(pasted);
    // Puts the stripped text back in the box, so that what the user sees is the same string the
    // offsets are counted in. When nothing was removed the box already holds it.
    if (removed > 0) setInput(text);
    setHiddenRemoved(removed);
    // Detection and replacement must get the very same string, since each entity's offsets are
    // positions in `text`, not in `pasted`.
    const found = detectEntities(text, terms);
    const result = applyTokens(text, found);
    setEntities(found);
    setScanCount((n) => n + 1);
    setScanned(text);
    setOutput(result.sanitizedText);
    // The map is replaced whole, never merged, so a token from an earlier text cannot bring back
    // that text's value.
    tokenMap.current = result.tokenToOriginal;
    setRestored(false);
    setHoldsOriginals(false);
    logUsageEvent('text_sanitizer_complete', { tool, count: found.length });
    // A scan that found nothing leaves no history entry. The entry holds counts only, not the text
    // or the values.
    if (found.length > 0) addHistoryEntry({ tool, itemCount: 1, regionsRedacted: found.length });
  };

  // Changes its identity only with `scanned`. That keeps `toggle` stable while the user types in a
  // box, which in turn lets the memoised chips skip those renders.
  const reapply = useCallback(
    (next: readonly DetectedEntity[]) => {
      // Starts from `scanned` because `input` may have moved on: after ten characters typed at the
      // front, a value found at offset 5 sits at 15 in the box but still at 5 here. Edits made by
      // hand in the output box are replaced by this rebuild.
      const result = applyTokens(scanned, next);
      setEntities(next);
      setOutput(result.sanitizedText);
      tokenMap.current = result.tokenToOriginal;
      setHoldsOriginals(false);
    },
    [scanned],
  );

  // Copies the one entity that changes and keeps the rest as they are, so state is never altered
  // in place.
  const toggle = useCallback(
    (id: string) => reapply(entities.map((e) => (e.id === id ? { ...e, enabled: !e.enabled } : e))),
    [entities, reapply],
  );

  // Flips the whole list in one `reapply`, so the output is rebuilt once however many entities
  // there are.
  const setAll = (enabled: boolean) => reapply(entities.map((e) => ({ ...e, enabled })));

  const paste = async () => {
    try {
      const whole = await readClipboardText();
      // An empty clipboard leaves the present text and its result untouched.
      if (whole === '') return;
      const text = limit.take(whole);
      setInput(text);
      scan(text);
    } catch {
      // no clipboard access: the user can still type or paste into the box
    }
  };

  // Ctrl+V outside the box does what the Paste button does
  useFileDrop({
    tool,
    accept: 'text/plain',
    // Only text is wanted here, so dropped files are ignored.
    onFiles: () => {},
    onText: (whole) => {
      // held to the same cap as a paste into the box
      const text = limit.take(whole);
      setInput(text);
      scan(text);
    },
  });

  const loadSample = () => {
    const text = sampleText(lang);
    limit.clear();
    setInput(text);
    scan(text);
  };

  // Clears the user's own terms as well as the text, and drops the token map so that no original
  // value outlives the text it came from.
  const reset = () => {
    limit.clear();
    setInput('');
    setEntities([]);
    setScanned('');
    setCustomTerms([]);
    setCustomField('');
    setOutput('');
    setHiddenRemoved(0);
    tokenMap.current = new Map();
    window.clearTimeout(restoredTimer.current);
    setRestored(false);
    setHoldsOriginals(false);
  };

  const addCustom = () => {
    const word = customField.trim();
    if (word === '') return;
    // The new list goes to `scan` directly, since `customTerms` keeps its old value until the next
    // render and the added word would be missed.
    const terms = [...customTerms, word];
    setCustomTerms(terms);
    setCustomField('');
    // Scans the box as it stands now, so edits made since the last scan are taken in too. With an
    // empty box the term waits for the next scan.
    if (input !== '') scan(input, terms);
  };

  const restore = () => {
    if (output === '') return;
    // plain text back: no hidden mark that came with an edit or an assistant's answer
    const original = stripInvisible(restoreOriginals(output, tokenMap.current)).text;
    setOutput(original);
    // Sets the flag but never clears it: a second press finds no tokens left and changes nothing,
    // and must not turn copying back on.
    if (original !== output) setHoldsOriginals(true);
    setRestored(true);
    // Restarts the countdown: for presses at 0 and 1500 ms the notice goes at 3700 ms, where the
    // first timer would have hidden it at 2200.
    window.clearTimeout(restoredTimer.current);
    restoredTimer.current = window.setTimeout(() => setRestored(false), restoredMs);
  };

  const copy = () => {
    // the restored text is the very thing the user came to keep off the clipboard
    if (output === '' || holdsOriginals) return;
    const text = output;
    void copier.run(async (run) => {
      try {
        await writeClipboardText(text);
      } catch {
        // said, so the user does not paste whatever the clipboard held before
        if (run.isCurrent()) setCopyFailed(true);
        return;
      }
      // A write that succeeds takes down the alert of an earlier failure.
      if (run.isCurrent()) setCopyFailed(false);
      // Logged before the check below, because the text did reach the clipboard even if the screen
      // has gone.
      logUsageEvent('export_complete', { tool, format: 'text' });
      // the write may finish after the screen was left: then no notice and no timer
      if (!run.isCurrent()) return;
      setCopied(true);
      window.clearTimeout(copiedTimer.current);
      copiedTimer.current = window.setTimeout(() => setCopied(false), copiedMs);
    });
  };

  // "safe to copy" only while every found value is hidden; a value the user unticked is said
  const leftVisible = entities.filter((entity) => !entity.enabled).length;
  // The order matters: restored text comes first, because with every entity ticked `leftVisible`
  // is 0 and the plain title would be chosen although the originals are showing. With five values
  // found and two unticked, the partial title gets a count of 2.
  const outputTitle = holdsOriginals
    ? t('text.outputRestoredTitle')
    : leftVisible > 0
      ? t('text.outputPartialTitle', { count: leftVisible })
      : t('text.outputTitle');

  return (
    <div className="flex flex-col gap-3 px-4 pt-4">
      <p className="px-0.5 text-sm leading-relaxed text-muted">{t('text.subtitle')}</p>

      <section className="rounded-2xl border border-line bg-panel p-3">
        <div className="mb-2.5 flex items-center gap-2">
          <button type="button" onClick={paste} className={toolButton}>
            <ClipboardPaste className="h-4 w-4 shrink-0 text-accent" strokeWidth={2.2} />
            <span className="min-w-0 text-center">{t('text.paste')}</span>
          </button>
          <button type="button" onClick={loadSample} className={toolButton}>
            <FileText className="h-4 w-4 shrink-0 text-accent" strokeWidth={2.2} />
            <span className="min-w-0 text-center">{t('text.sampleBtn')}</span>
          </button>
          <button
            type="button"
            onClick={reset}
            aria-label={t('common.reset')}
            title={t('common.reset')}
            className="ml-auto flex h-9 w-9 shrink-0 items-center justify-center rounded-xl text-muted hover:bg-raised hover:text-text"
          >
            <RotateCcw className="h-4.5 w-4.5" strokeWidth={2.2} />
          </button>
        </div>
        <textarea
          value={input}
          onChange={(event) => setInput(event.target.value)}
          onPaste={limit.onPaste}
          maxLength={limit.maxLength}
          rows={5}
          placeholder={t('text.placeholder')}
          spellCheck={false}
          aria-label={t('text.placeholder')}
          className="block w-full resize-y rounded-xl border border-line bg-ink px-3 py-2.5 text-sm leading-relaxed text-text placeholder:text-muted/70 focus:border-accent/60 focus:outline-none"
        />
        <TextCapNotice capped={limit.capped} />
        <button
          type="button"
          onClick={() => scan(input)}
          disabled={input.trim() === ''}
          className="mt-2.5 flex w-full items-center justify-center gap-2 rounded-xl bg-accent px-4 py-3 text-sm font-semibold text-ink hover:bg-accent-strong disabled:bg-raised disabled:text-muted"
        >
          <ScanSearch className="h-4.5 w-4.5" strokeWidth={2.2} />
          {t('text.scan')}
        </button>
        {hiddenRemoved > 0 && (
          <p role="status" className="mt-2 flex gap-1.5 text-xs leading-relaxed text-warn">
            <EyeOff className="mt-0.5 h-3.5 w-3.5 shrink-0" strokeWidth={2.2} />
            <span>{t('text.hiddenRemoved', { count: hiddenRemoved })}</span>
          </p>
        )}
      </section>

      <section className="rounded-2xl border border-line bg-panel p-3">
        <header className="flex items-center justify-between gap-2">
          <h2 className="min-w-0 text-sm font-semibold">
            {t('text.detectedTitle', { count: entities.length })}
          </h2>
          {entities.length > 0 && (
            <div className="flex shrink-0 items-center gap-3 text-xs font-semibold">
              <button
                type="button"
                onClick={() => setAll(true)}
                className="text-accent hover:text-accent-strong"
              >
                {t('text.hideAll')}
              </button>
              <button type="button" onClick={() => setAll(false)} className="text-muted hover:text-text">
                {t('text.showAll')}
              </button>
            </div>
          )}
        </header>
        {entities.length === 0 ? (
          <p className="mt-2 text-sm text-muted">{t('text.noItems')}</p>
        ) : (
          <Chips key={scanCount} entities={entities} onToggle={toggle} />
        )}
        <form
          className="mt-3 flex gap-2"
          onSubmit={(event) => {
            // Stops the browser from submitting the form, which would reload the page and lose
            // everything held in memory. Enter in the field and the Add button both arrive here.
            event.preventDefault();
            addCustom();
          }}
        >
          <input
            value={customField}
            onChange={(event) => setCustomField(event.target.value)}
            placeholder={t('text.customAdd')}
            aria-label={t('text.customAdd')}
            enterKeyHint="done"
            className="min-w-0 flex-1 rounded-xl border border-line bg-ink px-3 py-2 text-sm text-text placeholder:text-muted/70 focus:border-accent/60 focus:outline-none"
          />
          <button
            type="submit"
            className="flex shrink-0 items-center gap-1 rounded-xl border border-accent/40 px-3 py-2 text-sm font-semibold text-accent hover:bg-accent/10"
          >
            <Plus className="h-4 w-4" strokeWidth={2.4} />
            {t('text.add')}
          </button>
        </form>
      </section>

      {output !== '' && (
        <section
          className={`rounded-2xl border bg-panel p-3 ${holdsOriginals ? 'border-warn/50' : 'border-accent/30'}`}
        >
          <header className="mb-2 flex flex-wrap items-center justify-between gap-x-3 gap-y-1">
            <h2 className={`text-sm font-semibold ${holdsOriginals ? 'text-warn' : ''}`}>{outputTitle}</h2>
            {restored && (
              <p role="status" className="flex items-center gap-1 text-xs font-semibold text-accent">
                <Check className="h-3.5 w-3.5" strokeWidth={2.6} />
                {t('text.restored')}
              </p>
            )}
          </header>
          <textarea
            value={output}
            onChange={(event) => setOutput(event.target.value)}
            rows={4}
            spellCheck={false}
            aria-label={outputTitle}
            className="block w-full resize-y rounded-xl border border-line bg-ink px-3 py-2.5 font-sans text-[0.8rem] leading-relaxed text-text focus:border-accent/60 focus:outline-none"
          />
          {holdsOriginals && (
            <p className="mt-2 flex gap-2 text-warn text-xs leading-relaxed">
              <TriangleAlert className="mt-0.5 h-3.5 w-3.5 shrink-0" strokeWidth={2.2} />
              {t('text.copyOffRestored')}
            </p>
          )}
        </section>
      )}

      {/* no box of its own, so no gap in the column while the alert is empty */}
      <div ref={copyFailedRef} className="contents">
        <FailureAlert message={copyFailed && output !== '' ? t('text.copyFailed') : null} />
      </div>

      <section className="flex flex-col gap-2 rounded-2xl border border-line bg-panel/60 p-3 text-xs leading-relaxed text-muted">
        <p className="flex gap-2">
          <LockKeyhole className="mt-0.5 h-3.5 w-3.5 shrink-0 text-accent" strokeWidth={2.2} />
          {t('text.memoryNotice')}
        </p>
        <p className="flex gap-2">
          <Info className="mt-0.5 h-3.5 w-3.5 shrink-0 text-warn" strokeWidth={2.2} />
          {t('text.disclaimer')}
        </p>
      </section>

      {output !== '' && (
        <BottomActionBar>
          <button type="button" onClick={restore} className={barButton.secondary}>
            <Undo2 className="h-4.5 w-4.5 shrink-0" strokeWidth={2.2} />
            <span className="text-center">{t('text.restore')}</span>
          </button>
          <button type="button" onClick={copy} disabled={holdsOriginals} className={barButton.primary}>
            {copied ? (
              <Check className="h-4.5 w-4.5 shrink-0" strokeWidth={2.6} />
            ) : (
              <Copy className="h-4.5 w-4.5 shrink-0" strokeWidth={2.2} />
            )}
            <span className="text-center">{copied ? t('common.copied') : t('text.copySafe')}</span>
          </button>
        </BottomActionBar>
      )}
    </div>
  );
}

/** Chips drawn at first and added each time the list is scrolled near its end. */
const chipBatch = 300;

/**
 * Memoised, and drawn in batches: a long paste finds thousands of values, and drawing them all at
 * once (and again on every toggle) froze the screen for over a second.
 */
const Chips = memo(function Chips({
  entities,
  onToggle,
}: {
  entities: readonly DetectedEntity[];
  /**
   * Has to keep its identity between renders that do not change the entities, or the memo is
   * defeated.
   */
  onToggle: (id: string) => void;
}) {
  // Grows by whole batches and never shrinks; a new scan resets it by remounting. For 750 entities
  // it goes 300, 600, 900, and `slice` stops at the real end.
  const [shown, setShown] = useState(chipBatch);
  const list = useRef<HTMLUListElement>(null);
  const more = useRef<HTMLLIElement>(null);
  // Once true, the marker item at the end of the list is no longer drawn and the effect's cleanup
  // disconnects the observer.
  const complete = shown >= entities.length;

  useEffect(() => {
    const end = more.current;
    // Without `IntersectionObserver` the list stays at its first batch instead of throwing.
    if (complete || !end || typeof IntersectionObserver === 'undefined') return;
    // The list scrolls by itself, so it is the root rather than the window. The 120px margin
    // counts the marker as seen before it is reached, so the next batch is drawn ahead of the
    // user.
    const observer = new IntersectionObserver(
      (seen) => {
        // The updater form is needed because the effect does not run again when `shown` changes: a
        // value captured here would stay at 300 and the list would stop at 600.
        if (seen.some((entry) => entry.isIntersecting)) setShown((n) => n + chipBatch);
      },
      { root: list.current, rootMargin: '120px' },
    );
    observer.observe(end);
    return () => observer.disconnect();
  }, [complete]);

  // Each chip shows the token, not the value it stands for, and a struck-through chip is one whose
  // value is left readable in the output.
  return (
    <ul ref={list} className="mt-2.5 flex max-h-52 flex-wrap gap-1.5 overflow-y-auto overscroll-contain">
      {entities.slice(0, shown).map((entity) => (
        <li key={entity.id}>
          <button
            type="button"
            aria-pressed={entity.enabled}
            onClick={() => onToggle(entity.id)}
            className={`rounded-lg border px-2 py-1 font-mono text-xs font-semibold ${
              entity.enabled
                ? 'border-accent/50 bg-accent/15 text-accent-strong'
                : 'border-line bg-raised text-muted line-through'
            }`}
          >
            {entity.token}
          </button>
        </li>
      ))}
      {!complete && <li ref={more} aria-hidden="true" className="h-6 w-full" />}
    </ul>
  );
});
