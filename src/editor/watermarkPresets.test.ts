/*
 * Checks how watermark settings become a stored preset and come back, and how built-in presets,
 * templates and the starting text read in the app language. The conversion tests share one
 * settings object that is switched off, so a result that is switched on proves the conversion did
 * it. The language tests go through the real translation tables, so rewording a table entry can
 * break them.
 */
import { describe, expect, test } from 'vitest';
import { builtInWatermarkPresets, type WatermarkPreset } from '../core/stores';
import { type Translate, translate } from '../i18n';
import { watermarkTemplates } from './watermark';
import {
  configFromPreset,
  defaultWatermarkIn,
  presetFromConfig,
  presetName,
  presetsInLanguage,
  watermarkTemplatesIn,
} from './watermarkPresets';

// The limit is 22 UTF-16 units after trimming. In the fourth row the emoji takes units 22 and 23,
// so the cut splits it and 21 units remain; in the fifth it takes units 21 and 22 and fits
// exactly.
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

/**
 * The spaces around the text separate the two outcomes: the preset's name is trimmed, while its
 * config keeps the text as typed.
 */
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

describe('in the app language', () => {
  const vi: Translate = ((key: string, values?: Record<string, string | number>) =>
    translate('vi', key, values)) as Translate;
  // Carries the first built-in preset's settings and a template's text under an id of its own, so
  // translating by text alone would wrongly change it.
  const mine: WatermarkPreset = {
    id: 'wm-1',
    name: 'FOR VERIFICATION ONLY',
    config: { ...(builtInWatermarkPresets[0] as WatermarkPreset).config, text: 'FOR VERIFICATION ONLY' },
  };

  test('the built-in presets speak Vietnamese, a preset the user saved stays as saved', () => {
    const shown = presetsInLanguage([...builtInWatermarkPresets, mine], vi);
    expect(shown.map((preset) => [preset.name, preset.config.text])).toEqual([
      ['Xác minh giấy tờ', 'CHỈ DÙNG ĐỂ XÁC MINH'],
      ['Tài liệu mật', 'TÀI LIỆU MẬT'],
      ['FOR VERIFICATION ONLY', 'FOR VERIFICATION ONLY'],
    ]);
    // a built-in one the user changed is the user's now
    const second = builtInWatermarkPresets[1] as WatermarkPreset;
    // Keeps the built-in id and name and changes the text alone, so recognising a built-in preset
    // by id is not enough to translate its text.
    const changed = { ...second, config: { ...second.config, text: 'ACME' } };
    expect(presetsInLanguage([changed], vi)[0]?.config.text).toBe('ACME');
  });

  test('the templates and the starting text follow the language; the last template is the other language’s', () => {
    expect(watermarkTemplatesIn(vi, 'vi')).toEqual([
      'CHỈ DÙNG ĐỂ XÁC MINH',
      'CẤM DÙNG HUẤN LUYỆN AI • CÁ NHÂN',
      'TÀI LIỆU MẬT',
      'KHÔNG CÔNG KHAI',
      'BẢN SAO CÁ NHÂN',
      'FOR VERIFICATION ONLY',
    ]);
    const en = ((key: string) => translate('en', key)) as Translate;
    expect(watermarkTemplatesIn(en, 'en')).toEqual([...watermarkTemplates]);
    expect(defaultWatermarkIn(vi).text).toBe('CHỈ DÙNG ĐỂ XÁC MINH');
  });
});
