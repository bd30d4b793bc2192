// What the scan looks for: the rows by role, their keywords, and the words that shape a value.
// Everything here is built once, when the module loads.

import { englishFirstNames, englishSurnames } from './data/englishNames';
import { vietnameseFamilyNames, vietnameseNameSyllables, vietnamesePlaceNames } from './data/vietnameseNames';
import type { EntityType } from './types';

/**
 * The rows, by role, in the order that breaks ties between equal spans and decides which of two
 * overlapping findings gives way: a row's finding never cuts one of a row before it (see `resolve`).
 * The values that are whole only when hidden whole (e-mails, IBANs, cards, phones) come first.
 * A role is its index in this order: the scan keeps its candidates in arrays by role.
 */
export const rowOrder = [
  'email',
  'iban',
  'card',
  'phone',
  'ssn',
  'citizenId',
  'idKeyword',
  'passport',
  'account',
  'birthDate',
  'address',
  'streetAddress',
  'name',
] as const;

/** A row: its index in `rowOrder`. */
export type Role = number;

export const EMAIL = 0;
export const IBAN = 1;
export const CARD = 2;
export const PHONE = 3;
export const SSN = 4;
export const CITIZEN_ID = 5;
export const ID_KEYWORD = 6;
export const PASSPORT = 7;
export const ACCOUNT = 8;
export const BIRTH_DATE = 9;
export const ADDRESS = 10;
export const STREET_ADDRESS = 11;
export const NAME = 12;
export const ROLE_COUNT = rowOrder.length;
/** Custom terms come after every row. */
export const CUSTOM = ROLE_COUNT;

/** The entity type of each role, and of `CUSTOM`. */
export const roleType: readonly EntityType[] = [
  'EMAIL',
  'ACCOUNT',
  'CARD',
  'PHONE',
  'ID',
  'ID',
  'ID',
  'PASSPORT',
  'ACCOUNT',
  'DOB',
  'ADDRESS',
  'ADDRESS',
  'NAME',
  'CUSTOM',
];

/**
 * Whether a finding of an earlier row that starts inside the role's value shortens it instead of
 * dropping it: every row's, so that "4111 1111 1111 1111@x.com" leaves no digit of the card in view.
 * A custom term is the user's own text and gives way whole.
 */
export const isTrimmable = (role: Role): boolean => role < ROLE_COUNT;

/** The e-mail row as the whole match. */
export const emailPattern = /\b[A-Za-z0-9._%+-]+@[A-Za-z0-9.-]+\.[A-Za-z]{2,}\b/y;

// ---- keywords before a value, matched as whole words in any case

/** The keyword kinds whose value is a number (or starts with one), found back from the value. */
export type ValueKind = 'id' | 'ssn' | 'passport' | 'account' | 'birth' | 'phone';

export const valueKeywords: Readonly<Record<ValueKind, readonly string[]>> = {
  id: [
    'CCCD',
    'CMND',
    'ID',
    'Căn cước',
    'Căn cước công dân',
    'Số định danh',
    'Số định danh cá nhân',
    'Mã định danh',
    'Số CCCD',
    'Số CMND',
    'National ID',
    'ID card',
    'Identity card',
    'Citizen ID',
  ],
  ssn: ['SSN', 'Social Security', 'Social Security Number', 'SSN#'],
  passport: ['Passport', 'Hộ chiếu', 'Số hộ chiếu'],
  account: ['STK', 'Số tài khoản', 'Tài khoản', 'Account', 'Acct', 'A/C', 'Bank account', 'IBAN', 'Bank'],
  birth: [
    'DOB',
    'D.O.B.',
    'D.O.B',
    'Date of birth',
    'Birth date',
    'Birthdate',
    'Birthday',
    'Born',
    'Born on',
    'Ngày sinh',
    'Sinh ngày',
    'Ngày tháng năm sinh',
  ],
  phone: [
    'Phone',
    'Phone number',
    'Tel',
    'Tel.',
    'Telephone',
    'Mobile',
    'Cell',
    'Call',
    'Call me at',
    'Text me at',
    'Whatsapp',
    'SĐT',
    'Số điện thoại',
    'Điện thoại',
    'ĐT',
    'Hotline',
    'Zalo',
    'Gọi',
  ],
};

