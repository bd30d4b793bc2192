/*
 * Checks what the service worker makes possible: using the app without a network after one online
 * visit, replacing files when a new build arrives, and installing it from the browser. The offline
 * tests go through firstVisit, which must see the background downloads finish before the network
 * is cut. The update test needs a site whose files can change under a running worker, so it starts
 * its own server over dist/ and watches both the requests and the caches. The remaining tests read
 * the worker's file list and the manifest, and ask Chromium itself whether it would install the
 * app.
 */
import { createHash } from 'node:crypto';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { extname, join, normalize } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Page } from '@playwright/test';
import { chromiumArgs, findChromium } from '../scripts/chromium.mjs';
import { guidePath, guideSlugs, legalPaths, viGuidePath } from '../src/site/pages';
import { chooseFiles, expect, gotoHome, test } from './fixtures';

const photos = fileURLToPath(new URL('../fixtures/photos/', import.meta.url));
const ocr = fileURLToPath(new URL('../fixtures/ocr/', import.meta.url));
const pdfs = fileURLToPath(new URL('../fixtures/pdf/', import.meta.url));
const dist = fileURLToPath(new URL('../dist/', import.meta.url));

/**
 * The ready promise tells that a worker is active, not that it already controls this page. A page
 * loaded before the worker existed gets a controller only when the worker claims it, so the
 * controller is polled separately.
 */
async function serviceWorkerInControl(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
}

/**
 * A fresh install: one online visit in which no tool is used. The parts the tools load on first use
 * download by themselves in the background; Settings says when every tool works offline.
 */
async function firstVisit(page: Page): Promise<void> {
  await gotoHome(page);
  await serviceWorkerInControl(page);
  await waitForOfflineReady(page);
}

/**
 * Cutting the network before this summary appears would interrupt the downloads and make the
 * offline tests fail at random. It ends on Home again, because the tools are opened from their
 * cards there. Both languages are accepted, so it works whatever the visit's language.
 */
async function waitForOfflineReady(page: Page): Promise<void> {
  await page
    .getByRole('navigation')
    .getByRole('button', { name: /Settings|Cài đặt/ })
    .click();
  await expect(page.getByTestId('offline-summary')).toHaveText(
    /Offline ready: every tool works without a connection.|Sẵn sàng ngoại tuyến/,
    { timeout: 60_000 },
  );
  await page
    .getByRole('navigation')
    .getByRole('button', { name: /Home|Trang chủ/ })
    .click();
}

