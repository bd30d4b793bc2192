/*
 * Drives the panel in a real browser page through a small host and checks the configurations it
 * emits, what ends up in localStorage and what the page shows. Every emitted configuration is
 * appended to a shared list and fed back to the panel as a prop, so each step of a test builds on
 * the one before. The list, the stored presets and the language are reset before each test, and a
 * substituted store is dropped after it. The failure tests put in a store that refuses writes
 * before they click save or remove.
 */
import { useState } from 'react';
import { afterEach, beforeEach, expect, test } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import '../styles.css';
import { loadWatermarkPresets, storageKeys } from '../core/stores';
import type { WatermarkConfig } from '../core/types';
import { LanguageProvider } from '../i18n';
import { setStoreForTests } from '../platform/storage';
import { WatermarkPanel } from './WatermarkPanel';
import { defaultWatermarkConfig } from './watermark';

/**
 * Every configuration the panel has emitted in the current test, oldest first; Host appends and
 * latest() reads the end.
 */
let seen: WatermarkConfig[] = [];

/**
 * The panel shows only what its config prop says, so this keeps the emitted value in state and
 * passes it back; without that, each edit would start again from the initial one.
 */
function Host({ initial }: { initial: WatermarkConfig }) {
  const [config, setConfig] = useState(initial);
  return (
    <LanguageProvider>
      <WatermarkPanel
        config={config}
        onChange={(next) => {
          seen.push(next);
          setConfig(next);
        }}
      />
    </LanguageProvider>
  );
}

/**
 * Meaningful only after a first change: on an empty list at(-1) is undefined, which the cast hides
 * from the type checker.
 */
const latest = () => seen.at(-1) as WatermarkConfig;

beforeEach(() => {
  seen = [];
  localStorage.removeItem(storageKeys.presets);
  // test files share the page's storage, and others leave Vietnamese in it
  localStorage.setItem(storageKeys.lang, 'en');
});

// Runs after failed tests too, so a refusing store cannot leak into the next one.
afterEach(() => setStoreForTests(undefined));

test('sliders and the font change settings without switching the watermark on; typing does', async () => {
  await render(<Host initial={defaultWatermarkConfig} />);
  // the default opacity 0.28 shows as 28 % and puts its slider at 28
  await expect.element(page.getByText('28%')).toBeVisible();
  const opacity = page.getByRole('slider', { name: 'Opacity' });
  await expect.element(opacity).toHaveValue('28');

  // The click is there to focus the slider; the value it lands on doesn't matter, because End then
  // jumps to the maximum of 85, emitted as 85 / 100 = 0.85.
  await opacity.click();
  await userEvent.keyboard('{End}');
  expect(latest()).toMatchObject({ opacity: 0.85, enabled: false });
  await page.getByRole('slider', { name: 'Size' }).click();
  await userEvent.keyboard('{Home}');
  await page.getByRole('combobox', { name: 'Font' }).selectOptions('Mono');
  await page.getByRole('button', { name: 'Watermark color #FFFFFF' }).click();
  expect(latest()).toMatchObject({ fontSize: 14, fontFamily: 'monospace', color: '#FFFFFF', enabled: false });

  await page.getByRole('textbox', { name: 'Custom Text' }).fill('  PRIVATE ');
  // kept as typed; only drawing trims it
  expect(latest()).toMatchObject({ text: '  PRIVATE ', enabled: true, opacity: 0.85 });
  // Typing has just switched the watermark on, so this click turns it off and lets the position
  // click below prove that it comes back on.
  await page.getByRole('switch', { name: 'Enable Watermark' }).click();
  expect(latest().enabled).toBe(false);
  await page.getByRole('button', { name: 'Diagonal' }).click();
  expect(latest()).toMatchObject({ position: 'diagonal', enabled: true });
});

