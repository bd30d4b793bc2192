import type { Page } from '@playwright/test';
import { firstLoadPages, loadSize, staticFirstLoad } from '../tools/firstLoad.ts';
import { expect, skipOnboarding, test } from './fixtures';

/** The scripts and styles (paths from the site's root) the page asked for until it drew. */
async function loadedBeforeDrawn(page: Page, path: string, drawn: () => Promise<void>): Promise<string[]> {
  const requested = new Set<string>();
  let drawing = true;
  page.on('request', (request) => {
    const { pathname } = new URL(request.url());
    if (drawing && /\.(?:js|css)$/.test(pathname)) requested.add(pathname.slice(1));
  });
  await page.goto(path);
  await drawn();
  drawing = false;
  return [...requested].sort();
}

const [landing, app, root] = firstLoadPages;

interface Case {
  name: string;
  path: string;
  /** The built page the path answers with. */
  built: string;
  budgetKB: number;
  before?: (page: Page) => Promise<void>;
  /** The page decides what to load at run time, so the static reading of its build sees less. */
  decides?: boolean;
  /** Resolves once the page has drawn its first screen. */
  drawn: (page: Page) => Promise<void>;
}

const cases: Case[] = [
  { ...landing, built: landing.file, drawn: (p) => p.getByRole('heading', { level: 1 }).waitFor() },
  // a browser tab at the root gets the landing page and none of the app
  {
    ...root,
    built: root.file,
    decides: true,
    drawn: (p) => p.getByRole('heading', { level: 1 }).waitFor(),
  },
  // a first visit opens on the onboarding, a later one on Home
  {
    ...app,
    name: `${app.name}, first visit`,
    built: app.file,
    drawn: (p) => p.getByRole('heading').first().waitFor(),
  },
  {
    ...app,
    name: `${app.name}, Home`,
    built: app.file,
    before: skipOnboarding,
    drawn: (p) => p.getByRole('navigation').waitFor(),
  },
];

// budgets in KB of 1024 bytes, gzip JavaScript and CSS
test.describe('what a page loads before it draws', () => {
  for (const { name, path, built, budgetKB, before, decides, drawn } of cases) {
    test(`${name}: at most ${budgetKB} KB gzip`, async ({ page }) => {
      await before?.(page);
      const loaded = await loadedBeforeDrawn(page, path, () => drawn(page));
      const read = async (file: string) => {
        const response = await page.request.get(`/${file}`);
        expect(response.ok(), file).toBe(true);
        return response.body();
      };
      const { gzip } = await loadSize(read, loaded);
      console.log(
        `${name}: ${loaded.length} files, ${(gzip / 1024).toFixed(1)} KB gzip (budget ${budgetKB} KB)`,
      );
      expect(gzip / 1024).toBeLessThanOrEqual(budgetKB);
      // the benchmark's static reading of the build sees the same files, so its figures are these
      const { js, css } = await staticFirstLoad(read, built);
      const assets = loaded.filter((file) => file.startsWith('assets/'));
      if (decides) expect(assets).toEqual(expect.arrayContaining([...js, ...css]));
      else expect(assets).toEqual([...js, ...css].sort());
    });
  }
});
