import { TriangleAlert } from 'lucide-react';
import { useLanguage } from '../i18n';
import { shownFileName } from './FileName';

/**
 * A file that could not be opened or a step that failed, said at once (screen readers announce an
 * alert as it appears). The region is always there so that a new message is announced too. The
 * subject is a picked file's name: it is shown without characters that could disguise it.
 */
export function FailureAlert({ message, subject }: { message: string | null; subject?: string }) {
  const { t } = useLanguage();
  return (
    <div role="alert" className="empty:hidden">
      {message !== null && (
        <p className="flex items-start gap-2 rounded-xl border border-danger/50 bg-danger/12 px-3 py-2.5 text-sm text-text">
          <TriangleAlert size={18} aria-hidden="true" className="mt-px shrink-0 text-danger" />
          <span className="min-w-0 break-words">
            {subject !== undefined && <span className="font-semibold">{shownFileName(t, subject)}: </span>}
            {message}
          </span>
        </p>
      )}
    </div>
  );
}
