/*
 * Pins down how single tag values become display text, which tag names count as sensitive, and how
 * a flat tag record is condensed into a report. The formatter and the report builder share one
 * describing step, so the value tables of the first block also govern the text seen in report
 * fields. The key passed along with a value decides whether it is read as a date, a version or
 * plain text. The inputs are literal records and values, so no picture or video is decoded here.
 */
import { describe, expect, test } from 'vitest';
import { formatMetadataValue, isSensitiveTag, reportFromTags } from './metadata';

describe('formatMetadataValue', () => {
  const bigBytes = new Uint8Array(1_000_000).fill(7);
  // These cases pass no key, so only the type of the value picks the text. That is why the list of
  // 8 small integers is cut to six elements rather than read as bytes: a plain array counts as a
  // byte string only under a version or component key. 0.1 + 0.2 is rounded to five decimals and
  // turned back into a number, which drops the trailing zeros and leaves 0.3.
  test.each([
    [
      'a date the file gave in UTC (a video header)',
      new Date(Date.UTC(2024, 2, 1, 8, 15)),
      '2024-03-01 08:15:00 UTC',
    ],
    ['a date that did not parse', new Date('nonsense'), 'Invalid Date'],
    ['a whole number', 72, '72'],
    ['zero', 0, '0'],
    ['a negative whole number', -3, '-3'],
    ['a fraction', 2.8, '2.8'],
    ['a fraction to round', 0.333333, '0.33333'],
    ['a list of 8 numbers', [1, 2, 3, 4, 5, 6, 7, 8], '1, 2, 3, 4, 5, 6'],
    ['a list of fractions', [43, 28, 2.814], '43, 28, 2.814'],
    ['a list of long fractions', [0.1 + 0.2], '0.3'],
    ['a list of records', [{ action: 'saved' }], '{"action":"saved"}'],
    ['an empty list', [], ''],
    ['a record', { lang: 'x-default', value: 'Hi' }, '{"lang":"x-default","value":"Hi"}'],
    ['a short byte string, in hex', new Uint8Array([1, 2, 3, 0, 255]), '01 02 03 00 ff'],
    ['a long byte string, by its length', new Uint8Array(40), 'binary data, 40 bytes'],
    ['a boolean', true, 'true'],
    ['a short text', 'NIKON', 'NIKON'],
  ])('%s', (_name, value, expected) => {
    expect(formatMetadataValue(value)).toBe(expected);
  });

  test('cuts long values without an ellipsis', () => {
    expect(formatMetadataValue('x'.repeat(200))).toBe('x'.repeat(100));
    const record = formatMetadataValue({ text: 'y'.repeat(200) });
    // The opening {"text":" takes 9 of the 80 characters allowed for a record, so 71 of the 200
    // letters remain and the closing quote and brace are lost. The result is display text, not
    // JSON to parse again.
    expect(record).toBe(`{"text":"${'y'.repeat(71)}`);
    expect(record).toHaveLength(80);
    // a megabyte of maker data is named by its length
    expect(formatMetadataValue(bigBytes)).toBe('binary data, 1000000 bytes');
  });

  // Here the key changes the reading. The bytes 0x30 0x32 0x33 0x32 are the digits "0232": the
  // first two become the number 2 and the rest follows the dot, giving 2.32. Bytes that are not
  // four ASCII digits are joined with dots instead. The all-zero date fails the month range and
  // stays as written, and Software keeps its colons because its key holds neither "date" nor
  // "time".
  test.each([
    ['GPSVersionID', [2, 2, 0, 0], '2.2.0.0'],
    ['GPSVersionID', new Uint8Array([1, 2, 3, 0]), '1.2.3.0'],
    ['ExifVersion', new Uint8Array([0x30, 0x32, 0x33, 0x32]), '2.32'],
    ['FlashpixVersion', new Uint8Array([0x30, 0x31, 0x30, 0x30]), '1.00'],
    ['ComponentsConfiguration', new Uint8Array([1, 2, 3, 0]), 'Y, Cb, Cr, -'],
    ['DateTimeOriginal', '2008:11:01 21:15:07', '2008-11-01 21:15:07'],
    ['DateCreated', '2008-11-01T21:15:07+01:00', '2008-11-01 21:15:07 +01:00'],
    ['CreationDate', '2024-03-01T19:15:00+1100', '2024-03-01 19:15:00 +11:00'],
    ['ModifyDate', '2008:11:01 21:15:07Z', '2008-11-01 21:15:07 UTC'],
    ['GPSDateStamp', '2008:10:23', '2008-10-23'],
    ['DateTimeOriginal', '0000:00:00 00:00:00', '0000:00:00 00:00:00'],
    ['Software', '2008:11:01 21:15:07', '2008:11:01 21:15:07'],
    ['Flash', 'Flash did not fire', 'Flash did not fire'],
  ])('%s %o reads %s', (key, value, expected) => {
    expect(formatMetadataValue(value, key)).toBe(expected);
  });

  test('a value that cannot be written as JSON still gives a text', () => {
    // JSON.stringify throws on a cycle and on a bigint; the formatter catches both and falls back
    // to the object's type tag, so one odd value cannot break a whole report.
    const circular: Record<string, unknown> = {};
    circular.self = circular;
    expect(formatMetadataValue(circular)).toBe('[object Object]');
    expect(formatMetadataValue({ big: 10n })).toBe('[object Object]');
  });
});

