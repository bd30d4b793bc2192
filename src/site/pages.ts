// The website's own pages beside the app. The static ones are files under public/; the landing
// page links them, the build lists them in the sitemap and the offline cache keeps them.

export const guideSlugs = [
  'how-to-remove-gps-from-iphone-photo',
  'how-to-redact-pdf-safely',
  'how-to-hide-ssn-before-chatgpt',
  'how-to-blur-id-card-photo',
  'photo-privacy-score-checker',
  'how-to-hide-phone-number-in-screenshot',
  'blur-vs-pixelate-vs-blackout-redaction',
  'how-to-add-verification-watermark-to-id',
] as const;

export type GuideSlug = (typeof guideSlugs)[number];

export function guidePath(slug: GuideSlug): string {
  return `/guides/${slug}/`;
}

/** The same guide written in Vietnamese. */
export function viGuidePath(slug: GuideSlug): string {
  return `/vi${guidePath(slug)}`;
}

/** A guide's page in the landing page's language. */
export function guidePathIn(lang: 'en' | 'vi', slug: GuideSlug): string {
  return lang === 'vi' ? viGuidePath(slug) : guidePath(slug);
}

export const legalPaths = ['/privacy/', '/terms/', '/support/'] as const;

/** Every address the sitemap names, in its order. */
export const sitemapPaths: readonly string[] = [
  '/',
  '/web/',
  ...legalPaths,
  ...guideSlugs.map(guidePath),
  ...guideSlugs.map(viGuidePath),
];

/** The pages written in both languages: each language's address, for the sitemap's alternates. */
export function languageVersions(path: string): { en: string; vi: string } | null {
  const slug = guideSlugs.find(
    (candidate) => path === guidePath(candidate) || path === viGuidePath(candidate),
  );
  return slug ? { en: guidePath(slug), vi: viGuidePath(slug) } : null;
}

/** The download section of the landing page; the phone buttons lead there. */
export const downloadAnchor = 'download-channels';
