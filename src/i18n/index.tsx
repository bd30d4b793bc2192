import { createContext, type ReactNode, useCallback, useContext, useEffect, useMemo, useState } from 'react';
import { storageKeys } from '../core/stores';
import { queryParam, setDocumentLanguage } from '../platform/page';
import { readKey, writeKey } from '../platform/storage';
import { en, type TextKey } from './en';
import { vi } from './vi';

export type { TextKey } from './en';

export type LanguageCode = 'en' | 'vi';

const tables: Record<LanguageCode, Readonly<Record<string, string>>> = { en, vi };

/** A key of the table, or a key built at run time ("image.mode." + mode); unknown keys show as themselves. */
export type Translate = (key: TextKey) => string;

export function translate(lang: LanguageCode, key: string): string {
  const own = tables[lang];
  if (Object.hasOwn(own, key)) return own[key] as string;
  if (Object.hasOwn(en, key)) return (en as Record<string, string>)[key] as string;
  return key;
}

function isLanguage(value: unknown): value is LanguageCode {
  return value === 'en' || value === 'vi';
}

export function resolveInitialLanguage(): LanguageCode {
  try {
    const fromAddress = queryParam('lang');
    if (isLanguage(fromAddress)) return fromAddress;
  } catch {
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
}

const fallback: LanguageContextValue = {
  lang: 'en',
  setLang: () => {},
  t: (key) => key,
};

const LanguageContext = createContext<LanguageContextValue>(fallback);

export function LanguageProvider({ children }: { children: ReactNode }) {
  const [lang, setLangState] = useState<LanguageCode>(resolveInitialLanguage);

  useEffect(() => {
    setDocumentLanguage(lang);
  }, [lang]);

  const setLang = useCallback((next: LanguageCode) => {
    if (!isLanguage(next)) return;
    setLangState(next);
    setDocumentLanguage(next);
    try {
      writeKey(storageKeys.lang, next);
    } catch {
      // the choice holds for this visit only
    }
  }, []);

  const value = useMemo<LanguageContextValue>(
    () => ({ lang, setLang, t: (key) => translate(lang, key) }),
    [lang, setLang],
  );
  return <LanguageContext.Provider value={value}>{children}</LanguageContext.Provider>;
}

export function useLanguage(): LanguageContextValue {
  return useContext(LanguageContext);
}
