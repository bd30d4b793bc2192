import type { ToolId } from '../core/ids';
import { acceptImages, acceptPdf, matchesAccept } from '../platform/filePicker';
import type { Delivery } from '../ui/fileInbox';

/** What arrived on Home (a drop, a paste, a share), as far as choosing a tool goes. */
export type IncomingKind = 'photo' | 'photos' | 'pdf' | 'text' | 'other';

export function incomingKind(delivery: Delivery): IncomingKind {
  const [first] = delivery.files;
  if (!first) return delivery.text ? 'text' : 'other';
  if (matchesAccept(acceptPdf, first)) return 'pdf';
  if (!matchesAccept(acceptImages, first)) return 'other';
  const photos = delivery.files.filter((file) => matchesAccept(acceptImages, file));
  return photos.length > 1 ? 'photos' : 'photo';
}

/** The tools that take it, the one that fits best first. */
export function toolsFor(kind: IncomingKind): readonly ToolId[] {
  switch (kind) {
    case 'photo':
      return ['image-shield', 'smart-ocr', 'privacy-score', 'metadata-cleaner', 'watermark', 'privacy-check'];
    case 'photos':
      // only Batch Shield takes several; the others open the first one
      return ['batch-shield', 'image-shield', 'metadata-cleaner'];
    case 'pdf':
      return ['pdf-shield', 'privacy-check'];
    case 'text':
      return ['text-sanitizer', 'privacy-check'];
    default:
      return [];
  }
}
