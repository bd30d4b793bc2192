import { readKey, writeKey } from '../platform/storage';
import { defaultExportOptions, type ExportDpi, exportDpis } from './pdf';

/** What the export sheet remembers on this device: never a password, nor whether one was used. */
export interface RememberedExport {
  dpi: ExportDpi;
  searchable: boolean;
}

export const exportOptionsKey = 'hushvale_pdf_export_v1';

const defaults: RememberedExport = {
  dpi: defaultExportOptions.dpi,
  searchable: defaultExportOptions.searchable,
};

/** The remembered choice, or the defaults when nothing (or nothing valid) is stored. */
export function loadExportOptions(): RememberedExport {
  try {
    const raw = readKey(exportOptionsKey);
    if (raw === null) return defaults;
    const value = JSON.parse(raw) as Partial<RememberedExport> | null;
    const dpi = exportDpis.find((d) => d === value?.dpi) ?? defaults.dpi;
    const searchable = typeof value?.searchable === 'boolean' ? value.searchable : defaults.searchable;
    return { dpi, searchable };
  } catch {
    return defaults;
  }
}

/** Remembers the choice; a store that refuses is not an error (the choice is then for this visit). */
export function saveExportOptions(options: RememberedExport): boolean {
  try {
    writeKey(exportOptionsKey, JSON.stringify({ dpi: options.dpi, searchable: options.searchable }));
    return true;
  } catch {
    return false;
  }
}
