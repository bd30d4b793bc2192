import { type LanguageCode, translate } from '../i18n';
import type { MetadataField, RecordedDate } from './metadata';

/** A text of the key table, or null when the table has none for this key. */
export type Lookup = (key: string) => string | null;

/** The lookup of a language: tag names and value words are keys built from what the file holds. */
export function lookupIn(lang: LanguageCode): Lookup {
  return (key) => {
    const text = translate(lang, key);
    return text === key ? null : text;
  };
}

/** The tag's name in the app's language, or null when the table has none (the raw name is shown). */
export function tagLabel(key: string, lookup: Lookup): string | null {
  return lookup(`meta.tag.${key}`);
}

function offsetText(offset: string | undefined): string {
  if (!offset) return '';
  return offset === 'Z' ? ' UTC' : ` UTC${offset}`;
}

/**
 * A recorded date in the app's language, on the clock the file wrote it with: the wall time is shown
 * as UTC parts, so the browser's own zone never moves it, and the file's offset follows when it had one.
 */
export function recordedDateLabel(date: RecordedDate, lang: LanguageCode): string {
  const instant = new Date(0);
  instant.setUTCFullYear(date.year, date.month - 1, date.day);
  instant.setUTCHours(date.hour, date.minute, date.second, 0);
  const format = new Intl.DateTimeFormat(lang, {
    timeZone: 'UTC',
    year: 'numeric',
    month: 'short',
    day: 'numeric',
    ...(date.dateOnly ? {} : { hour: '2-digit', minute: '2-digit', second: '2-digit', hourCycle: 'h23' }),
  });
  return `${format.format(instant)}${date.dateOnly ? '' : offsetText(date.offset)}`;
}

/** A field's value as the reader of the app's language reads it. */
export function valueLabel(field: MetadataField, lang: LanguageCode, lookup: Lookup): string {
  if (field.date) return recordedDateLabel(field.date, lang);
  if (field.number !== undefined) {
    return new Intl.NumberFormat(lang, { maximumFractionDigits: 5, useGrouping: false }).format(field.number);
  }
  if (field.binaryBytes !== undefined) return translate(lang, 'meta.binary', { count: field.binaryBytes });
  return lookup(`meta.value.${field.value}`) ?? field.value;
}
