// Characters that show nothing but travel with copied text: zero-width marks can carry a hidden
// fingerprint of who copied it, direction controls can make text read other than it is, and tag
// characters can smuggle whole instructions past a reader.

/**
 * Zero-width and bidirectional controls, the soft hyphen, the invisible operators and the tag
 * characters (U+E0000-E007F). A joiner between two pictographs is kept: it builds one emoji from two.
 */
const invisible =
  /\u200D(?=\p{Extended_Pictographic})(?<=\p{Extended_Pictographic}\uFE0F?\u200D)|([\u200B-\u200F\u202A-\u202E\u2060-\u2064\u2066-\u2069\u061C\u180E\uFEFF\u00AD]|\u034F|\u{E0000}|[\u{E0001}-\u{E007F}])/gu;

/** `text` without its invisible characters, and how many were removed (in code points). */
export function stripInvisible(text: string): { text: string; removed: number } {
  let removed = 0;
  const out = text.replace(invisible, (match: string, strip: string | undefined) => {
    if (strip === undefined) return match;
    removed++;
    return '';
  });
  return removed === 0 ? { text, removed: 0 } : { text: out, removed };
}
