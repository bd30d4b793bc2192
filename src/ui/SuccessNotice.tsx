import { CircleCheck } from 'lucide-react';
import type { ReactNode } from 'react';

/**
 * What a finished export says. The status region is always there, so that a new notice is announced
 * too; it takes no room while empty.
 */
export function SuccessNotice({ children }: { children?: ReactNode }) {
  return (
    <div role="status" className="empty:hidden">
      {children !== undefined && children !== null && children !== false && (
        <p className="flex items-start gap-2 rounded-xl border border-accent/40 bg-accent/10 px-3 py-2.5 text-accent-strong text-sm">
          <CircleCheck size={18} aria-hidden="true" className="mt-px shrink-0" />
          <span>{children}</span>
        </p>
      )}
    </div>
  );
}
