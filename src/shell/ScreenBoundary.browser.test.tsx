/*
 * Checks in a real browser that a tool screen which throws while drawing is replaced by a message,
 * that nothing reaches the console, and that Home remains usable. The text tool is mocked to
 * throw, the console methods are captured, and the whole shell is rendered once per language.
 */
import { StrictMode } from 'react';
import { afterEach, beforeEach, expect, test, vi } from 'vitest';
import { page } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import '../styles.css';
import { storageKeys } from '../core/stores';
import { LanguageProvider } from '../i18n';
import { AppShell } from './AppShell';
import { quietRootOptions } from './rootOptions';

// a screen that cannot be drawn; its message carries what a real one might (a file's name)
vi.mock('../text/TextSanitizerScreen', () => ({
  // Throws during render, not in an event handler, because error boundaries only catch the former.
  TextSanitizerScreen: () => {
    throw new Error('passport-scan-0042.jpg');
  },
}));

/**
 * The spies look this variable up at each call, so giving it a fresh array before a test is enough
 * to start clean.
 */
let consoleCalls: unknown[][] = [];

beforeEach(() => {
  localStorage.setItem(storageKeys.onboarding, 'true');
  consoleCalls = [];
  for (const method of ['error', 'warn', 'log', 'info', 'debug'] as const) {
    vi.spyOn(console, method).mockImplementation((...args: unknown[]) => {
      consoleCalls.push(args);
    });
  }
});

// Puts the real console back and returns the stored language to English, which the Vietnamese row
// had changed.
afterEach(() => {
  vi.restoreAllMocks();
  localStorage.setItem(storageKeys.lang, 'en');
});

test.each([
  ['en', 'AI Privacy Copy', 'This screen could not be shown', 'Back to Home'],
  ['vi', 'Lọc văn bản AI', 'Không thể hiển thị màn hình này', 'Về Trang chủ'],
])(
  'in %s, a tool screen that throws is said, logs nothing, and Home still works',
  async (lang, tool, title, home) => {
    localStorage.setItem(storageKeys.lang, lang);
    await render(
      <LanguageProvider>
        <AppShell />
      </LanguageProvider>,
      { wrapper: StrictMode, createRootOptions: quietRootOptions },
    );
    await page.getByRole('button', { name: tool, exact: true }).click();
    await expect.element(page.getByRole('alert')).toHaveTextContent(title);
    await page.screenshot({ path: `__shots__/screen-failed-${lang}.png` });
    await page.getByRole('button', { name: home }).click();
    // The alert has to be gone before the tool is opened again; otherwise the second alert check
    // could pass on the first message.
    await expect.element(page.getByRole('alert')).not.toBeInTheDocument();
    await expect.element(page.getByRole('button', { name: tool, exact: true })).toBeVisible();

    // opened again, it is tried again (and fails again, said the same way)
    await page.getByRole('button', { name: tool, exact: true }).click();
    await expect.element(page.getByRole('alert')).toHaveTextContent(title);
    expect(JSON.stringify(consoleCalls)).not.toContain('passport');
    // Stricter than a search for the file name: a console call with harmless text fails the test
    // too.
    expect(consoleCalls).toEqual([]);
  },
);
