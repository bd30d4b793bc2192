/*
 * Checks the words that the score's risks turn into, by running computePrivacyScore on hand-made
 * reports and boxes and passing each issue through riskTitle and riskDetail. The expected arrays
 * also fix the order of the issues: metadata first, then text labels in order of first appearance.
 * No test passes a language to riskDetail, so a detail is either the evidence string itself or a
 * translated count.
 */
import { expect, test } from 'vitest';
import { type LanguageCode, type Translate, translate } from '../i18n';
import { computePrivacyScore } from './privacyScore';
import { riskDetail, riskTitle } from './riskText';

const tFor = (lang: LanguageCode) =>
  ((key: string, values?: Record<string, string | number>) => translate(lang, key, values)) as Translate;

/** Title and detail of every risk of a photo with GPS (no position read), two tag-only risks aside. */
function lines(lang: LanguageCode, boxes: (string | undefined)[], rawCount = 0) {
  const t = tFor(lang);
  // A rawCount of 0 switches GPS on and gives the GPS risk. Any other count switches it off,
  // because the "exif-other" risk appears only when no other metadata risk does.
  const exif = { fields: [], hasGps: rawCount === 0, rawCount };
  return computePrivacyScore(
    exif,
    boxes.map((label) => ({ label })),
  ).issues.map((risk) => [riskTitle(t, risk), riskDetail(t, risk)]);
}

test('English: the titles and details of the score, counts and labels written in', () => {
  // These boxes have no position, so none lies inside another and both PHONE boxes count, giving
  // (2). DOB and the unlabelled box reach the catch-all rule, whose title carries the label
  // instead of the count.
  expect(lines('en', ['PHONE', 'PHONE', 'ID / CCCD', 'CARD / ACCT', 'EMAIL', 'DOB', undefined])).toEqual([
    ['Exact GPS Location Exposed', 'GPS coordinates embedded'],
    ['Phone Number Visible (2)', '2 region(s) detected via local OCR'],
    ['National ID / Passport Detected (1)', '1 region(s) detected via local OCR'],
    ['Bank Account / Card Number (1)', '1 region(s) detected via local OCR'],
    ['Email Address Visible (1)', '1 region(s) detected via local OCR'],
    ['Sensitive Detail (DOB)', '1 region(s) detected'],
    ['Sensitive Detail (SENSITIVE)', '1 region(s) detected'],
  ]);
  expect(lines('en', [], 1)).toEqual([['Hidden EXIF Metadata Tags', '1 metadata tag']]);
  expect(lines('en', [], 14)).toEqual([['Hidden EXIF Metadata Tags', '14 metadata tags']]);
});

test('Vietnamese: the same risks in Vietnamese, the OCR labels too', () => {
  expect(lines('vi', ['PHONE', 'PHONE', 'DOB', undefined])).toEqual([
    ['Lộ tọa độ vị trí GPS chính xác', 'Ảnh có gắn tọa độ GPS'],
    ['Lộ số điện thoại trong ảnh (2)', 'Phát hiện 2 vùng bằng OCR trên máy'],
    ['Thông tin nhạy cảm (NGÀY SINH)', 'Phát hiện 1 vùng'],
    ['Thông tin nhạy cảm (NHẠY CẢM)', 'Phát hiện 1 vùng'],
  ]);
  expect(lines('vi', [], 14)).toEqual([['Chứa thẻ dữ liệu ẩn EXIF', '14 thẻ dữ liệu ẩn']]);
});

test('evidence read from the photo is shown as it is, in either language', () => {
  // Although rawCount is 3, no "exif-other" line is expected, since GPS, device and timestamp are
  // already listed.
  const exif = {
    fields: [{ key: 'DateTimeOriginal', value: '2008-10-22T16:29:49.000Z', sensitive: true }],
    hasGps: true,
    gpsSummary: '43.46745, 11.88513',
    deviceSummary: 'NIKON COOLPIX P6000',
    rawCount: 3,
  };
  const t = tFor('vi');
  expect(
    computePrivacyScore(exif, []).issues.map((risk) => [riskTitle(t, risk), riskDetail(t, risk)]),
  ).toEqual([
    ['Lộ tọa độ vị trí GPS chính xác', '43.46745, 11.88513'],
    ['Lộ tên thiết bị / dòng máy chụp', 'NIKON COOLPIX P6000'],
    ['Lộ ngày giờ chụp gốc trong EXIF', '2008-10-22T16:29:49.000Z'],
  ]);
});
