/*
 * Checks the text that robotsTxt and sitemapXml return for a given website address, with no server
 * or build involved. The sitemap tests read the XML as plain text by pattern, so they rely on how
 * the generator lays out its lines and orders its attributes.
 */
import { describe, expect, test } from 'vitest';
import { guideSlugs } from '../src/site/pages.ts';
import { robotsTxt, sitemapXml } from './site-files.ts';

describe('robots.txt', () => {
  test('allows every path and names the sitemap at the website address', () => {
    expect(robotsTxt('https://hushvale.app/')).toBe(
      'User-agent: *\nAllow: /\n\nSitemap: https://hushvale.app/sitemap.xml\n',
    );
  });
});

describe('sitemap.xml', () => {
  // Returns the loc values in document order and still escaped, so an ampersand in an address
  // reads as &amp; here.
  const locs = (xml: string) => [...xml.matchAll(/<loc>([^<]*)<\/loc>/g)].map((m) => m[1]);

  // toEqual compares order too: the English guides come as one block before the Vietnamese ones,
  // both in guideSlugs order.
  test('lists the root, the app, the three site pages and the eight guides in both languages', () => {
    expect(locs(sitemapXml('https://hushvale.app/'))).toEqual([
      'https://hushvale.app/',
      'https://hushvale.app/web/',
      'https://hushvale.app/privacy/',
      'https://hushvale.app/terms/',
      'https://hushvale.app/support/',
      ...guideSlugs.map((slug) => `https://hushvale.app/guides/${slug}/`),
      ...guideSlugs.map((slug) => `https://hushvale.app/vi/guides/${slug}/`),
    ]);
  });

  test('a guide names its English and Vietnamese pages, English as the default', () => {
    const xml = sitemapXml('https://hushvale.app/');
    // Works because each url entry is written on one line. Searching with the loc tag skips the
    // English entry, which holds the same Vietnamese address only as an alternate link.
    const entry = xml
      .split('\n')
      .find((line) => line.includes('<loc>https://hushvale.app/vi/guides/how-to-redact-pdf-safely/'));
    expect(entry).toContain(
      '<xhtml:link rel="alternate" hreflang="en" href="https://hushvale.app/guides/how-to-redact-pdf-safely/"/>' +
        '<xhtml:link rel="alternate" hreflang="vi" href="https://hushvale.app/vi/guides/how-to-redact-pdf-safely/"/>' +
        '<xhtml:link rel="alternate" hreflang="x-default" href="https://hushvale.app/guides/how-to-redact-pdf-safely/"/>',
    );
    // The closing url tag right after loc shows that a page without language versions gets no
    // alternate links.
    expect(xml).toContain('<url><loc>https://hushvale.app/privacy/</loc></url>');
  });

  test.each([
    ['no final slash', 'https://example.org', 'https://example.org/terms/'],
    ['a path of its own', 'https://example.org/hushvale', 'https://example.org/hushvale/terms/'],
    ['a query and a fragment, dropped', 'https://example.org/?lang=vi#top', 'https://example.org/terms/'],
  ])('a website address with %s', (_, siteUrl, terms) => {
    expect(locs(sitemapXml(siteUrl))).toContain(terms);
  });

  test('an address that would break the XML is escaped', () => {
    const xml = sitemapXml("https://example.org/a&b'<c>/");
    // Matches an ampersand that starts none of the five XML entities, so one left raw would fail.
    expect(xml).not.toMatch(/&(?!amp;|apos;|lt;|gt;|quot;)/);
    expect(xml).toContain('<loc>https://example.org/a&amp;b&apos;%3Cc%3E/</loc>');
  });

  // The first two parse as URLs and are refused for their protocol; the last already fails in the
  // URL constructor.
  test.each(['javascript:alert(1)', 'ftp://example.org/', 'not a url'])('refuses %s', (siteUrl) => {
    expect(() => sitemapXml(siteUrl)).toThrow();
  });
});