/** Words between a keyword and its separator: "Passport No.", "Account number:", "Hộ chiếu số:". */
export const fillerWords: readonly string[] = ['No.', 'No', 'Nr.', 'number', 'num', '#', 'số'];

/** Words that may stand where the separator does: "my SSN is 123 45 6789". */
export const connectiveWords: readonly string[] = ['is', 'was', 'là', 'của tôi là'];

/** Keyword kinds by the lower-case character they end with, longest first. */
export interface KeywordEntry {
  lower: string;
  kind: ValueKind;
}

/** By the code of the lower-case character they end with. */
function byLastCharacter(entries: readonly KeywordEntry[]): ReadonlyMap<number, readonly KeywordEntry[]> {
  const map = new Map<number, KeywordEntry[]>();
  for (const entry of entries) {
    const last = entry.lower.charCodeAt(entry.lower.length - 1);
    const list = map.get(last) ?? [];
    list.push(entry);
    map.set(last, list);
  }
  for (const list of map.values()) list.sort((a, b) => b.lower.length - a.lower.length);
  return map;
}

export const valueKeywordsByLast = byLastCharacter(
  (Object.keys(valueKeywords) as ValueKind[]).flatMap((kind) =>
    valueKeywords[kind].map((word) => ({ lower: word.toLowerCase(), kind })),
  ),
);

export const fillersByLast = byLastCharacter(
  fillerWords.map((word) => ({ lower: word.toLowerCase(), kind: 'id' })),
);

// ---- dates

export const monthNumbers: ReadonlyMap<string, number> = new Map(
  [
    ['january', 'jan'],
    ['february', 'feb'],
    ['march', 'mar'],
    ['april', 'apr'],
    ['may', 'may'],
    ['june', 'jun'],
    ['july', 'jul'],
    ['august', 'aug'],
    ['september', 'sep', 'sept'],
    ['october', 'oct'],
    ['november', 'nov'],
    ['december', 'dec'],
  ].flatMap((names, i) => names.map((name) => [name, i + 1] as const)),
);

// ---- addresses

/**
 * Address keywords, by a literal found with indexOf in the forms people type it (as typed, capitalised,
 * upper case). `strict`: a phrase of prose ("I live at", "em ở"), after which the value must start
 * like an address.
 */
export const addressKeywords: readonly { word: string; strict: boolean }[] = [
  { word: 'address', strict: false },
  { word: 'địa chỉ', strict: false },
  { word: 'số nhà', strict: false },
  { word: 'live at', strict: true },
  { word: 'lives at', strict: true },
  { word: 'living at', strict: true },
  { word: 'reside at', strict: true },
  { word: 'ship to', strict: true },
  { word: 'ship it to', strict: true },
  { word: 'deliver to', strict: true },
  { word: 'send it to', strict: true },
  { word: 'mail it to', strict: true },
  { word: 'located at', strict: true },
  { word: 'em ở', strict: true },
  { word: 'tôi ở', strict: true },
  { word: 'mình ở', strict: true },
  { word: 'nhà ở', strict: true },
  { word: 'sống ở', strict: true },
  { word: 'sống tại', strict: true },
  { word: 'ở tại', strict: true },
  { word: 'trú tại', strict: true },
  { word: 'giao hàng tới', strict: true },
  { word: 'giao hàng đến', strict: true },
  { word: 'giao tới', strict: true },
  { word: 'giao đến', strict: true },
  { word: 'gửi tới', strict: true },
  { word: 'gửi đến', strict: true },
];

function caseForms(word: string): string[] {
  const capital = word.charAt(0).toUpperCase() + word.slice(1);
  const title = word.replace(/(^|\s)(\S)/g, (_, space: string, c: string) => space + c.toUpperCase());
  return [...new Set([word, capital, title, word.toUpperCase()])];
}

