// Two corpora for the text scan, made from a fixed seed: labelled lines that each plant one value in
// one of the forms people write it (English and Vietnamese chat, e-mail and form text), and clean
// everyday text in which nothing should be found. Tests and benchmarks only. Every value is invented.

import { seeded } from './seeded';

/**
 * One generated line and where its value sits: text.slice(start, end) gives the value without its
 * label or the words around it.
 */
export interface Planted {
  kind: string;
  form: string;
  /** 'form': a labelled field; 'prose': inside a sentence. */
  place: 'form' | 'prose';
  /**
   * May hold line breaks, since some forms put a second line after the value or a message before
   * it.
   */
  text: string;
  /**
   * Offsets count UTF-16 units, as string methods do, and end is exclusive.
   */
  start: number;
  end: number;
}

/**
 * Has to return a number from 0 up to but not including 1; a 1 would make pick read past its list.
 * Each call moves the shared stream on, so the number and order of calls are part of what a seed
 * produces.
 */
type Rand = () => number;

/**
 * Uses one draw. The list must not be empty: the cast would hide the undefined that comes back.
 */
const pick = <T>(next: Rand, list: readonly T[]): T => list[Math.floor(next() * list.length)] as T;
/**
 * Builds a string and not a number, so leading zeros survive and the length is exactly n. Uses one
 * draw for each digit.
 */
const digits = (next: Rand, n: number): string => {
  let s = '';
  for (let i = 0; i < n; i++) s += Math.floor(next() * 10);
  return s;
};
/**
 * Both ends are included: between(next, 1, 28) adds 0 to 27 to 1.
 */
const between = (next: Rand, lo: number, hi: number) => lo + Math.floor(next() * (hi - lo + 1));
const pad2 = (n: number) => String(n).padStart(2, '0');

/**
 * Returns the Luhn check digit to append to body. Counting starts at the right, and the last digit
 * of body is doubled because the check digit will stand to its right. For '37', 7 doubles to 14
 * and becomes 5, plus 3 is 8, so the digit is 2 and the full number is 372.
 */
function luhnDigit(body: string): string {
  let sum = 0;
  for (let i = 0; i < body.length; i++) {
    let d = Number(body[body.length - 1 - i]);
    if (i % 2 === 0) {
      d *= 2;
      if (d > 9) d -= 9;
    }
    sum += d;
  }
  // The outer remainder turns 10 into 0 when the sum is already a multiple of ten; without it two
  // characters would be appended.
  return String((10 - (sum % 10)) % 10);
}

/**
 * Builds an IBAN whose mod 97 check holds. The length is that of the whole IBAN, so four
 * characters go to the country code and check digits. A British one starts its remaining part with
 * four letters, the others use digits throughout.
 */
function iban(next: Rand, country: string, length: number): string {
  let bban = '';
  for (let i = 0; i < length - 4; i++)
    bban += i < 4 && country === 'GB' ? pick(next, [...'ABCDEFGHJKLMNPRSTUVWXYZ']) : digits(next, 1);
  // For the check, the country code and two zeros go behind the rest, and letters become numbers
  // from A = 10 to Z = 35. A rest of '1' with DE gives 1131400.
  const numeric = [...`${bban}${country}00`]
    .map((c) => (/[0-9]/.test(c) ? c : String(c.charCodeAt(0) - 55)))
    .join('');
  let rest = 0;
  // The remainder is carried digit by digit because the whole number is too long for a Number to
  // hold exactly. It stays below 97, so no step exceeds 969.
  for (const d of numeric) rest = (rest * 10 + Number(d)) % 97;
  // Continuing the example, 1131400 leaves 89, and 98 - 89 = 9 is padded to '09', giving DE091.
  // The padding matters, as an unpadded digit would shorten the IBAN by one.
  return `${country}${pad2(98 - rest)}${bban}`;
}

/**
 * The lookahead adds a space only where another character follows, so 16 characters become four
 * groups with no trailing blank, and 22 become five groups and a pair.
 */
const inFours = (s: string) => s.replace(/(.{4})(?=.)/g, '$1 ');

