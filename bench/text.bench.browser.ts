/*
 * Runs the text workload in Chromium and prints its report.
 */
import { test } from 'vitest';
import { runTextBench } from './text-workload';

test('text sanitizer throughput, Chromium', () => {
  const { report } = runTextBench();
  console.log(`\n${navigator.userAgent}\n${report}`);
});