describe('reportFromTags', () => {
  test.each([
    ['nothing', undefined],
    ['null', null],
    ['a list', ['Make', 'Canon']],
    ['a text', 'Make: Canon'],
    ['a number', 3],
    ['an empty record', {}],
  ])('%s gives the empty report', (_name, tags) => {
    expect(reportFromTags(tags)).toEqual({ fields: [], hasGps: false, rawCount: 0 });
  });

  test('counts present values, 0 and empty structures included, but not empty text', () => {
    // Eight entries go in; the empty text, undefined and null drop out, which leaves five.
    const report = reportFromTags({
      ImageDescription: '',
      Rating: 0,
      Marked: false,
      Keywords: [],
      DerivedFrom: {},
      Artist: undefined,
      Copyright: null,
      Orientation: 'Horizontal (normal)',
    });
    expect(report.rawCount).toBe(5);
    expect(report.fields.map((f) => f.key)).toEqual([
      'Rating',
      'Marked',
      'Keywords',
      'DerivedFrom',
      'Orientation',
    ]);
    // The match is exact: a whole number carries no separate number property, which is set for
    // fractions only.
    expect(report.fields[0]).toEqual({ key: 'Rating', value: '0', sensitive: false });
  });

  test('lists the first 35 tags in the reader order and counts them all', () => {
    const tags = Object.fromEntries(Array.from({ length: 60 }, (_, i) => [`Tag${i}`, i]));
    // The empty description comes first to show that a skipped tag uses up neither a place in the
    // list nor a count.
    const report = reportFromTags({ ImageDescription: '', ...tags });
    expect(report.rawCount).toBe(60);
    expect(report.fields).toHaveLength(35);
    expect(report.fields.map((f) => f.key)).toEqual(Array.from({ length: 35 }, (_, i) => `Tag${i}`));
  });

  test('the GPS position needs both decimal numbers', () => {
    expect(reportFromTags({ latitude: -33.867851, longitude: 151.207323 })).toMatchObject({
      hasGps: true,
      gpsSummary: '-33.86785, 151.20732',
    });
    // Degrees, minutes and seconds under GPSLongitude do not stand in for the decimal longitude,
    // yet both fields stay sensitive, since that mark depends on the name alone.
    const half = reportFromTags({ latitude: 50.2996, GPSLongitude: [14, 49, 13] });
    expect(half.hasGps).toBe(false);
    expect(half).not.toHaveProperty('gpsSummary');
    expect(half.fields.map((f) => f.sensitive)).toEqual([true, true]);
    expect(reportFromTags({ latitude: '50.2996', longitude: '14.8202' }).hasGps).toBe(false);
  });

  // Make goes before Model whatever their order in the record, and an empty part leaves no stray
  // space.
  test.each([
    [{ Make: 'Canon', Model: 'Canon EOS 1300D' }, 'Canon Canon EOS 1300D'],
    [{ Make: 'Canon' }, 'Canon'],
    [{ Make: '', Model: 'Pixel 7' }, 'Pixel 7'],
    [{ Model: 'Pixel 7', Make: 'Google' }, 'Google Pixel 7'],
    [{ Make: '', Model: '' }, undefined],
    [{ Software: 'GIMP' }, undefined],
  ])('device summary of %o', (tags, expected) => {
    expect(reportFromTags(tags).deviceSummary).toBe(expected);
  });

  test('marks the listed names exactly and anything holding gps in any case', () => {
    const sensitive = [
      'latitude',
      'longitude',
      'GPSLatitude',
      'GPSLongitude',
      'GPSAltitude',
      'Make',
      'Model',
      'LensModel',
      'Software',
      'DateTimeOriginal',
      'CreateDate',
      'ModifyDate',
      'Artist',
      'Copyright',
      'SerialNumber',
      'HostComputer',
      'GPSVersionID',
      'GPSTimeStamp',
      'gpsImgDirection',
      'XmpGpsSpeed',
    ];
    const plain = ['Orientation', 'make', 'MODEL', 'Latitude', 'LensMake', 'ISO', 'ExposureTime'];
    // Filtering down to the offenders makes a failure print the names that were misjudged.
    expect(sensitive.filter((key) => !isSensitiveTag(key))).toEqual([]);
    expect(plain.filter(isSensitiveTag)).toEqual([]);
  });
});

describe('dates in the report', () => {
  test('a date carries the offset its own offset tag gives, and nothing is moved to another zone', () => {
    const report = reportFromTags({
      DateTimeOriginal: '2024:03:01 08:15:00',
      OffsetTimeOriginal: '+07:00',
      ModifyDate: '2024:03:02 10:00:00',
    });
    expect(report.fields[0]).toMatchObject({
      key: 'DateTimeOriginal',
      value: '2024-03-01 08:15:00 +07:00',
      date: { year: 2024, month: 3, day: 1, hour: 8, minute: 15, second: 0, offset: '+07:00' },
    });
    // Index 2, because the offset tag is listed as a field of its own at index 1. ModifyDate pairs
    // with OffsetTime, which is absent here, so it must not borrow the +07:00.
    expect(report.fields[2]?.value).toBe('2024-03-02 10:00:00');
    expect(report.fields[2]?.date).not.toHaveProperty('offset');
  });
});