// Names drawn from common names written here, English and Vietnamese.
const englishFirst = [
  'Brian',
  'Olivia',
  'James',
  'Emily',
  'Michael',
  'Sarah',
  'David',
  'Jessica',
  'Daniel',
  'Laura',
  'Kevin',
  'Anna',
  'Thomas',
  'Rachel',
  'Steven',
  'Megan',
  'Andrew',
  'Nicole',
  'Jason',
  'Heather',
  'Robert',
  'Amanda',
];
const englishLast = [
  'Young',
  'Thompson',
  'Carter',
  'Mitchell',
  'Walker',
  'Harris',
  'Lewis',
  'Robinson',
  'Clark',
  'Lee',
  'Allen',
  'Turner',
  'Parker',
  'Collins',
  'Edwards',
  'Morgan',
  'Bennett',
  'Hughes',
  'Foster',
  'Bryant',
  'Russell',
];
const vnFamily = [
  'Nguyễn',
  'Trần',
  'Lê',
  'Phạm',
  'Hoàng',
  'Huỳnh',
  'Phan',
  'Vũ',
  'Võ',
  'Đặng',
  'Bùi',
  'Đỗ',
  'Hồ',
  'Ngô',
  'Dương',
  'Lý',
];
const vnMiddle = [
  'Văn',
  'Thị',
  'Minh',
  'Ngọc',
  'Thanh',
  'Hữu',
  'Đức',
  'Quang',
  'Thu',
  'Hoàng',
  'Gia',
  'Xuân',
];
const vnGiven = [
  'Anh',
  'An',
  'Lan',
  'Minh',
  'Hùng',
  'Hương',
  'Tuấn',
  'Linh',
  'Dũng',
  'Trang',
  'Hải',
  'Phương',
  'Nam',
  'Thảo',
  'Quân',
  'Vy',
];

/**
 * NFD splits a letter from its marks so that the marks can be dropped. The letter đ does not
 * decompose and needs its own replacements: 'Đặng' becomes 'Dang'.
 */
const strip = (s: string) => s.normalize('NFD').replace(/\p{M}/gu, '').replace(/đ/g, 'd').replace(/Đ/g, 'D');

/**
 * With parts at 1 only a first name is returned; any other number gives first and last name.
 */
function englishName(next: Rand, parts = 2): string {
  return parts === 1 ? pick(next, englishFirst) : `${pick(next, englishFirst)} ${pick(next, englishLast)}`;
}

/**
 * Puts the family name first and the given name last, with none, one or two middle names between
 * them: extra at 1, 2 or 3 gives two, three or four words. About a quarter of the names lose their
 * accents, as when typed without them.
 */
function vietnameseName(next: Rand): string {
  const words = [pick(next, vnFamily)];
  const extra = between(next, 1, 3);
  if (extra >= 2) words.push(pick(next, vnMiddle));
  // The second middle name is drawn independently of the first, so the same word can occur twice.
  if (extra >= 3) words.push(pick(next, vnMiddle));
  words.push(pick(next, vnGiven));
  const name = words.join(' ');
  return next() < 0.25 ? strip(name) : name;
}

/**
 * Read only through pick, so the order carries no meaning here. The first three letters also serve
 * as the short form in dates of birth.
 */
const months = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
];

/**
 * A recipe for one way of writing a value. labelledCorpus calls make once per line, copies the
 * other fields and turns the marks into offsets. It looks only for the first ⟦ and the first ⟧, so
 * make has to return one pair in that order; further marks would stay in the text.
 */
interface Form {
  kind: string;
  form: string;
  place: 'form' | 'prose';
  /** The line with the value marked by ⟦ ⟧. */
  make: (next: Rand) => string;
}

/**
 * Stops at 28 so that the day exists in whatever month is drawn separately, February included.
 */
const day = (next: Rand) => between(next, 1, 28);
const month = (next: Rand) => between(next, 1, 12);
const year = (next: Rand) => between(next, 1950, 2005);

/**
 * Coin toss between the English and Vietnamese wording of a form; it uses up a draw before the
 * line itself is built.
 */
const en = (next: Rand) => next() < 0.5;

/**
 * The order of this list is the order of the corpus. A list handed to pick is built in full before
 * pick chooses, so alternatives that are not chosen have used draws too. Adding or removing a draw
 * in one form therefore changes the lines of the forms after it.
 */