/** Each address keyword in the case forms searched for, with its length. */
export const addressKeywordForms: readonly { form: string; strict: boolean }[] = addressKeywords.flatMap(
  ({ word, strict }) => caseForms(word).map((form) => ({ form, strict })),
);

/** Words that make "address" something else: "email address", "IP address". */
export const notPostalBefore: ReadonlySet<string> = new Set([
  'email',
  'e-mail',
  'mail',
  'ip',
  'web',
  'mac',
  'wallet',
]);

/** Abbreviations whose period does not end an address. */
export const addressAbbreviations: ReadonlySet<string> = new Set(
  'p q tp tt kp apt st no ave rd dr blvd ste ln ct pl fl hwy mt ft co h x tx ph đ bldg unit rm sq nr'.split(
    ' ',
  ),
);

/** Street words of US and UK addresses, after the street's name. */
export const streetSuffixes: ReadonlySet<string> = new Set(
  (
    'street st avenue ave road rd lane ln drive dr boulevard blvd way court ct place pl terrace ter ' +
    'parkway pkwy circle cir highway hwy close crescent gardens grove square sq row mews walk trail trl ' +
    'alley loop plaza pike'
  ).split(' '),
);

/** Vietnamese words of an address: street, alley, ward, district, city, province. */
export const vietnameseAddressWords: ReadonlySet<string> = new Set(
  (
    'đường phố ngõ ngách hẻm kiệt tổ thôn ấp xóm phường quận huyện xã tỉnh thành thị khu p q tp tt kp ' +
    'duong pho ngo hem phuong quan huyen xa tinh'
  ).split(' '),
);

export const usStates: ReadonlySet<string> = new Set(
  (
    'AL AK AZ AR CA CO CT DE FL GA HI ID IL IN IA KS KY LA ME MD MA MI MN MS MO MT NE NV NH NJ NM NY NC ND ' +
    'OH OK OR PA RI SC SD TN TX UT VT VA WA WV WI WY DC'
  ).split(' '),
);

/** A UK postcode: "SW1A 1AA", "M1 1AE". */
export const ukPostcode = /[A-Z]{1,2}[0-9][A-Z0-9]? ?[0-9][A-Z]{2}(?![A-Za-z0-9])/y;

/** Words after a comma that start something other than the address: contact details. */
export const contactWords: ReadonlySet<string> = new Set(
  'email e-mail mail phone tel mobile call sđt sdt điện gọi zalo and và or hoặc'.split(' '),
);

// ---- names

/** A code unit lower case, without diacritics, đ as d (0 for a combining mark): how names are compared. */
export function foldCode(code: number): number {
  return code < foldTable.length ? (foldTable[code] as number) : code;
}

/** Lower case, without diacritics, đ as d: how names are compared. */
export function foldName(word: string): string {
  let out = '';
  for (let i = 0; i < word.length; i++) {
    const code = word.charCodeAt(i);
    const folded = code < foldTable.length ? (foldTable[code] as number) : code;
    if (folded !== 0) out += String.fromCharCode(folded);
  }
  return out;
}

/** By character code: the lower-case base letter (0 for a combining mark), from the engine's NFD. */
const foldTable = new Uint16Array(0x2000);
for (let code = 0; code < foldTable.length; code++) {
  const c = String.fromCharCode(code);
  const base = c.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase();
  foldTable[code] =
    c === 'đ' || c === 'Đ' ? 100 : /\p{M}/u.test(c) ? 0 : base.length === 1 ? base.charCodeAt(0) : code;
}

export const firstNames: ReadonlySet<string> = new Set(englishFirstNames.split(' '));
export const surnames: ReadonlySet<string> = new Set(englishSurnames.split(' '));
export const vietnameseFamilies: ReadonlySet<string> = new Set(
  vietnameseFamilyNames.split(' ').map(foldName),
);
export const vietnameseSyllables: ReadonlySet<string> = new Set(
  vietnameseNameSyllables.split(' ').map(foldName),
);
export const vietnamesePlaces: ReadonlySet<string> = new Set(vietnamesePlaceNames.split('|'));

