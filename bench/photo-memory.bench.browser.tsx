/*
 * Measures how much memory the tab's renderer takes at its peak while each photo tool opens and
 * processes a set of large pictures. For every picture and tool it renders the screen, starts the
 * memory reading, picks the file through the real button, runs the tool's main step, stops the
 * reading and unmounts. Progress is judged from the page alone: texts, elements and alerts. A
 * refusal or a timed-out wait becomes the row's outcome, so one tool turning a picture down does
 * not end the run. The pixel budget is shared state, set for each picture and cleared at the end.
 */
import '../src/styles.css';
import type { ReactNode } from 'react';
import { expect, test, vi } from 'vitest';
import { commands, page } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { BatchShieldScreen } from '../src/batch/BatchShieldScreen';
import { storageKeys } from '../src/core/stores';
import { LanguageProvider } from '../src/i18n';
import { setPixelBudgetForTests } from '../src/image/budget';
import { ImageShieldScreen } from '../src/imageShield/ImageShieldScreen';
import { MetadataCleanerScreen } from '../src/metadata/MetadataCleanerScreen';
import { SmartOcrScreen } from '../src/ocr/SmartOcrScreen';
import { PrivacyCheckScreen } from '../src/score/PrivacyCheckScreen';
import { PrivacyScoreScreen } from '../src/score/PrivacyScoreScreen';
import { fixture, fixtureFile } from '../src/test/fixtures';
import { chooseFiles } from '../src/test/pickers';
import type { TabMemory } from '../tools/tab-memory.ts';
import { table } from './report';

// the files are handed over, not written: a download would only add the browser's own copy
vi.mock('../src/platform/download', () => ({ startDownload: () => {} }));

/**
 * MB is 2^20 bytes in this benchmark: 314 572 800 gives "300".
 */
const mb = (bytes: number) => (bytes / 1024 / 1024).toFixed(0);

interface Tool {
  name: string;
  screen: () => ReactNode;
  pickButton: string;
  /** Runs the tool's main step after the pick; gives what the screen said at its end. */
  run: () => Promise<string>;
}

/**
 * Polls the page every 50 ms until an alert has text, `done` holds or the timeout passes. The
 * alert is looked at first, so a page showing both counts as refused. It gives a string for a
 * timeout instead of throwing, which lets the caller record it as an outcome.
 */
const alertOrText = async (done: () => boolean, timeout = 120_000): Promise<string> => {
  const start = performance.now();
  for (;;) {
    const alert = document.querySelector('[role=alert]')?.textContent ?? '';
    if (alert !== '') return `refused: ${alert}`;
    if (done()) return 'done';
    if (performance.now() - start > timeout) return 'timed out';
    await new Promise((r) => setTimeout(r, 50));
  }
};
/**
 * Gives a check to be called later, not an answer, so it can be handed to `alertOrText` as it is;
 * inside a larger condition it needs its own call. The match is case-sensitive and covers the
 * whole page body.
 */
const shown = (text: string) => () => document.body.textContent?.includes(text) === true;
/**
 * Waits for the button to be enabled, so callers need no wait of their own for a step that unlocks
 * it. Unlike `alertOrText`, it throws after 60 s, and that fails the test.
 */
async function press(name: string): Promise<void> {
  const button = page.getByRole('button', { name, exact: true }).first();
  await expect.element(button, { timeout: 60_000 }).toBeEnabled();
  (button.element() as HTMLButtonElement).click();
}

const tools: Tool[] = [
  {
    name: 'Image Shield',
    screen: () => <ImageShieldScreen initialWatermarkOpen={false} />,
    pickButton: 'Choose Photo',
    run: async () => {
      // A refused picture returns here at once; going on would leave `press` waiting a full minute
      // for Save and then fail the whole test.
      const opened = await alertOrText(shown('regions'));
      if (opened !== 'done') return opened;
      await press('Save');
      return alertOrText(shown('Protected image exported'));
    },
  },
  {
    name: 'Smart Redact OCR',
    screen: () => <SmartOcrScreen />,
    pickButton: 'Choose Photo',
    run: async () => {
      // The canvas appearing is the sign that the picture has opened.
      const opened = await alertOrText(() => document.querySelector('canvas') !== null);
      if (opened !== 'done') return opened;
      await press('Scan Sensitive Data');
      // A scan that finds nothing is as complete as one that finds something, so either message
      // leads on to the save.
      const scanned = await alertOrText(
        () => shown('Suggested regions found')() || shown('No sensitive patterns')(),
      );
      if (scanned !== 'done') return scanned;
      await press('Save');
      return alertOrText(() => !document.body.textContent?.includes('Processing locally'));
    },
  },
  {
    name: 'Metadata Cleaner',
    screen: () => <MetadataCleanerScreen />,
    pickButton: 'Choose Photo or Video',
    run: async () => {
      await alertOrText(() => document.querySelector('[data-testid=meta-report]') !== null);
      await press('Strip Metadata & Export');
      return alertOrText(() => document.querySelector('[data-testid=meta-result]') !== null);
    },
  },
  {
    name: 'Batch Shield',
    screen: () => <BatchShieldScreen />,
    pickButton: 'Select Photos',
    run: async () => {
      // No wait for the files comes first: `press` already holds until the start button is
      // enabled.
      await press('Start Batch Protection');
      return alertOrText(() => shown('Batch complete')() || shown('could not be opened')());
    },
  },
  {
    name: 'Photo Privacy Score',
    screen: () => <PrivacyScoreScreen />,
    pickButton: 'Choose Photo to Score',
    run: async () => {
      // The label of the next button doubles as the sign that scoring has finished.
      const scored = await alertOrText(shown('1-Tap Auto-Shield'));
      if (scored !== 'done') return scored;
      await press('1-Tap Auto-Shield to 100/100');
      return alertOrText(shown('Verified 100/100'));
    },
  },
  {
    name: 'Privacy Check',
    screen: () => <PrivacyCheckScreen openTool={() => {}} />,
    pickButton: 'Check a Photo or PDF',
    run: () => alertOrText(() => document.querySelector('[data-testid=check-findings]') !== null),
  },
];

