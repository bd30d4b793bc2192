import type { MetadataField, RecordedDate } from './metadata';

/** A text of the key table, or null when the table has none for this key. */
export type Lookup = (key: string) => string | null;

/** Fills "{name}" places in a text of the key table. */
export function fill(text: string, values: Record<string, string | number>): string {
  return text.replace(/\{(\w+)\}/g, (whole, name: string) => (name in values ? String(values[name]) : whole));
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
export function recordedDateLabel(date: RecordedDate, lang: string): string {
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
export function valueLabel(field: MetadataField, lang: string, lookup: Lookup): string {
  if (field.date) return recordedDateLabel(field.date, lang);
  if (field.number !== undefined) {
    return new Intl.NumberFormat(lang, { maximumFractionDigits: 5, useGrouping: false }).format(field.number);
  }
  if (field.binaryBytes !== undefined) {
    const text = lookup('meta.binary');
    const count = new Intl.NumberFormat(lang).format(field.binaryBytes);
    return text ? fill(text, { count }) : field.value;
  }
  return lookup(`meta.value.${field.value}`) ?? field.value;
}

/** A size in kilobytes or megabytes, in the app's language. */
export function sizeLabel(bytes: number, lang: string): string {
  if (bytes >= 1024 ** 3) {
    return `${new Intl.NumberFormat(lang, { maximumFractionDigits: 1 }).format(bytes / 1024 ** 3)} GB`;
  }
  const mb = bytes >= 1024 * 1024;
  const value = mb ? bytes / (1024 * 1024) : bytes / 1024;
  const number = new Intl.NumberFormat(lang, { maximumFractionDigits: mb ? 1 : 0 }).format(value);
  return `${number} ${mb ? 'MB' : 'KB'}`;
}