/**
 * Capitalised words after a name that make it the name of a thing: "Martin Luther King Day",
 * "George Washington Bridge". Lower case.
 */
export const namedThingWords: ReadonlySet<string> = new Set(
  (
    'day street st road avenue park center centre bridge university college hospital school airport ' +
    'station foundation institute library museum stadium hall award prize memorial boulevard square ' +
    'group bank inc corp co company ltd llc plc building tower house theater theatre high elementary ' +
    'middle academy church cathedral'
  ).split(' '),
);

/** Firms that carry a first name and a surname. Lower case. */
export const firmNames: ReadonlySet<string> = new Set([
  'morgan stanley',
  'charles schwab',
  'johnson controls',
  'dean witter',
  'marshall field',
  'lloyds banking',
  'ernst young',
  'tommy hilfiger',
  'calvin klein',
  'ralph lauren',
  'harley davidson',
  'jack daniels',
]);

/** Words before an address that make it a business's, not a person's. Lower case. */
export const businessWords: ReadonlySet<string> = new Set(
  (
    'store shop showroom office offices headquarters hq branch center centre restaurant cafe café hotel ' +
    'mall clinic hospital museum gallery factory warehouse bank campus branches outlet ' +
    'cửa trụ nhánh phòng hàng sạn thị viện'
  ).split(' '),
);

// Word forms as they stand in a text, each with what it may be: a lookup of the word as written
// (one slice, one map lookup) instead of lower-casing and folding every capitalised word.
export const FAMILY = 1;
export const SYLLABLE = 2;
export const FIRST = 4;
export const SURNAME = 8;
export const HONORIFIC = 16;
export const VIETNAMESE_HONORIFIC = 32;
export const NOT_NAME = 64;
/** The last word of an introduction ("is", "I'm", "là"): the phrase is worth reading. */
export const INTRODUCTION_END = 128;
/** The last word of a sign-off ("regards", "trọng"). */
export const SIGN_OFF_END = 256;
/** The last word of a name keyword ("name", "tên", "customer"). */
export const NAME_KEYWORD_END = 512;

function writtenForms(word: string): string[] {
  const lower = word.toLowerCase();
  const capital = lower.charAt(0).toUpperCase() + lower.slice(1);
  const bare = foldName(word);
  const bareCapital = bare.charAt(0).toUpperCase() + bare.slice(1);
  return [lower, capital, word.toUpperCase(), bare, bareCapital, bare.toUpperCase()];
}

export const nameForms = new Map<string, number>();
function addForms(words: Iterable<string>, flag: number): void {
  for (const word of words)
    for (const form of writtenForms(word)) nameForms.set(form, (nameForms.get(form) ?? 0) | flag);
}

/** Keywords after which (and a separator) a name is the value. Lower case. */
export const nameKeywords: ReadonlySet<string> = new Set([
  'name',
  'full name',
  'first name',
  'last name',
  'surname',
  'given name',
  'customer',
  'customer name',
  'patient',
  'patient name',
  'recipient',
  'recipient name',
  'account holder',
  'account name',
  'cardholder',
  'card holder',
  'employee',
  'contact',
  'contact person',
  'sender',
  'họ và tên',
  'họ tên',
  'tên',
  'người nhận',
  'khách hàng',
  'người gửi',
  'chủ tài khoản',
  'tên khách hàng',
  'bệnh nhân',
  'người liên hệ',
]);

/** Honorifics before a name: the name is what follows. Lower case, without a period. */
export const honorifics: ReadonlySet<string> = new Set([
  'mr',
  'mrs',
  'ms',
  'miss',
  'mx',
  'dr',
  'prof',
  'dear',
]);

/** Vietnamese forms of address; a Vietnamese given name must follow. */
export const vietnameseHonorifics: ReadonlySet<string> = new Set([
  'anh',
  'chị',
  'ông',
  'bà',
  'em',
  'cô',
  'chú',
  'bác',
  'cháu',
  'bạn',
  'thầy',
  'dì',
  'cậu',
]);

