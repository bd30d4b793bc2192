/*
 * Walks the app under /web/ through onboarding, home, history and settings, and checks what is on
 * screen together with what is left in localStorage and in the usage log. Tests that need earlier
 * data write it in an init script before the app starts, then read storage back after acting on
 * the page. The last tests cover how the root path chooses between landing page and app, and how a
 * screen whose code cannot be loaded recovers. Screenshots are saved along the way but not
 * compared.
 */
import { expect, gotoHome, readStored, test, usageEvents } from './fixtures';

const shot = (name: string) => `e2e/screenshots/${name}.png`;

test.describe('first start', () => {
  test('shows the onboarding, logs app_open, and Skip stores the flag', async ({ page }) => {
    await page.goto('/web/');
    await expect(page.getByRole('heading', { name: 'Protect Your Privacy' })).toBeVisible();
    await expect(page.getByRole('navigation')).toHaveCount(0);
    await page.screenshot({ path: shot('onboarding-en') });
    const events = await usageEvents(page);
    // The whole list is compared, so a second app_open or an unexpected event fails here.
    expect(events.map((e) => e.event)).toEqual(['app_open']);
    expect(events[0]?.props).toEqual({ lang: 'en', platform: 'web' });

    await page.getByRole('button', { name: 'Skip' }).click();
    await expect(page.getByRole('button', { name: 'Image Shield' })).toBeVisible();
    expect(await readStored(page, 'hushvale_onboarding_done_v1')).toBe(true);
    expect((await usageEvents(page)).map((e) => e.event)).toEqual(['app_open', 'onboarding_complete']);

    // The reload shows that the stored flag is read at start: home appears instead of the
    // onboarding.
    await page.reload();
    await expect(page.getByRole('button', { name: 'Image Shield' })).toBeVisible();
  });

  test('the language toggle relabels at once, keeps the slide and is stored', async ({ page }) => {
    await page.goto('/web/');
    // Moves off the first slide, so that the Vietnamese heading expected below can tell a kept
    // slide from a jump back to the start.
    await page.getByRole('button', { name: 'Slide 2' }).click();
    await page.getByRole('button', { name: 'VI', exact: true }).click();
    await expect(page.getByRole('heading', { name: 'Che giấu thông tin nhạy cảm' })).toBeVisible();
    // The toggle is named after the language it switches to, so after choosing VI it reads EN.
    await expect(page.getByRole('button', { name: 'EN', exact: true })).toBeVisible();
    expect(await page.evaluate(() => localStorage.getItem('hushvale_lang_v1'))).toBe('vi');
    expect(await page.evaluate(() => document.documentElement.lang)).toBe('vi');
    await page.screenshot({ path: shot('onboarding-vi') });

    // the dots' names are Vietnamese too
    await page.getByRole('button', { name: 'Trang 3' }).click();
    await page.getByRole('button', { name: 'Bắt đầu ngay' }).click();
    await expect(page.getByRole('button', { name: 'Che ảnh' })).toBeVisible();
    expect(await readStored(page, 'hushvale_onboarding_done_v1')).toBe(true);
    await page.reload();
    await expect(page.getByRole('button', { name: 'Che ảnh' })).toBeVisible();
  });

  test('Next walks the slides and Get Started finishes', async ({ page }) => {
    await page.goto('/web/');
    await page.getByRole('button', { name: 'Next' }).click();
    await page.getByRole('button', { name: 'Next' }).click();
    await expect(page.getByRole('heading', { name: 'Your Files Stay on Your Device' })).toBeVisible();
    await page.getByRole('button', { name: 'Get Started' }).click();
    await expect(page.getByRole('navigation')).toBeVisible();
    expect(await readStored(page, 'hushvale_onboarding_done_v1')).toBe(true);
  });
});

test('?lang=vi applies for the visit without being stored', async ({ page }) => {
  await page.addInitScript(() => {
    // The init script runs on every load, while sessionStorage lasts as long as the tab. The mark
    // makes the seeding happen once, so later loads see the stored language as the app left it.
    if (!sessionStorage.getItem('seeded')) {
      localStorage.setItem('hushvale_lang_v1', 'en');
      sessionStorage.setItem('seeded', '1');
    }
  });
  await gotoHome(page, 'vi');
  await expect(page.getByRole('button', { name: 'Lọc văn bản AI' })).toBeVisible();
  expect(await page.evaluate(() => localStorage.getItem('hushvale_lang_v1'))).toBe('en');
  await page.screenshot({ path: shot('home-vi') });
  // The stored language is still en, so this load rules out Vietnamese lingering from the visit
  // before.
  await page.goto('/web/?lang=EN');
  await expect(page.getByRole('button', { name: 'AI Privacy Copy' })).toBeVisible();
});

