/*
 * Runs detection and then token replacement over sample English and Vietnamese texts and prints
 * what comes out, for reading by eye. Nothing is compared with an expected value, so the test
 * passes unless a call throws.
 */
import { test } from 'vitest';
import { applyTokens, detectEntities } from '.';
test('smoke', () => {
  const texts = [
    'my address is olivia.thompson@hotmail.com',
    'IBAN: DE55619986126998120484 and GB29 NWBK 6016 1331 9268 19',
    'ID: 1234567890123456',
    'call 1-773-642-9085 or 4698041930, +33 6 80 22 01 41, +44 (0)20 7562 4320, (028) 3822 1234',
    'Diners 3056 9300 0902 0004, Maestro 6771 7980 2100 0008',
    'Passport No. 632663131, Hộ chiếu số ZO230964, passport: K83G48R36',
    'my social security number is 123 45 6789; Social Security No. 123-45-6789',
    'CCCD: 024 137 268 326',
    'Địa chỉ: 58/26 Hoàng Diệu, P. Tân Phong, Q.7, TP.HCM. Xin cảm ơn',
    'Address: Apt. 12, 450 Main St., Springfield, IL 62704. Thanks',
    'I live at 8986 Chestnut Ln, Raleigh, NC 27621 with my dog.',
    'Full name: Brian Young\nHọ và tên: Nguyễn Thị Minh Anh\nDear Ms Young,\nmy name is Anna Lee',
    'Regards,\nBrian',
    'Account Settings, Account management, Bank transfer, Bank: Vietcombank, The client paid 250000000 VND',
    'Date of birth: July 27, 1991; DOB Jul 18, 1981; born on 22 August 1969; Ngày sinh: 8 tháng 5 năm 1990',
    'Hẹn gặp chị Lan ở Hồ Chí Minh City, dùng Microsoft Teams. NGUYEN VAN AN ký.',
    'giao hàng tới 12 Nguyễn Huệ, Bến Nghé, Quận 1, TP.HCM nhé',
  ];
  for (const t of texts) {
    // No custom terms are passed, so no CUSTOM entity can appear. Numbering starts afresh in each
    // call: the first e-mail found in any text is [EMAIL_1].
    const e = detectEntities(t);
    // The entities' offsets index into t, so the same unmodified string must go to both calls.
    console.log(applyTokens(t, e).sanitizedText, '\n   ', e.map((x) => `${x.type}:${x.original}`).join(' | '));
  }
});
