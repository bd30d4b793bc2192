/*
 * Checks the app-or-website decision as a pure function, feeding it plain signals so that no
 * browser or phone shell is needed.
 */
import { expect, test } from 'vitest';
import { type AppModeSignals, decideAppMode } from './appMode';

/**
 * The baseline gives false. Each row below overrides one signal at most, so a true result can be
 * traced to that signal alone.
 */
const tab: AppModeSignals = {
  native: false,
  hasWindow: true,
  path: '/',
  standalone: false,
  iosStandalone: false,
};

test.each([
  ['browser tab at the root', {}, false],
  ['/landing.html in a tab', { path: '/landing.html' }, false],
  ['/web/', { path: '/web/' }, true],
  ['/Web/ (any case)', { path: '/Web/' }, true],
  ['/WEB', { path: '/WEB' }, true],
  ['/webinar (plain prefix)', { path: '/webinar' }, true],
  ['/app/tools', { path: '/app/tools' }, true],
  ['/application', { path: '/application' }, true],
  ['/guides/web', { path: '/guides/web' }, false],
  ['root displayed standalone', { standalone: true }, true],
  ['root as an iOS home-screen app', { iosStandalone: true }, true],
  ['inside the phone shell', { native: true }, true],
  ['no browser window', { hasWindow: false }, true],
] as const)('%s → %s', (_name, signals, expected) => {
  expect(decideAppMode({ ...tab, ...signals })).toBe(expected);
});
