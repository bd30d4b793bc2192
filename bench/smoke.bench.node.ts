/*
 * Logs one line, proving that the Node benchmark runner starts.
 */
import { test } from 'vitest';

test('bench harness', () => {
  console.log('bench harness ok');
});
