/*
 * Drives the app in a 360 × 640 window, in English and in Vietnamese, from one screen state to the
 * next, and fails when a state has an accessibility violation, cut text or, in Vietnamese, English
 * words. start opens the app and hands back a lookup for texts in the chosen language, by which
 * the tests find their buttons. checkState judges the screen as it stands, so a test first brings
 * the page into the wanted state. The functions that look for cut text run inside the page and
 * return short samples, while the expectations run in Node. A second group repeats the cut-text
 * check with the text size doubled.
 */
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { type TextKey, translate } from '../src/i18n';
import { englishIn, screenLines } from '../src/test/englishOnScreen';
import { chooseFiles, expect, skipOnboarding, test } from './fixtures';

/**
 * Both folder paths end in a slash, so the tests append a file name directly.
 */
const photos = fileURLToPath(new URL('../fixtures/photos/', import.meta.url));
const pdfs = fileURLToPath(new URL('../fixtures/pdf/', import.meta.url));

type Lang = 'en' | 'vi';

/**
 * Text elements whose text does not fit their box: cut by an ellipsis or hidden by overflow. Data
 * shown as it is (file names, tags, marked translate="no") and values with their whole text in a
 * title may be shortened; words of the app may not.
 */
function cutTexts(): string[] {
  // This function is sent to the browser as source text, so it may use page globals and its own
  // variables but nothing from this module.
  const cut: string[] = [];
  for (const element of document.querySelectorAll<HTMLElement>('body *')) {
    // data shown as it is, values with their whole text in a title, and headings for screen readers only
    if (element.closest('[translate="no"], [title], svg, canvas, .sr-only')) continue;
    // Only the element's own text nodes count. Text in a child is judged when the loop reaches
    // that child, so a wrapper is not blamed for it.
    const text = [...element.childNodes]
      .filter((node) => node.nodeType === Node.TEXT_NODE)
      .map((node) => node.textContent ?? '')
      .join('')
      .trim();
    if (!text || !element.checkVisibility()) continue;
    const style = getComputedStyle(element);
    const clips = style.overflowX !== 'visible' || style.textOverflow === 'ellipsis';
    // Both widths are rounded to whole pixels, so one pixel of difference is let through: 101 in a
    // box of 100 passes, 102 is reported. The sample stops at 60 characters to keep the failure
    // message short.
    if (clips && element.scrollWidth > element.clientWidth + 1) cut.push(text.slice(0, 60));
  }
  return cut;
}

/** Text of the app running out of the bottom of a box that hides what does not fit. */
function cutBelow(): string[] {
  const cut: string[] = [];
  for (const element of document.querySelectorAll<HTMLElement>('body *')) {
    // Unlike the check above, a title does not excuse an element here.
    if (element.closest('[translate="no"], svg, canvas, .sr-only') || !element.checkVisibility()) continue;
    // Boxes that scroll are left out, since a reader can still reach what lies below their edge.
    if (getComputedStyle(element).overflowY !== 'hidden') continue;
    // Leaves early when the content fits or holds no text, which spares the measuring of the inner
    // elements.
    if (element.scrollHeight <= element.clientHeight + 1 || !element.textContent?.trim()) continue;
    const box = element.getBoundingClientRect();
    for (const inner of element.querySelectorAll<HTMLElement>('h1, h2, h3, p, span, li, label')) {
      // True when the element has words of its own, so a wrapper of other text elements is not
      // reported for them.
      const text = [...inner.childNodes].some(
        (node) => node.nodeType === Node.TEXT_NODE && node.textContent?.trim(),
      );
      const r = inner.getBoundingClientRect();
      // The box itself passed this test, but an element further in may still be marked as data or
      // meant for screen readers.
      if (inner.closest('[translate="no"], .sr-only')) continue;
      // The inner box is compared with the clipping box in window coordinates, with one pixel of
      // tolerance. With the clipping box ending at 400, text ending at 401 passes and text ending
      // at 402 is reported. Text pushed out over the top edge counts too.
      if (text && inner.checkVisibility() && (r.bottom > box.bottom + 1 || r.top < box.top - 1)) {
        cut.push((inner.textContent ?? '').trim().slice(0, 60));
      }
    }
  }
  return cut;
}

async function cutText(page: Page): Promise<string[]> {
  // One text can be caught by both checks, or by several nested boxes, so the set keeps a single
  // copy of it.
  return [...new Set([...(await page.evaluate(cutTexts)), ...(await page.evaluate(cutBelow))])];
}

