import { mkdirSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { build } from 'vite';
import { test } from 'vitest';
import type * as Workload from './text-workload';

/**
 * The workload bundled into one module, as the app ships the engine, and imported by Node itself: the
 * test runner's own module loader reads every import through a getter, which the peer, loaded by
 * Node, does not pay.
 */
async function bundledWorkload(): Promise<typeof Workload> {
  const out = await build({
    configFile: false,
    logLevel: 'silent',
    build: {
      write: false,
      minify: false,
      lib: { entry: resolve('bench/text-workload.ts'), formats: ['es'], fileName: 'text-workload' },
      rollupOptions: { external: ['@redactpii/node'] },
    },
  });
  const outputs = Array.isArray(out) ? out : [out];
  const chunk = outputs.flatMap((o) => ('output' in o ? o.output : [])).find((o) => o.type === 'chunk');
  if (chunk === undefined || chunk.type !== 'chunk') throw new Error('the text workload was not bundled');
  mkdirSync('bench/out', { recursive: true });
  const file = resolve('bench/out/text-workload.mjs');
  writeFileSync(file, chunk.code);
  return (await import(pathToFileURL(file).href)) as typeof Workload;
}

test('text sanitizer throughput, Node', async () => {
  const { runTextBench } = await bundledWorkload();
  const { report, figures } = runTextBench();
  console.log(`\nNode ${process.version}, the engine bundled\n${report}`);
  writeFileSync('bench/out/text-node.json', JSON.stringify(figures, null, 2));
});
