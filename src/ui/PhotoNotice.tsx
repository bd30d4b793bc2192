/*
 * Words two pixel sizes as one translated sentence in a status region: `from` fills `width` and
 * `height`, `copy` fills `copyWidth` and `copyHeight`. The sizes are not compared, so whether to
 * show the notice is the caller's decision.
 */
import { Minimize2 } from 'lucide-react';
import { useLanguage } from '../i18n';
import type { PixelSize } from '../image/decode';

/** Says that the photo on screen is a smaller copy, and of what. */
export function ScaledCopyNotice({ from, copy }: { from: PixelSize; copy: PixelSize }) {
  const { t } = useLanguage();
  const text = t('photo.scaledCopy', {
    width: from.width,
    height: from.height,
    copyWidth: copy.width,
    copyHeight: copy.height,
  });
  return (
    <p
      role="status"
      data-testid="scaled-copy"
      className="flex items-start gap-2 rounded-xl border border-warn/40 bg-warn/10 px-3 py-2 text-text text-xs leading-snug"
    >
      <Minimize2 size={16} aria-hidden="true" className="mt-px shrink-0 text-warn" />
      <span>{text}</span>
    </p>
  );
}
