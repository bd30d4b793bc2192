import { gzipSync } from 'node:zlib';

/** The pages whose first load has a budget: gzip (level 6) JavaScript and CSS, in KB of 1024 bytes. */
export const firstLoadPages = [
  { name: 'landing (/landing.html)', path: '/landing.html', file: 'landing.html', budgetKB: 100 },
  { name: 'app first screen (/web/)', path: '/web/', file: 'web/index.html', budgetKB: 120 },
  { name: 'landing at the root (/)', path: '/', file: 'index.html', budgetKB: 100 },
] as const;

/** Reads a built file by its path from the site's root ("assets/index-1a2b.js"). */
export type ReadBuilt = (file: string) => Promise<Uint8Array>;

/** The files a built page loads before it can draw: its scripts, their static imports, its styles. */
export async function staticFirstLoad(
  read: ReadBuilt,
  page: string,
): Promise<{ js: string[]; css: string[] }> {
  const html = new TextDecoder().decode(await read(page));
  const refs = [...html.matchAll(/(?:src|href)="\/(assets\/[^"]+\.(?:js|css))"/g)].map((m) => m[1] as string);
  const js = new Set<string>();
  const pending = refs.filter((r) => r.endsWith('.js'));
  while (pending.length > 0) {
    const file = pending.pop() as string;
    if (js.has(file)) continue;
    js.add(file);
    const source = new TextDecoder().decode(await read(file));
    // static imports only: dynamic import("…") chunks load later, on use
    for (const m of source.matchAll(/(?:from|import)\s*"\.\/([^"]+\.js)"/g)) pending.push(`assets/${m[1]}`);
  }
  return { js: [...js], css: refs.filter((r) => r.endsWith('.css')) };
}

/** Raw and gzip (level 6, what a server sends) bytes of some files. */
export async function loadSize(
  read: ReadBuilt,
  files: readonly string[],
): Promise<{ raw: number; gzip: number }> {
  let raw = 0;
  let gzip = 0;
  for (const file of files) {
    const data = await read(file);
    raw += data.length;
    gzip += gzipSync(data, { level: 6 }).length;
  }
  return { raw, gzip };
}
