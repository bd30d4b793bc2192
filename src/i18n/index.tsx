/*
 * Supplies React components with the current language and with functions that write texts and
 * numbers in it. The first language comes from the page address, then the stored choice, then
 * English. A change updates the state, the document and the store, and the new state rebuilds the
 * context value so that its readers render again. Outside the provider, components get a fallback
 * that returns keys as they are and ignores language changes.
 */
import { createContext, type ReactNode, useCallback, useContext, useEffect, useMemo, useState } from 'react';
import { storageKeys } from '../core/stores';
import { queryParam, setDocumentLanguage } from '../platform/page';
import { readKey, writeKey } from '../platform/storage';
import { formatNumber, type LanguageCode, type Translate, translate } from './format';

export type { TextKey } from './en';
export type { LanguageCode, PlainKey, TextValues, Translate } from './format';
export { formatDateTime, formatFileSize, formatNumber, translate } from './format';

function isLanguage(value: unknown): value is LanguageCode {
  return value === 'en' || value === 'vi';
}

export function resolveInitialLanguage(): LanguageCode {
  try {
    const fromAddress = queryParam('lang');
    if (isLanguage(fromAddress)) return fromAddress;
  } catch {
    // An error while reading the address ends the search here, without trying the store.
    return 'en';
  }
  try {
    const stored = readKey(storageKeys.lang);
    if (isLanguage(stored)) return stored;
  } catch {
    // unreadable store
  }
  return 'en';
}

export interface LanguageContextValue {
  lang: LanguageCode;
  setLang: (next: LanguageCode) => void;
  t: Translate;
  /** A number as the current language writes it, for numbers shown outside a text of the table. */
  formatNumber: (value: number, options?: Intl.NumberFormatOptions) => string;
}

const fallback: LanguageContextValue = {
  lang: 'en',
  setLang: () => {},
  t: ((key: string) => key) as Translate,
  formatNumber: (value, options) => formatNumber('en', value, options),
};

const LanguageContext = createContext<LanguageContextValue>(fallback);

export function LanguageProvider({ children }: { children: ReactNode }) {
  // Passed uncalled, so React uses it for the initial state and later renders do not read the
  // address and store again.
  const [lang, setLangState] = useState<LanguageCode>(resolveInitialLanguage);

  useEffect(() => {
    setDocumentLanguage(lang);
  }, [lang]);

  const setLang = useCallback((next: LanguageCode) => {
    if (!isLanguage(next)) return;
    setLangState(next);
    // Applies the language at once; the effect above also covers the first language, which never
    // passes through here.
    setDocumentLanguage(next);
    try {
      writeKey(storageKeys.lang, next);
    } catch {
      // the choice holds for this visit only
    }
  }, []);

  // The same object is kept until the language changes, so a render of the provider alone does not
  // re-render the context's readers.
  const value = useMemo<LanguageContextValue>(
    () => ({
      lang,
      setLang,
      t: ((key: string, values?: Readonly<Record<string, string | number>>) =>
        translate(lang, key, values)) as Translate,
      formatNumber: (value, options) => formatNumber(lang, value, options),
    }),
    [lang, setLang],
  );
  return <LanguageContext.Provider value={value}>{children}</LanguageContext.Provider>;
}

export function useLanguage(): LanguageContextValue {
  return useContext(LanguageContext);
}
