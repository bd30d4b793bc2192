// Characters that change how a name reads without being seen: control characters, the
// bidirectional embeddings, overrides, isolates and marks (U+202E turns "photo\u202Egpj.exe" into
// what looks like "photoexe.jpg"), zero-width characters, the byte-order mark, invisible operators,
// tag characters, and line and paragraph separators.
const hiddenCharacters = /[\p{Cc}\p{Cf}\p{Zl}\p{Zp}]/gu;

export interface CleanFileName {
  name: string;
  /** How many characters were taken out. */
  removed: number;
}

/** The name without hidden characters, and how many there were. */
export function withoutHiddenCharacters(name: string): CleanFileName {
  let removed = 0;
  const clean = name.replace(hiddenCharacters, () => {
    removed += 1;
    return '';
  });
  return { name: clean, removed };
}

/** A name a file is handed out under: no hidden characters, never empty. */
export function downloadName(name: string): string {
  return withoutHiddenCharacters(name).name.trim() || 'hushvale-file';
}

/** A picked file's name for the screen: the same characters removed, and said so when there were any. */
export function shownFileName(name: string, removedNote: string): string {
  const clean = withoutHiddenCharacters(name);
  return clean.removed > 0 ? `${clean.name} (${removedNote})` : clean.name;
}
