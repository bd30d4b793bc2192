/** Names of the screens the shell can show. */
export type ToolId =
  | 'image-shield'
  | 'watermark'
  | 'smart-ocr'
  | 'text-sanitizer'
  | 'pdf-shield'
  | 'metadata-cleaner'
  | 'batch-shield'
  | 'privacy-check'
  | 'privacy-score'
  | 'legal-privacy'
  | 'legal-terms'
  | 'home';

export type TabId = 'home' | 'history' | 'settings';

export const tabIds: readonly TabId[] = ['home', 'history', 'settings'];
