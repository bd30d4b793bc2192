import { en, type TextKey } from './en';
import { vi } from './vi';

export type LanguageCode = 'en' | 'vi';

/**
 * A text with one form per plural category of its language (`Intl.PluralRules`), chosen by the
 * value named `count`; `other` is always there. A language with one form writes a plain string.
 */
export type PluralText = Readonly<Partial<Record<Intl.LDMLPluralRule, string>> & { other: string }>;

/** One entry of a key table: plain, or by plural form; `{name}` marks a named value. */
export type TableText = string | PluralText;

type NamesIn<S> = S extends `${string}{${infer Name}}${infer Rest}` ? Name | NamesIn<Rest> : never;
type NamesOf<T> = T extends string
  ? NamesIn<T>
  : T extends PluralText
    ? NamesIn<T[keyof T]> | 'count'
    : never;

/** The named values of a key's English text. */
export type ValueNames<K extends TextKey> = NamesOf<(typeof en)[K]>;

/** Values for the names of a key's text: `count` picks the plural form, so it is a number. */
export type TextValues<K extends TextKey> = {
  readonly [N in ValueNames<K>]: N extends 'count' ? number : string | number;
};

/** Keys whose text names no value. */
export type PlainKey = { [K in TextKey]: [ValueNames<K>] extends [never] ? K : never }[TextKey];

/**
 * `t(key)`, or `t(key, values)` when the key's text names values: a literal key that names values
 * fails the typecheck without them. A key held in a variable of several keys may go without.
 */
export type Translate = <K extends TextKey>(
  key: K,
  ...values: [Extract<K, PlainKey>] extends [never] ? [values: TextValues<K>] : [values?: TextValues<K>]
) => string;

type Values = Readonly<Record<string, string | number>>;

const tables: Record<LanguageCode, Readonly<Record<string, TableText>>> = { en, vi };

const numberFormats = new Map<LanguageCode, Intl.NumberFormat>();
const pluralRules = new Map<LanguageCode, Intl.PluralRules>();

/** A number as the language writes it (1,234.5 in English, 1.234,5 in Vietnamese). */
export function formatNumber(lang: LanguageCode, value: number, options?: Intl.NumberFormatOptions): string {
  if (options) return new Intl.NumberFormat(lang, options).format(value);
  let format = numberFormats.get(lang);
  if (!format) {
    format = new Intl.NumberFormat(lang);
    numberFormats.set(lang, format);
  }
  return format.format(value);
}

/** A moment (milliseconds since the epoch) as a date and time in the language's own order. */
export function formatDateTime(lang: LanguageCode, time: number): string {
  return new Date(time).toLocaleString(lang);
}

function pluralCategory(lang: LanguageCode, count: number): Intl.LDMLPluralRule {
  let rules = pluralRules.get(lang);
  if (!rules) {
    rules = new Intl.PluralRules(lang);
    pluralRules.set(lang, rules);
  }
  return rules.select(count);
}

/**
 * Fills `{name}` with its value in one pass, so a value that itself holds braces (a file named
 * "{count}.pdf") is written as it is. A name without a value stays visible rather than vanishing.
 */
function fill(lang: LanguageCode, text: string, values: Values): string {
  return text.replace(/\{(\w+)\}/g, (whole, name: string) => {
    if (!Object.hasOwn(values, name)) return whole;
    const value = values[name];
    return typeof value === 'number' ? formatNumber(lang, value) : String(value);
  });
}

/** The entry and the language it came from: the current one, else English; undefined when neither holds it. */
function lookup(lang: LanguageCode, key: string): [TableText, LanguageCode] | undefined {
  const own = tables[lang];
  if (Object.hasOwn(own, key)) return [own[key] as TableText, lang];
  if (Object.hasOwn(en, key)) return [(en as Record<string, TableText>)[key] as TableText, 'en'];
  return undefined;
}

/**
 * The text of a key in a language, falling back to English, then to the key itself. A key built at
 * run time ("image.mode." + mode) is looked up the same way.
 */
export function translate(lang: LanguageCode, key: string, values?: Values): string {
  const found = lookup(lang, key);
  if (!found) return key;
  const [entry, from] = found;
  const text =
    typeof entry === 'string'
      ? entry
      : (entry[pluralCategory(from, Number(values?.count ?? Number.NaN))] ?? entry.other);
  return values ? fill(lang, text, values) : text;
}

/**
 * A file size as the language writes it: whole kilobytes below a megabyte, then megabytes or
 * gigabytes with at most one decimal ("73 KB", "1,7 MB" in Vietnamese).
 */
export function formatFileSize(lang: LanguageCode, bytes: number): string {
  if (bytes >= 1024 ** 3) {
    const size = formatNumber(lang, bytes / 1024 ** 3, { maximumFractionDigits: 1 });
    return translate(lang, 'common.gigabytes', { size });
  }
  if (bytes >= 1024 ** 2) {
    const size = formatNumber(lang, bytes / 1024 ** 2, { maximumFractionDigits: 1 });
    return translate(lang, 'common.megabytes', { size });
  }
  return translate(lang, 'common.kilobytes', { size: formatNumber(lang, Math.round(bytes / 1024)) });
}
