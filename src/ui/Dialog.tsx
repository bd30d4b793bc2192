import {
  type KeyboardEvent,
  type ReactNode,
  type RefObject,
  useEffect,
  useLayoutEffect,
  useRef,
} from 'react';

const focusable =
  'button:not([disabled]), [href], input:not([disabled]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])';

function focusableIn(panel: HTMLElement): HTMLElement[] {
  return [...panel.querySelectorAll<HTMLElement>(focusable)];
}

/**
 * A modal dialog over a dimmed backdrop. Focus moves in once, when it opens (to `initialFocus`, else
 * its first control), then stays wherever the user puts it; Tab goes round inside it; Escape closes
 * it; on closing, focus goes back to where it was before. A tap on the backdrop does nothing.
 */
export function Dialog(props: {
  /** Id of the element that names the dialog. */
  labelledBy: string;
  describedBy?: string;
  onClose: () => void;
  initialFocus?: RefObject<HTMLElement | null>;
  /** "sheet" rises from the bottom edge; "center" stands in the middle. */
  placement: 'sheet' | 'center';
  /** Classes of the dialog's own box. */
  className: string;
  children: ReactNode;
}) {
  const panel = useRef<HTMLDivElement>(null);
  // read when a key is pressed: the host may hand in a new function on every render
  const onClose = useRef(props.onClose);
  useLayoutEffect(() => {
    onClose.current = props.onClose;
  });
  const initialFocus = useRef(props.initialFocus);

  useEffect(() => {
    const opener = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    const box = panel.current;
    if (box) (initialFocus.current?.current ?? focusableIn(box)[0] ?? box).focus();
    const onKey = (event: globalThis.KeyboardEvent) => {
      if (event.key === 'Escape') onClose.current();
    };
    document.addEventListener('keydown', onKey);
    return () => {
      document.removeEventListener('keydown', onKey);
      const now = document.activeElement;
      const focusLeft = now === null || now === document.body || box?.contains(now) === true;
      if (focusLeft && opener?.isConnected) opener.focus();
    };
  }, []);

  function keepTabInside(event: KeyboardEvent<HTMLDivElement>) {
    if (event.key !== 'Tab' || !panel.current) return;
    const controls = focusableIn(panel.current);
    const first = controls[0];
    const last = controls[controls.length - 1];
    if (!first || !last) return;
    if (event.shiftKey && document.activeElement === first) {
      event.preventDefault();
      last.focus();
    } else if (!event.shiftKey && document.activeElement === last) {
      event.preventDefault();
      first.focus();
    }
  }

  return (
    <div
      className={`fixed inset-0 z-40 flex justify-center ${
        props.placement === 'sheet' ? 'items-end' : 'items-center px-5'
      }`}
    >
      <div className="absolute inset-0 bg-black/60" aria-hidden="true" />
      <div
        ref={panel}
        role="dialog"
        aria-modal="true"
        aria-labelledby={props.labelledBy}
        aria-describedby={props.describedBy}
        tabIndex={-1}
        onKeyDown={keepTabInside}
        className={`relative outline-none ${props.className}`}
      >
        {props.children}
      </div>
    </div>
  );
}
