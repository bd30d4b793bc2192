/*
 * Runs the same text workload under Node, prints the report and also saves the raw figures as JSON
 * in bench/out.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { test } from 'vitest';
import { runTextBench } from './text-workload';

test('text sanitizer throughput, Node', () => {
  const { report, figures } = runTextBench();
  console.log(`\nNode ${process.version}\n${report}`);
  mkdirSync('bench/out', { recursive: true });
  writeFileSync('bench/out/text-node.json', JSON.stringify(figures, null, 2));
});
