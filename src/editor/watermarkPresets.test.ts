import { expect, test } from 'vitest';
import { configFromPreset, presetFromConfig, presetName } from './watermarkPresets';

test.each([
  ['NO AI TRAINING • PERSONAL USE', 'NO AI TRAINING • PERSO'],
  ['  CONFIDENTIAL  ', 'CONFIDENTIAL'],
  ['exactly twenty-two ch.', 'exactly twenty-two ch.'],
  // the 22nd unit is the first half of an emoji: it goes with its pair
  ['twenty-one characters🔒 tail', 'twenty-one characters'],
  ['nineteen characters 🔒 tail', 'nineteen characters 🔒'],
])('preset name of %j is %j', (text, name) => {
  expect(presetName(text)).toBe(name);
});

const config = {
  enabled: false,
  text: ' PERSONAL COPY ',
  position: 'center' as const,
  fontSize: 30,
  opacity: 0.4,
  color: '#FFFFFF',
  rotation: 0,
  fontFamily: 'serif',
  includeTimestamp: true,
};

test('a saved preset is switched on and keeps the settings; blank text saves nothing', () => {
  expect(presetFromConfig(config, 1700000000123)).toEqual({
    id: 'wm-1700000000123',
    name: 'PERSONAL COPY',
    config: { ...config, enabled: true },
  });
  expect(presetFromConfig({ ...config, text: '   ' }, 1)).toBeNull();
});

test('applying a preset switches it on', () => {
  expect(configFromPreset({ id: 'a', name: 'a', config }).enabled).toBe(true);
});
