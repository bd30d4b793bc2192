import type { RedactionBox } from '../core/types';

/**
 * The picked file's name less its final extension ("ocr" when it has no name), plus
 * "-redacted.jpg": IMG_1234.HEIC → IMG_1234-redacted.jpg, archive.tar.gz → archive.tar-redacted.jpg.
 */
export function redactedFileName(pickedName: string): string {
  const base = pickedName === '' ? 'ocr' : pickedName.replace(/\.[^.]+$/, '');
  return `${base}-redacted.jpg`;
}

/**
 * The chip's text: the label and the value read, masked ("PHONE · 0912 ••• 678"), so two PHONE
 * chips can be told apart; a suggestion without a label still says what it is.
 */
export function chipLabel(box: RedactionBox): string {
  const label = box.label ? box.label : 'SENSITIVE';
  return box.hint ? `${label} · ${box.hint}` : label;
}

export function toggleSuggestion(suggestions: readonly RedactionBox[], id: string): RedactionBox[] {
  return suggestions.map((box) => (box.id === id ? { ...box, selected: !box.selected } : box));
}

export function selectAllSuggestions(
  suggestions: readonly RedactionBox[],
  selected: boolean,
): RedactionBox[] {
  return suggestions.map((box) => (box.selected === selected ? box : { ...box, selected }));
}

export interface Applied {
  applied: RedactionBox[];
  suggestions: RedactionBox[];
  /** The applied boxes as they were before: what Undo brings back. */
  undo: RedactionBox[];
}

/** The selected suggestions join the end of the applied boxes, in suggestion order, and leave the list. */
export function applySelected(
  applied: readonly RedactionBox[],
  suggestions: readonly RedactionBox[],
): Applied {
  return {
    applied: [...applied, ...suggestions.filter((box) => box.selected)],
    suggestions: suggestions.filter((box) => !box.selected),
    undo: [...applied],
  };
}
