/*
 * Guards the two text tables against drifting apart, and pins how a key becomes text and how the
 * starting language is chosen. The table checks read the raw entries, while the text checks go
 * through translate with real keys, so they also depend on the wording of those entries. The
 * language checks play a page address and a stored choice by replacing the global window and the
 * key-value store. Both replacements are shared by the whole module, so they are undone after each
 * of those tests.
 */
import { afterEach, describe, expect, test } from 'vitest';
import { storageKeys } from '../core/stores';
import { type KeyValueStore, setStoreForTests } from '../platform/storage';
import { sameInBoth } from '../test/sameInBoth';
import { en } from './en';
import type { TableText } from './format';
import { formatNumber, type LanguageCode, resolveInitialLanguage, type Translate, translate } from './index';
import { vi } from './vi';

/**
 * Typed with plain string keys, so the loops below can treat both tables alike whatever literal
 * types the language modules give them.
 */
const tables: Record<LanguageCode, Readonly<Record<string, TableText>>> = { en, vi };

/** Every form of an entry: the string itself, or one per plural category. */
const forms = (entry: TableText): string[] => (typeof entry === 'string' ? [entry] : Object.values(entry));
/**
 * Sorted with repeats kept: "{b} {a} {b}" gives a, b, b. The comparison between languages removes
 * repeats with a Set, since one language may need to name a value twice.
 */
const names = (text: string): string[] => [...text.matchAll(/\{(\w+)\}/g)].map((m) => m[1] as string).sort();

describe('key tables', () => {
  test('both languages hold the same keys in the same order, none empty', () => {
    // Comparing the key arrays also compares their order, so a key added at a different place in
    // one table fails here.
    expect(Object.keys(vi)).toEqual(Object.keys(en));
    for (const table of Object.values(tables)) {
      for (const [key, entry] of Object.entries(table)) {
        // Trimming makes a text of spaces count as empty; the key is passed as the message so that
        // a failure names its entry.
        for (const text of forms(entry)) expect(text.trim(), key).not.toBe('');
      }
    }
  });

  test('an entry by plural form has every form of its language, and counts with `count`', () => {
    for (const [lang, table] of Object.entries(tables) as [LanguageCode, Record<string, TableText>][]) {
      // The categories come from the runtime's own language data: one and other for English, just
      // other for Vietnamese. An English entry lacking "one" fails, and so does a Vietnamese entry
      // that has it.
      const categories = new Intl.PluralRules(lang).resolvedOptions().pluralCategories;
      for (const [key, entry] of Object.entries(table)) {
        if (typeof entry === 'string') continue;
        expect(Object.keys(entry).sort(), `${lang} ${key}`).toEqual([...categories].sort());
        for (const text of forms(entry)) expect(names(text), `${lang} ${key}`).toContain('count');
      }
    }
  });

  test('the Vietnamese text of a key names the same values as the English one', () => {
    for (const [key, entry] of Object.entries(en)) {
      // Collects the names over all English forms, then holds each Vietnamese form to that whole
      // set. A name used in a single English form must therefore appear in every Vietnamese form.
      const english = [...new Set(forms(entry).flatMap(names))].sort();
      for (const text of forms((vi as Record<string, TableText>)[key] as TableText)) {
        expect([...new Set(names(text))].sort(), key).toEqual(english);
      }
    }
  });

  test('texts the same in both languages are exactly the listed ones', () => {
    // Entries may be strings or objects of plural forms, so they are compared as JSON; two objects
    // with equal forms would not be equal by reference.
    const same = Object.entries(en)
      .filter(
        ([key, entry]) => JSON.stringify((vi as Record<string, TableText>)[key]) === JSON.stringify(entry),
      )
      .flatMap(([, entry]) => forms(entry));
    // Works in both directions: an identical text missing from the list fails, and so does a
    // listed text that no longer matches in both tables.
    expect([...new Set(same)].sort()).toEqual(Object.keys(sameInBoth).sort());
  });

  test('lookup falls back to English, then to the key itself', () => {
    expect(translate('vi', 'nav.home')).toBe('Trang chủ');
    expect(translate('en', 'settings.clearData')).toBe('Clear History & Saved Presets');
    expect(translate('vi', 'no.such.key')).toBe('no.such.key');
    // Every object inherits toString, so a lookup that did not insist on own keys would find a
    // function here instead of falling back to the key.
    expect(translate('vi', 'toString')).toBe('toString');
  });
});

