import { afterEach, describe, expect, test } from 'vitest';
import { storageKeys } from '../core/stores';
import { type KeyValueStore, setStoreForTests } from '../platform/storage';
import { en } from './en';
import { resolveInitialLanguage, translate } from './index';
import { vi } from './vi';

describe('key tables', () => {
  test('both languages hold the same keys in the same order, none empty', () => {
    expect(Object.keys(vi)).toEqual(Object.keys(en));
    for (const table of [en, vi]) {
      for (const [key, text] of Object.entries(table)) expect(text.trim(), key).not.toBe('');
    }
  });

  test('lookup falls back to English, then to the key itself', () => {
    expect(translate('vi', 'nav.home')).toBe('Trang chủ');
    expect(translate('en', 'settings.clearData')).toBe('Clear History & Saved Presets');
    expect(translate('vi', 'no.such.key')).toBe('no.such.key');
    expect(translate('vi', 'toString')).toBe('toString');
  });
});

describe('resolveInitialLanguage', () => {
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

  test('no page at all gives English', () => {
    expect(resolveInitialLanguage()).toBe('en');
  });
});
