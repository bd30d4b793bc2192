/*
 * Shows the privacy text or the terms as a numbered list, in the app's language where a text
 * exists for it.
 */
import { FileText, ShieldCheck } from 'lucide-react';
import { useLanguage } from '../i18n';
import { legalTexts } from './legalTexts';

/**
 * Draws its own `h1`, which is why the shell leaves out its hidden heading on `legal-` screens.
 */
export function LegalScreen({ kind }: { kind: 'privacy' | 'terms' }) {
  const { lang } = useLanguage();
  // Only `vi` picks the Vietnamese text; any other language code gets the English one.
  const text = legalTexts[kind][lang === 'vi' ? 'vi' : 'en'];
  const Icon = kind === 'privacy' ? ShieldCheck : FileText;
  return (
    <div className="px-4 pt-2 pb-6">
      <article className="rounded-2xl border border-line bg-panel p-5">
        <h1 className="mb-4 flex items-center gap-2.5 text-lg font-bold tracking-tight">
          <Icon className="h-5.5 w-5.5 text-accent" strokeWidth={2} />
          {text.title}
        </h1>
        <ol className="flex flex-col gap-3.5 text-sm leading-relaxed text-muted">
          {text.paragraphs.map((p, i) => (
            <li key={p.lead}>
              <span className="font-semibold text-text">
                {i + 1}. {p.lead}
              </span>{' '}
              {p.body}
            </li>
          ))}
        </ol>
      </article>
    </div>
  );
}
