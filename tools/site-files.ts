/*
 * Builds robots.txt and sitemap.xml as strings from one website address and delivers them through
 * a Vite plugin, on request in dev and as assets in the build. The address is first normalised to
 * a base ending in a slash, page paths are resolved against it, and the results are escaped before
 * they enter the XML.
 */
import type { Plugin } from 'vite';
import { languageVersions, sitemapPaths } from '../src/site/pages.ts';

/** The website's address as a base for its pages; a bad build setting stops the build. */
export function siteBase(siteUrl: string): URL {
  const url = new URL(siteUrl);
  if (url.protocol !== 'https:' && url.protocol !== 'http:') {
    throw new Error(`HUSHVALE_SITE_URL must be an http(s) address, not ${siteUrl}`);
  }
  url.search = '';
  url.hash = '';
  if (!url.pathname.endsWith('/')) url.pathname += '/';
  return url;
}

function absolute(base: URL, path: string): string {
  // A leading slash would resolve from the origin's root and drop the base's own folder. The path
  // / becomes empty, which gives the base itself.
  return new URL(path.replace(/^\//, ''), base).href;
}

const xmlEscapes: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&apos;',
};

function xmlText(value: string): string {
  // One pass over the input, so the ampersands that the replacements bring in are not escaped
  // again.
  return value.replace(/[&<>"']/g, (c) => xmlEscapes[c] ?? c);
}

export function robotsTxt(siteUrl: string): string {
  return `User-agent: *\nAllow: /\n\nSitemap: ${absolute(siteBase(siteUrl), 'sitemap.xml')}\n`;
}

export function sitemapXml(siteUrl: string): string {
  const base = siteBase(siteUrl);
  const entries = sitemapPaths.map((path) => {
    // Escaping comes after URL resolution, which has already percent-encoded < and > in a path but
    // leaves & and ' as they are.
    const loc = `<loc>${xmlText(absolute(base, path))}</loc>`;
    const versions = languageVersions(path);
    if (!versions) return `  <url>${loc}</url>`;
    // each guide names both of its languages, and English as the default
    const links = (['en', 'vi', 'x-default'] as const).map((hreflang) => {
      const href = absolute(base, hreflang === 'vi' ? versions.vi : versions.en);
      return `<xhtml:link rel="alternate" hreflang="${hreflang}" href="${xmlText(href)}"/>`;
    });
    return `  <url>${loc}${links.join('')}</url>`;
  });
  return [
    '<?xml version="1.0" encoding="UTF-8"?>',
    '<urlset xmlns="http://www.sitemaps.org/schemas/sitemap/0.9" xmlns:xhtml="http://www.w3.org/1999/xhtml">',
    ...entries,
    '</urlset>',
    '',
  ].join('\n');
}

/** robots.txt and sitemap.xml name the website's full address, so they are made from the build setting. */
export function siteFilesPlugin(siteUrl: string): Plugin {
  // The bodies are functions, so the address is parsed when a file is requested or emitted, not
  // when the plugin is created.
  const files: Record<string, { type: string; body: () => string }> = {
    'robots.txt': { type: 'text/plain; charset=utf-8', body: () => robotsTxt(siteUrl) },
    'sitemap.xml': { type: 'application/xml; charset=utf-8', body: () => sitemapXml(siteUrl) },
  };
  return {
    name: 'hushvale-site-files',
    configureServer(server) {
      server.middlewares.use((req, res, next) => {
        // /robots.txt?x=1 is cut at the question mark and loses its slash, giving the key
        // robots.txt.
        const file = files[(req.url ?? '').split('?')[0]?.slice(1) ?? ''];
        if (!file) return next();
        res.setHeader('Content-Type', file.type);
        res.end(file.body());
      });
    },
    generateBundle() {
      for (const [fileName, file] of Object.entries(files)) {
        // A refused address throws here, which makes the build fail.
        this.emitFile({ type: 'asset', fileName, source: file.body() });
      }
    },
  };
}
