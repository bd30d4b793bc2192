/*
 * Holds the fixed tables that tie tool ids to title keys, pictures and Home cards. Catalogue names
 * and screen header titles are separate keys, so the same tool can be named differently in the two
 * places. The header table also acts as the list of known tools: navigation accepts an id from the
 * address or a history entry only if it is a key there, `home` excepted.
 */
import type { ToolId } from '../core/ids';
import type { TextKey } from '../i18n';

/** Catalogue names; the History tab uses them too. */
export const toolTitleKeys: Partial<Record<ToolId, TextKey>> = {
  'image-shield': 'tool.imageShield.title',
  'text-sanitizer': 'tool.textSanitizer.title',
  'pdf-shield': 'tool.pdfShield.title',
  'smart-ocr': 'tool.smartOcr.title',
  'metadata-cleaner': 'tool.metadataCleaner.title',
  'batch-shield': 'tool.batchShield.title',
  watermark: 'tool.watermark.title',
  'privacy-check': 'tool.privacyCheck.title',
  'privacy-score': 'tool.privacyScore.title',
};

export interface ToolCard {
  tool: ToolId;
  titleKey: TextKey;
  picture: string;
}

/**
 * Watermark, privacy check and privacy score have catalogue names but no card in this list.
 */
export const toolCards: readonly ToolCard[] = [
  { tool: 'image-shield', titleKey: 'tool.imageShield.title', picture: '/art/card-image.webp' },
  { tool: 'text-sanitizer', titleKey: 'tool.textSanitizer.title', picture: '/art/card-ai.webp' },
  { tool: 'pdf-shield', titleKey: 'tool.pdfShield.title', picture: '/art/card-pdf.webp' },
  { tool: 'smart-ocr', titleKey: 'tool.smartOcr.title', picture: '/art/card-ocr.webp' },
  { tool: 'metadata-cleaner', titleKey: 'tool.metadataCleaner.title', picture: '/art/card-meta.webp' },
  { tool: 'batch-shield', titleKey: 'tool.batchShield.title', picture: '/art/card-batch.webp' },
];

/** Header title of each screen. */
export const screenTitleKeys: Record<ToolId, TextKey> = {
  home: 'app.name',
  'image-shield': 'image.title',
  watermark: 'watermark.title',
  'smart-ocr': 'ocr.title',
  'text-sanitizer': 'text.title',
  'pdf-shield': 'pdf.title',
  'metadata-cleaner': 'meta.title',
  'batch-shield': 'batch.title',
  'privacy-check': 'check.title',
  'privacy-score': 'score.title',
  'legal-privacy': 'settings.privacyPolicy',
  'legal-terms': 'settings.terms',
};