const forms: Form[] = [
  // names
  {
    kind: 'NAME',
    form: 'after a name keyword',
    place: 'form',
    // The second line gives the name a neighbour below it, so the value ends at a line break and
    // not at the end of the text.
    make: (n) =>
      en(n)
        ? `${pick(n, ['Full name', 'Name', 'Customer', 'Patient', 'Recipient', 'First name', 'Last name'])}: ⟦${englishName(n)}⟧\nPhone: on file`
        : `${pick(n, ['Họ và tên', 'Họ tên', 'Người nhận', 'Khách hàng', 'Tên'])}: ⟦${vietnameseName(n)}⟧\nGhi chú: giao giờ hành chính`,
  },
  {
    kind: 'NAME',
    form: 'in capitals, as on an ID card',
    place: 'form',
    // Accents are stripped before capitalising, so the Vietnamese value here contains plain
    // capitals only.
    make: (n) =>
      en(n)
        ? `Name: ⟦${englishName(n).toUpperCase()}⟧`
        : `Họ và tên: ⟦${strip(vietnameseName(n)).toUpperCase()}⟧\nNgày cấp: xem mặt sau`,
  },
  {
    kind: 'NAME',
    form: 'after an honorific',
    place: 'form',
    // English uses the last name after the title and Vietnamese the given name. The title itself
    // stays outside the span.
    make: (n) =>
      en(n)
        ? `${pick(n, ['Dear Ms', 'Dear Mr', 'Dear Dr.', 'Hello Mrs', 'Thanks Mr.'])} ⟦${pick(n, englishLast)}⟧, your order has shipped.`
        : `${pick(n, ['Chào chị', 'Gửi anh', 'Kính gửi ông', 'Cảm ơn bà', 'Nhờ em'])} ⟦${pick(n, vnGiven)}⟧, đơn hàng đã được gửi đi.`,
  },
  {
    kind: 'NAME',
    form: 'introducing oneself',
    place: 'prose',
    make: (n) =>
      en(n)
        ? `Hi, my name is ⟦${englishName(n)}⟧ and I would like to change my booking.`
        : `Xin chào, tên tôi là ⟦${vietnameseName(n)}⟧, tôi muốn đổi lịch hẹn.`,
  },
  {
    kind: 'NAME',
    form: 'signature after a sign-off',
    place: 'prose',
    // About half of the English signatures are a first name alone. The only clue to the name is
    // the sign-off on the line above it.
    make: (n) =>
      en(n)
        ? `Please let me know if anything is missing.\n\n${pick(n, ['Regards', 'Best regards', 'Best', 'Thanks', 'Kind regards', 'Cheers'])},\n⟦${englishName(n, n() < 0.5 ? 1 : 2)}⟧`
        : `Anh chị xem giúp em nhé.\n\n${pick(n, ['Trân trọng', 'Cảm ơn', 'Thân mến'])},\n⟦${vietnameseName(n)}⟧`,
  },
  {
    kind: 'NAME',
    form: 'Vietnamese name in a sentence',
    place: 'prose',
    // No label or title precedes the name; only the capitals and the words themselves set it apart
    // from the sentence.
    make: (n) =>
      `${pick(n, ['Hôm qua', 'Sáng nay', 'Chiều mai'])} ${pick(n, ['tôi gặp', 'em gọi cho', 'sếp giao việc cho'])} ⟦${vietnameseName(n)}⟧ ${pick(n, ['ở văn phòng', 'để bàn hợp đồng', 'về dự án mới'])}.`,
  },
  {
    kind: 'NAME',
    form: 'English name in a sentence',
    place: 'prose',
    make: (n) =>
      `${pick(n, ['Yesterday', 'This morning', 'Last week'])} I ${pick(n, ['met', 'called', 'emailed'])} ⟦${englishName(n)}⟧ ${pick(n, ['about the contract', 'from accounting', 'at the office'])}.`,
  },
  // dates of birth
  {
    kind: 'DOB',
    form: 'month word after a birth keyword',
    place: 'form',
    // Day, month and year are drawn once and shared by the four spellings: September 4, 1987 can
    // also appear as 'Sep 4, 1987', '4 September 1987' or '4th September 1987'. The keyword may be
    // followed by a blank without a colon.
    make: (n) => {
      const m = pick(n, months);
      const d = day(n);
      const y = year(n);
      const value = pick(n, [
        `${m} ${d}, ${y}`,
        `${m.slice(0, 3)} ${d}, ${y}`,
        `${d} ${m} ${y}`,
        `${d}th ${m} ${y}`,
      ]);
      return `${pick(n, ['Date of birth', 'DOB', 'Born on', 'Birthday', 'D.O.B.', 'Birthdate'])}${pick(n, [': ', ' '])}⟦${value}⟧`;
    },
  },
  {
    kind: 'DOB',
    form: 'numeric after a birth keyword',
    place: 'form',
    // Covers day-first, year-first and month-first order. 9 March 1987 would be 09/03/1987,
    // 9.3.1987, 1987-03-09 or 03-09-1987. Each spelling makes its own draws, unlike the month-word
    // form above.
    make: (n) => {
      const value = pick(n, [
        `${pad2(day(n))}/${pad2(month(n))}/${year(n)}`,
        `${day(n)}.${month(n)}.${year(n)}`,
        `${year(n)}-${pad2(month(n))}-${pad2(day(n))}`,
        `${pad2(month(n))}-${pad2(day(n))}-${year(n)}`,
      ]);
      return `${pick(n, ['Date of birth', 'DOB', 'Ngày sinh', 'Sinh ngày', 'Born', 'Date of Birth'])}: ⟦${value}⟧`;
    },
  },
  {
    kind: 'DOB',
    form: 'Vietnamese date in words',
    place: 'prose',
    // The span includes the words between the numbers, as in '4 tháng 9 năm 1987', but not the
    // leading 'ngày'.
    make: (n) => `Tôi sinh ngày ⟦${day(n)} tháng ${month(n)} năm ${year(n)}⟧ tại Huế.`,
  },
  // e-mails
  {
    kind: 'EMAIL',
    form: 'after "my address is"',
    place: 'prose',
    make: (n) =>
      `You can reach me, my address is ⟦${pick(n, englishFirst).toLowerCase()}.${pick(n, englishLast).toLowerCase()}@${pick(n, ['hotmail.com', 'gmail.com', 'yahoo.com'])}⟧ any time.`,
  },
  {
    kind: 'EMAIL',
    form: 'after an address on the same line',
    place: 'form',
    // Only the e-mail is marked. The street address before it has no entry of its own, so a scan
    // that reports it finds more than this line plants.
    make: (n) =>
      `Address: ${between(n, 10, 999)} Oak Street, Dallas, TX ${digits(n, 5)}, email ⟦${pick(n, englishFirst).toLowerCase()}${digits(n, 2)}@example.com⟧`,
  },
  // IBANs
  {
    kind: 'ACCOUNT',
    form: 'IBAN without spaces after its keyword',
    place: 'form',
    // Each pair is a country code and the full IBAN length: NL with 18 has 14 characters after the
    // check digits. The const assertion keeps the pairs as tuples, so c is typed as a string and l
    // as a number.
    make: (n) => {
      const [c, l] = pick(n, [
        ['DE', 22],
        ['GB', 22],
        ['FR', 27],
        ['ES', 24],
        ['IT', 27],
        ['PL', 28],
        ['CH', 21],
        ['NL', 18],
      ] as const);
      return `IBAN: ⟦${iban(n, c, l)}⟧`;
    },
  },
  {
    kind: 'ACCOUNT',
    form: 'IBAN without a keyword',
    place: 'prose',
    make: (n) => {
      const [c, l] = pick(n, [
        ['DE', 22],
        ['GB', 22],
        ['FR', 27],
        ['ES', 24],
        ['IT', 27],
        ['PL', 28],
        ['CH', 21],
      ] as const);
      const value = iban(n, c, l);
      // When grouped, the blanks belong to the value: a 22-character IBAN then has a span of 27.
      return `Please transfer the deposit to ⟦${n() < 0.5 ? inFours(value) : value}⟧ by Friday.`;
    },
  },
  {
    kind: 'ACCOUNT',
    form: 'account number after its keyword',
    place: 'form',
    // The English numbers never start with 0 and have 10 or 12 digits; the Vietnamese ones have 13
    // or 12 and may start with 0. The bank name after the first stays outside the span.
    make: (n) =>
      pick(n, [
        `STK: ⟦${digits(n, 13)}⟧ tại Vietcombank`,
        `Số tài khoản: ⟦${digits(n, 4)} ${digits(n, 4)} ${digits(n, 4)}⟧`,
        `Account number: ⟦${between(n, 1, 9)}${digits(n, 9)}⟧`,
        `Acct #: ⟦${between(n, 1, 9)}${digits(n, 11)}⟧`,
      ]),
  },
  // ID numbers
  {
    kind: 'ID',
    form: 'digit run after an ID keyword',
    place: 'form',
    // One digit from 1 to 9 and then 8 to 15 more give a run of 9 to 16 digits.
    make: (n) =>
      `${pick(n, ['ID', 'ID number', 'CMND', 'Căn cước'])}: ⟦${between(n, 1, 9)}${digits(n, between(n, 8, 15))}⟧`,
  },
  {
    kind: 'ID',
    form: 'CCCD, plain or grouped',
    place: 'form',
    make: (n) => {
      // 1 + 2 + 9 digits make 12. When grouped, they form four blocks of three, and the lookahead
      // prevents a trailing blank.
      const value = `0${pad2(between(n, 1, 96))}${digits(n, 9)}`;
      return `CCCD: ⟦${n() < 0.5 ? value.replace(/(\d{3})(?=\d)/g, '$1 ') : value}⟧`;
    },
  },
  {
    kind: 'ID',
    form: 'SSN after a keyword phrase',
    place: 'prose',
    make: (n) => {
      // The first block stays below 666 and the second is never 00, ranges that real numbers of
      // this kind avoid.
      const value = `${between(n, 100, 665)}${pick(n, ['-', ' ', ''])}${pad2(between(n, 1, 99))}`;
      // Repeats whichever separator was drawn for the first gap, so the two never differ: '321-07'
      // gets another dash, '321 07' another blank and '32107' none.
      const full = `${value}${value.includes('-') ? '-' : value.includes(' ') ? ' ' : ''}${digits(n, 4)}`;
      return `${pick(n, ['My social security number is', 'Social Security No.', 'SSN:', 'my SSN is'])} ⟦${full}⟧.`;
    },
  },
  // phones
  {
    kind: 'PHONE',
    form: 'North American with its country code',
    place: 'prose',
    // Area code and exchange both start at 2 or higher, as North American numbers require.
    make: (n) =>
      `Call me at ⟦${pick(n, ['1-', '+1 ', '+1-', '1 '])}${between(n, 201, 989)}-${between(n, 200, 999)}-${digits(n, 4)}⟧ tonight.`,
  },
  {
    kind: 'PHONE',
    form: 'ten plain digits',
    place: 'prose',
    make: (n) =>
      `${pick(n, ['Text me at', 'My cell is', 'Phone:', 'call'])} ⟦${between(n, 201, 989)}${between(n, 200, 999)}${digits(n, 4)}⟧ please.`,
  },
  {
    kind: 'PHONE',
    form: 'French pairs',
    place: 'prose',
    // One digit and four pairs follow the country code, nine digits in all; the leading zero of
    // the national form is absent.
    make: (n) =>
      `Mon numéro: ⟦+33 ${between(n, 1, 7)} ${digits(n, 2)} ${digits(n, 2)} ${digits(n, 2)} ${digits(n, 2)}⟧ merci.`,
  },
  {
    kind: 'PHONE',
    form: 'with (0)',
    place: 'prose',
    make: (n) => `Our London desk: ⟦+44 (0)20 ${digits(n, 4)} ${digits(n, 4)}⟧, ask for sales.`,
  },
  {
    kind: 'PHONE',
    form: 'Vietnamese mobile and landline',
    place: 'prose',
    // The mobile forms have ten digits with a leading 0, or nine after +84. The landline forms
    // have eleven, with the area code in brackets or plain. Brackets and the plus sign are part of
    // the span.
    make: (n) =>
      `Số điện thoại của em là ⟦${pick(n, [
        `09${digits(n, 8)}`,
        `0${pick(n, ['3', '7', '8', '9'])}${digits(n, 2)} ${digits(n, 3)} ${digits(n, 3)}`,
        `+84 ${pick(n, ['9', '3'])}${digits(n, 2)} ${digits(n, 3)} ${digits(n, 3)}`,
        `(028) ${digits(n, 4)} ${digits(n, 4)}`,
        `024 ${digits(n, 4)} ${digits(n, 4)}`,
      ])}⟧ nhé.`,
  },
  // cards
  {
    kind: 'CARD',
    form: 'card numbers of every network',
    place: 'prose',
    make: (n) => {
      const [prefix, length] = pick(n, [
        ['4', 16],
        ['51', 16],
        ['2221', 16],
        ['37', 15],
        ['3056', 16],
        ['36', 14],
        ['6771', 16],
        ['6759', 19],
        ['6011', 16],
        ['3530', 16],
        ['9704', 16],
      ] as const);
      // Leaves one place for the check digit: prefix 2221 with length 16 takes 11 random digits,
      // and luhnDigit supplies the last.
      const body = prefix + digits(n, length - prefix.length - 1);
      const value = body + luhnDigit(body);
      // Fifteen digits are always shown as 4-6-5. Other lengths are grouped in fours about seven
      // times in ten, so 14 digits end in a pair and 19 in a group of three. The expiry date that
      // follows is not part of the value.
      const shown =
        length === 15
          ? `${value.slice(0, 4)} ${value.slice(4, 10)} ${value.slice(10)}`
          : n() < 0.7
            ? inFours(value)
            : value;
      return `${pick(n, ['My card is', 'Thẻ của em:', 'Card number'])} ⟦${shown}⟧, exp ${pad2(month(n))}/${between(n, 26, 30)}.`;
    },
  },
  // passports
  {
    kind: 'PASSPORT',
    form: 'after "Passport No." or "Hộ chiếu số"',
    place: 'form',
    // The shapes are nine digits, two letters with six digits, one letter with seven digits, and a
    // nine-character mix such as C12G34R56.
    make: (n) => {
      const value = pick(n, [
        digits(n, 9),
        `${pick(n, ['ZO', 'AB', 'XK'])}${digits(n, 6)}`,
        `${pick(n, ['C', 'K', 'B'])}${digits(n, 7)}`,
        `${pick(n, ['C', 'F', 'G', 'H', 'J', 'K'])}${digits(n, 2)}${pick(n, ['G', 'R', 'X'])}${digits(n, 2)}${pick(n, ['R', 'T'])}${digits(n, 2)}`,
      ]);
      return `${pick(n, ['Passport No.', 'Passport number:', 'Hộ chiếu số', 'Số hộ chiếu:', 'Passport:'])} ⟦${value}⟧`;
    },
  },
  // addresses
  {
    kind: 'ADDRESS',
    form: 'after a keyword, past abbreviations',
    place: 'form',
    // Full stops and commas occur inside the value, as in 'Apt. 12, 480 Main St., Austin, TX
    // 78701', so the span runs past them to the end of the line.
    make: (n) =>
      en(n)
        ? `Address: ⟦${pick(n, ['Apt. ', 'Suite ', 'Unit '])}${between(n, 1, 40)}, ${between(n, 10, 9999)} ${pick(n, ['Main St.', 'Oak Ave.', 'Elm Rd.', 'Pine Dr.'])}, ${pick(n, ['Springfield', 'Austin', 'Denver'])}, ${pick(n, ['IL', 'TX', 'CO'])} ${digits(n, 5)}⟧`
        : `Địa chỉ: ⟦${between(n, 1, 200)}/${between(n, 1, 60)} ${pick(n, ['Hoàng Diệu', 'Lê Lợi', 'Nguyễn Trãi', 'Trần Hưng Đạo'])}, P. ${pick(n, ['Tân Phong', 'Bến Nghé', '12'])}, Q.${between(n, 1, 12)}, TP.HCM⟧`,
  },
  {
    kind: 'ADDRESS',
    form: 'US, UK and Vietnamese street address without a keyword',
    place: 'prose',
    // The alternatives are functions and the chosen one is called at the end, so only its draws
    // are used, unlike the ready-made strings in other forms.
    make: (n) =>
      pick(n, [
        () =>
          `${pick(n, ['I live at', 'Please ship to', 'Send it to', 'We are at'])} ⟦${between(n, 100, 9999)} ${pick(n, ['Chestnut Ln', 'Maple Street', 'Cedar Ave', 'Willow Dr'])}, ${pick(n, ['Raleigh, NC', 'Portland, OR', 'Columbus, OH'])} ${digits(n, 5)}⟧ this week.`,
        () =>
          `${pick(n, ['Please post it to', 'My flat is at', 'Deliver to'])} ⟦${between(n, 1, 300)} ${pick(n, ['Baker Street', 'Station Road', 'Church Lane'])}, ${pick(n, ['London NW1 6XE', 'Leeds LS1 4AP', 'Bristol BS1 5TR'])}⟧ thanks.`,
        () =>
          `${pick(n, ['Em ở', 'Giao hàng tới', 'Nhà mình ở', 'Gửi đến'])} ⟦${between(n, 1, 300)} ${pick(n, ['Nguyễn Huệ', 'Lê Lợi', 'đường Pasteur', 'Trần Phú'])}, ${pick(n, ['Phường Bến Nghé', 'phường 3', 'P. Tân Định'])}, ${pick(n, ['Quận 1', 'quận Hoàn Kiếm', 'Q.3'])}, ${pick(n, ['TP.HCM', 'Hà Nội', 'TP. Hồ Chí Minh'])}⟧ nhé.`,
      ])(),
  },
];

