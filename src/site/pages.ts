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

export const legalPaths = ['/privacy/', '/terms/', '/support/'] as const;

/** Every address the sitemap names, in its order. */
export const sitemapPaths: readonly string[] = ['/', '/web/', ...legalPaths, ...guideSlugs.map(guidePath)];

/** The download section of the landing page; the phone buttons lead there. */
export const downloadAnchor = 'download-channels';
