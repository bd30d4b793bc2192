/** AI Privacy Copy: not built yet; the shell shows its frame alone. */
export function TextSanitizerScreen() {
  return null;
}
