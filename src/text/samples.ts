import type { LanguageCode } from '../i18n';

// All values are invented. Each sample yields six entities, one of each kind it shows.

/** NAME, PHONE, EMAIL, ACCOUNT, PASSPORT, ADDRESS. */
export const englishSample =
  'Hi Sarah, here are my details for the new client file. ' +
  'Call me at +1 415-555-0198 or write to james.carter@example.com; Account: 482913570624, Passport: X4729135. ' +
  'Address: 1200 Market Street, Suite 450, San Francisco, CA 94103.';

/** NAME, PHONE, EMAIL, ID, ACCOUNT, ADDRESS. */
export const vietnameseSample =
  'Chào Lan, em gửi chị thông tin để hoàn tất hợp đồng nhé. ' +
  'Số điện thoại của em là 0987654321, email minh.tran@gmail.com, CCCD: 079203001234 và STK: 19036158823019. ' +
  'Địa chỉ: 18 Trần Phú, phường 3, thành phố Đà Lạt, Lâm Đồng.';

export function sampleText(lang: LanguageCode): string {
  return lang === 'vi' ? vietnameseSample : englishSample;
}
