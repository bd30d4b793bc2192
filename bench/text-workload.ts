import { Redactor } from '@redactpii/node';
import { seeded } from '../src/test/seeded';
import { cleanCorpus, labelledCorpus } from '../src/test/textCorpus';
import { applyTokens, detectEntities, restoreOriginals } from '../src/text';
import { best, median, table } from './report';

// The text sanitizer's workload, run the same way in Node and in Chromium (where the app runs), beside
// @redactpii/node (the fastest text-PII engine on npm we compared) in the same process.

// Sizes are in characters (UTF-16 code units): 1 MB = 2^20 of them. In UTF-8 the Vietnamese text is larger.
const MB = 1 << 20;

/**
 * Both word lists hold a few bare numbers, such as 2024 and 12, so digits also turn up in
 * sentences that carry no planted value.
 */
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
 * 210 characters), names and addresses among them, as in real text.
 */
export function generateText(size: number, seed: number): string {
  // The same size and seed give the same text. Every choice draws from this one sequence, so
  // adding, removing or reordering a draw changes all the text after it and makes old figures
  // incomparable.
  const next = seeded(seed);
  const pick = <T>(list: readonly T[]): T => list[Math.floor(next() * list.length)] as T;
  const digits = (n: number) => {
    let s = '';
    for (let i = 0; i < n; i++) s += Math.floor(next() * 10);
    return s;
  };
  // These are functions so that each use draws new digits. The digits are drawn freely: a day can
  // come out as 47, and no check digit is worked out, so the number of values planted is not the
  // number a detector has to report.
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
    () => `Họ và tên: ${pick(['Nguyễn', 'Trần', 'Lê'])} Văn ${pick(['An', 'Minh', 'Hùng'])}`,
    () => `Dear Ms ${pick(['Young', 'Carter', 'Lee'])}`,
  ];
  const parts: string[] = [];
  let length = 0;
  while (length < size) {
    const words = next() < 0.5 ? english : vietnamese;
    // Gives 8 to 17 words.
    const n = 8 + Math.floor(next() * 10);
    const sentence: string[] = [];
    for (let i = 0; i < n; i++) sentence.push(pick(words));
    // The index runs from 0 to n - 1 and the value goes in before that word, so a value can open a
    // sentence but at least one word follows it.
    if (next() < 0.35) sentence.splice(Math.floor(next() * n), 0, pick(values)());
    const joined = sentence.join(' ');
    let s = `${joined.charAt(0).toUpperCase()}${joined.slice(1)}${next() < 0.15 ? '.\n' : '. '}`;
    // The last sentence is cut so the total is exactly `size`: with 960 of 1000 characters
    // written, a sentence of 90 keeps 40. The cut may fall inside a value.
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

/**
 * The first call is a warm-up and is not counted, so `run` is called `runs` + 1 times and must do
 * the same work each time.
 */
function timeMedian(runs: number, run: () => void): { median: number; best: number } {
  run();
  const times: number[] = [];
  for (let i = 0; i < runs; i++) times.push(timeOnce(run));
  return { median: median(times), best: best(times) };
}

const N = 200_000;
/**
 * Repeats past the length and then cuts, so the last unit may be partial: `fill('ID ', 8)` repeats
 * three times to 9 characters and keeps "ID ID ID".
 */
const fill = (unit: string, length: number) => unit.repeat(Math.ceil(length / unit.length)).slice(0, length);

const keywords = [
  'CCCD',
  'ID',
  'Căn cước',
  'Passport',
  'Hộ chiếu',
  'STK',
  'Số tài khoản',
  'Account',
  'IBAN',
  'Bank',
  'DOB',
  'Date of birth',
  'Ngày sinh',
  'Địa chỉ',
  'Address',
  'Số nhà',
  'Name',
  'Họ và tên',
  'Dear',
  'my name is',
  'Regards,',
  'I live at',
];

/**
 * Most entries repeat a fragment that begins like a value but never becomes a plain one, or put a
 * huge gap or run where a pattern might search again from each position. Entries with a prefix
 * take its length off the filler to hold the size: "Address" is 7 characters, so N - 7 follow.
 */
export const adversarial: [name: string, text: string][] = [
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
  ['"a1" repeated (one endless word)', fill('a1', N)],
  ['"Address" then " \\n" repeated', `Address${fill(' \n', N - 7)}`],
  ['"Address: 1" then letters', `Address: 1${'x'.repeat(N - 10)}`],
  ['"Ngày sinh " repeated', fill('Ngày sinh ', N)],
  ['"0912 " repeated (4-3-3 mobile starts)', fill('0912 ', N)],
  ['"6011 " repeated (card starts)', fill('6011 ', N)],
  ['"5018-" repeated (12 to 19 digits)', fill('5018-', N)],
  ['"IBAN" then spaced groups', `IBAN ${fill('GB29 ', N - 5)}`],
  ['"GB29" run together', fill('GB29', N)],
  ['printed IBANs back to back', fill('GB29 NWBK 6016 1331 9268 19 ', N)],
  ['"12 " repeated', fill('12 ', N)],
  ['"12 Main St, " repeated (addresses)', fill('12 Main St, ', N)],
  ['"12 Lê Lợi, P. " repeated', fill('12 Lê Lợi, P. ', N)],
  ['"Nguyễn " repeated (family names)', fill('Nguyễn ', N)],
  ['"A " repeated (capitalised words)', fill('A ', N)],
  ['"Brian Young " repeated', fill('Brian Young ', N)],
  ['one capitalised word of 200 000 letters', `B${'a'.repeat(N - 1)}`],
  ['"Regards, " repeated', fill('Regards, ', N)],
  ['"+33 6 " repeated', fill('+33 6 ', N)],
  ['"ID No. 123 " repeated', fill('ID No. 123 ', N)],
  ['"Ngày sinh 8 tháng " repeated', fill('Ngày sinh 8 tháng ', N)],
  ['"Account number: " then digit groups', `Account number: ${fill('1234 ', N - 16)}`],
  ['"Passport No." then spaces and digits', `Passport No.${' '.repeat(N - 21)}B12345678`],
  ['zero-width characters throughout', fill('a\u200b', N)],
  // read again in the plain form
  ['"1–" repeated (en dashes between digits)', fill('1–', N)],
  ['"1  " repeated (two spaces beside numbers)', fill('1  ', N)],
  ['"0912\u00a0" repeated (no-break spaces)', fill('0912\u00a0', N)],
  ['"Nguyễn Văn An " with separate marks', fill('Nguyễn Văn An '.normalize('NFD'), N)],
  ['"e" and a mark repeated', fill('e\u0301', N)],
  ['200 000 marks', '\u0301'.repeat(N)],
];
// A keyword, a very long gap and then nothing useful: for "CCCD" that is 4 characters, 199 995
// spaces and the "x", 200 000 in all.
for (const word of keywords)
  adversarial.push([`"${word}", spaces, "x"`, `${word}${' '.repeat(N - word.length - 1)}x`]);

/**
 * Each input as one flat string, as a text box's value or a decoded file is: `repeat` and `slice` give
 * ropes and slices of a string, and each character read through one costs more.
 */
const flat = (text: string) => new TextDecoder().decode(new TextEncoder().encode(text));
// The entries are changed in place, so this has to come after the keyword loop, or those entries
// would stay unflattened. The round trip through UTF-8 keeps the text, as none of it holds half a
// surrogate pair.
for (const entry of adversarial) entry[1] = flat(entry[1]);

export interface TextBenchResult {
  report: string;
  figures: Record<string, unknown>;
}

/** Messages of a chat or a form, one at a time: the labelled lines and everyday lines, mixed. */
export function messages(): string[] {
  // Other seeds are used here than for the recall check, so the two draw separate samples.
  const planted = labelledCorpus(3, 40).map((l) => l.text);
  const clean = cleanCorpus(4, 200_000).split('\n');
  const out: string[] = [];
  const next = seeded(9);
  // about 200 characters each: a few lines together, joined into one flat string as a text box gives
  let current: string[] = [];
  let length = 0;
  // The loop ends on the number of messages and not on `i`. Each line adds at least its trailing
  // space, so it ends even if some lines are empty.
  for (let i = 0; out.length < 4000; i++) {
    // `i` moves on whichever list is used, so each list is read with gaps, and the remainder
    // starts it over when it runs out.
    const line = `${next() < 0.4 ? planted[i % planted.length] : clean[i % clean.length]} `;
    current.push(line);
    length += line.length;
    // A message closes with the line that takes it to 180 or more: lines of 70 characters give 70,
    // 140, 210, so it closes at 210. Lines are never cut.
    if (length >= 180) {
      out.push(current.join(''));
      current = [];
      length = 0;
    }
  }
  return out;
}

interface Engine {
  label: string;
  run: (text: string) => void;
}

/**
 * The plus sign turns the rounded text back into a number, so the figures stay numeric in the
 * data. For speed, 2^20 characters in 20 ms is 1 / 0.02 = 50 MB/s.
 */
function speedRow(label: string, characters: number, times: readonly number[]) {
  return {
    engine: label,
    characters,
    'median ms': +median(times).toFixed(2),
    'MB/s': +(characters / MB / (median(times) / 1000)).toFixed(1),
    'best MB/s': +(characters / MB / (best(times) / 1000)).toFixed(1),
  };
}

/**
 * Both engines over the same texts, round by round in turn (the order swapped every round), so that a
 * machine shared with other work slows both alike; the ratio is the median of the rounds' ratios.
 */
function throughputPair(texts: readonly string[], ours: Engine, peer: Engine, rounds: number) {
  const characters = texts.reduce((sum, t) => sum + t.length, 0);
  // One timing covers all the texts, since a single short message is too quick to time well. `run`
  // is passed on without its object and also receives the index and the array, so it must be a
  // plain function that uses its first argument only.
  const runAll = (engine: Engine) => timeOnce(() => texts.forEach(engine.run));
  // Two uncounted passes for each engine, so that neither is timed while its code is still being
  // compiled.
  for (let w = 0; w < 2; w++) {
    runAll(ours);
    runAll(peer);
  }
  const oursTimes: number[] = [];
  const peerTimes: number[] = [];
  const ratios: number[] = [];
  for (let r = 0; r < rounds; r++) {
    // In even rounds ours goes first, in odd rounds the peer. `a` and `b` are in running order,
    // and the two lines after them sort the times back to their engines.
    const first = r % 2 === 0;
    const a = runAll(first ? ours : peer);
    const b = runAll(first ? peer : ours);
    const o = first ? a : b;
    const p = first ? b : a;
    oursTimes.push(o);
    peerTimes.push(p);
    // The peer's time over ours, so above 1 means ours is faster: 30 ms against 10 ms gives 3.
    ratios.push(p / o);
  }
  return {
    rows: [speedRow(ours.label, characters, oursTimes), speedRow(peer.label, characters, peerTimes)],
    ratio: median(ratios),
  };
}

/** Runs the whole workload; `report` is the printed tables, `figures` the same numbers as data. */
export function runTextBench(): TextBenchResult {
  const lines: string[] = [];
  // Nothing is printed here; the lines are gathered into `report`, and the caller decides where it
  // goes.
  const print = (text: string) => lines.push(text);

  // recall and false alarms
  const planted = labelledCorpus(21, 80);
  // One entity has to cover the whole labelled value. For a value at 10 to 20, an entity at 8 to
  // 20 counts, while one at 12 to 20, or two that share the value between them, does not.
  const hidden = planted.filter((l) =>
    detectEntities(l.text).some((e) => e.start <= l.start && e.end >= l.end),
  ).length;
  const clean = cleanCorpus(8, MB);
  const cleanFindings = detectEntities(clean).length;
  const recall = hidden / planted.length;
  // Scaled by the length the text really has, so the rate holds even if the corpus is not exactly
  // 1 MB.
  const perMb = cleanFindings / (clean.length / MB);
  print(
    `\nRecall on the labelled corpus: ${(100 * recall).toFixed(1)} % (${hidden}/${planted.length} hidden whole); clean text: ${perMb.toFixed(0)} findings per MB`,
  );

  // throughput: one message at a time, and one long text, beside @redactpii/node
  const redactor = new Redactor();
  // Finding and replacing are timed together, as one pass from raw text to text with tokens.
  const sanitize = (t: string) => applyTokens(t, detectEntities(t));
  const short = messages();
  const long = generateText(MB, 7);
  // An odd number of rounds makes each median a figure that was really measured, not the mean of
  // two.
  const oneAtATime = throughputPair(
    short,
    { label: 'Hushvale, one message at a time', run: sanitize },
    { label: '@redactpii/node, one message at a time', run: (t) => redactor.redact(t) },
    21,
  );
  const oneText = throughputPair(
    [long],
    { label: 'Hushvale, one 1 MB text', run: sanitize },
    { label: '@redactpii/node, one 1 MB text', run: (t) => redactor.redact(t) },
    15,
  );
  const speed = [...oneAtATime.rows, ...oneText.rows];
  print(
    `\nThroughput (detect + apply; ${short.length} messages of about 200 characters; 1 MB = 2^20 characters; the engines in turn, round by round)`,
  );
  print(table(speed));
  const ratio = oneAtATime.ratio;
  print(
    `one message at a time: ${ratio.toFixed(2)} × @redactpii/node (median of the rounds' ratios; target: at least 2); one 1 MB text: ${oneText.ratio.toFixed(2)} ×`,
  );

  // growth
  const sizes = [1, 4, 16];
  // With one seed for all sizes, the shorter texts are the beginnings of the longer ones, so only
  // the length differs between them.
  const texts = sizes.map((s) => generateText(s * MB, 7));
  const detectTimes = sizes.map((): number[] => []);
  for (const t of texts) sanitize(t);
  // Every round goes through all three sizes, so a slow spell of the machine touches each of them
  // and does not bend the growth figure.
  for (let r = 0; r < 7; r++) {
    for (const [i, t] of texts.entries()) detectTimes[i]?.push(timeOnce(() => sanitize(t)));
  }
  const growthRows = sizes.map((s, i) => {
    // Detection runs once more, untimed, to get the entities and the token map that the restore
    // step needs.
    const entities = detectEntities(texts[i] as string);
    const { sanitizedText, tokenToOriginal } = applyTokens(texts[i] as string, entities);
    const restore = timeMedian(3, () => restoreOriginals(sanitizedText, tokenToOriginal));
    const ms = median(detectTimes[i] as number[]);
    return {
      input: `${s} MB`,
      entities: entities.length,
      'detect+apply ms': +ms.toFixed(1),
      'MB/s': +(s / (ms / 1000)).toFixed(1),
      'best ms': +best(detectTimes[i] as number[]).toFixed(1),
      'restore ms': +restore.median.toFixed(1),
    };
  });
  print('\nGrowth (median of 7 runs)');
  print(table(growthRows));
  // Index 2 is the 16 MB row and index 0 the 1 MB row, so a change to `sizes` has to be carried
  // over here. The times are the rounded ones: 10.0 ms and 165.0 ms give 16.50, within the target
  // of 17.6.
  const growth16 = (growthRows[2]?.['detect+apply ms'] ?? 0) / (growthRows[0]?.['detect+apply ms'] ?? 1);
  print(`16 MB takes ${growth16.toFixed(2)} × the 1 MB time (target: at most 17.6, that is 1.1 × 16)`);

  // adversarial
  const slow: Record<string, string | number>[] = [];
  let worst = 0;
  let worstName = '';
  for (const [name, text] of adversarial) {
    const { median: ms, best: fastest } = timeMedian(5, () => sanitize(text));
    // The worst input is chosen by its median, so one disturbed run does not decide it; on a tie
    // the earlier entry keeps the place.
    if (ms > worst) {
      worst = ms;
      worstName = name;
    }
    slow.push({
      input: name,
      characters: text.length,
      'detect+apply ms': +ms.toFixed(2),
      'best ms': +fastest.toFixed(2),
    });
  }
  print('\nAdversarial inputs (target: each 200 000-character input under 10 ms)');
  print(table(slow));
  print(`worst 200 000-character input: ${worst.toFixed(2)} ms (median), ${worstName}`);

  return {
    report: lines.join('\n'),
    figures: {
      recall,
      perMb,
      speed,
      ratio,
      growth: growthRows,
      growth16,
      adversarial: slow,
      worst,
      worstName,
    },
  };
}
