/*
 * Renders a dialog form whose choices sit in local state and leave it only through the submit
 * handler, as one options object passed to onConfirm. The props supply the starting values when
 * the sheet mounts. Two values are worked out afresh from that state on each render: the password
 * that would apply, and whether the form may be submitted. The submit button and the handler both
 * go by the second, so they agree on when an export can start.
 */
import { LockKeyhole } from 'lucide-react';
import { type FormEvent, useId, useRef, useState } from 'react';
import { useLanguage } from '../i18n';
import { Dialog } from '../ui/Dialog';
import type { RememberedExport } from './exportOptions';
import { type ExportDpi, exportDpis, type PdfExportOptions } from './pdf';

/**
 * The small sheet before an export: resolution, the searchable layer, a password. The password lives
 * in this sheet until it is handed over with the export; nothing of it is stored.
 */
export function ExportSheet(props: {
  /**
   * Only picks the wording of the submit button; onConfirm gets the same options either way.
   */
  share: boolean;
  /**
   * Read for the first render's state only: a new value passed while the sheet is mounted does not
   * move the controls.
   */
  initial: RememberedExport;
  /** The source's own password, when it had one: offered for the copy. */
  sourcePassword: string | null;
  /**
   * Receives a password only when protection is ticked, and then never an empty one. The sheet
   * does not close itself afterwards; that is left to the caller.
   */
  onConfirm: (options: PdfExportOptions) => void;
  /**
   * Runs for the Cancel button and for the dialog's own close alike, and is given none of the
   * choices.
   */
  onCancel: () => void;
}) {
  const { t } = useLanguage();
  // Prefix for the title id, the password field id and the radio group names, so two mounted
  // sheets would not share a radio group.
  const ids = useId();
  const [dpi, setDpi] = useState<ExportDpi>(props.initial.dpi);
  const [searchable, setSearchable] = useState(props.initial.searchable);
  const locked = props.sourcePassword !== null;
  // Starts ticked for a source that had a password, so its copy stays protected unless the user
  // unticks it.
  const [protect, setProtect] = useState(locked);
  // Without a source password the radios that change this are not rendered, so it stays false and
  // the typed password is used.
  const [same, setSame] = useState(locked);
  // Kept when the user unticks protection or goes back to the source's password, so the typed text
  // is there again on return.
  const [password, setPassword] = useState('');
  // Goes to the first resolution radio, whichever one is checked, and tells the dialog where focus
  // starts.
  const first = useRef<HTMLInputElement>(null);

  // With source password "a1" and "b2" typed: protect and same give "a1", protect without same
  // gives "b2", no protect gives an empty string. The null test also narrows the type to string,
  // which `same` alone cannot do. The password field below is shown by the matching condition, so
  // change both together.
  const chosenPassword = protect
    ? same && props.sourcePassword !== null
      ? props.sourcePassword
      : password
    : '';
  // Nothing is trimmed, so a single space counts as a password.
  const ready = !protect || chosenPassword !== '';

  function submit(event: FormEvent) {
    // Without this the browser would submit the form itself and reload the page.
    event.preventDefault();
    if (!ready) return;
    // The password key is left out altogether when protection is off, rather than sent empty.
    props.onConfirm({ dpi, searchable, ...(protect ? { password: chosenPassword } : {}) });
  }

  return (
    <Dialog
      placement="sheet"
      labelledBy={`${ids}-title`}
      onClose={props.onCancel}
      initialFocus={first}
      className="w-full max-w-[430px] rounded-t-3xl border border-line bg-panel p-5 pb-7"
    >
      <h2 id={`${ids}-title`} className="font-bold text-base text-text">
        {t('pdf.export.title')}
      </h2>
      <form onSubmit={submit} className="mt-4 flex flex-col gap-4" autoComplete="off">
        <fieldset className="flex flex-col gap-2">
          <legend className="mb-2 font-semibold text-text text-xs">{t('pdf.export.quality')}</legend>
          <div className="grid grid-cols-3 gap-2">
            {exportDpis.map((value, i) => (
              <label
                key={value}
                className={`flex h-10 items-center justify-center gap-1.5 rounded-xl border text-sm ${
                  dpi === value
                    ? 'border-accent bg-accent/12 text-accent-strong'
                    : 'border-line bg-raised text-text'
                }`}
              >
                <input
                  ref={i === 0 ? first : undefined}
                  type="radio"
                  name={`${ids}-dpi`}
                  value={value}
                  checked={dpi === value}
                  onChange={() => setDpi(value)}
                  className="accent-accent"
                />
                {t('pdf.export.dpi', { dpi: value })}
              </label>
            ))}
          </div>
          <p className="text-muted text-xs">{t('pdf.export.qualityHint')}</p>
        </fieldset>

        <div className="flex flex-col gap-1">
          <label className="flex items-center gap-2 font-semibold text-sm text-text">
            <input
              type="checkbox"
              checked={searchable}
              onChange={(event) => setSearchable(event.target.checked)}
              className="h-5 w-5 accent-accent"
            />
            {t('pdf.export.searchable')}
          </label>
          <p className="pl-7 text-muted text-xs leading-relaxed">{t('pdf.export.searchableHint')}</p>
        </div>

        <div className="flex flex-col gap-2">
          {locked && (
            <p className="flex items-center gap-2 text-muted text-xs">
              <LockKeyhole size={14} aria-hidden="true" className="text-accent" />
              {t('pdf.export.sourceLocked')}
            </p>
          )}
          <label className="flex items-center gap-2 font-semibold text-sm text-text">
            <input
              type="checkbox"
              checked={protect}
              onChange={(event) => setProtect(event.target.checked)}
              className="h-5 w-5 accent-accent"
            />
            {t('pdf.export.protect')}
          </label>
          {protect && (
            <div className="flex flex-col gap-2 pl-7">
              {locked && (
                <>
                  <label className="flex items-center gap-2 text-sm text-text">
                    <input
                      type="radio"
                      name={`${ids}-which`}
                      checked={same}
                      onChange={() => setSame(true)}
                      className="accent-accent"
                    />
                    {t('pdf.export.samePassword')}
                  </label>
                  <label className="flex items-center gap-2 text-sm text-text">
                    <input
                      type="radio"
                      name={`${ids}-which`}
                      checked={!same}
                      onChange={() => setSame(false)}
                      className="accent-accent"
                    />
                    {t('pdf.export.newPassword')}
                  </label>
                </>
              )}
              {(!locked || !same) && (
                <>
                  <label htmlFor={`${ids}-password`} className="font-semibold text-text text-xs">
                    {t('pdf.export.passwordLabel')}
                  </label>
                  <input
                    id={`${ids}-password`}
                    type="password"
                    autoComplete="new-password"
                    autoCapitalize="off"
                    spellCheck={false}
                    value={password}
                    onChange={(event) => setPassword(event.target.value)}
                    className="h-11 rounded-xl border border-line bg-raised px-3 text-sm text-text outline-none focus:border-accent"
                  />
                </>
              )}
              <p className="text-muted text-xs leading-relaxed">{t('pdf.export.passwordHint')}</p>
            </div>
          )}
        </div>

        <div className="grid grid-cols-2 gap-2">
          <button
            type="button"
            onClick={props.onCancel}
            className="h-11 rounded-xl border border-line bg-raised font-semibold text-sm text-text active:bg-line"
          >
            {t('common.cancel')}
          </button>
          <button
            type="submit"
            disabled={!ready}
            className="h-11 rounded-xl bg-accent font-semibold text-ink text-sm active:bg-accent-strong disabled:opacity-50"
          >
            {props.share ? t('pdf.export.share') : t('pdf.export.save')}
          </button>
        </div>
      </form>
    </Dialog>
  );
}