/** Each tool, offline, doing its main step from its Home card on. */
const toolsOffline: { tool: string; use: (page: Page) => Promise<void> }[] = [
  {
    tool: 'Image Shield',
    use: async (page) => {
      await page.getByRole('button', { name: 'Image Shield', exact: true }).click();
      await chooseFiles(
        page,
        page.getByRole('button', { name: 'Choose Photo' }).first(),
        `${photos}no-metadata.jpg`,
      );
      await expect(page.getByText('0 regions')).toBeVisible();
      // The wait for the download is set up before the click; started afterwards, it could miss an
      // event that had already fired. The PDF test below does the same.
      const download = page.waitForEvent('download');
      await page.getByRole('button', { name: 'Save', exact: true }).click();
      expect((await download).suggestedFilename()).toBe('no-metadata-hushvale.jpg');
    },
  },
  {
    tool: 'AI Privacy Copy',
    use: async (page) => {
      await page.getByRole('button', { name: 'AI Privacy Copy', exact: true }).click();
      await page.getByRole('button', { name: 'Load Sample' }).click();
      await expect(page.getByText('Detected Sensitive Items (6)')).toBeVisible();
    },
  },
  {
    tool: 'Metadata Cleaner',
    use: async (page) => {
      await page.getByRole('button', { name: 'Metadata Cleaner', exact: true }).click();
      await chooseFiles(page, page.getByRole('button', { name: 'Choose Photo' }), `${photos}nikon-gps-1.jpg`);
      // The location warning shows that the photo's tags were read before the export starts, so
      // the clean result that follows belongs to a file that had something to remove.
      await expect(page.getByTestId('meta-gps-warning')).toBeVisible();
      await page.getByRole('button', { name: 'Strip Metadata & Export' }).click();
      await expect(page.getByTestId('meta-result')).toContainText('Verified Clean Output');
    },
  },
  {
    tool: 'Smart Redact OCR',
    use: async (page) => {
      await page.getByRole('button', { name: 'Smart Redact', exact: true }).click();
      await chooseFiles(
        page,
        page.getByRole('button', { name: 'Choose Photo' }).first(),
        `${ocr}id-card-en.png`,
      );
      await page.getByRole('button', { name: 'Scan Sensitive Data' }).click();
      // The count appears once recognition has finished. The alert is checked after it, so an
      // error shown beside a result still fails the test.
      await expect(page.getByText('Suggested regions found: 6')).toBeVisible({ timeout: 30_000 });
      await expect(page.getByRole('alert')).toHaveCount(0);
    },
  },
  {
    tool: 'Smart Redact OCR in Vietnamese',
    use: async (page) => {
      // This is a further navigation without a network: the address with its query has to be
      // answered from the cache before the Vietnamese recognition can be tried.
      await page.goto('/web/?lang=vi');
      await page.getByRole('button', { name: 'Quét dữ liệu OCR', exact: true }).click();
      await chooseFiles(page, page.getByRole('button', { name: 'Chọn ảnh' }).first(), `${ocr}chat-vi.jpg`);
      await page.getByRole('button', { name: 'Quét dữ liệu nhạy cảm' }).click();
      // Any number passes, since this step asks that the scan runs to its end and not how well it
      // reads the picture.
      await expect(page.getByText(/Số vùng được gợi ý: \d+/)).toBeVisible({ timeout: 60_000 });
      await expect(page.getByRole('alert')).toHaveCount(0);
    },
  },
  {
    tool: 'PDF Shield',
    use: async (page) => {
      await page.getByRole('button', { name: 'PDF Shield', exact: true }).click();
      await chooseFiles(page, page.getByRole('button', { name: 'Choose PDF' }), `${pdfs}tracemonkey.pdf`);
      await expect(page.getByText('Page 1 / 14')).toBeVisible();
      const download = page.waitForEvent('download');
      await page.getByRole('button', { name: 'Share Safe' }).click();
      // the export sheet, without the OCR text layer (its own flow tests it)
      const sheet = page.getByRole('dialog', { name: 'Export options' });
      await sheet.getByLabel('Searchable copy').uncheck();
      await sheet.getByRole('button', { name: 'Share', exact: true }).click();
      expect((await download).suggestedFilename()).toBe('tracemonkey-redacted.pdf');
    },
  },
  {
    tool: 'Batch Shield',
    use: async (page) => {
      await page.getByRole('button', { name: 'Batch Shield', exact: true }).click();
      // The HEIC photo is there for its decoder: Chromium does not open that format by itself, so
      // the batch needs the decoder's files from the cache as well as the plain JPEG path.
      await chooseFiles(page, page.getByRole('button', { name: 'Select Photos' }), [
        `${photos}nikon-gps-1.jpg`,
        `${photos}iphone7-gps.heic`,
      ]);
      await page.getByRole('button', { name: 'Start Batch Protection' }).click();
      await expect(page.getByTestId('batch-message')).toHaveText(
        'Batch complete! Temporary memory cleared.',
        {
          timeout: 30_000,
        },
      );
    },
  },
  {
    tool: 'Photo Privacy Score',
    use: async (page) => {
      // The card's accessible name is longer than the title, so this lookup is not exact, unlike
      // those of the other tools.
      await page.getByRole('button', { name: 'Photo Privacy Score' }).first().click();
      await chooseFiles(
        page,
        page.getByRole('button', { name: 'Choose Photo to Score' }),
        `${photos}nikon-gps-1.jpg`,
      );
      await expect(page.getByText('Exact GPS Location Exposed')).toBeVisible({ timeout: 30_000 });
      await expect(page.getByRole('button', { name: '1-Tap Auto-Shield to 100/100' })).toBeVisible();
      // the text was read, by the OCR files cached on the first visit
      await expect(page.getByText(/could not be read, so it was not checked/)).toHaveCount(0);
    },
  },
  {
    tool: 'Privacy Check',
    use: async (page) => {
      await page.getByRole('button', { name: 'Privacy Check', exact: true }).click();
      await page.getByRole('textbox').fill('Call 0987 654 321 or mail lan@example.com');
      await page.getByRole('button', { name: 'Run Local Check' }).click();
      await expect(page.getByText('2 sensitive item(s) detected: PHONE, EMAIL')).toBeVisible();
    },
  },
];