test('home fits the screen and every tool opens from it', async ({ page }) => {
  await gotoHome(page);
  await page.screenshot({ path: shot('home-en') });
  const main = page.getByRole('main');
  // One pixel of slack, as both heights are rounded to whole numbers: with a clientHeight of 700,
  // a scrollHeight of 701 still fits and 702 does not.
  const fits = await main.evaluate((el) => el.scrollHeight <= el.clientHeight + 1);
  expect(fits).toBe(true);
  await expect(page.getByRole('img', { name: 'Hushvale Privacy Score' })).toBeVisible();

  // Each pair is the card's label on home and the title in the opened tool's banner, which differ
  // for Watermark and Smart Redact. The order matters: the tool ids expected from the usage log
  // below follow it.
  const tools: [string, string][] = [
    ['Photo Privacy Score', 'Photo Privacy Score'],
    ['Watermark', 'Watermark Protect'],
    ['Privacy Check', 'Privacy Check'],
    ['Image Shield', 'Image Shield'],
    ['AI Privacy Copy', 'AI Privacy Copy'],
    ['PDF Shield', 'PDF Shield'],
    ['Smart Redact', 'Smart Redact OCR'],
    ['Metadata Cleaner', 'Metadata Cleaner'],
    ['Batch Shield', 'Batch Shield'],
  ];
  for (const [card, title] of tools) {
    // Playwright ignores exact for a regular expression, so this card is found by a part of its
    // name while the others must match in full.
    const name = card === 'Photo Privacy Score' ? /Photo Privacy Score/ : card;
    await page.getByRole('button', { name, exact: true }).click();
    // The opened tool's title in the banner is also its back button. Clicking it at the end of the
    // round brings home back for the next card.
    const back = page.getByRole('banner').getByRole('button', { name: title, exact: true });
    await expect(back).toBeVisible();
    await expect(page.getByRole('navigation')).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Settings' })).toHaveCount(0);
    await back.click();
  }
  const opened = (await usageEvents(page))
    .filter((e) => e.event === 'feature_usage')
    .map((e) => e.props?.tool);
  // One entry for each opening, in the order of the clicks: a tool logged twice or not at all
  // breaks the match.
  expect(opened).toEqual([
    'privacy-score',
    'watermark',
    'privacy-check',
    'image-shield',
    'text-sanitizer',
    'pdf-shield',
    'smart-ocr',
    'metadata-cleaner',
    'batch-shield',
  ]);
});

