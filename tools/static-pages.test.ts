import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { expect, test } from 'vitest';
import { contentSecurityPolicy } from './csp.ts';

const publicDir = join(import.meta.dirname, '..', 'public');

function htmlFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return htmlFiles(path);
    return entry.name.endsWith('.html') ? [path] : [];
  });
}

// The static pages are copied as they are, so the build cannot write the policy into them.
test.each(htmlFiles(publicDir).map((file) => [relative(publicDir, file), file]))(
  '%s carries the same Content-Security-Policy as the built pages',
  (_, file) => {
    const html = readFileSync(file, 'utf8');
    const policies = [...html.matchAll(/<meta http-equiv="Content-Security-Policy" content="([^"]*)"/g)];
    expect(policies.map((m) => m[1])).toEqual([contentSecurityPolicy]);
  },
);
