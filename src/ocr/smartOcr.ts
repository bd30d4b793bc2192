import type { RedactionBox } from '../core/types';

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
}

/** The selected suggestions join the end of the applied boxes, in suggestion order, and leave the list. */
export function applySelected(
  applied: readonly RedactionBox[],
  suggestions: readonly RedactionBox[],
): Applied {
  return {
    applied: [...applied, ...suggestions.filter((box) => box.selected)],
    suggestions: suggestions.filter((box) => !box.selected),
  };
}
