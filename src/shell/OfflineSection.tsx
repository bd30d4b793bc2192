/*
 * Draws the offline card in Settings from one snapshot of the offline state, which a subscription
 * pushes into React state. Everything shown (summary line, part list, progress, failure note,
 * button) is derived from that snapshot on each render, so nothing else has to be kept in step.
 * Starting a download only calls the platform function; its progress comes back through the same
 * subscription.
 */
import { CircleCheck, CloudDownload, HardDriveDownload } from 'lucide-react';
import { useEffect, useState } from 'react';
import { type TextKey, useLanguage } from '../i18n';
import {
  downloadOfflineParts,
  type OfflineState,
  refreshOfflineStatus,
  subscribeOffline,
} from '../platform/offlineParts';
import { ProgressBar } from '../ui/ProgressBar';

/**
 * Builds the translation key from the part's id. The cast hides the id from the type checker, so a
 * new part needs its own `settings.part.<id>` text added by hand.
 */
function partKey(id: string): TextKey {
  return `settings.part.${id}` as TextKey;
}

/** Settings' offline line: which parts are on this device, their sizes, and the download of the rest. */
export function OfflineSection() {
  const { t, formatNumber } = useLanguage();
  // Null means no state has arrived yet, which is shown as "checking" and kept apart from an empty
  // part list, shown as "unsupported".
  const [state, setState] = useState<OfflineState | null>(null);

  useEffect(() => {
    // Subscribed before the refresh is started, so the result of the refresh cannot arrive while
    // nobody is listening. The returned function ends the subscription on unmount.
    const stop = subscribeOffline(setState);
    void refreshOfflineStatus();
    return stop;
  }, []);

  // Decimal megabytes, one million bytes each, with at most one decimal: 12,345,678 bytes gives
  // 12.3.
  const megabytes = (bytes: number) =>
    t('common.megabytes', { size: formatNumber(bytes / 1_000_000, { maximumFractionDigits: 1 }) });

  const parts = state?.parts ?? null;
  // Empty in two cases, no state yet and every part ready, so this list alone cannot tell that the
  // device is ready.
  const missing = parts?.filter((part) => !part.ready) ?? [];
  const missingBytes = missing.reduce((sum, part) => sum + part.bytes, 0);
  // The length check matters: an empty part list also has nothing missing and would otherwise
  // count as ready.
  const ready = parts !== null && parts.length > 0 && missing.length === 0;
  const downloading = state?.downloading === true;
  // Stays at 0 while the total is 0, which avoids dividing by zero. With 3 of 8 million bytes
  // done, 37.5 rounds to 38.
  const percent = state && state.totalBytes > 0 ? Math.round((state.doneBytes / state.totalBytes) * 100) : 0;

  let summary: TextKey = 'settings.offlineChecking';
  // The empty list is tested first because an empty array is truthy and would otherwise end up as
  // "not ready" in the last branch. With null parts no branch matches and "checking" stays.
  if (parts?.length === 0) summary = 'settings.offlineUnsupported';
  else if (ready) summary = 'settings.offlineReady';
  else if (parts) summary = 'settings.offlineNotReady';

  return (
    <section
      aria-labelledby="settings-offline"
      data-testid="offline-section"
      className="rounded-2xl border border-line bg-panel px-4 py-3.5"
    >
      <h2
        id="settings-offline"
        className="flex items-center gap-2 text-xs font-semibold tracking-wide text-accent uppercase"
      >
        <HardDriveDownload className="h-4.5 w-4.5" strokeWidth={2} aria-hidden="true" />
        {t('settings.offlineSection')}
      </h2>
      <p
        data-testid="offline-summary"
        className={`mt-3 flex items-start gap-2 text-sm font-semibold ${ready ? 'text-accent' : 'text-text'}`}
      >
        {ready ? (
          <CircleCheck className="mt-0.5 h-4.5 w-4.5 shrink-0" aria-hidden="true" />
        ) : (
          <CloudDownload className="mt-0.5 h-4.5 w-4.5 shrink-0 text-muted" aria-hidden="true" />
        )}
        <span>{t(summary)}</span>
      </p>
      {parts && parts.length > 0 && (
        <ul className="mt-3 flex flex-col gap-1.5 text-xs">
          {parts.map((part) => (
            <li key={part.id} className="flex flex-wrap items-baseline justify-between gap-x-3 gap-y-0.5">
              <span className="text-text">{t(partKey(part.id))}</span>
              <span className={part.ready ? 'text-accent' : 'text-muted'}>
                {megabytes(part.bytes)} · {part.ready ? t('settings.partReady') : t('settings.partMissing')}
              </span>
            </li>
          ))}
        </ul>
      )}
      {downloading && state && (
        <div className="mt-3 flex flex-col gap-1.5">
          <ProgressBar label={t('settings.offlineProgressLabel')} percent={percent} className="h-1.5" />
          <p className="text-xs text-muted" aria-live="polite">
            {t('settings.offlineProgress', {
              done: megabytes(state.doneBytes),
              total: megabytes(state.totalBytes),
            })}
          </p>
        </div>
      )}
      {state?.failed && !downloading && (
        <p role="alert" className="mt-3 text-xs text-warn">
          {t('settings.offlineFailed')}
        </p>
      )}
      {!ready && missing.length > 0 && (
        <button
          type="button"
          disabled={downloading}
          onClick={() => void downloadOfflineParts()}
          className="mt-3 min-h-11 w-full rounded-xl bg-accent px-3 py-2 text-sm font-semibold text-ink disabled:opacity-50"
        >
          {t('settings.makeOffline', { size: megabytes(missingBytes) })}
        </button>
      )}
    </section>
  );
}
