import type { ReactNode } from 'react';

/** The fixed bar along the bottom edge that holds a tool screen's main buttons. */
export function BottomActionBar({ children }: { children: ReactNode }) {
  return (
    <div className="pb-safe fixed inset-x-0 bottom-0 z-30 border-t border-line bg-ink/85 backdrop-blur-md">
      <div className="mx-auto flex max-w-[32rem] items-center justify-center gap-2 px-4 py-3">{children}</div>
    </div>
  );
}