/** Every check of one screen state: axe-core, nothing cut, and in Vietnamese no English of the table. */
async function checkState(page: Page, lang: Lang, state: string): Promise<void> {
  // the page settles: the screen's lazy chunk (its heading), fonts, the sheet's rise
  await expect(page.locator('h1').first()).toBeAttached();
  await page.waitForTimeout(250);
  const results = await new AxeBuilder({ page })
    // the frame of the app is one column of a phone: its own colours pass; these rules are checked too
    .analyze();
  // Flattens each violation to one string with its rule, impact and the selectors it hit, so a
  // failed comparison with the empty list prints what to look for.
  const violations = results.violations.map(
    (v) => `${v.id} (${v.impact}): ${v.nodes.map((n) => n.target.join(' ')).join(' | ')}`,
  );
  expect(violations, `${lang} ${state}: axe-core`).toEqual([]);
  expect(await cutText(page), `${lang} ${state}: cut text`).toEqual([]);
  if (lang === 'vi') {
    // The lines are gathered in the page and compared in Node. The check is skipped for English,
    // where such text is expected.
    expect(englishIn(await page.evaluate(screenLines)), `${lang} ${state}: English text`).toEqual([]);
  }
  // Runs of other characters become one hyphen, so "home chooser" in English is saved as
  // en-home-chooser.png. Two states of the same name in one language would overwrite each other's
  // picture.
  await page.screenshot({ path: `e2e/screenshots/screens/${lang}-${state.replace(/\W+/g, '-')}.png` });
}

async function start(page: Page, lang: Lang, address = '/web/'): Promise<(key: TextKey) => string> {
  await page.setViewportSize({ width: 360, height: 640 });
  await skipOnboarding(page);
  // Joins the language with the right separator: /web/ becomes /web/?lang=vi, while an address
  // that already has a query gets &lang=vi.
  await page.goto(`${address}${address.includes('?') ? '&' : '?'}lang=${lang}`);
  await page.getByRole('navigation').waitFor();
  return (key) => translate(lang, key);
}

const card = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
/**
 * Relies on the back button being the first button in the banner; a button placed before it would
 * be clicked instead.
 */
const back = (page: Page) => page.getByRole('banner').getByRole('button').first();

async function dropFile(page: Page, path: string, type: string): Promise<void> {
  // Arguments to page.evaluate are serialised, so the bytes travel as base64 and are turned back
  // into a File in the page.
  const data = readFileSync(path).toString('base64');
  const name = path.split('/').pop() ?? 'file';
  await page.evaluate(
    ({ data, name, type }) => {
      const transfer = new DataTransfer();
      transfer.items.add(new File([Uint8Array.from(atob(data), (c) => c.charCodeAt(0))], name, { type }));
      // The pair follows the order of a real drag. The events bubble, so listeners on the document
      // or window hear them too.
      for (const kind of ['dragover', 'drop']) {
        document.body.dispatchEvent(
          new DragEvent(kind, { dataTransfer: transfer, bubbles: true, cancelable: true }),
        );
      }
    },
    { data, name, type },
  );
}

