/*
 * Turns a delivery into a list of tools that can open it and reports the user's pick. The delivery
 * is first reduced to a kind, and the kind decides which tools are listed and in what order.
 * Nothing is handed to a tool here: the caller does that in `onChoose`, and closing the dialog or
 * pressing Cancel both end in `onCancel`.
 */
import { ArrowRight, FileInput } from 'lucide-react';
import { useId } from 'react';
import type { ToolId } from '../core/ids';
import { useLanguage } from '../i18n';
import { Dialog } from '../ui/Dialog';
import { FailureAlert } from '../ui/FailureAlert';
import type { Delivery } from '../ui/fileInbox';
import { toolTitleKeys } from './catalogue';
import { incomingKind, toolsFor } from './fileChooser';

/** Files or text dropped, pasted or shared on Home: which tool opens them, the fitting one first. */
export function FileChooserDialog(props: {
  /**
   * May hold no files at all, when only text was dropped, pasted or shared.
   */
  delivery: Delivery;
  /**
   * Gets the tool only; the caller still holds the delivery and has to pass it on.
   */
  onChoose: (tool: ToolId) => void;
  onCancel: () => void;
}) {
  const { t } = useLanguage();
  const ids = useId();
  // Order matters: the entry at index 0 gets the accent border and the suggested badge. An empty
  // list shows the failure message instead, with Cancel as the only button left.
  const tools = toolsFor(incomingKind(props.delivery));
  const { files } = props.delivery;
  // No files means text, one file shows its name, and more show a count, so three files give the
  // plural text with count 3. The `?? ''` only covers an index the type checker may treat as
  // possibly undefined.
  const what =
    files.length === 0
      ? t('home.chooserText')
      : files.length === 1
        ? (files[0]?.name ?? '')
        : t('home.chooserFiles', { count: files.length });
  return (
    <Dialog
      placement="sheet"
      labelledBy={`${ids}-title`}
      describedBy={`${ids}-what`}
      onClose={props.onCancel}
      className="max-h-[85vh] w-full max-w-[32rem] overflow-y-auto rounded-t-3xl border border-line bg-panel px-4 pt-4 pb-safe shadow-[0_-12px_40px_rgba(0,0,0,0.5)]"
    >
      <div className="flex items-center gap-3">
        <div className="flex h-10 w-10 shrink-0 items-center justify-center rounded-xl bg-accent/12 text-accent">
          <FileInput size={20} aria-hidden="true" />
        </div>
        <div className="min-w-0">
          <h2 id={`${ids}-title`} className="font-bold text-base text-text">
            {t('home.chooserTitle')}
          </h2>
          <p id={`${ids}-what`} translate="no" className="break-all text-muted text-xs">
            {what}
          </p>
        </div>
      </div>
      {tools.length === 0 ? (
        <div className="mt-4">
          <FailureAlert message={t('home.chooserNone')} subject={files[0]?.name} />
        </div>
      ) : (
        <ul className="mt-4 flex flex-col gap-2">
          {tools.map((tool, i) => {
            // A tool without a title key shows its raw id, so its button is never blank.
            const key = toolTitleKeys[tool];
            return (
              <li key={tool}>
                <button
                  type="button"
                  onClick={() => props.onChoose(tool)}
                  className={`flex min-h-12 w-full items-center gap-3 rounded-2xl border px-4 py-2.5 text-left font-semibold text-sm ${
                    i === 0 ? 'border-accent/60 bg-accent/10' : 'border-line bg-raised'
                  }`}
                >
                  <span className="min-w-0 flex-1">{key ? t(key) : tool}</span>
                  {i === 0 && (
                    <span className="shrink-0 rounded-full bg-accent px-2 py-0.5 text-ink text-xs">
                      {t('home.suggested')}
                    </span>
                  )}
                  <ArrowRight size={16} aria-hidden="true" className="shrink-0 text-muted" />
                </button>
              </li>
            );
          })}
        </ul>
      )}
      <button
        type="button"
        onClick={props.onCancel}
        className="mt-3 mb-4 min-h-11 w-full rounded-xl border border-line bg-raised px-3 py-2 font-semibold text-sm text-text"
      >
        {t('common.cancel')}
      </button>
    </Dialog>
  );
}
