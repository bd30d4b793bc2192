/*
 * Lists the stored history entries and lets the user reopen a tool, delete one entry or clear them
 * all. The rows are drawn from a copy in component state, so each deletion changes the store first
 * and then brings the copy into line.
 */
import { FileClock, History as HistoryIcon, Trash2 } from 'lucide-react';
import { useState } from 'react';
import type { ToolId } from '../core/ids';
import { clearHistory, type HistoryEntry, loadHistory, removeHistoryEntry } from '../core/stores';
import { formatDateTime, type LanguageCode, type Translate, useLanguage } from '../i18n';
import { toolTitleKeys } from './catalogue';

/** Second line of a row: date and time as the app's language writes them, then the counts. */
export function historyDetail(entry: HistoryEntry, lang: LanguageCode, t: Translate): string {
  // An entry with 3 items and 5 regions gives three parts: the date and time, the item count, then
  // the region count, joined by bullets.
  const parts = [formatDateTime(lang, entry.timestamp), t('history.items', { count: entry.itemCount })];
  // Tests the type and not the truth of the value, so a count of 0 still shows while an entry
  // without the field leaves the part out.
  if (typeof entry.regionsRedacted === 'number') {
    parts.push(t('history.regions', { count: entry.regionsRedacted }));
  }
  return parts.join(' • ');
}

/**
 * A tap on a row passes on the entry's tool id and nothing else, so it opens the tool without
 * bringing back the files of that run.
 */
export function HistoryScreen({ onOpenTool }: { onOpenTool: (tool: ToolId) => void }) {
  const { t, lang } = useLanguage();
  // Passed uncalled, so the store is read once when the screen mounts. Entries added while it
  // stays mounted do not appear by themselves.
  const [entries, setEntries] = useState<HistoryEntry[]>(loadHistory);

  return (
    <div className="px-4 pt-2 pb-6">
      <div className="mb-4 flex items-start justify-between gap-3">
        <div>
          <h1 className="text-2xl font-bold tracking-tight">{t('history.title')}</h1>
          <p className="mt-1 text-sm text-muted">{t('history.subtitle')}</p>
        </div>
        {entries.length > 0 && (
          <button
            type="button"
            onClick={() => {
              // Both steps are needed: emptying only the state would bring the rows back at the
              // next mount, and clearing only the store would leave them on screen.
              clearHistory();
              setEntries([]);
            }}
            className="shrink-0 rounded-full border border-danger/40 px-3 py-1.5 text-xs font-semibold text-danger hover:bg-danger/10"
          >
            {t('history.clearAll')}
          </button>
        )}
      </div>

      {entries.length === 0 ? (
        <div className="flex flex-col items-center gap-3 rounded-2xl border border-dashed border-line bg-panel px-6 py-12 text-center">
          <HistoryIcon className="h-9 w-9 text-muted" strokeWidth={1.6} />
          <p className="text-sm text-muted">{t('history.empty')}</p>
        </div>
      ) : (
        <ul className="flex flex-col gap-2">
          {entries.map((entry) => {
            // own keys only: a name like "constructor" must not find Object.prototype's
            const key = Object.hasOwn(toolTitleKeys, entry.tool) ? toolTitleKeys[entry.tool] : undefined;
            // An entry whose tool has no title key still gets a row, under the app's name, so it
            // can be deleted like the others.
            return (
              <li key={entry.id} className="flex items-center gap-1 rounded-2xl border border-line bg-panel">
                <button
                  type="button"
                  onClick={() => onOpenTool(entry.tool)}
                  className="flex min-w-0 flex-1 items-center gap-3 px-4 py-3 text-left"
                >
                  <span className="flex h-10 w-10 shrink-0 items-center justify-center rounded-xl bg-accent/12 text-accent">
                    <FileClock className="h-5 w-5" strokeWidth={1.9} />
                  </span>
                  <span className="min-w-0">
                    <span className="block truncate text-sm font-semibold">
                      {key ? t(key) : t('app.name')}
                    </span>
                    <span className="mt-0.5 block text-xs text-muted">{historyDetail(entry, lang, t)}</span>
                  </span>
                </button>
                <button
                  type="button"
                  aria-label={t('history.deleteItem')}
                  onClick={() => {
                    // The removal has to come before the reload, or the list read back would still
                    // hold the deleted entry.
                    removeHistoryEntry(entry.id);
                    setEntries(loadHistory());
                  }}
                  className="mr-2 flex h-10 w-10 shrink-0 items-center justify-center rounded-xl text-muted hover:bg-danger/10 hover:text-danger"
                >
                  <Trash2 className="h-4.5 w-4.5" strokeWidth={1.9} />
                </button>
              </li>
            );
          })}
        </ul>
      )}
    </div>
  );
}