/** Every form, `perForm` lines each; the value of each line is marked by its span. */
export function labelledCorpus(seed: number, perForm: number): Planted[] {
  // One generator serves all lines, so a line depends on every draw before it. A different perForm
  // changes not just the number of lines but also the content from the second form on.
  const next = seeded(seed);
  const out: Planted[] = [];
  for (const form of forms) {
    for (let i = 0; i < perForm; i++) {
      const marked = form.make(next);
      const start = marked.indexOf('⟦');
      // One less than the position of ⟧, because removing ⟦ moves the value one place left. In
      // 'Name: ⟦Anna Lee⟧' the marks are at 6 and 15, so the span is 6 to 14 and covers the eight
      // characters of the name.
      const end = marked.indexOf('⟧') - 1;
      const text = marked.replace('⟦', '').replace('⟧', '');
      out.push({ kind: form.kind, form: form.form, place: form.place, text, start, end });
    }
  }
  return out;
}

// ---- clean everyday text

const cleanLines: readonly ((n: Rand) => string)[] = [
  () => 'Account Settings',
  () => 'Account management lets you change your password and notification preferences.',
  (n) => `Bank transfer fees are waived for orders over $${between(n, 50, 500)}.`,
  () => 'Bank: Vietcombank, chi nhánh Sài Gòn',
  () => 'Please confirm your email address before Friday.',
  () => 'The address field is optional; leave it blank if you pick up in store.',
  () => 'Địa chỉ giao hàng sẽ được cập nhật sau khi bạn xác nhận đơn.',
  (n) => `The client paid ${between(n, 100, 900)}000000 VND on ${pick(n, months)} ${day(n)}.`,
  (n) =>
    `Order #${between(n, 1, 9)}${digits(n, 9)} has shipped and should arrive in ${between(n, 2, 6)} days.`,
  (n) => `Mã đơn hàng ${between(n, 1, 9)}${digits(n, 9)} đã được giao cho đơn vị vận chuyển.`,
  (n) =>
    `UPC ${0}${digits(n, 11)} · SKU ${pick(n, ['TS', 'BK', 'HD'])}-${digits(n, 4)} · qty ${between(n, 1, 12)}`,
  (n) =>
    `Invoice INV-${year(n)}-${digits(n, 4)}: total ${between(n, 1, 9)},${digits(n, 3)}.${digits(n, 2)} USD, due ${pad2(month(n))}/${pad2(day(n))}/2025.`,
  (n) =>
    `Hóa đơn số ${digits(n, 7)}, tổng cộng ${between(n, 1, 9)}.${digits(n, 3)}.000 đ, đã bao gồm VAT ${between(n, 5, 10)}%.`,
  (n) =>
    `Giá: ${between(n, 100, 999)}.000 đ, giảm ${between(n, 5, 50)}%, phí giao hàng ${between(n, 15, 40)}.000 đ.`,
  () => 'Our headquarters are in Hồ Chí Minh City, with offices in Hà Nội and Đà Nẵng.',
  () => 'We moved the weekly call to Microsoft Teams; the notes are in Google Drive.',
  () => 'Visit our flagship store on Fifth Avenue in New York, or the one in San Francisco.',
  () => 'Công ty chúng tôi có trụ sở tại Quận 1 và chi nhánh ở Hải Phòng, Cần Thơ.',
  (n) =>
    `Meeting on ${pick(n, months)} ${day(n)}, 2025 at ${between(n, 8, 17)}:${pick(n, ['00', '30'])} in room ${between(n, 100, 999)}.`,
  (n) =>
    `Version ${between(n, 1, 9)}.${between(n, 0, 20)}.${between(n, 0, 99)} fixes the login bug on Android ${between(n, 10, 15)}.`,
  () => 'Thank you for your order! Your package is on its way.',
  () => 'Please find attached the signed contract and the updated budget.',
  () => 'Cảm ơn anh chị đã ủng hộ, chúc cả nhà cuối tuần vui vẻ.',
  () => 'Xin chào, shop còn hàng size M không ạ? Em muốn đặt hai cái.',
  () => 'Dạ còn ạ, chị để lại thông tin nhận hàng giúp em nhé.',
  (n) =>
    `Tracking number ${pick(n, ['1Z', 'VN'])}${digits(n, 9)}${pick(n, ['', 'VN'])} — expected delivery next Tuesday.`,
  (n) => `Phòng ${between(n, 100, 2500)}, tầng ${between(n, 1, 30)}, tòa nhà Bitexco.`,
  (n) =>
    `The ${pick(n, ['Samsung Galaxy S24', 'iPhone 15 Pro', 'Dell XPS 13'])} costs $${between(n, 499, 1999)}.99 with ${between(n, 1, 3)} years of warranty.`,
  () => 'Reset your password from the Security tab of your Account page.',
  () => 'Tài khoản của bạn đã được xác minh. Vui lòng đăng nhập lại.',
  () => 'Hello team, the quarterly report is ready for review.',
  () => 'New York and London offices will be closed on Monday for the holiday.',
  () => 'Best Buy and Home Depot both have the part in stock.',
  () => 'Hà Nội mùa thu rất đẹp, mời bạn ghé Hồ Gươm và phố cổ.',
  (n) =>
    `Flight VN ${between(n, 100, 999)} departs at ${pad2(between(n, 5, 22))}:${pick(n, ['05', '45'])}, gate ${between(n, 1, 30)}, seat ${between(n, 1, 40)}A.`,
  (n) =>
    `ISBN 978-${between(n, 0, 9)}-${digits(n, 3)}-${digits(n, 5)}-${digits(n, 1)}; ${between(n, 100, 900)} pages.`,
  () => 'Le Monde and The Guardian both covered the story.',
  () => 'Customer Service is open from 8 am to 6 pm, Monday to Friday.',
  () => 'Dear Customer, your subscription renews next month.',
  () => 'Apple Park and Google Campus are both in California.',
  (n) => `Mã khuyến mãi SALE${between(n, 10, 99)} áp dụng đến hết ngày ${day(n)}/${month(n)}.`,
  (n) => `The ${pick(n, ['Grant', 'Marshall', 'Jordan'])} Park playground reopens in ${pick(n, months)}.`,
  () => 'Chúng tôi sẽ liên hệ lại trong vòng 24 giờ làm việc.',
  (n) => `Temperature today: ${between(n, 20, 35)}°C, humidity ${between(n, 40, 90)}%.`,
  // harder: company addresses, people's names in the names of firms, streets and places in prose
  () => 'Visit our showroom at Vincom Center, 72 Lê Thánh Tôn, Bến Nghé, Quận 1.',
  () => 'The Apple Store at 767 Fifth Avenue, New York stays open late on Fridays.',
  () => 'Morgan Stanley and Wells Fargo reported earnings this morning.',
  () => 'Jordan Park reopens in May after the renovation.',
  (n) => `Hotline 1900 ${digits(n, 4)} hỗ trợ 24/7, kể cả ngày lễ.`,
  () => 'Mark your calendar: the summer sale starts June 1.',
  () => 'Hoàng hôn trên biển Nha Trang rất đẹp.',
  () => 'Phố đi bộ Nguyễn Huệ cuối tuần rất đông.',
  () => 'Phan Thiết và Mũi Né có nhiều resort ven biển.',
  () => 'Grace period: you can cancel within 14 days.',
  (n) => `We were founded in ${between(n, 1950, 2015)} and now employ ${between(n, 20, 900)} people.`,
  () => 'Victoria Station is a ten-minute walk from the hotel.',
  () => 'Cửa hàng trên đường Lê Lợi mở cửa từ 8 giờ sáng.',
  () => 'Martin Luther King Day is a holiday in the United States.',
  (n) => `Case #${digits(n, 6)} was closed by the support desk.`,
  (n) => `Số lượng: ${between(n, 1, 20)} thùng, mã lô ${year(n)}${pad2(month(n))}${pad2(day(n))}.`,
];

/** Everyday text of about `size` characters in English and Vietnamese, in which nothing is personal. */
export function cleanCorpus(seed: number, size: number): string {
  // Uses its own generator, so calls to labelledCorpus do not influence this text.
  const next = seeded(seed);
  const parts: string[] = [];
  let length = 0;
  // Lines are never cut, so the result can exceed size by part of the last line. A size of 0 gives
  // an empty string.
  while (length < size) {
    // The separator is drawn after the line's own values. Ending in either a line break or a blank
    // makes some sentences run on and others start a new line; the separator counts towards the
    // length.
    const line = `${pick(next, cleanLines)(next)}${next() < 0.5 ? '\n' : ' '}`;
    parts.push(line);
    length += line.length;
  }
  return parts.join('');
}
