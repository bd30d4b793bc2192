import type { ReactNode } from 'react';

/** The fixed bar along the bottom edge that holds a tool screen's main buttons. */
export function BottomActionBar({ children }: { children: ReactNode }) {
  return (
    <div className="pb-safe fixed inset-x-0 bottom-0 z-30 border-t border-line bg-ink/85 backdrop-blur-md">
      <div className="mx-auto flex max-w-[32rem] items-center justify-center gap-2 px-4 py-3">{children}</div>
    </div>
  );
}

const barButtonBase =
  'flex min-h-12 min-w-0 flex-1 items-center justify-center gap-1.5 rounded-xl px-3 py-2 text-sm leading-tight font-semibold disabled:opacity-50';

/** Classes of the buttons in the bar: the screen's main action, and the one beside it. */
export const barButton = {
  primary: `${barButtonBase} bg-accent text-ink hover:bg-accent-strong active:bg-accent-strong`,
  secondary: `${barButtonBase} border border-line bg-raised text-text hover:border-accent/50 active:bg-line`,
};