test('history lists entries, reopens a tool and returns to History', async ({ page }) => {
  await page.addInitScript(() => {
    // Without this guard every later load would write the three entries again, over whatever the
    // app had stored since.
    if (sessionStorage.getItem('seeded')) return;
    sessionStorage.setItem('seeded', '1');
    // Months count from 0 in Date.UTC, so 11 is December: 20 December 2026, 14:30 UTC. The time
    // zone of the machine can move the shown day to the 21st but not the month, so the patterns
    // below fix the month and year and leave the day open. A day above 12 also cannot be mistaken
    // for a month.
    const now = Date.UTC(2026, 11, 20, 14, 30);
    localStorage.setItem(
      'hushvale_meta_history_v1',
      JSON.stringify([
        { tool: 'metadata-cleaner', itemCount: 1, regionsRedacted: 12, id: `${now}-a`, timestamp: now },
        { tool: 'batch-shield', itemCount: 3, id: `${now - 1}-b`, timestamp: now - 60_000 },
        {
          tool: 'image-shield',
          itemCount: 1,
          regionsRedacted: 0,
          id: `${now - 2}-c`,
          timestamp: now - 120_000,
        },
      ]),
    );
  });
  await gotoHome(page);
  await page.getByRole('navigation').getByRole('button', { name: 'History' }).click();
  await expect(page.getByText('Metadata-only log.', { exact: false })).toBeVisible();
  await page.screenshot({ path: shot('history-en') });
  // the date as English writes it (month first), one item as one item
  await expect(page.getByText(/^12\/\d{1,2}\/2026, .* • 3 items$/)).toBeVisible();
  await expect(page.getByText(/ • 1 item • 0 redactions$/)).toBeVisible();

  // Only the start of the name is matched, as the entry's button carries more text than the tool's
  // title.
  await page.getByRole('button', { name: /^Metadata Cleaner/ }).click();
  await expect(page.getByRole('banner').getByRole('button', { name: 'Metadata Cleaner' })).toBeVisible();
  // Going back from a tool opened here must lead to History, not to home, which the heading on the
  // next line proves.
  await page.getByRole('banner').getByRole('button', { name: 'Metadata Cleaner' }).click();
  await expect(page.getByRole('heading', { name: 'Activity History' })).toBeVisible();

  // in Vietnamese the line is Vietnamese throughout: the time, then the day before the month
  await page.goto('/web/?lang=vi');
  await page.getByRole('navigation').getByRole('button', { name: 'Lịch sử' }).click();
  await expect(page.getByText(/^\d{1,2}:\d{2}:\d{2} \d{1,2}\/12\/2026 • 3 tệp$/)).toBeVisible();
  await expect(page.getByText(/ • 1 tệp • 0 vùng che$/)).toBeVisible();
  await page.screenshot({ path: shot('history-vi') });
  await page.goto('/web/');
  await page.getByRole('navigation').getByRole('button', { name: 'History' }).click();

  // Removes one of the three seeded entries, so two delete buttons remain before Clear All is
  // tried.
  await page.getByRole('button', { name: 'Delete history item' }).first().click();
  await expect(page.getByRole('button', { name: 'Delete history item' })).toHaveCount(2);
  await page.getByRole('button', { name: 'Clear All' }).click();
  await expect(page.getByText('No recent protection activity yet.')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Clear All' })).toHaveCount(0);
  expect(await readStored(page, 'hushvale_meta_history_v1')).toBeNull();
});

test('settings: language, consent switch, clear action and legal screens', async ({ page }) => {
  await page.addInitScript(() => {
    if (sessionStorage.getItem('seeded')) return;
    sessionStorage.setItem('seeded', '1');
    localStorage.setItem(
      'hushvale_meta_history_v1',
      JSON.stringify([{ tool: 'image-shield', itemCount: 1, regionsRedacted: 2, id: '1-a', timestamp: 1 }]),
    );
    // An empty list is enough here: the stored text '[]' is not null, so its removal by the clear
    // action can be seen.
    localStorage.setItem('hushvale_watermark_presets_v1', '[]');
  });
  await gotoHome(page);
  await page.getByRole('banner').getByRole('button', { name: 'Settings' }).click();
  await expect(page.getByRole('heading', { name: 'Settings' })).toBeVisible();
  await page.screenshot({ path: shot('settings-en'), fullPage: true });

  const website = page.getByRole('link', { name: 'Product Website & Downloads' });
  expect(await website.getAttribute('href')).toMatch(/[?&]lang=en$/);
  expect(await website.getAttribute('rel')).toBe('noopener noreferrer');

  const toggle = page.getByRole('switch', { name: 'Toggle anonymous local analytics' });
  await expect(toggle).toHaveAttribute('aria-checked', 'true');
  await toggle.click();
  await expect(toggle).toHaveAttribute('aria-checked', 'false');
  // Switching consent off stores the text 'false' and also leaves no event log behind. Switching
  // it on again stores 'true', which the clear action further down must not touch.
  expect(await page.evaluate(() => localStorage.getItem('hushvale_analytics_consent_v1'))).toBe('false');
  expect(await readStored(page, 'hushvale_analytics_local_ring_v1')).toBeNull();
  await toggle.click();
  expect(await page.evaluate(() => localStorage.getItem('hushvale_analytics_consent_v1'))).toBe('true');

  await page.getByRole('button', { name: 'Clear History & Saved Presets' }).click();
  await expect(page.getByText('Local metadata cleared.')).toBeVisible();
  const left = await page.evaluate(() => ({
    history: localStorage.getItem('hushvale_meta_history_v1'),
    presets: localStorage.getItem('hushvale_watermark_presets_v1'),
    log: localStorage.getItem('hushvale_analytics_local_ring_v1'),
    onboarding: localStorage.getItem('hushvale_onboarding_done_v1'),
    consent: localStorage.getItem('hushvale_analytics_consent_v1'),
  }));
  // The clear action removes history, presets and the usage log but keeps the onboarding flag and
  // the consent. The values are the raw stored strings, hence 'true' in quotes.
  expect(left).toEqual({ history: null, presets: null, log: null, onboarding: 'true', consent: 'true' });
  // The button has to be on screen within four seconds, longer than the confirmation may keep it
  // away.
  await expect(page.getByRole('button', { name: 'Clear History & Saved Presets' })).toBeVisible({
    timeout: 4000,
  });

  await page.getByRole('button', { name: 'Tiếng Việt' }).click();
  await expect(page.getByRole('heading', { name: 'Cài đặt' })).toBeVisible();
  expect(await page.evaluate(() => localStorage.getItem('hushvale_lang_v1'))).toBe('vi');
  await page.screenshot({ path: shot('settings-vi'), fullPage: true });

  await page.getByRole('button', { name: 'Chính sách bảo mật' }).click();
  await expect(page.getByRole('heading', { name: 'Chính sách bảo mật Hushvale' })).toBeVisible();
  await page.screenshot({ path: shot('legal-privacy-vi') });
  // The lookup is limited to the banner, because the back button there has the same name as the
  // button on the settings screen that led here.
  await page.getByRole('banner').getByRole('button', { name: 'Chính sách bảo mật' }).click();
  await page.getByRole('button', { name: 'English' }).click();
  await page.getByRole('button', { name: 'Terms of Service' }).click();
  await expect(page.getByRole('heading', { name: 'Hushvale Terms of Service' })).toBeVisible();
  await page.getByRole('banner').getByRole('button', { name: 'Terms of Service' }).click();
  await expect(page.getByRole('heading', { name: 'Settings' })).toBeVisible();
  // The log was emptied by the clear action above, so only the tools opened since then are in it:
  // the two legal screens, in the order they were visited.
  const opened = (await usageEvents(page))
    .filter((e) => e.event === 'feature_usage')
    .map((e) => e.props?.tool);
  expect(opened).toEqual(['legal-privacy', 'legal-terms']);
});

test('the root path in a tab shows the landing page; /landing.html always does', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByRole('banner').getByRole('link', { name: 'Launch Web App' })).toHaveAttribute(
    'href',
    '/web/',
  );
  // Skip belongs to the onboarding, so its absence shows that the app did not start here.
  await expect(page.getByRole('button', { name: 'Skip' })).toHaveCount(0);
  await page.goto('/landing.html');
  await expect(page.getByRole('heading', { level: 1 })).toHaveText('Hide it. Share it.Stay safe.');
});

