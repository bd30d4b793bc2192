import { useEffect } from 'react';
import type { TextKey } from '../i18n';

/** The question the open tool asks before its work is dropped, or none. */
let current: { question: TextKey } | null = null;

/**
 * A tool screen holding work that leaving would lose (a photo with boxes, a PDF not saved, a batch
 * not downloaded) names the question to ask first; `null` while there is nothing to lose.
 */
export function useUnsavedWork(question: TextKey | null): void {
  useEffect(() => {
    if (!question) return;
    const mine = { question };
    current = mine;
    return () => {
      if (current === mine) current = null;
    };
  }, [question]);
}

/** What the open tool asks before it is left, or null when it holds nothing to lose. */
export function unsavedWorkQuestion(): TextKey | null {
  return current?.question ?? null;
}