for (const lang of ['en', 'vi'] as const) {
  test.describe(`every screen in ${lang} at 360 × 640`, () => {
    // Opens the page by itself instead of through start, which skips the very slides this test
    // looks at.
    test('onboarding', async ({ page }) => {
      await page.setViewportSize({ width: 360, height: 640 });
      await page.goto(`/web/?lang=${lang}`);
      const t = (key: TextKey) => translate(lang, key);
      for (const slide of [1, 2, 3]) {
        // The translated name holds a {number} placeholder, filled in here to find the button of
        // that slide.
        await page
          .getByRole('button', { name: t('onboarding.slide').replace('{number}', String(slide)) })
          .click();
        await checkState(page, lang, `onboarding ${slide}`);
      }
    });

    test('Home, its chooser, History, Settings and the legal screens', async ({ page }) => {
      // Init scripts run before the page's own scripts, so the stored entries are there when the
      // app first reads them. The time is fixed and the second entry lies 60 seconds earlier, so
      // the stamps do not vary between runs.
      await page.addInitScript(() => {
        const now = Date.UTC(2026, 11, 20, 14, 30);
        localStorage.setItem(
          'hushvale_meta_history_v1',
          JSON.stringify([
            { tool: 'privacy-score', itemCount: 1, regionsRedacted: 4, id: `${now}-a`, timestamp: now },
            { tool: 'batch-shield', itemCount: 30, id: `${now}-b`, timestamp: now - 60_000 },
          ]),
        );
      });
      const t = await start(page, lang);
      await checkState(page, lang, 'home');
      await dropFile(page, `${photos}no-metadata.jpg`, 'image/jpeg');
      await expect(page.getByRole('dialog')).toBeVisible();
      await checkState(page, lang, 'home chooser');
      // Closes the chooser before the test goes on to the navigation.
      await page
        .getByRole('dialog')
        .getByRole('button', { name: t('common.cancel') })
        .click();
      const nav = page.getByRole('navigation');
      await nav.getByRole('button', { name: t('nav.history') }).click();
      await checkState(page, lang, 'history');
      await nav.getByRole('button', { name: t('nav.settings') }).click();
      // The summary first shows a checking text; waiting for it to go keeps a passing state out of
      // the check and the picture.
      await expect(page.getByTestId('offline-summary')).not.toHaveText(t('settings.offlineChecking'));
      await checkState(page, lang, 'settings');
      await page.getByRole('button', { name: t('settings.privacyPolicy') }).click();
      await checkState(page, lang, 'privacy policy');
      // Leads back to Settings, where the button for the terms is.
      await back(page).click();
      await page.getByRole('button', { name: t('settings.terms') }).click();
      await checkState(page, lang, 'terms');
    });

    test('Image Shield and Watermark: empty, a photo, the sheet, the discard question', async ({ page }) => {
      const t = await start(page, lang);
      await card(page, t('tool.imageShield.title')).click();
      await checkState(page, lang, 'image empty');
      await chooseFiles(
        page,
        page.getByRole('button', { name: t('common.importImage') }).first(),
        `${photos}no-metadata.jpg`,
      );
      await expect(page.locator('main canvas').first()).toBeVisible();
      await checkState(page, lang, 'image photo');
      await page
        .getByRole('button', { name: t('image.watermarkTab') })
        .first()
        .click();
      await expect(page.getByRole('dialog')).toBeVisible();
      await checkState(page, lang, 'image watermark sheet');
      await page
        .getByRole('dialog')
        .getByRole('button', { name: t('common.done') })
        .click();
      // The drag below needs window coordinates, and boundingBox gives null for an element that is
      // not visible.
      const canvas = await page.locator('main canvas').first().boundingBox();
      if (!canvas) throw new Error('no canvas');
      await page.mouse.move(canvas.x + 20, canvas.y + 20);
      await page.mouse.down();
      // Draws from 20 pixels inside the corner to 60 % of the width and half the height. The steps
      // send moves in between, as a real drag does.
      await page.mouse.move(canvas.x + canvas.width * 0.6, canvas.y + canvas.height * 0.5, { steps: 5 });
      await page.mouse.up();
      await checkState(page, lang, 'image box');
      // Leaving with a box drawn has to bring up the dialog that is checked next.
      await back(page).click();
      await expect(page.getByRole('dialog')).toBeVisible();
      await checkState(page, lang, 'discard question');
    });

    test('Smart Redact, AI Privacy Copy and Privacy Check', async ({ page }) => {
      const t = await start(page, lang);
      await card(page, t('tool.smartOcr.title')).click();
      await checkState(page, lang, 'ocr empty');
      await chooseFiles(
        page,
        page.getByRole('button', { name: t('common.importImage') }).first(),
        `${photos}no-metadata.jpg`,
      );
      await expect(page.getByRole('button', { name: t('ocr.scanBtn') })).toBeVisible();
      await checkState(page, lang, 'ocr photo');
      // The next line clicks a card on Home, so leaving with a photo loaded but not scanned must
      // not stop at a question.
      await back(page).click();
      await card(page, t('tool.textSanitizer.title')).click();
      await checkState(page, lang, 'text empty');
      await page.getByRole('button', { name: t('text.sampleBtn') }).click();
      await checkState(page, lang, 'text sample');
      await back(page).click();
      await card(page, t('tool.privacyCheck.title')).click();
      await checkState(page, lang, 'check empty');
      await page.getByRole('textbox').fill('0987 654 321 lan@example.com');
      await page.getByRole('button', { name: t('check.runCheck') }).click();
      await checkState(page, lang, 'check text');
    });

    test('PDF Shield, Metadata Cleaner and Batch Shield', async ({ page }) => {
      const t = await start(page, lang);
      await card(page, t('tool.pdfShield.title')).click();
      await checkState(page, lang, 'pdf empty');
      await chooseFiles(
        page,
        page.getByRole('button', { name: t('common.importPdf') }),
        `${pdfs}tracemonkey.pdf`,
      );
      await expect(page.locator('main canvas').first()).toBeVisible();
      await checkState(page, lang, 'pdf document');
      await back(page).click();
      await card(page, t('tool.metadataCleaner.title')).click();
      await checkState(page, lang, 'meta empty');
      await chooseFiles(
        page,
        page.getByRole('button', { name: t('meta.pickMedia') }).first(),
        `${photos}nikon-gps-1.jpg`,
      );
      // The warning shows that the photo's metadata has been read, so the check sees the report
      // and not the screen before it.
      await expect(page.getByTestId('meta-gps-warning')).toBeVisible();
      await checkState(page, lang, 'meta report');
      await page.getByRole('button', { name: t('meta.cleanBtn') }).click();
      await expect(page.getByTestId('meta-result')).toBeVisible();
      await checkState(page, lang, 'meta result');
      await back(page).click();
      await card(page, t('tool.batchShield.title')).click();
      await checkState(page, lang, 'batch empty');
      await chooseFiles(page, page.getByRole('button', { name: t('batch.selectPhotos') }), [
        `${photos}no-metadata.jpg`,
        `${photos}nikon-gps-1.jpg`,
        `${photos}pixel-gps.jpg`,
      ]);
      await checkState(page, lang, 'batch list');
      await page.getByRole('button', { name: t('batch.start') }).click();
      // Three photos are processed before the message appears, hence the longer wait.
      await expect(page.getByTestId('batch-message')).toBeVisible({ timeout: 30_000 });
      await checkState(page, lang, 'batch done');
    });

    test('Photo Privacy Score', async ({ page }) => {
      const t = await start(page, lang);
      // Home and the score screen share this button text: the first click opens the screen, the
      // second, below, opens its file chooser.
      await page.getByRole('button', { name: t('score.pickBtn') }).click();
      await checkState(page, lang, 'score empty');
      await chooseFiles(
        page,
        page.getByRole('button', { name: t('score.pickBtn') }),
        `${photos}nikon-gps-1.jpg`,
      );
      await expect(page.getByTestId('score-risk').first()).toBeVisible({ timeout: 30_000 });
      await checkState(page, lang, 'score result');
    });
  });
}

