import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { expect, test } from 'vitest';
import { guideSlugs } from '../src/site/pages.ts';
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

// every guide in both languages, each naming the other, so search engines pair them
test.each(guideSlugs)(
  'the guide %s is written in Vietnamese too, and the two pages name each other',
  (slug) => {
    const en = readFileSync(join(publicDir, 'guides', slug, 'index.html'), 'utf8');
    const vi = readFileSync(join(publicDir, 'vi', 'guides', slug, 'index.html'), 'utf8');
    expect(vi).toMatch(/<html lang="vi">/);
    for (const page of [en, vi]) {
      expect(page).toContain(`<link rel="alternate" hreflang="en" href="/guides/${slug}/" />`);
      expect(page).toContain(`<link rel="alternate" hreflang="vi" href="/vi/guides/${slug}/" />`);
      expect(page).toContain(`<link rel="alternate" hreflang="x-default" href="/guides/${slug}/" />`);
    }
    // the Vietnamese page keeps the frame: its steps, its structured data, its links in Vietnamese
    expect(vi).toContain('Hướng dẫn từng bước (100% trên thiết bị)');
    expect(vi).toContain('"@type": "HowTo"');
    expect(vi).not.toContain('Step-by-Step Guide');
    const h1 = /<h1>([^<]*)<\/h1>/.exec(vi)?.[1] ?? '';
    expect(h1).not.toBe(/<h1>([^<]*)<\/h1>/.exec(en)?.[1]);
  },
);
