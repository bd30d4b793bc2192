/** Metadata Cleaner: not built yet; the shell shows its frame alone. */
export function MetadataCleanerScreen() {
  return null;
}
