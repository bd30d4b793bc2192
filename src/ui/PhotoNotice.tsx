import { Minimize2 } from 'lucide-react';
import { type LanguageCode, type TextKey, useLanguage } from '../i18n';
import { ImageLoadError, type PixelSize } from '../image/decode';

/** A failure of a photo for a screen: its text key and the numbers the text names. */
export interface PhotoFailure {
  key: TextKey;
  values?: Record<string, number>;
}

/**
 * The failure to say for a photo that did not load. `overBudgetKey` is the tool's own text for a
 * photo over this device's budget (the Metadata Cleaner says why it keeps every pixel).
 */
export function photoLoadFailure(error: unknown, overBudgetKey: TextKey = 'photo.overBudget'): PhotoFailure {
  if (!(error instanceof ImageLoadError)) return { key: 'common.openFailed' };
  if (error.reason === 'too-large') return { key: 'common.tooLarge' };
  if (error.reason === 'over-budget' && error.size && error.budget) {
    const { width, height } = error.size;
    return {
      key: overBudgetKey,
      values: { width, height, megapixels: (width * height) / 1e6, budget: error.budget / 1e6 },
    };
  }
  return { key: 'common.openFailed' };
}

/** Fills "{name}" in a text with numbers written the way the app's language writes them. */
export function fillNumbers(
  text: string,
  values: Record<string, number> | undefined,
  lang: LanguageCode,
): string {
  if (!values) return text;
  const number = new Intl.NumberFormat(lang, { maximumFractionDigits: 1 });
  return text.replace(/\{(\w+)\}/g, (whole, name: string) =>
    Object.hasOwn(values, name) ? number.format(values[name] as number) : whole,
  );
}

/** Says that the photo on screen is a smaller copy, and of what. */
export function ScaledCopyNotice({ from, copy }: { from: PixelSize; copy: PixelSize }) {
  const { t, lang } = useLanguage();
  const text = fillNumbers(
    t('photo.scaledCopy'),
    { width: from.width, height: from.height, copyWidth: copy.width, copyHeight: copy.height },
    lang,
  );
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
