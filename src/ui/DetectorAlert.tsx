import { TriangleAlert } from 'lucide-react';
import { useLanguage } from '../i18n';

/** What the face detector and the code reader could not look for, said as an alert. */
export interface DetectorOutcome {
  facesChecked: boolean;
  codesChecked: boolean;
}

/**
 * Says which detector could not run (the region is always there, so a new failure is announced);
 * nothing while both ran or nothing was asked.
 */
export function DetectorAlert({ outcome }: { outcome: DetectorOutcome | null }) {
  const { t } = useLanguage();
  const lines = [
    ...(outcome && !outcome.facesChecked ? [t('detect.facesFailed')] : []),
    ...(outcome && !outcome.codesChecked ? [t('detect.codesFailed')] : []),
  ];
  return (
    <div role="alert" className="flex flex-col gap-2 empty:hidden">
      {lines.map((line) => (
        <p
          key={line}
          className="flex items-start gap-2 rounded-xl border border-danger/50 bg-danger/12 px-3 py-2.5 text-sm text-text"
        >
          <TriangleAlert size={18} aria-hidden="true" className="mt-px shrink-0 text-danger" />
          <span className="min-w-0 break-words">{line}</span>
        </p>
      ))}
    </div>
  );
}
