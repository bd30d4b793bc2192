/*
 * Drives the whole shell in a browser with a fake phone plugin and presses its Back button step by
 * step. It covers the path from the hardware listener through the history layers to the exit call.
 */
import { afterEach, expect, test, vi } from 'vitest';
import { page } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import '../styles.css';
import { storageKeys } from '../core/stores';
import { LanguageProvider } from '../i18n';
import { setNativeAppForTests } from '../platform/bridge';
import { freshHistory } from '../test/freshHistory';
import { AppShell } from './AppShell';

// Removes the fake and the stored settings, so neither leaks into a later test.
afterEach(() => {
  setNativeAppForTests(null);
  localStorage.clear();
});

/** The phone shell's App plugin, as a fake whose Back button the test presses. */
function fakePhone() {
  const listeners: (() => void)[] = [];
  const exit = vi.fn(async () => {});
  setNativeAppForTests({
    onBackButton: async (listener) => {
      listeners.push(listener);
      // Unsubscribing takes the listener out of the same array, which lets the test see at the end
      // whether the shell cleaned up.
      return () => listeners.splice(listeners.indexOf(listener), 1);
    },
    exit,
  });
  const press = () => {
    for (const listener of listeners) listener();
  };
  return { press, exit, listeners };
}

test("the phone's Back closes a tool, then the tab, and leaves the app only from Home", async () => {
  localStorage.setItem(storageKeys.onboarding, 'true');
  localStorage.setItem(storageKeys.lang, 'en');
  // Installed before rendering, because the shell registers its Back listener when it mounts.
  const phone = fakePhone();
  freshHistory();
  const screen = await render(
    <LanguageProvider>
      <AppShell />
    </LanguageProvider>,
  );
  // Registration is asynchronous, so it is polled for. Exactly one is expected: with two listeners
  // a single press would go back twice.
  await expect.poll(() => phone.listeners.length).toBe(1);

  await page.getByRole('button', { name: 'Metadata Cleaner', exact: true }).click();
  await expect
    .element(page.getByRole('banner').getByRole('button', { name: 'Metadata Cleaner' }))
    .toBeVisible();

  phone.press();
  await expect.element(page.getByRole('button', { name: 'Batch Shield', exact: true })).toBeVisible();
  // The tool was one open layer, so this press closes it and must not exit.
  expect(phone.exit).not.toHaveBeenCalled();

  // Settings is a layer of its own above Home, so the next press returns to Home.
  await page.getByRole('navigation').getByRole('button', { name: 'Settings' }).click();
  phone.press();
  await expect.element(page.getByRole('button', { name: 'Batch Shield', exact: true })).toBeVisible();
  expect(phone.exit).not.toHaveBeenCalled();

  // Nothing is open now, the depth is 0, and this press leaves the app.
  phone.press();
  await expect.poll(() => phone.exit.mock.calls.length).toBe(1);
  screen.unmount();
  // the listener goes with the shell
  expect(phone.listeners).toEqual([]);
});
