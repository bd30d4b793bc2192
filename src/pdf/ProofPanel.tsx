import { CircleCheck, CircleX } from 'lucide-react';
import { useId } from 'react';
import { useLanguage } from '../i18n';
import { FailureAlert } from '../ui/FailureAlert';
import type { CopyProof, ProofCheck } from './proof';

type CheckKey =
  | 'pdf.proof.revision'
  | 'pdf.proof.pages'
  | 'pdf.proof.pagesPlain'
  | 'pdf.proof.extras'
  | 'pdf.proof.metadata'
  | 'pdf.proof.textLayer'
  | 'pdf.proof.noValues'
  | 'pdf.proof.encrypted'
  | 'pdf.proof.unencrypted';

/** What each check says, by how the copy was asked for. */
function checkText(
  check: ProofCheck,
  proof: CopyProof,
  asked: { searchable: boolean; password: boolean },
): CheckKey {
  const keys: Record<ProofCheck['id'], CheckKey> = {
    revision: 'pdf.proof.revision',
    pages: asked.searchable ? 'pdf.proof.pages' : 'pdf.proof.pagesPlain',
    extras: 'pdf.proof.extras',
    metadata: 'pdf.proof.metadata',
    textLayer: proof.valuesSearched > 0 ? 'pdf.proof.textLayer' : 'pdf.proof.noValues',
    encryption: asked.password ? 'pdf.proof.encrypted' : 'pdf.proof.unencrypted',
  };
  return keys[check.id];
}

/**
 * The checks of a written copy, each with its outcome. A failed check is said in an alert, and the copy
 * is not offered as safe: the screen hands it over only when the user asks for it anyway.
 */
export function ProofPanel(props: {
  proof: CopyProof;
  asked: { searchable: boolean; password: boolean };
  /** The copy was not handed over because a check failed: offered to save anyway. */
  onSaveAnyway?: () => void;
}) {
  const { t } = useLanguage();
  const ids = useId();
  const { proof } = props;
  const leak = proof.checks.some((c) => c.id === 'textLayer' && !c.ok);
  return (
    <section
      aria-labelledby={`${ids}-title`}
      className="flex flex-col gap-2 rounded-2xl border border-line bg-panel p-3"
    >
      <h2 id={`${ids}-title`} className="font-bold text-sm text-text">
        {t('pdf.proof.title')}
      </h2>
      <ul className="flex flex-col gap-1.5">
        {proof.checks.map((check) => (
          <li key={check.id} className="flex items-start gap-2 text-xs">
            {check.ok ? (
              <CircleCheck size={16} aria-hidden="true" className="mt-px shrink-0 text-accent" />
            ) : (
              <CircleX size={16} aria-hidden="true" className="mt-px shrink-0 text-danger" />
            )}
            <span className="text-text">
              {t(checkText(check, proof, props.asked), { count: proof.valuesSearched })}
              <span className="sr-only">: {check.ok ? t('pdf.proof.passed') : t('pdf.proof.failed')}</span>
            </span>
          </li>
        ))}
      </ul>
      {proof.ok ? (
        <p role="status" className="font-semibold text-accent-strong text-xs">
          {t('pdf.proof.allPassed')}
        </p>
      ) : (
        <>
          <FailureAlert
            message={`${t('pdf.proof.failedAlert')}${leak ? ` ${t('pdf.proof.leakAlert')}` : ''}`}
          />
          {props.onSaveAnyway && (
            <button
              type="button"
              onClick={props.onSaveAnyway}
              className="h-10 self-start rounded-xl border border-danger/50 px-3 font-semibold text-text text-xs"
            >
              {t('pdf.proof.saveAnyway')}
            </button>
          )}
        </>
      )}
    </section>
  );
}
