import { TriangleAlert } from 'lucide-react';
import { type ClipboardEvent, useCallback, useState } from 'react';
import { useLanguage } from '../i18n';
import { type CappedText, capText, maxTextInput, pasteWithinLimit } from './inputLimit';

/**
 * The limit of a text box, for a screen: `take` cuts a text that comes in whole (the Paste button),
 * `onPaste` a paste into the box, and `capped` says what was cut until the next text comes in.
 */
export function useTextLimit(setValue: (value: string) => void) {
  const [capped, setCapped] = useState<CappedText | null>(null);

  const take = useCallback((text: string) => {
    const kept = capText(text);
    setCapped(kept.cut ? kept : null);
    return kept.text;
  }, []);

  const onPaste = useCallback(
    (event: ClipboardEvent<HTMLTextAreaElement>) => {
      const box = event.currentTarget;
      const pasted = event.clipboardData.getData('text/plain');
      const result = pasteWithinLimit(box.value, box.selectionStart, box.selectionEnd, pasted);
      if (!result) {
        setCapped(null);
        return;
      }
      // the box never takes the whole text: the browser's own handling of it is what froze the tab
      event.preventDefault();
      setValue(result.value);
      setCapped(result);
      requestAnimationFrame(() => box.setSelectionRange(result.caret, result.caret));
    },
    [setValue],
  );

  const clear = useCallback(() => setCapped(null), []);
  return { capped, take, onPaste, clear, maxLength: maxTextInput };
}

/** Says that only the first part of a text was kept, with the numbers in the app's language. */
export function TextCapNotice({ capped }: { capped: CappedText | null }) {
  const { t } = useLanguage();
  if (!capped?.cut) return null;
  const text = t('common.textCapped', {
    total: capped.offered,
    limit: maxTextInput,
    kept: capped.text.length,
  });
  return (
    <p
      role="status"
      data-testid="text-capped"
      className="mt-2 flex gap-2 rounded-xl border border-warn/50 bg-warn/10 px-3 py-2 text-xs leading-relaxed text-text"
    >
      <TriangleAlert size={16} aria-hidden="true" className="mt-px shrink-0 text-warn" />
      <span>{text}</span>
    </p>
  );
}