/** A 10 000 × 10 000 JPEG (100 megapixels) with some detail, made here: no such fixture is kept. */
async function hundredMegapixelJpeg(): Promise<File> {
  // At four bytes a pixel this canvas alone is about 400 MB. It is drawn before any reading
  // starts, so the work does not count towards a tool's time.
  const canvas = new OffscreenCanvas(10_000, 10_000);
  const ctx = canvas.getContext('2d') as OffscreenCanvasRenderingContext2D;
  const gradient = ctx.createLinearGradient(0, 0, 10_000, 10_000);
  gradient.addColorStop(0, '#1e3a5f');
  gradient.addColorStop(1, '#e8c07d');
  ctx.fillStyle = gradient;
  ctx.fillRect(0, 0, 10_000, 10_000);
  ctx.fillStyle = '#111';
  ctx.font = '160px sans-serif';
  // Baselines run from 200 to 9800 in steps of 400, which gives 25 lines; `y` is part of the text,
  // so no two lines are the same.
  for (let y = 200; y < 10_000; y += 400) ctx.fillText(`ID 0790 0300 ${y} • +84 987 654 321`, 200, y);
  const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.85 });
  // Shrinking the canvas lets its pixel store go at once instead of at some later collection,
  // which would otherwise weigh on the first tool's starting figure.
  canvas.width = 0;
  canvas.height = 0;
  return new File([blob], 'generated-100mp.jpg', { type: 'image/jpeg' });
}

/**
 * `file` is a function so that a picture is built only when its turn comes, and the large ones are
 * not all held together. One picture appears under several budgets to compare opening it whole
 * with working on a smaller copy.
 */
const photos: { label: string; file: () => Promise<File>; budget?: number }[] = [
  { label: '18 MP JPEG (5184 × 3456)', file: () => fixtureFile(fixture('photos/canon-dslr-18mp.jpg')) },
  { label: '32 KB PNG, 16 384 × 16 384', file: () => fixtureFile(fixture('photos/pixel-bomb-16384.png')) },
  { label: '100 MP JPEG, desktop budget (opened whole)', file: hundredMegapixelJpeg },
  { label: '100 MP JPEG, phone budget of 50 MP (copy)', file: hundredMegapixelJpeg, budget: 50_000_000 },
  {
    label: '18 MP JPEG, 1 GB phone budget of 16.8 MP (copy)',
    file: () => fixtureFile(fixture('photos/canon-dslr-18mp.jpg')),
    budget: 16_777_216,
  },
];

test('peak renderer memory of each photo tool', async () => {
  // The tools are driven by their English button names and messages, so the language is fixed
  // before the first render.
  localStorage.setItem(storageKeys.lang, 'en');
  localStorage.setItem(storageKeys.consent, 'false');
  const rows: Record<string, string>[] = [];
  for (const photo of photos) {
    const file = await photo.file();
    // Set for every picture, also when it has no budget: the undefined then replaces whatever the
    // picture before it left behind.
    setPixelBudgetForTests(photo.budget);
    for (const tool of tools) {
      const screen = await render(<LanguageProvider>{tool.screen()}</LanguageProvider>);
      // The pause lets the freshly rendered screen settle, so that its own start-up falls into the
      // starting figure and not into the tool's share.
      await new Promise((r) => setTimeout(r, 500));
      // The reading has to start before the pick, because opening the picture is part of what is
      // measured.
      await commands.tabMemoryStart();
      const begin = performance.now();
      await chooseFiles(tool.pickButton, [file]);
      const outcome = await tool.run();
      // This covers the pick, every wait and the polling, so it can run up to about 50 ms over for
      // each wait.
      const seconds = (performance.now() - begin) / 1000;
      const memory: TabMemory = await commands.tabMemoryStop();
      await screen.unmount();
      // With a start of 300 MB and a peak of 900 MB the row shows 900 and 600; the second figure
      // is the one that compares tools.
      rows.push({
        photo: photo.label,
        tool: tool.name,
        'peak MB': mb(memory.rssPeak),
        'above start MB': mb(memory.rssPeak - memory.rssStart),
        s: seconds.toFixed(1),
        outcome: outcome.slice(0, 90),
      });
      // Each row is printed as soon as it is known, so the finished ones can still be read if a
      // later picture brings the tab down.
      console.log(JSON.stringify(rows.at(-1)));
      // Gives the renderer time to let go of the unmounted screen's memory before the next tool
      // takes its starting figure.
      await new Promise((r) => setTimeout(r, 1000));
    }
  }
  setPixelBudgetForTests(undefined);
  console.log(`\nPeak renderer memory (VmHWM of the tab's renderer), per photo tool\n${table(rows)}`);
  await commands.writeFile('bench/out/photo-memory.json', JSON.stringify(rows, null, 2));
});
