import type { ToolId } from './ids';

/** The tools that save a file named after the picked one. */
export type NamingTool = Extract<
  ToolId,
  'image-shield' | 'batch-shield' | 'smart-ocr' | 'metadata-cleaner' | 'privacy-score' | 'pdf-shield'
>;

interface NameRule {
  /** Appended to the stem. */
  suffix: string;
  /** The output's extension, unless the saved file's type names another. */
  extension: string;
  /** The one extension taken off (any letter case); without it, the last extension, whatever it is. */
  only?: RegExp;
  /** The stem of a file that has no name. */
  unnamed?: string;
}

const rules: Record<NamingTool, NameRule> = {
  'image-shield': { suffix: '-hushvale', extension: 'jpg' },
  'batch-shield': { suffix: '-hushvale', extension: 'jpg' },
  'smart-ocr': { suffix: '-redacted', extension: 'jpg', unnamed: 'ocr' },
  'metadata-cleaner': { suffix: '-clean', extension: 'jpg' },
  'privacy-score': { suffix: '-safe100', extension: 'jpg' },
  // a PDF named "notes.v2" is still notes.v2: only ".pdf" goes
  'pdf-shield': { suffix: '-redacted', extension: 'pdf', only: /\.pdf$/i },
};

/** The extension of each type a tool may save besides its usual one (a photo kept in its own format). */
const extensionOfType: Readonly<Record<string, string>> = {
  'image/jpeg': 'jpg',
  'image/png': 'png',
  'image/webp': 'webp',
  'image/heic': 'heic',
  'image/avif': 'avif',
  'video/mp4': 'mp4',
  'video/quicktime': 'mov',
  'video/3gpp': '3gp',
  'application/pdf': 'pdf',
};

// the last dot and at least one character after it: "trailing." and "no-extension" keep their names
const lastExtension = /\.[^.]+$/;

/**
 * The name a tool saves its output of `pickedName` under: the picked name less its extension, plus the
 * tool's suffix and extension. `savedType`, the saved file's type, names the extension when the output
 * keeps a format of its own (a PNG cleaned as a PNG, a TIFF redrawn as a PNG, a video); a type without
 * a known extension gives the tool's usual one.
 */
export function outputFileName(tool: NamingTool, pickedName: string, savedType?: string): string {
  const rule = rules[tool];
  const stem =
    pickedName === '' && rule.unnamed ? rule.unnamed : pickedName.replace(rule.only ?? lastExtension, '');
  const extension = (savedType !== undefined && extensionOfType[savedType]) || rule.extension;
  return `${stem}${rule.suffix}.${extension}`;
}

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
