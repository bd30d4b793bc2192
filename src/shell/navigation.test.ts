import { expect, test } from 'vitest';
import { hashOf, homeState, parseNavState, stateFromHash } from './navigation';

test.each([
  ['', homeState],
  ['image-shield', { tab: 'home', screens: ['image-shield'] }],
  ['history', { tab: 'history', screens: [] }],
  // the legal screens open from Settings, so Back returns there
  ['legal-terms', { tab: 'settings', screens: ['legal-terms'] }],
  // nothing else opens anything: not "home", not a prototype's name, not a near miss
  ['home', homeState],
  ['constructor', homeState],
  ['__proto__', homeState],
  ['Image-Shield', homeState],
])('the address #%s opens %j', (hash, state) => {
  expect(stateFromHash(hash)).toEqual(state);
  if (state !== homeState) expect(hashOf(state as never)).toBe(hash);
});

test('a state kept in the history is taken only when every field is one of ours', () => {
  expect(parseNavState({ tab: 'history', screens: ['privacy-check', 'privacy-score'] })).toEqual({
    tab: 'history',
    screens: ['privacy-check', 'privacy-score'],
  });
  for (const bad of [
    null,
    'home',
    { tab: 'nope', screens: [] },
    { tab: 'home', screens: ['x'] },
    { tab: 'home' },
  ]) {
    expect(parseNavState(bad)).toBeNull();
  }
});
