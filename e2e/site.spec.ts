/*
 * Checks the static pages around the app: landing page, legal pages, guides, robots.txt and
 * sitemap. Expected paths come from the site's own page list, and existence is checked twice, by
 * asking the server and by looking for the file in dist, so the site must be built before these
 * tests run. The crawl starts at the root and must end with exactly the listed pages, which
 * catches both broken links and pages nothing links to. The guide test compares the visible steps
 * with the structured data beside them.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { guidePath, guideSlugs, legalPaths, viGuidePath } from '../src/site/pages';
import { expect, test } from './fixtures';

const shot = (name: string) => `e2e/screenshots/${name}.png`;
const dist = join(import.meta.dirname, '..', 'dist');

/** The built file that answers a path, so that a server's fallback page cannot pass for it. */
function builtFile(pathname: string): string {
  // A path ending in a slash stands for a folder's index: '/privacy/' becomes
  // dist/privacy/index.html, while '/robots.txt' becomes dist/robots.txt.
  return join(dist, pathname.endsWith('/') ? `${pathname}index.html` : pathname);
}

test.describe('landing page', () => {
  // Test name, address, expected language, and the label of the language button, which names the
  // other language. Only the exact value vi gives Vietnamese; an unknown value or a different case
  // falls back to English.
  const languages: [string, string, 'en' | 'vi', string][] = [
    ['no parameter', '/', 'en', 'Tiếng Việt'],
    ['lang=vi', '/?lang=vi', 'vi', 'English'],
    ['lang=fr', '/?lang=fr', 'en', 'Tiếng Việt'],
    ['lang=VI (not exactly vi)', '/landing.html?lang=VI', 'en', 'Tiếng Việt'],
  ];
  // No space before the last sentence, because the heading's text content has none there.
  const headline = { en: 'Hide it. Share it.Stay safe.', vi: 'Che đi. Chia sẻ.Luôn an toàn.' };

  for (const [name, path, lang, button] of languages) {
    test(`${name} shows ${lang === 'vi' ? 'Vietnamese' : 'English'}`, async ({ page }) => {
      await page.goto(path);
      await expect(page.getByRole('heading', { level: 1 })).toHaveText(headline[lang]);
      await expect(page.getByRole('button', { name: button })).toBeVisible();
      expect(await page.evaluate(() => document.documentElement.lang)).toBe(lang);
      await expect(page).toHaveTitle(
        lang === 'vi' ? 'Hushvale – Bộ công cụ bảo mật' : 'Hushvale – Privacy Toolkit',
      );
    });
  }

  test('the language button switches in memory; a reload shows the language of the address', async ({
    page,
  }) => {
    await page.goto('/?lang=vi');
    await expect(page.getByRole('link', { name: 'Mở Web App', exact: true })).toHaveAttribute(
      'href',
      '/web/',
    );
    await page.screenshot({ path: shot('landing-vi'), fullPage: true });

    await page.getByRole('button', { name: 'English' }).click();
    await expect(page.getByRole('heading', { level: 1 })).toHaveText(headline.en);
    await expect(page.getByRole('heading', { name: 'Choose Your Platform' })).toBeVisible();
    // The address keeps lang=vi although the page is now English, which is why the reload below
    // returns to Vietnamese.
    expect(page.url()).toMatch(/\/\?lang=vi$/);
    // The sum is 0 only if both storages are empty, so the choice of language was not saved
    // anywhere in them.
    expect(await page.evaluate(() => localStorage.length + sessionStorage.length)).toBe(0);
    await page.screenshot({ path: shot('landing-en'), fullPage: true });

    await page.reload();
    await expect(page.getByRole('heading', { level: 1 })).toHaveText(headline.vi);
  });

  test('the App Store and Android buttons scroll to the download section; no link leads to a package', async ({
    page,
  }) => {
    await page.goto('/');
    const section = page.locator('#download-channels');
    for (const button of ['App Store', 'Android APK']) {
      // Back to the top in each round. Otherwise the section would still be in view from the first
      // button, and the second would prove nothing.
      await page.evaluate(() => window.scrollTo(0, 0));
      await expect(section).not.toBeInViewport();
      await page.getByRole('main').getByRole('link', { name: button }).click();
      await expect(section).toBeInViewport();
      expect(new URL(page.url()).pathname).toBe('/');
    }
    await expect(section.getByText('App Store • Releasing Soon')).toBeVisible();
    await expect(section.getByText('Android APK • Coming Soon')).toBeVisible();
    await section.screenshot({ path: shot('landing-download-en') });
    await expect(page.locator('a[href*=".apk"], a[href*="/downloads/"]')).toHaveCount(0);
  });

  test('the six tool cards and the six guides, in order', async ({ page }) => {
    await page.goto('/');
    const cards = page
      .getByRole('main')
      .getByRole('listitem')
      .filter({ has: page.locator('img') });
    // The pattern picks just the titles out of the cards. A list given to toHaveText checks number
    // and order too, so a missing or swapped card fails.
    await expect(
      cards.getByText(
        /^(Image Shield|AI Privacy Copy|PDF Shield|Smart Redact OCR|Metadata Cleaner|Batch Shield)$/,
      ),
    ).toHaveText([
      'Image Shield',
      'AI Privacy Copy',
      'PDF Shield',
      'Smart Redact OCR',
      'Metadata Cleaner',
      'Batch Shield',
    ]);
    // Each image is scrolled to first, so one that loads only when near the view gets its chance.
    // A broken image also counts as complete, hence the check for a natural width above 0.
    for (const img of await cards.locator('img').all()) {
      await img.scrollIntoViewIfNeeded();
      await expect
        .poll(() => img.evaluate((el: HTMLImageElement) => el.complete && el.naturalWidth > 0))
        .toBe(true);
    }
    const guides = page.locator('main a[href^="/guides/"]');
    await expect(guides).toHaveCount(6);
    // the Vietnamese page leads to the Vietnamese guides
    const viPage = await page.context().newPage();
    await viPage.goto('/?lang=vi');
    await expect(viPage.locator('main a[href^="/vi/guides/"]')).toHaveCount(6);
    await expect(viPage.locator('main a[href^="/guides/"]')).toHaveCount(0);
    await viPage.close();
    expect(await guides.evaluateAll((links) => links.map((a) => a.getAttribute('href')))).toEqual(
      [
        'how-to-remove-gps-from-iphone-photo',
        'how-to-redact-pdf-safely',
        'how-to-hide-ssn-before-chatgpt',
        'how-to-blur-id-card-photo',
        'photo-privacy-score-checker',
        'how-to-hide-phone-number-in-screenshot',
      ].map((slug) => `/guides/${slug}/`),
    );
  });

  test('the landing entry loads neither the app nor its key table nor storage', async ({ page }) => {
    const scripts: string[] = [];
    // Registered before the page is opened, so that the first scripts are caught too.
    page.on('response', async (response) => {
      if (response.request().resourceType() === 'script') scripts.push(await response.text());
    });
    await page.goto('/landing.html');
    await expect(page.getByRole('heading', { level: 1 })).toBeVisible();
    // With no script collected the loop below would pass without checking anything.
    expect(scripts.length).toBeGreaterThan(0);
    for (const source of scripts) {
      expect(source).not.toContain('onboarding.step1.title');
      expect(source).not.toContain('hushvale_');
      expect(source).not.toContain('localStorage');
    }
  });
});

