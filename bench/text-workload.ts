import { seeded } from '../src/test/seeded';
import { applyTokens, detectEntities, restoreOriginals } from '../src/text';
import { best, median, table } from './report';

// The text sanitizer's workload, run the same way in Node and in Chromium (where the app runs).

// Sizes are in characters (UTF-16 code units): 1 MB = 2^20 of them. In UTF-8 the Vietnamese text is larger.
const MB = 1 << 20;

const english =
  'the of and to in is for on with that this we please send your details by Monday invoice meeting contract client team report update confirm payment office order delivery thanks regards hello schedule project budget review provided valid idea considered 2024 15 3 signed copy attached'.split(
    ' ',
  );
const vietnamese =
  'xin chào anh chị vui lòng gửi thông tin hợp đồng khách hàng thanh toán địa chỉ văn phòng cảm ơn nhiều ngày mai tuần sau công ty báo cáo giao hàng số lượng 12 tháng năm được không ạ tài khoản ngân hàng'.split(
    ' ',
  );

/**
 * Mixed English and Vietnamese sentences; about one sentence in three carries a value (about one per
 * 210 characters). Keywords appear in the values ("Address: …", "STK: …"), and inside ordinary words
 * ("provided", "valid" hold "id"), as in real text.
 */
function generateText(size: number, seed: number): string {
  const next = seeded(seed);
  const pick = <T>(list: readonly T[]): T => list[Math.floor(next() * list.length)] as T;
  const digits = (n: number) => {
    let s = '';
    for (let i = 0; i < n; i++) s += Math.floor(next() * 10);
    return s;
  };
  const values: (() => string)[] = [
    () =>
      `${pick(['lan', 'minh', 'john.doe', 'k.tran'])}${digits(2)}@${pick(['gmail.com', 'example.org', 'cty.vn'])}`,
    () => `0${pick(['3', '5', '7', '8', '9'])}${digits(8)}`,
    () => `+1 415-555-${digits(4)}`,
    () => `(${digits(3)}) 555-${digits(4)}`,
    () => `+84 ${digits(3)} ${digits(3)} ${digits(3)}`,
    () => `CCCD: 0${digits(11)}`,
    () => `STK: ${digits(14)}`,
    () => `Account: 7${digits(11)}`,
    () => `Passport: B${digits(7)}`,
    () => `Ngày sinh: ${digits(2)}/0${digits(1)}/19${digits(2)}`,
    () => `DOB 1${digits(1)}.0${digits(1)}.198${digits(1)}`,
    () => `4111 ${digits(4)} ${digits(4)} ${digits(4)}`,
    () => `${digits(3)}-${digits(2)}-${digits(4)}`,
    () => `Địa chỉ: ${digits(2)} Nguyễn Trãi, Quận 1, TP.HCM`,
    () => `Address: ${digits(3)} Main Street, Suite ${digits(3)}`,
  ];
  const parts: string[] = [];
  let length = 0;
  while (length < size) {
    const words = next() < 0.5 ? english : vietnamese;
    const n = 8 + Math.floor(next() * 10);
    const sentence: string[] = [];
    for (let i = 0; i < n; i++) sentence.push(pick(words));
    if (next() < 0.35) sentence.splice(Math.floor(next() * n), 0, pick(values)());
    const joined = sentence.join(' ');
    let s = `${joined.charAt(0).toUpperCase()}${joined.slice(1)}${next() < 0.15 ? '.\n' : '. '}`;
    if (length + s.length > size) s = s.slice(0, size - length);
    parts.push(s);
    length += s.length;
  }
  // join gives one flat string, as a text box would
  return parts.join('');
}

function timeOnce(run: () => void): number {
  const t0 = performance.now();
  run();
  return performance.now() - t0;
}

function timeMedian(runs: number, run: () => void): { median: number; best: number } {
  run();
  const times: number[] = [];
  for (let i = 0; i < runs; i++) times.push(timeOnce(run));
  return { median: median(times), best: best(times) };
}