// Uses a context of its own, which this test has to close itself. Its storage starts empty, so an
// app that starts shows the onboarding, and its Skip button is the proof.
test('standalone display at the root starts the app', async ({ browser, baseURL }) => {
  const context = await browser.newContext({ baseURL });
  const page = await context.newPage();
  await page.addInitScript(() => {
    // Bound to window, since the browser's matchMedia throws when called without it. Only queries
    // for standalone display get the made-up answer; others, such as a colour scheme query, still
    // reach the browser.
    const original = window.matchMedia.bind(window);
    window.matchMedia = (query: string) =>
      query.includes('display-mode: standalone')
        ? ({
            matches: true,
            media: query,
            // Empty listeners let code that subscribes to display mode changes run without an
            // error.
            addEventListener() {},
            removeEventListener() {},
          } as unknown as MediaQueryList)
        : original(query);
  });
  await page.goto('/');
  await expect(page.getByRole('button', { name: 'Skip' })).toBeVisible();
  await context.close();
});

test.describe('a tool chunk that fails to load', () => {
  // the offline worker would answer from its cache, past the page's routes
  test.use({ serviceWorkers: 'block' });

  test('is said in the language of the app, logs nothing, and loads when the tool opens again', async ({
    page,
  }) => {
    const logged: string[] = [];
    page.on('console', (message) => {
      // the browser's own lines about the refused request and the blocked worker are not the app's
      const text = message.text();
      if (!/^(Failed to load resource|Service Worker registration blocked)/.test(text)) logged.push(text);
    });
    const chunk = '**/assets/TextSanitizerScreen-*.js';
    // Set before the app is opened, so that an early request for the chunk is refused as well. The
    // star in the pattern covers the changing part of the built file's name.
    await page.route(chunk, (route) => route.abort('internetdisconnected'));
    await gotoHome(page, 'vi');
    await page.getByRole('button', { name: 'Lọc văn bản AI' }).click();
    await expect(page.getByRole('alert')).toContainText('Không thể hiển thị màn hình này');
    await page.screenshot({ path: shot('chunk-failed-vi') });

    // The block is lifted without reloading the page, so the second opening shows that a failed
    // load is not remembered and the chunk is fetched anew.
    await page.unroute(chunk);
    await page.getByRole('button', { name: 'Về Trang chủ' }).click();
    await page.getByRole('button', { name: 'Lọc văn bản AI' }).click();
    await expect(page.getByRole('button', { name: 'Dán' })).toBeVisible();
    // Checked at the end, so it covers the failed opening and the successful one.
    expect(logged).toEqual([]);
  });
});
