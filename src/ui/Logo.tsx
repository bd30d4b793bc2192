/*
 * Draws the mark as inline SVG on a fixed 64-unit grid that `size` scales, so the shapes need no
 * change for another size. The shield path is painted twice, as a gradient fill and then as a
 * faint outline; the lock and its keyhole come later because SVG paints in document order.
 */
import { useId } from 'react';

/** The shield-and-padlock mark; the same drawing as public/logo.svg. */
export function LogoMark({ size = 32 }: { size?: number }) {
  // Ids are shared by the whole document: with a fixed one, several marks on a page would all
  // resolve to the first one's gradient.
  const id = useId();
  return (
    <svg width={size} height={size} viewBox="0 0 64 64" aria-hidden="true" focusable="false">
      <defs>
        <linearGradient id={`${id}-g`} x1="0" y1="0" x2="1" y2="1">
          <stop offset="0" stopColor="#34D399" />
          <stop offset="1" stopColor="#059669" />
        </linearGradient>
      </defs>
      <path d="M32 4 L54 12 V30 C54 44.5 45 55 32 60 C19 55 10 44.5 10 30 V12 Z" fill={`url(#${id}-g)`} />
      <path
        d="M32 4 L54 12 V30 C54 44.5 45 55 32 60 C19 55 10 44.5 10 30 V12 Z"
        fill="none"
        stroke="#A7F3D0"
        strokeOpacity="0.35"
        strokeWidth="1.5"
      />
      <path d="M25 29 V24.5 A7 7 0 0 1 39 24.5 V29" fill="none" stroke="#080A0D" strokeWidth="4" />
      <rect x="21" y="28" width="22" height="17" rx="4" fill="#080A0D" />
      <circle cx="32" cy="35.5" r="2.6" fill="#34D399" />
      <rect x="30.9" y="36.5" width="2.2" height="5" rx="1.1" fill="#34D399" />
    </svg>
  );
}