test.describe('offline after one visit', () => {
  test('/web/ and any deeper address under /web start the app', async ({ page, context }) => {
    await firstVisit(page);
    await context.setOffline(true);
    // The second address matches no file of the build, so it opens only if the worker falls back
    // to the app's page. Its lang=vi is also why the Vietnamese button is looked for after the
    // loop.
    for (const path of ['/web/', '/web/some/deeper/path?lang=vi']) {
      await page.goto(path);
      await expect(page.getByRole('navigation')).toBeVisible();
      // the hero picture, named in either language
      await expect(page.getByRole('img', { name: /Hushvale/ }).first()).toBeVisible();
    }
    await expect(page.getByRole('button', { name: 'Che ảnh' })).toBeVisible();
    await context.setOffline(false);
  });

  test('the landing page and the static pages open; a page outside /web and the list needs the network', async ({
    page,
    context,
  }) => {
    await firstVisit(page);
    await context.setOffline(true);
    for (const path of [
      '/',
      '/landing.html',
      ...legalPaths,
      ...guideSlugs.map(guidePath),
      ...guideSlugs.map(viGuidePath),
    ]) {
      await page.goto(path);
      await expect(page.getByRole('heading', { level: 1 }), path).toBeVisible();
    }
    // the static pages' own style is cached with them
    expect(await page.evaluate(() => getComputedStyle(document.documentElement).backgroundColor)).toBe(
      'rgb(8, 10, 13)',
    );
    // The fallback to the app must stay limited to /web: a page that opened here would mean that
    // the worker answers addresses it has no copy of. The error text is Chromium's own.
    for (const path of ['/not-a-page/', '/robots.txt']) {
      await expect(page.goto(path), path).rejects.toThrow(/ERR_INTERNET_DISCONNECTED/);
    }
    await context.setOffline(false);
  });

  test('the engine files are kept without a Vary header, so a module import matches them offline', async ({
    page,
  }) => {
    await firstVisit(page);
    // the page's download and the offline worker both write these files; neither copy may vary
    const varying = await page.evaluate(async () => {
      const found: string[] = [];
      for (const name of await caches.keys()) {
        if (!name.startsWith('hushvale-')) continue;
        const cache = await caches.open(name);
        for (const request of await cache.keys()) {
          // Looking an entry up by its own stored request finds it even if its response varies by
          // a header, so an offending copy cannot hide from this check.
          const response = await cache.match(request);
          if (response?.headers.has('vary')) found.push(request.url);
        }
      }
      return found;
    });
    expect(varying).toEqual([]);
  });

  for (const { tool, use } of toolsOffline) {
    test(`${tool} works`, async ({ page, context }) => {
      await firstVisit(page);
      await context.setOffline(true);
      // The reload throws away whatever the first visit held in memory, so the tool has to start
      // from the caches alone. Each tool runs in its own test and therefore on its own fresh
      // install.
      await page.reload();
      await use(page);
      await context.setOffline(false);
    });
  }
});

/**
 * Browsers refuse a module script or a service worker that is not sent with a JavaScript type, so
 * that entry matters most. Extensions absent from the table go out as application/octet-stream.
 */
const types: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.webmanifest': 'application/manifest+json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
};

/** Serves dist/ as a second deployment would, with some files replaced; logs every request. */
async function serveBuild(replaced: Map<string, Buffer>, log: string[]) {
  const server = createServer(async (req, res) => {
    const url = new URL(req.url ?? '/', 'http://localhost');
    // Logged before the file is looked up, so requests that end in a 404 are counted too.
    log.push(url.pathname + url.search);
    const path = url.pathname.endsWith('/') ? `${url.pathname}index.html` : url.pathname;
    // Normalizing first resolves any ".." in the address, so the prefix test below sees the real
    // target; a path outside dist/ ends as a 404, like a file that cannot be read.
    const file = normalize(join(dist, decodeURIComponent(path)));
    try {
      if (!file.startsWith(dist)) throw new Error('outside the build');
      // The map is consulted on every request, so an entry added while the server runs takes
      // effect at once. Its keys are paths with a leading slash, such as /sw.js.
      const body = replaced.get(path) ?? (await readFile(file));
      res.writeHead(200, { 'Content-Type': types[extname(path)] ?? 'application/octet-stream' });
      res.end(body);
    } catch {
      res.writeHead(404).end();
    }
  });
  // Port 0 lets the system pick a free port, which is known only once the server listens; the
  // address is therefore read after this wait.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return { origin: `http://127.0.0.1:${port}`, close: () => new Promise((r) => server.close(r)) };
}