/** Phrases that introduce one's own name; `listed`: the name must be a known first name. */
export const introductions: readonly { phrase: string; listed: boolean }[] = [
  { phrase: 'my name is', listed: false },
  { phrase: 'my name\u2019s', listed: false },
  { phrase: "my name's", listed: false },
  { phrase: 'call me', listed: true },
  { phrase: "i'm", listed: true },
  { phrase: 'i\u2019m', listed: true },
  { phrase: 'i am', listed: true },
  { phrase: 'this is', listed: true },
  { phrase: 'tên tôi là', listed: false },
  { phrase: 'tên mình là', listed: false },
  { phrase: 'tên em là', listed: false },
  { phrase: 'tôi tên là', listed: false },
  { phrase: 'mình tên là', listed: false },
  { phrase: 'em tên là', listed: false },
  { phrase: 'tôi là', listed: true },
  { phrase: 'em là', listed: true },
  { phrase: 'mình là', listed: true },
];

/** Greetings and thanks before a name: "Hi Brian,", "Chào Lan,". Lower case. */
export const greetings: readonly string[] = ['hi', 'hello', 'hey', 'thanks', 'thank you', 'chào', 'xin chào'];

/** Sign-offs before a name at the end of a message (after a comma or a line break). */
export const signOffs: ReadonlySet<string> = new Set([
  'regards',
  'best regards',
  'kind regards',
  'warm regards',
  'best',
  'all the best',
  'thanks',
  'thank you',
  'many thanks',
  'cheers',
  'sincerely',
  'yours sincerely',
  'yours truly',
  'yours faithfully',
  'love',
  'trân trọng',
  'thân mến',
  'thân ái',
  'cảm ơn',
  'xin cảm ơn',
  'chân thành cảm ơn',
]);

/** Capitalised words that are no part of a name, though they stand beside one. Lower case. */
export const notNameWords: ReadonlySet<string> = new Set(
  (
    'the a an i we you he she it they this that these those my our your his her their team support ' +
    'service services customer customers manager management sir madam madame all everyone friends ' +
    'hiring valued user users client clients member members staff department office company group ' +
    'phone email e-mail tel mobile address dob id passport account bank card date birth ' +
    'monday tuesday wednesday thursday friday saturday sunday january february march april may june ' +
    'july august september october november december street st road rd avenue ave lane drive city ' +
    'hello hi dear thanks regards best please and or of from to for in on at with by is are was ' +
    'ltd inc llc co corp jsc plc admin info sales hr it'
  ).split(' '),
);

addForms(vietnameseFamilyNames.split(' '), FAMILY);
addForms(vietnameseNameSyllables.split(' '), SYLLABLE);
addForms(firstNames, FIRST);
addForms(surnames, SURNAME);
addForms(honorifics, HONORIFIC);
for (const word of vietnameseHonorifics) {
  // as written only: "Chí" is no "chị"
  for (const form of [word, word.charAt(0).toUpperCase() + word.slice(1), word.toUpperCase()]) {
    nameForms.set(form, (nameForms.get(form) ?? 0) | VIETNAMESE_HONORIFIC);
  }
}
addForms(notNameWords, NOT_NAME);
addForms(
  [...introductions.map(({ phrase }) => phrase), ...greetings].map((phrase) =>
    phrase.slice(phrase.lastIndexOf(' ') + 1),
  ),
  INTRODUCTION_END,
);
// "I'm": the word before the name is the "m" after the apostrophe
for (const form of ['m', 'M']) nameForms.set(form, (nameForms.get(form) ?? 0) | INTRODUCTION_END);
addForms(
  [...signOffs].map((phrase) => phrase.slice(phrase.lastIndexOf(' ') + 1)),
  SIGN_OFF_END,
);
addForms(
  [...nameKeywords].map((phrase) => phrase.slice(phrase.lastIndexOf(' ') + 1)),
  NAME_KEYWORD_END,
);
