import type { ReactNode } from 'react';

/** A square button that shows an icon; its label is what it is called (and its tooltip). */
export function IconButton(props: {
  label: string;
  onClick: () => void;
  disabled?: boolean;
  /** A switch: marked while on. */
  pressed?: boolean;
  children: ReactNode;
}) {
  return (
    <button
      type="button"
      aria-label={props.label}
      title={props.label}
      disabled={props.disabled}
      aria-pressed={props.pressed}
      onClick={props.onClick}
      className={`flex h-9 w-9 items-center justify-center rounded-lg border transition-colors disabled:opacity-35 ${
        props.pressed ? 'border-accent bg-accent/15 text-accent-strong' : 'border-line bg-raised text-text'
      }`}
    >
      <span aria-hidden="true" className="contents">
        {props.children}
      </span>
    </button>
  );
}