test('a new build with one changed picture replaces only that file and takes over the open tab', async ({
  browser,
}) => {
  const replaced = new Map<string, Buffer>();
  const log: string[] = [];
  const site = await serveBuild(replaced, log);
  const context = await browser.newContext();
  // The automatic check in the fixtures watches the test's own context, not the one created here,
  // so requests to other origins are collected again for this one.
  const foreign: string[] = [];
  context.on('request', (request) => {
    if (!request.url().startsWith(site.origin)) foreign.push(request.url());
  });
  try {
    const page = await context.newPage();
    await page.goto(`${site.origin}/web/`);
    await serviceWorkerInControl(page);
    // The old worker and the counter live on the window, so they last only while the tab is not
    // reloaded. That is intended: the update has to reach the page as it stands open.
    await page.evaluate(() => {
      const w = window as unknown as { oldWorker: unknown; takeovers: number };
      w.oldWorker = navigator.serviceWorker.controller;
      w.takeovers = 0;
      navigator.serviceWorker.addEventListener('controllerchange', () => {
        w.takeovers += 1;
      });
    });

    // the next build: one picture changed, so the worker's list carries that file's new revision
    const picture = 'art/card-ai.webp';
    const before = await readFile(join(dist, picture));
    const after = await readFile(join(dist, 'art/card-batch.webp'));
    const revision = (bytes: Buffer) => createHash('md5').update(bytes).digest('hex');
    const worker = await readFile(join(dist, 'sw.js'), 'utf8');
    const entry = `{"revision":"${revision(before)}","url":"${picture}"}`;
    // Without this check a changed list format would make the replace below do nothing, and the
    // test would then wait for an update that never comes.
    expect(worker).toContain(entry);
    replaced.set(
      '/sw.js',
      Buffer.from(worker.replace(entry, `{"revision":"${revision(after)}","url":"${picture}"}`)),
    );
    replaced.set(`/${picture}`, after);
    // Emptied after the first install, so the list below holds what the update fetched.
    log.length = 0;

    await page.evaluate(async () => {
      // The browser fetches /sw.js again and, as its bytes now differ, installs it as a new
      // worker. The controllerchange event counted below then tells that this worker has taken
      // over the tab.
      await (await navigator.serviceWorker.getRegistration())?.update();
    });
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { takeovers: number }).takeovers))
      .toBe(1);
    // the parts that download in the background on a first visit are no part of the update
    const fetched = log.filter(
      (path) =>
        path !== '/sw.js' &&
        !/^\/workbox-[\w-]+\.js$/.test(path) &&
        !/^\/(ocr|pdfjs|heic|faces|codes)\//.test(path),
    );
    // The pictures, pages and bundles whose revision or name stayed the same must come from the
    // existing cache, so a single path is left.
    expect(fetched).toEqual([`/${picture}`]);

    const state = () =>
      page.evaluate(async (url) => {
        const w = window as unknown as { oldWorker: ServiceWorker };
        const names = await caches.keys();
        // Collects the addresses in all caches of the origin. Workbox stores a file that has a
        // revision under an address with an added query, so copies are counted by substring: two
        // while the old revision is still there, one after the cleanup.
        const keys = (
          await Promise.all(
            names.map(async (name) => (await (await caches.open(name)).keys()).map((r) => r.url)),
          )
        ).flat();
        return {
          oldWorker: w.oldWorker.state,
          newWorker: navigator.serviceWorker.controller?.state,
          sameWorker: navigator.serviceWorker.controller === w.oldWorker,
          copies: keys.filter((key) => key.includes(url)).length,
        };
      }, picture);
    // activation drops the outdated copy
    await expect
      .poll(state)
      .toEqual({ oldWorker: 'redundant', newWorker: 'activated', sameWorker: false, copies: 1 });

    // the open tab now gets the new picture from the new cache, without the network
    await context.setOffline(true);
    const served = await page.evaluate(async (url) => {
      const bytes = new Uint8Array(await (await fetch(url)).arrayBuffer());
      return bytes.length;
    }, `/${picture}`);
    expect(served).toBe(after.length);
    expect(foreign).toEqual([]);
  } finally {
    // The context goes first, because closing the server waits for connections that are still
    // open.
    await context.close();
    await site.close();
  }
});