test('every internal link of the site resolves, crawled from the root', async ({
  page,
  request,
  baseURL,
}) => {
  const origin = new URL(baseURL ?? '').origin;
  // The queue of pages to visit, which grows while the loop runs. The checked set holds each path
  // already seen, with its query and hash left out, so pages linking to each other do not keep the
  // crawl going.
  const pages = ['/'];
  const checked = new Set<string>(pages);
  const anchors: [string, string][] = [];
  for (let i = 0; i < pages.length; i += 1) {
    const path = pages[i] as string;
    await page.goto(path);
    await page.locator('footer').waitFor();
    // The href and src properties give absolute addresses, even for relative links, so the origin
    // can be compared directly.
    const found = await page.evaluate(() => [
      ...[...document.querySelectorAll('a[href]')].map((a) => (a as HTMLAnchorElement).href),
      ...[...document.querySelectorAll('link[href]')].map((l) => (l as HTMLLinkElement).href),
      ...[...document.querySelectorAll('img[src]')].map((img) => (img as HTMLImageElement).src),
    ]);
    for (const href of found) {
      const url = new URL(href);
      expect(url.origin, `${href} on ${path}`).toBe(origin);
      // Noted before the skip below, since a link to a known page may still name a new place in
      // it: '/#download-channels' is kept as '/' and 'download-channels'.
      if (url.hash) anchors.push([url.pathname, url.hash.slice(1)]);
      if (checked.has(url.pathname)) continue;
      checked.add(url.pathname);
      // The file is looked up as well as requested, because a server that answers unknown paths
      // with a fallback page would return 200 for a dead link.
      expect(existsSync(builtFile(url.pathname)), `${url.pathname}, linked from ${path}`).toBe(true);
      const response = await request.get(url.pathname);
      expect(response.status(), `${url.pathname}, linked from ${path}`).toBe(200);
      // the app is a page of its own world; everything else that is a page gets crawled
      const isPage = (response.headers()['content-type'] ?? '').includes('text/html');
      if (isPage && !url.pathname.startsWith('/web')) pages.push(url.pathname);
    }
  }
  // Both sides are sorted, so the order of the crawl does not matter. A listed page that no link
  // reaches fails here, as does a crawled page missing from the list.
  expect(pages.sort()).toEqual(
    ['/', ...legalPaths, ...guideSlugs.map(guidePath), ...guideSlugs.map(viGuidePath)].sort(),
  );
  // Done after the crawl, when all anchors are known. The id must occur exactly once on its page.
  for (const [path, id] of anchors) {
    await page.goto(path);
    await expect(page.locator(`[id="${id}"]`), `#${id} on ${path}`).toHaveCount(1);
  }
});