const keywords = [
  'CCCD',
  'CMND',
  'ID',
  'Căn cước',
  'Số định danh',
  'Passport',
  'Hộ chiếu',
  'STK',
  'Số tài khoản',
  'Tài khoản',
  'Account',
  'Acct',
  'IBAN',
  'Bank',
  'DOB',
  'Ngày sinh',
  'Sinh ngày',
  'Birthdate',
  'Địa chỉ',
  'Address',
  'Số nhà',
];

const N = 200_000;
const fill = (unit: string, length: number) => unit.repeat(Math.ceil(length / unit.length)).slice(0, length);

const adversarial: [name: string, text: string][] = [
  ['200 000 digits', '1'.repeat(N)],
  ['200 000 zeros', '0'.repeat(N)],
  ['"ID " repeated', fill('ID ', N)],
  ['"+1 " repeated', fill('+1 ', N)],
  ['"(" repeated', '('.repeat(N)],
  ['"a." repeated (e-mail boundaries)', fill('a.', N)],
  ['"a-" repeated', fill('a-', N)],
  ['"1." repeated', fill('1.', N)],
  ['"a@" repeated', fill('a@', N)],
  ['one long local part, then @', `${'a'.repeat(N - 8)}@b.c.d1`],
  ['"x@" then "a." repeated', `x@${fill('a.', N - 3)}1`],
  ['"Address" then " \\n" repeated', `Address${fill(' \n', N - 7)}`],
  ['"Address:" then tabs and a period', `Address:${'\t'.repeat(N - 9)}.`],
  ['"Ngày sinh " repeated', fill('Ngày sinh ', N)],
  // the rows added after the ten
  ['"0912 " repeated (4-3-3 mobile starts)', fill('0912 ', N)],
  ['"6011 " repeated (card starts)', fill('6011 ', N)],
  ['"5018-" repeated (12 to 19 digits)', fill('5018-', N)],
  ['"IBAN" then spaced groups', `IBAN ${fill('GB29 ', N - 5)}`],
  ['"IBAN GB29" then groups of letters', `IBAN GB29 ${fill('NWBK ', N - 10)}`],
  ['printed IBANs back to back', fill('GB29 NWBK 6016 1331 9268 19 ', N)],
  ['"12 " repeated', fill('12 ', N)],
  ['"ID No. 123 " repeated', fill('ID No. 123 ', N)],
  ['"Ngày sinh 8 tháng " repeated', fill('Ngày sinh 8 tháng ', N)],
  ['"Account number: " then digit groups', `Account number: ${fill('1234 ', N - 16)}`],
  ['"Passport No." then spaces and digits', `Passport No.${' '.repeat(N - 21)}B12345678`],
  ['"SSN" then spaces and digits', `SSN${' '.repeat(N - 14)}123 45 6789`],
];
for (const word of keywords)
  adversarial.push([`"${word}", spaces, "x"`, `${word}${' '.repeat(N - word.length - 1)}x`]);

const sizes = [
  { label: '100 KB', size: 100 * 1024, perRound: 8 },
  { label: '1 MB', size: MB, perRound: 3 },
  { label: '10 MB', size: 10 * MB, perRound: 1 },
] as const;
const rounds = 20;

export interface TextBenchResult {
  report: string;
  figures: Record<string, unknown>;
}

