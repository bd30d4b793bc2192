/*
 * Puts a question about unsaved work to the user and passes the answer back through two callbacks,
 * without changing any navigation itself. The shell shows it for as long as navigation holds a
 * question, whose text key becomes the title.
 */
import { TriangleAlert } from 'lucide-react';
import { useId, useRef } from 'react';
import { type TextKey, useLanguage } from '../i18n';
import { Dialog } from '../ui/Dialog';

/** Asked before a tool with unsaved work is left; Back and Escape keep the work. */
export function DiscardDialog(props: { question: TextKey; onDiscard: () => void; onKeep: () => void }) {
  const { t } = useLanguage();
  // One generated prefix gives the title and the description their ids, so the dialog's label
  // references cannot clash with those of another dialog on the page.
  const ids = useId();
  // Passed to the dialog as its initial focus and attached to the keep button, so pressing Enter
  // straight away keeps the work instead of throwing it away.
  const keep = useRef<HTMLButtonElement>(null);
  return (
    <Dialog
      placement="center"
      labelledBy={`${ids}-title`}
      describedBy={`${ids}-desc`}
      onClose={props.onKeep}
      initialFocus={keep}
      className="w-full max-w-[24rem] rounded-3xl border border-line bg-panel p-5 shadow-[0_12px_40px_rgba(0,0,0,0.5)]"
    >
      <div className="flex items-center gap-3">
        <div className="flex h-10 w-10 shrink-0 items-center justify-center rounded-xl bg-warn/12 text-warn">
          <TriangleAlert size={20} aria-hidden="true" />
        </div>
        <h2 id={`${ids}-title`} className="font-bold text-base text-text">
          {t(props.question)}
        </h2>
      </div>
      <p id={`${ids}-desc`} className="mt-3 text-muted text-sm leading-relaxed">
        {t('common.discardDesc')}
      </p>
      <div className="mt-4 grid grid-cols-2 gap-2">
        <button
          ref={keep}
          type="button"
          onClick={props.onKeep}
          className="min-h-11 rounded-xl border border-line bg-raised px-2 py-2 font-semibold text-sm text-text active:bg-line"
        >
          {t('common.keepWorking')}
        </button>
        <button
          type="button"
          onClick={props.onDiscard}
          className="min-h-11 rounded-xl bg-danger px-2 py-2 font-semibold text-ink text-sm active:opacity-90"
        >
          {t('common.discard')}
        </button>
      </div>
    </Dialog>
  );
}