describe('named values and plural forms', () => {
  // The count both picks the form and is written into it: 1234 selects "other" in English and then
  // appears as 1,234. Zero also takes "other" in English.
  test.each([
    ['en', 0, '0 regions'],
    ['en', 1, '1 region'],
    ['en', 2, '2 regions'],
    ['en', 1234, '1,234 regions'],
    ['vi', 1, '1 vùng'],
    ['vi', 2, '2 vùng'],
    ['vi', 1234, '1.234 vùng'],
  ] as const)('%s, %i: %s', (lang, count, text) => {
    expect(translate(lang, 'image.regionsCount', { count })).toBe(text);
  });

  test('values go in wherever the language puts them, numbers as the language writes them', () => {
    expect(translate('en', 'batch.skipped', { count: 2, total: 11 })).toBe(
      '2 of 11 photos could not be opened and were not protected:',
    );
    expect(translate('vi', 'batch.skipped', { count: 2, total: 11 })).toBe(
      'Có 2/11 ảnh không mở được nên chưa được bảo vệ:',
    );
    expect(translate('vi', 'score.regions', { count: 3 })).toBe('Phát hiện 3 vùng bằng OCR trên máy');
    // 251187 / 1024 is about 245.2998, which one fixed decimal writes as 245.3. The result is
    // already a string, so translate inserts it without formatting it again.
    const size = (lang: LanguageCode) =>
      formatNumber(lang, 251_187 / 1024, { minimumFractionDigits: 1, maximumFractionDigits: 1 });
    expect(translate('en', 'common.kilobytes', { size: size('en') })).toBe('245.3 KB');
    expect(translate('vi', 'common.kilobytes', { size: size('vi') })).toBe('245,3 KB');
  });

  test('a value is written as it is, braces and all, and a value not given stays visible', () => {
    expect(translate('en', 'check.finding.pdf', { name: '{name} {count}.pdf' })).toBe(
      'PDF: {name} {count}.pdf — Use PDF Shield to flatten & redact sensitive pages.',
    );
    expect(translate('en', 'pdf.pageOf', { page: 3 })).toBe('Page 3 / {total}');
    // a plural entry asked for without a count takes its general form
    expect(translate('en', 'history.items')).toBe('{count} items');
  });

  test('keys and their values are checked by the typecheck', () => {
    const t = ((key: string, values?: Record<string, string | number>) =>
      translate('en', key, values)) as Translate;
    // @ts-expect-error a key the table does not hold
    expect(t('score.regionz', { count: 1 })).toBe('score.regionz');
    // @ts-expect-error a text that names a value cannot go without it
    expect(t('score.regions')).toBe('{count} region(s) detected via local OCR');
    // @ts-expect-error `count` picks the plural form, so it is a number
    t('image.regionsCount', { count: '2' });
    expect(t('score.regions', { count: 2 })).toBe('2 region(s) detected via local OCR');
  });
});

describe('resolveInitialLanguage', () => {
  // Must run before resolveInitialLanguage, which reads the address first and then the store. The
  // store answers under the language key alone, so reading the choice from another key gives null
  // and fails the rows that expect a stored "vi".
  const withPage = (search: string, stored: string | null | 'throws') => {
    (globalThis as { window?: unknown }).window = { location: { search, pathname: '/web/' } };
    const store: KeyValueStore = {
      getItem: (key) => {
        if (stored === 'throws') throw new Error('denied');
        return key === storageKeys.lang ? stored : null;
      },
      setItem: () => {},
      removeItem: () => {},
    };
    setStoreForTests(store);
  };

  afterEach(() => {
    delete (globalThis as { window?: unknown }).window;
    setStoreForTests(undefined);
  });

  // A valid address wins over the store and returns before the store is read, which is why the
  // last row survives a store that throws. An unusable address value falls through to the stored
  // choice. A stored "VI" is refused because codes are matched with their case.
  test.each([
    ['?lang=vi', 'en', 'vi'],
    ['?lang=en', 'vi', 'en'],
    ['?lang=VI', 'vi', 'vi'],
    ['?lang=fr', null, 'en'],
    ['?lang=', 'vi', 'vi'],
    ['', 'vi', 'vi'],
    ['', 'VI', 'en'],
    ['', null, 'en'],
    ['', 'throws', 'en'],
    ['?lang=vi', 'throws', 'vi'],
  ] as const)('address %j with %j stored gives %s', (search, stored, expected) => {
    withPage(search, stored);
    expect(resolveInitialLanguage()).toBe(expected);
  });

  // Depends on the cleanup above having removed window. Whether the missing page shows as an error
  // or as no value, the answer has to be English.
  test('no page at all gives English', () => {
    expect(resolveInitialLanguage()).toBe('en');
  });
});