test('robots allows every path and names the sitemap; the sitemap lists pages that exist', async ({
  request,
}) => {
  const robots = await request.get('/robots.txt');
  expect(robots.ok()).toBe(true);
  expect(await robots.text()).toBe('User-agent: *\nAllow: /\n\nSitemap: https://hushvale.app/sitemap.xml\n');

  const sitemap = await request.get('/sitemap.xml');
  expect(sitemap.headers()['content-type']).toMatch(/xml/);
  const locs = [...(await sitemap.text()).matchAll(/<loc>([^<]+)<\/loc>/g)].map(
    (m) => new URL(m[1] as string),
  );
  // Compared as a whole and in order, so a new guide has to appear in the sitemap in both
  // languages.
  expect(locs.map((url) => url.pathname)).toEqual([
    '/',
    '/web/',
    '/privacy/',
    '/terms/',
    '/support/',
    ...guideSlugs.map(guidePath),
    ...guideSlugs.map(viGuidePath),
  ]);
  // The sitemap names the public origin, but only the path is used to find the built file, so the
  // public site is never requested.
  for (const url of locs) {
    expect(url.origin).toBe('https://hushvale.app');
    expect(existsSync(builtFile(url.pathname)), url.pathname).toBe(true);
  }
});

/**
 * What differs between the two languages of a guide. The query is carried into the links to the
 * app and the landing page, so a Vietnamese reader stays in Vietnamese.
 */
const guideFrames = [
  { path: guidePath, steps: 'Step-by-Step Guide (100% On-Device)', app: 'Launch Web App (PWA)', query: '' },
  {
    path: viGuidePath,
    steps: 'Hướng dẫn từng bước (100% trên thiết bị)',
    app: 'Mở Web App (PWA)',
    query: '?lang=vi',
  },
];

test('every guide, in both languages, has its description and a step-by-step block that repeats its steps', async ({
  page,
}) => {
  for (const frame of guideFrames)
    for (const slug of guideSlugs) {
      await page.goto(frame.path(slug));
      const facts = await page.evaluate(() => {
        // Line breaks and indentation in the HTML are folded into single spaces, so the visible
        // text can equal the text in the structured data.
        const clean = (s: string | null | undefined) => (s ?? '').replace(/\s+/g, ' ').trim();
        const blocks = [...document.querySelectorAll('script[type="application/ld+json"]')];
        return {
          description: clean(document.querySelector('meta[name="description"]')?.getAttribute('content')),
          title: clean(document.querySelector('h1')?.textContent),
          steps: [...document.querySelectorAll('ol li')].map((li) => clean(li.textContent)),
          stepsHeading: clean(
            document.querySelector('ol')?.closest('section')?.querySelector('h2')?.textContent,
          ),
          blocks: blocks.map((b) => b.textContent ?? ''),
          scripts: document.querySelectorAll('script:not([type="application/ld+json"])').length,
        };
      });
      // Counts scripts other than the structured data: a guide has to work as plain HTML.
      expect(facts.scripts, slug).toBe(0);
      expect(facts.description.length, slug).toBeGreaterThanOrEqual(50);
      expect(facts.description.length, slug).toBeLessThanOrEqual(160);
      expect(facts.stepsHeading).toBe(frame.steps);
      expect(facts.steps.length, slug).toBeGreaterThanOrEqual(3);
      expect(facts.steps.length, slug).toBeLessThanOrEqual(4);
      // Exactly one block, checked before it is parsed on the next line.
      expect(facts.blocks, slug).toHaveLength(1);
      const data = JSON.parse(facts.blocks[0] as string);
      expect(data, slug).toMatchObject({
        '@context': 'https://schema.org',
        '@type': 'HowTo',
        name: facts.title,
        description: facts.description,
      });
      // Positions count from 1 while the index counts from 0, so the first list item is position
      // 1. Unlike the looser match above, this comparison allows no extra step or property.
      expect(data.step, slug).toEqual(
        facts.steps.map((text, i) => ({ '@type': 'HowToStep', position: i + 1, text })),
      );
      await expect(page.getByRole('link', { name: frame.app })).toHaveAttribute(
        'href',
        `/web/${frame.query}`,
      );
      // The query comes before the hash: '/?lang=vi#download-channels' for Vietnamese and
      // '/#download-channels' for English.
      await expect(page.getByRole('link', { name: 'App Store (iOS)' })).toHaveAttribute(
        'href',
        `/${frame.query}#download-channels`,
      );
    }
  await page.goto(viGuidePath('how-to-hide-ssn-before-chatgpt'));
  await page.screenshot({ path: shot('guide-text-vi'), fullPage: true });
  await page.goto(guidePath('how-to-hide-ssn-before-chatgpt'));
  await page.screenshot({ path: shot('guide-text'), fullPage: true });
});
