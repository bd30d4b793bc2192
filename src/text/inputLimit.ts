/**
 * The most text AI Privacy Copy and Privacy Check take at once, in UTF-16 code units (about 1 MB of
 * plain text). Measured in Chromium on the benchmark machine with a paste of many short lines: at
 * 1 MB a key press in the box answers in about 90 ms and the scan with its chips in 0.6 s; at 5 MB
 * the paste alone takes 2.3 s and every key press 0.7 s (several seconds on a phone), so the tab
 * seems frozen.
 */
export const maxTextInput = 1_000_000;

export interface CappedText {
  /** What is kept: all of it, or its first part. */
  text: string;
  cut: boolean;
  /** The length of the whole text that was offered. */
  offered: number;
}

const isHighSurrogate = (code: number) => code >= 0xd800 && code <= 0xdbff;
const isSpace = (code: number) => code === 0x20 || code === 0x09 || code === 0x0a || code === 0x0d;

/**
 * The first part of a text that fits within `room`. It ends at a line break or, failing one in the
 * last tenth, a space, so that no phone or card number is cut in two and left half visible; it
 * never splits a character made of two code units.
 */
export function capText(text: string, room: number = maxTextInput): CappedText {
  if (text.length <= room) return { text, cut: false, offered: text.length };
  const limit = Math.max(0, room);
  const floor = Math.floor(limit * 0.9);
  let end = limit;
  const lineEnd = text.lastIndexOf('\n', limit - 1);
  if (lineEnd >= floor && lineEnd >= 0) end = lineEnd + 1;
  else {
    for (let at = limit - 1; at >= floor && at >= 0; at -= 1) {
      if (isSpace(text.charCodeAt(at))) {
        end = at + 1;
        break;
      }
    }
  }
  if (end === limit && end > 0 && isHighSurrogate(text.charCodeAt(end - 1))) end -= 1;
  return { text: text.slice(0, end), cut: true, offered: text.length };
}

export interface PastedText extends CappedText {
  /** The box's new value and where the caret goes. */
  value: string;
  caret: number;
}

/**
 * A paste into a box that holds `value` with the selection [start, end): the pasted text replaces
 * the selection, cut so that the box stays within the limit. Null when all of it fits, so the
 * browser can paste as usual.
 */
export function pasteWithinLimit(
  value: string,
  start: number,
  end: number,
  pasted: string,
  limit: number = maxTextInput,
): PastedText | null {
  const room = limit - (value.length - (end - start));
  if (pasted.length <= room) return null;
  const kept = capText(pasted, room);
  return {
    ...kept,
    value: value.slice(0, start) + kept.text + value.slice(end),
    caret: start + kept.text.length,
  };
}
