/** Image Shield: not built yet; the shell shows its frame alone. */
export function ImageShieldScreen(_props: { initialWatermarkOpen: boolean }) {
  return null;
}