for (const lang of ['en', 'vi'] as const) {
  test(`at 200 % text size in ${lang}, no label is cut`, async ({ page }) => {
    // the reader's own text size, as a browser setting doubles it: every size of the app is in rem
    await page.addInitScript(() => {
      // The root element's style is set once the document is parsed, as the init script itself
      // runs before that. With a default of 16 pixels, 1 rem becomes 32.
      document.addEventListener('DOMContentLoaded', () => {
        document.documentElement.style.fontSize = '200%';
      });
    });
    // Comes after addInitScript, which takes effect from the next page load on.
    const t = await start(page, lang);
    const nav = page.getByRole('navigation');
    // Home needs no step, since start ends there; the other two are reached through the
    // navigation.
    const states: [string, () => Promise<void>][] = [
      ['home', async () => {}],
      ['settings', () => nav.getByRole('button', { name: t('nav.settings') }).click()],
      ['history', () => nav.getByRole('button', { name: t('nav.history') }).click()],
    ];
    for (const [state, go] of states) {
      await go();
      expect(await cutText(page), `${lang} ${state} at 200 %: cut text`).toEqual([]);
      await page.screenshot({ path: `e2e/screenshots/screens/${lang}-200-${state}.png` });
    }
    // The loop ends on History, and the tool cards are on Home.
    await nav.getByRole('button', { name: t('nav.home') }).click();
    await card(page, t('tool.imageShield.title')).click();
    await chooseFiles(
      page,
      page.getByRole('button', { name: t('common.importImage') }).first(),
      `${photos}no-metadata.jpg`,
    );
    await expect(page.locator('main canvas').first()).toBeVisible();
    expect(await cutText(page), `${lang} image at 200 %: cut text`).toEqual([]);
    await page.screenshot({ path: `e2e/screenshots/screens/${lang}-200-image.png` });
  });
}
