import { useEffect, useMemo, useState } from 'react';
import type { RedactionBox } from '../core/types';
import type { Raster } from '../image/raster';
import type { PdfFinding } from './findings';
import { suggestionsOn } from './review';
import { outlinedPage } from './suggestions';

/**
 * The page picture with the page's suggestions outlined on it, or null when it has none (the plain
 * picture is shown then). Each copy made is handed to `keep`, which releases it once it is off screen.
 */
export function useSuggestedPicture(
  shown: { page: number; raster: Raster } | null,
  boxes: readonly RedactionBox[],
  findings: readonly PdfFinding[] | null,
  ticked: ReadonlySet<string>,
  highlighted: string | null,
  keep: (copy: Raster) => void,
): Raster | null {
  const [picture, setPicture] = useState<Raster | null>(null);
  const suggested = useMemo(
    () => (shown && findings ? suggestionsOn(shown.page, findings, ticked, highlighted, boxes) : null),
    [shown, findings, ticked, highlighted, boxes],
  );
  useEffect(() => {
    const none = !suggested || (suggested.rects.length === 0 && suggested.highlighted.length === 0);
    if (!shown || none) {
      setPicture(null);
      return;
    }
    const copy = outlinedPage(shown.raster, suggested.rects, suggested.highlighted);
    if (copy) keep(copy);
    setPicture(copy);
  }, [shown, suggested, keep]);
  return picture;
}