test('presets: save cuts the name to 22 characters, apply replaces everything, remove forgets it', async () => {
  await render(<Host initial={{ ...defaultWatermarkConfig, text: '   ' }} />);
  const save = page.getByRole('button', { name: 'Save Preset' });
  // spaces only: nothing is stored and no confirmation shows
  await save.click();
  // query() looks once without waiting, which suits a check that nothing appeared.
  expect(page.getByText('Watermark preset saved.').query()).toBeNull();
  expect(localStorage.getItem(storageKeys.presets)).toBeNull();

  await page.getByRole('button', { name: 'NO AI TRAINING • PERSONAL USE' }).click();
  await save.click();
  await expect.element(page.getByRole('button', { name: 'Watermark preset saved.' })).toBeVisible();
  const stored = loadWatermarkPresets();
  // Character 22 falls inside PERSONAL, hence PERSO. The new preset comes first, ahead of the two
  // defaults.
  expect(stored.map((p) => p.name)).toEqual(['NO AI TRAINING • PERSO', 'ID Verification', 'Confidential']);
  expect(stored[0]?.config).toMatchObject({ text: 'NO AI TRAINING • PERSONAL USE', enabled: true });
  // Exact, because the template chip's longer label also contains the shortened name.
  await expect
    .element(page.getByRole('button', { name: 'NO AI TRAINING • PERSO', exact: true }))
    .toBeVisible();
  // the notice goes away by itself
  await expect.element(page.getByRole('button', { name: 'Save Preset' }), { timeout: 4000 }).toBeVisible();

  await page.getByRole('textbox', { name: 'Custom Text' }).fill('typed');
  await page.getByRole('button', { name: 'Confidential', exact: true }).click();
  // Typed text is gone and the whole stored configuration is in place, switched on whatever the
  // preset held.
  expect(latest()).toEqual({ ...stored[2]?.config, enabled: true });
  await expect.element(page.getByRole('textbox', { name: 'Custom Text' })).toHaveValue('CONFIDENTIAL');

  // nth counts from zero, so 1 is ID Verification, behind the preset saved above.
  await page.getByRole('button', { name: 'Remove preset' }).nth(1).click();
  expect(loadWatermarkPresets().map((p) => p.id)).not.toContain('default-verify');
  await expect.element(page.getByRole('button', { name: 'ID Verification' })).not.toBeInTheDocument();
});

/** Reads work; every write is refused, as a full store refuses it. */
function installFullStore() {
  // Reads still reach the page's localStorage, so the tests can compare what is shown with what is
  // really stored.
  setStoreForTests({
    getItem: (key) => localStorage.getItem(key),
    setItem: () => {
      throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    },
    removeItem: (key) => localStorage.removeItem(key),
  });
}

test.each([
  [
    'en',
    'Remove preset',
    'ID Verification',
    "The preset could not be removed: this device's storage is full or unavailable.",
  ],
  ['vi', 'Xóa mẫu', 'Xác minh giấy tờ', 'Không thể xóa mẫu: bộ nhớ của thiết bị đã đầy hoặc không khả dụng.'],
])(
  'in %s, a preset removed on a full store stays and says it could not be removed',
  async (lang, removeLabel, name, said) => {
    // Replaces the English set by beforeEach, and has to precede the render for the labels to be
    // found in this language.
    localStorage.setItem(storageKeys.lang, lang);
    installFullStore();
    await render(<Host initial={{ ...defaultWatermarkConfig, text: 'KEEP OUT' }} />);
    // No preset was saved here, so the first remove button belongs to the ID Verification default.
    await page.getByRole('button', { name: removeLabel }).first().click();
    await expect.element(page.getByRole('alert')).toHaveTextContent(said);
    await page.screenshot({ path: `__shots__/preset-remove-failed-${lang}.png` });
    // the chip stays: the next visit would show it again
    await expect.element(page.getByRole('button', { name, exact: true })).toBeVisible();
    localStorage.setItem(storageKeys.lang, 'en');
  },
);

test.each([
  ['en', 'Save Preset', "The preset could not be saved: this device's storage is full or unavailable."],
  ['vi', 'Lưu mẫu', 'Không thể lưu mẫu: bộ nhớ của thiết bị đã đầy hoặc không khả dụng.'],
])('in %s, a preset saved on a full store says it could not be saved', async (lang, saveLabel, said) => {
  localStorage.setItem(storageKeys.lang, lang);
  installFullStore();
  // The text must not be blank, or the save would stop before it ever reached the store.
  await render(<Host initial={{ ...defaultWatermarkConfig, text: 'KEEP OUT' }} />);
  await page.getByRole('button', { name: saveLabel }).click();
  await expect.element(page.getByRole('alert')).toHaveTextContent(said);
  await page.screenshot({ path: `__shots__/preset-save-failed-${lang}.png` });
  // no confirmation, and no chip for a preset that is not stored
  await expect.element(page.getByRole('button', { name: saveLabel })).toBeVisible();
  await expect.element(page.getByRole('button', { name: 'KEEP OUT', exact: true })).not.toBeInTheDocument();
  expect(localStorage.getItem(storageKeys.presets)).toBeNull();
  localStorage.setItem(storageKeys.lang, 'en');
});
