import type { ToolId } from './ids';

/** The tools that save a file named after the picked one. */
export type NamingTool = Extract<
  ToolId,
  'image-shield' | 'batch-shield' | 'smart-ocr' | 'metadata-cleaner' | 'privacy-score' | 'pdf-shield'
>;

interface NameRule {
  /** Appended to the stem; carries the output's own extension. */
  suffix: string;
  /** The one extension taken off (any letter case); without it, the last extension, whatever it is. */
  only?: RegExp;
  /** The stem of a file that has no name. */
  unnamed?: string;
}

const rules: Record<NamingTool, NameRule> = {
  'image-shield': { suffix: '-hushvale.jpg' },
  'batch-shield': { suffix: '-hushvale.jpg' },
  'smart-ocr': { suffix: '-redacted.jpg', unnamed: 'ocr' },
  'metadata-cleaner': { suffix: '-clean.jpg' },
  'privacy-score': { suffix: '-safe100.jpg' },
  // a PDF named "notes.v2" is still notes.v2: only ".pdf" goes
  'pdf-shield': { suffix: '-redacted.pdf', only: /\.pdf$/i },
};

// the last dot and at least one character after it: "trailing." and "no-extension" keep their names
const lastExtension = /\.[^.]+$/;

/** The name a tool saves its output of `pickedName` under: the picked name less its extension, plus the tool's suffix. */
export function outputFileName(tool: NamingTool, pickedName: string): string {
  const rule = rules[tool];
  const stem =
    pickedName === '' && rule.unnamed ? rule.unnamed : pickedName.replace(rule.only ?? lastExtension, '');
  return `${stem}${rule.suffix}`;
}