test('the precache list holds the pages, icons, artwork and manifest, and none of the files cached on first use', async ({
  request,
}) => {
  const worker = await (await request.get('/sw.js')).text();
  // An entry has either a 32-digit hexadecimal revision or null; the captured group is its
  // address, written without a leading slash like the names required below.
  const listed = [...worker.matchAll(/\{"revision":(?:"[0-9a-f]{32}"|null),"url":"([^"]+)"\}/g)].map(
    (m) => m[1],
  );
  const required = [
    'index.html',
    'landing.html',
    'web/index.html',
    'privacy/index.html',
    'support/index.html',
    'terms/index.html',
    ...guideSlugs.map((slug) => `guides/${slug}/index.html`),
    'registerSW.js',
    'site.css',
    'logo.svg',
    'favicon.ico',
    'favicon-32x32.png',
    'favicon-16x16.png',
    'apple-touch-icon.png',
    'icons/icon-192.png',
    'icons/icon-512.png',
    'icons/maskable-icon-512.png',
    ...['hero-score', 'card-pdf', 'card-ocr', 'card-meta', 'card-image', 'card-batch', 'card-ai'].map(
      (name) => `art/${name}.webp`,
    ),
    'manifest.webmanifest',
  ];
  expect(listed).toEqual(expect.arrayContaining(required));
  // the OCR engine, the HEIC decoder, the PDF renderer's and the detectors' files are cached when first used
  expect(listed.filter((url) => /^(ocr|heic|pdfjs|faces|codes)\//.test(url ?? ''))).toEqual([]);
  // bundles carry their hash in the name and no revision
  expect(worker).toMatch(/\{"revision":null,"url":"assets\/[^"]+-[\w-]{8}\.js"\}/);
});

test('the manifest describes the installed app', async ({ request }) => {
  const response = await request.get('/manifest.webmanifest');
  expect(response.ok()).toBe(true);
  const manifest = await response.json();
  // The keys are compared as a list, so their order counts, and a field added to the manifest
  // fails here until it is entered.
  expect(Object.keys(manifest)).toEqual([
    'name',
    'short_name',
    'description',
    'start_url',
    'display',
    'background_color',
    'theme_color',
    'lang',
    'scope',
    'orientation',
    'categories',
    'icons',
    'share_target',
    'file_handlers',
  ]);
  // shared photos and PDFs are posted to the app, whose worker takes them without the network
  expect(manifest.share_target).toMatchObject({
    action: '/web/share-target',
    method: 'POST',
    enctype: 'multipart/form-data',
    params: { files: [{ name: 'files', accept: expect.arrayContaining(['image/*', 'application/pdf']) }] },
  });
  expect(manifest.file_handlers[0].action).toMatch(/^\/web\//);
  expect(Object.keys(manifest.file_handlers[0].accept)).toEqual(
    expect.arrayContaining(['image/jpeg', 'image/heic', 'application/pdf']),
  );
  expect(manifest.start_url).toBe('/web/');
  expect(manifest.display).toBe('standalone');
  // A manifest can name an icon that the build does not contain, so every listed one is requested.
  for (const icon of manifest.icons as { src: string }[]) {
    expect((await request.get(icon.src)).ok(), icon.src).toBe(true);
  }
});

test('Chromium finds the web app installable', async ({ baseURL }) => {
  // a profile on disk: Chromium never offers to install from an incognito context
  const profile = await mkdtemp(join(tmpdir(), 'hushvale-install-'));
  // Launched by hand, this context gets nothing from the test's own one, so the browser, its
  // arguments and the base address are passed here; gotoHome uses relative addresses and needs the
  // last.
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: findChromium(),
    args: chromiumArgs,
    baseURL,
  });
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    // The worker has to be installed and the page under its control before Chromium is asked for
    // its verdict.
    await firstVisit(page);
    const cdp = await context.newCDPSession(page);
    const manifest = await cdp.send('Page.getAppManifest');
    expect(manifest.errors).toEqual([]);
    // Chromium returns the reasons that speak against installing, so an empty list is the pass.
    // The manifest's own parse errors were checked separately above.
    const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
    expect(installabilityErrors).toEqual([]);
  } finally {
    // The browser must let go of the profile before its folder is deleted.
    await context.close();
    await rm(profile, { recursive: true, force: true });
  }
});
