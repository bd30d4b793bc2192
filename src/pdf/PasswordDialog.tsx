/*
 * Shows a modal form that collects a password and passes it to the parent, which does the opening
 * and answers through the busy and wrong props. One attempt runs from submit, which empties the
 * field and calls onSubmit, through busy turning true and then false, to either the parent
 * removing the dialog or the field taking focus for another try.
 */
import { LockKeyhole } from 'lucide-react';
import { type FormEvent, useEffect, useId, useRef, useState } from 'react';
import { useLanguage } from '../i18n';
import { Dialog } from '../ui/Dialog';
import { FailureAlert } from '../ui/FailureAlert';

/**
 * Asks for a document's password. The typed text lives in this dialog alone and is cleared as soon as
 * it is handed over; nothing of it is stored.
 */
export function PasswordDialog(props: {
  /**
   * Stays on screen until the parent resets it; typing a new password does not clear the message.
   */
  wrong: boolean;
  /**
   * Must go true and back to false around each attempt, because the focus effect runs on that
   * change. Cancel stays enabled meanwhile, so onCancel can arrive during an attempt.
   */
  busy: boolean;
  onSubmit: (password: string) => void;
  onCancel: () => void;
}) {
  const { t } = useLanguage();
  const ids = useId();
  const [value, setValue] = useState('');
  const input = useRef<HTMLInputElement>(null);
  const { busy } = props;

  // once an attempt has been answered (a wrong password among them) the caret is back in the empty field
  useEffect(() => {
    // Also runs on mount when not busy, aiming at the same input that Dialog receives as
    // initialFocus.
    if (!busy) input.current?.focus();
  }, [busy]);

  function submit(event: FormEvent) {
    event.preventDefault();
    // Compared with the empty string without trimming, since spaces may be part of a password.
    if (busy || value === '') return;
    // Setting the state does not alter this render's value, so the handed-over text is unaffected
    // by the clearing below.
    const password = value;
    setValue('');
    props.onSubmit(password);
  }

  // Enter and the Open button both go through the form's submit; Cancel has type "button", without
  // which it would submit the password too.
  return (
    <Dialog
      placement="center"
      labelledBy={`${ids}-title`}
      describedBy={`${ids}-desc`}
      onClose={props.onCancel}
      initialFocus={input}
      className="w-full max-w-[24rem] rounded-3xl border border-line bg-panel p-5 shadow-[0_12px_40px_rgba(0,0,0,0.5)]"
    >
      <div className="flex items-center gap-3">
        <div className="flex h-10 w-10 shrink-0 items-center justify-center rounded-xl bg-accent/12 text-accent">
          <LockKeyhole size={20} aria-hidden="true" />
        </div>
        <h2 id={`${ids}-title`} className="font-bold text-base text-text">
          {t('pdf.passwordTitle')}
        </h2>
      </div>
      <p id={`${ids}-desc`} className="mt-3 text-muted text-sm leading-relaxed">
        {t('pdf.passwordDesc')}
      </p>
      {/* the form never goes anywhere: submitting hands the text to the screen */}
      <form onSubmit={submit} className="mt-4 flex flex-col gap-3" autoComplete="off">
        <label htmlFor={`${ids}-input`} className="font-semibold text-text text-xs">
          {t('pdf.passwordLabel')}
        </label>
        <input
          ref={input}
          id={`${ids}-input`}
          type="password"
          autoComplete="off"
          autoCapitalize="off"
          spellCheck={false}
          value={value}
          onChange={(event) => setValue(event.target.value)}
          aria-invalid={props.wrong}
          className="h-11 rounded-xl border border-line bg-raised px-3 text-sm text-text outline-none focus:border-accent"
        />
        <FailureAlert message={props.wrong ? t('pdf.passwordWrong') : null} />
        <div className="mt-1 grid grid-cols-2 gap-2">
          <button
            type="button"
            onClick={props.onCancel}
            className="h-11 rounded-xl border border-line bg-raised font-semibold text-sm text-text active:bg-line"
          >
            {t('common.cancel')}
          </button>
          <button
            type="submit"
            disabled={busy || value === ''}
            className="h-11 rounded-xl bg-accent font-semibold text-ink text-sm active:bg-accent-strong disabled:opacity-50"
          >
            {t('pdf.passwordOpen')}
          </button>
        </div>
      </form>
    </Dialog>
  );
}
