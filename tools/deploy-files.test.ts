/*
 * Holds the server snippets and the generated _headers text against one securityHeaders table, so
 * a value changed there fails here until the snippets follow.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect, test } from 'vitest';
import { headersFile, securityHeaders } from './csp.ts';

const deploy = (name: string) => readFileSync(join(import.meta.dirname, '..', 'deploy', name), 'utf8');

// The server snippets are written by hand; they must send exactly the headers the app is built with.
test.each([
  ['Caddyfile', (name: string) => new RegExp(`^\\s*${name} "([^"]*)"$`, 'gm')],
  ['nginx.conf', (name: string) => new RegExp(`^add_header ${name} "([^"]*)" always;$`, 'gm')],
])('deploy/%s sends the security headers', (file, pattern) => {
  const text = deploy(file);
  // Collecting all matches catches a missing header (an empty list) as well as one sent twice (two
  // values).
  for (const [name, value] of Object.entries(securityHeaders)) {
    expect(
      [...text.matchAll(pattern(name))].map((m) => m[1]),
      name,
    ).toEqual([value]);
  }
});

test('the _headers file of the build names every header for every path', () => {
  const lines = headersFile().split('\n');
  expect(lines[0]).toBe('/*');
  // The slice drops the path line and the empty string after the final newline.
  expect(lines.slice(1, -1)).toEqual(Object.entries(securityHeaders).map(([n, v]) => `  ${n}: ${v}`));
});