/** Runs the whole workload; `report` is the printed tables, `figures` the same numbers as data. */
export function runTextBench(): TextBenchResult {
  const lines: string[] = [];
  const print = (text: string) => lines.push(text);
  const texts = sizes.map(({ size }) => generateText(size, 7));
  const detectTimes = sizes.map((): number[] => []);
  const applyTimes = sizes.map((): number[] => []);
  const totalTimes = sizes.map((): number[] => []);
  const runOnce = (i: number) => {
    const text = texts[i] as string;
    const t0 = performance.now();
    const entities = detectEntities(text);
    const t1 = performance.now();
    applyTokens(text, entities);
    const t2 = performance.now();
    detectTimes[i]?.push(t1 - t0);
    applyTimes[i]?.push(t2 - t1);
    totalTimes[i]?.push(t2 - t0);
  };
  for (let i = 0; i < sizes.length; i++)
    for (let w = 0; w < 2; w++) applyTokens(texts[i] as string, detectEntities(texts[i] as string));
  // Sizes take turns within each round, so a slow spell of the machine touches them alike.
  for (let r = 0; r < rounds; r++) {
    sizes.forEach(({ perRound }, i) => {
      for (let k = 0; k < perRound; k++) runOnce(i);
    });
  }

  const rows = sizes.map(({ label, size }, i) => {
    const text = texts[i] as string;
    const entities = detectEntities(text);
    const { sanitizedText, tokenToOriginal } = applyTokens(text, entities);
    const restore = timeMedian(3, () => restoreOriginals(sanitizedText, tokenToOriginal));
    const total = totalTimes[i] as number[];
    return {
      input: label,
      entities: entities.length,
      'distinct tokens': tokenToOriginal.size,
      'detect ms': +median(detectTimes[i] as number[]).toFixed(2),
      'apply ms': +median(applyTimes[i] as number[]).toFixed(2),
      'detect+apply ms': +median(total).toFixed(2),
      'MB/s': +(size / MB / (median(total) / 1000)).toFixed(1),
      'best ms': +best(total).toFixed(2),
      'best MB/s': +(size / MB / (best(total) / 1000)).toFixed(1),
      'restore ms': +restore.median.toFixed(2),
    };
  });
  print(
    '\nAI Privacy Copy: detectEntities + applyTokens (median and best of the runs; 1 MB = 2^20 characters)',
  );
  print(table(rows));
  const [, one, ten] = rows;
  const growth = (ten?.['detect+apply ms'] ?? 0) / (one?.['detect+apply ms'] ?? 1);
  const growthBest = (ten?.['best ms'] ?? 0) / (one?.['best ms'] ?? 1);
  print(
    `10 MB takes ${growth.toFixed(2)} × the 1 MB time (best runs: ${growthBest.toFixed(2)} ×; target: at most 12)`,
  );
  const detectGrowth = median(detectTimes[2] as number[]) / median(detectTimes[1] as number[]);
  // The floor: a plain copy of each text into a new string, as the sanitised text must be made. Its
  // growth shows what fresh memory alone costs on this machine.
  const copyMs = [1, 2].map((i) => timeMedian(5, () => [texts[i] as string, '.'].join('')).median);
  const copyGrowth = (copyMs[1] as number) / (copyMs[0] as number);
  print(
    `detectEntities alone: ${detectGrowth.toFixed(2)} ×; a plain copy of the text: ${copyMs.map((ms) => ms.toFixed(2)).join(' ms and ')} ms, ${copyGrowth.toFixed(2)} ×`,
  );

  const slow: Record<string, string | number>[] = [];
  let worst = 0;
  for (const [name, text] of adversarial) {
    const { median: ms, best: fastest } = timeMedian(5, () => applyTokens(text, detectEntities(text)));
    worst = Math.max(worst, ms);
    slow.push({
      input: name,
      characters: text.length,
      'detect+apply ms': +ms.toFixed(2),
      'best ms': +fastest.toFixed(2),
    });
  }
  const longLine = `Address:${'x'.repeat(MB)}`;
  const longLineMs = timeMedian(5, () => applyTokens(longLine, detectEntities(longLine)));
  slow.push({
    input: 'a 1 MB line after "Address:"',
    characters: longLine.length,
    'detect+apply ms': +longLineMs.median.toFixed(2),
    'best ms': +longLineMs.best.toFixed(2),
  });
  print('\nAdversarial inputs (target: each 200 000-character input under 50 ms)');
  print(table(slow));
  print(`worst 200 000-character input: ${worst.toFixed(2)} ms (median)`);

  // Not an attack on the patterns: the cost of an output of 100 000 entities, about 1 µs each.
  const dense = 'a'.repeat(N);
  const denseMs = timeMedian(5, () => applyTokens(dense, detectEntities(dense, ['aa'])));
  print(
    `\nDense output: custom term "aa" in 200 000 "a" gives ${detectEntities(dense, ['aa']).length} entities in ${denseMs.median.toFixed(1)} ms`,
  );

  return {
    report: lines.join('\n'),
    figures: {
      throughput: rows,
      growth,
      growthBest,
      detectGrowth,
      copyMs,
      copyGrowth,
      adversarial: slow,
      worst,
      denseMs,
    },
  };
}
