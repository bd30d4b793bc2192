/** ZIP archives: fflate, loaded the first time an archive is made. */

type Fflate = typeof import('fflate');

let fflatePromise: Promise<Fflate> | undefined;

function loadFflate(): Promise<Fflate> {
  fflatePromise ??= import('fflate').catch((error: unknown) => {
    // a failed chunk load must not poison the next try
    fflatePromise = undefined;
    throw error;
  });
  return fflatePromise;
}

export interface ArchiveEntry {
  /** Unique within the archive, a plain file name. */
  name: string;
  data: Blob;
}

/**
 * One archive of the files, stored as they are (photos are compressed already; deflating them again
 * only costs time). Sizes go into the local headers, which every unpacker reads.
 */
export async function storedZip(entries: readonly ArchiveEntry[]): Promise<Blob> {
  const { zipSync } = await loadFflate();
  // no prototype: a name such as "__proto__" is just a name
  const files: Record<string, [Uint8Array, { level: 0 }]> = Object.create(null);
  for (const entry of entries) {
    if (entry.name in files) throw new Error('Duplicate archive entry');
    files[entry.name] = [new Uint8Array(await entry.data.arrayBuffer()), { level: 0 }];
  }
  // entries keep their order, except names made of digits alone, which objects put first
  const bytes = zipSync(files, { level: 0 });
  return new Blob([bytes as Uint8Array<ArrayBuffer>], { type: 'application/zip' });
}
