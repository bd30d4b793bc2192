/** The mark that stands for the hidden middle of a value. */
export const maskMark = '•••';

const isAlnum = (c: string) => /[\p{L}\p{N}]/u.test(c);

/** The shortest start of `text` that holds `count` letters or digits. */
function head(text: string, count: number): string {
  let seen = 0;
  for (let i = 0; i < text.length; i++) {
    if (isAlnum(text[i] as string) && ++seen === count) return text.slice(0, i + 1);
  }
  return text;
}

/** The shortest end of `text` that holds `count` letters or digits. */
function tail(text: string, count: number): string {
  if (count === 0) return '';
  let seen = 0;
  for (let i = text.length - 1; i >= 0; i--) {
    if (isAlnum(text[i] as string) && ++seen === count) return text.slice(i);
  }
  return text;
}

/**
 * A value as its chip shows it: enough of its start and end to tell two suggestions apart, the middle
 * hidden, so the screen never shows a whole number to whoever looks over the user's shoulder.
 * "0912 345 678" → "0912 ••• 678", "an.tran@example.com" → "an•••@example.com", "C7654321" →
 * "C7 ••• 21".
 */
export function maskedValue(read: string): string {
  const value = read.trim().replace(/^[^\p{L}\p{N}]+|[^\p{L}\p{N}]+$/gu, '');
  if (value === '') return '';
  const at = value.indexOf('@');
  if (at > 0) {
    const local = value.slice(0, at);
    return `${head(local, local.length > 3 ? 2 : 1)}${maskMark}${value.slice(at)}`;
  }
  const letters = Array.from(value).filter(isAlnum).length;
  const [keepStart, keepEnd] = letters >= 10 ? [4, 3] : letters >= 7 ? [2, 2] : [1, 0];
  const end = tail(value, keepEnd).trimStart();
  return `${head(value, keepStart).trimEnd()} ${maskMark}${end ? ` ${end}` : ''}`;
}
