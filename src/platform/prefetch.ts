/** A file that a lazily loaded part needs, with its size, for "work offline". */
export interface DetectorFile {
  url: string;
  size: number;
}

/**
 * Fetches each file once from our own origin, so the offline cache holds it before it is needed;
 * fails when one of them cannot be had.
 */
export async function prefetchFiles(files: readonly DetectorFile[]): Promise<void> {
  for (const file of files) {
    const response = await fetch(file.url);
    if (!response.ok) throw new Error(`Could not fetch ${file.url}`);
    await response.arrayBuffer();
  }
}
