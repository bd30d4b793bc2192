import { builtInWatermarkPresets, type WatermarkPreset } from '../core/stores';
import type { WatermarkConfig } from '../core/types';
import { type LanguageCode, type TextKey, type Translate, translate } from '../i18n';
import { defaultWatermarkConfig } from './watermark';

/** Longest preset name, in UTF-16 units. */
export const maxPresetNameLength = 22;

/**
 * The trimmed text cut to 22 UTF-16 units. A cut through a surrogate pair would leave half an emoji
 * in the stored name, so that half is dropped too.
 */
export function presetName(text: string): string {
  const trimmed = text.trim();
  if (trimmed.length <= maxPresetNameLength) return trimmed;
  const cut = trimmed.slice(0, maxPresetNameLength);
  const last = cut.charCodeAt(cut.length - 1);
  return last >= 0xd800 && last <= 0xdbff ? cut.slice(0, -1) : cut;
}

/** The preset that Save Preset stores, or null when the text is blank. */
export function presetFromConfig(config: WatermarkConfig, now: number): WatermarkPreset | null {
  const name = presetName(config.text);
  if (name === '') return null;
  return { id: `wm-${now}`, name, config: { ...config, enabled: true } };
}

/** The settings a preset applies: all of its own, switched on. */
export function configFromPreset(preset: WatermarkPreset): WatermarkConfig {
  return { ...preset.config, enabled: true };
}

const builtInNameKeys: Readonly<Record<string, TextKey>> = {
  'default-verify': 'watermark.preset.verify',
  'default-confidential': 'watermark.preset.confidential',
};

/**
 * The name a preset shows. A built-in one still under its own name speaks the app's language (the
 * store keeps the English name); a name the user gave is shown as given.
 */
export function presetLabel(t: Translate, preset: WatermarkPreset): string {
  const key = builtInNameKeys[preset.id];
  const builtIn = builtInWatermarkPresets.find((candidate) => candidate.id === preset.id);
  return key && builtIn?.name === preset.name ? t(key) : preset.name;
}

/** The panel's ready-made texts, in the panel's order. */
export const watermarkTemplateKeys: readonly TextKey[] = [
  'watermark.template.verify',
  'watermark.template.noAi',
  'watermark.template.confidential',
  'watermark.template.notPublic',
  'watermark.template.personal',
];

/**
 * The ready-made texts in the app's language, then the verification text of the other language, for
 * a copy that goes to someone who reads that one.
 */
export function watermarkTemplatesIn(t: Translate, lang: LanguageCode): string[] {
  const other: LanguageCode = lang === 'vi' ? 'en' : 'vi';
  return [...watermarkTemplateKeys.map((key) => t(key)), translate(other, 'watermark.template.verify')];
}

/** The settings a tool starts with, its text in the app's language. */
export function defaultWatermarkIn(t: Translate): WatermarkConfig {
  return { ...defaultWatermarkConfig, text: t('watermark.template.verify') };
}

/** A preset the user saved (or changed), kept and shown exactly as saved: its name is their text. */
export function isUsersPreset(preset: WatermarkPreset): boolean {
  const builtIn = builtInWatermarkPresets.find((candidate) => candidate.id === preset.id);
  return !(builtIn && builtIn.name === preset.name && builtIn.config.text === preset.config.text);
}

const builtInTextKeys: Readonly<Record<string, TextKey>> = {
  'default-verify': 'watermark.template.verify',
  'default-confidential': 'watermark.template.confidential',
};

/**
 * The presets as a person of the app's language meets them: a built-in one still as it came (its
 * name and text untouched) takes the language's name and text, so Batch Shield stamps Vietnamese on
 * a Vietnamese user's photos; every preset the user saved is kept exactly as saved.
 */
export function presetsInLanguage(presets: readonly WatermarkPreset[], t: Translate): WatermarkPreset[] {
  return presets.map((preset) => {
    const textKey = builtInTextKeys[preset.id];
    if (isUsersPreset(preset) || !textKey) return preset;
    return { ...preset, name: presetLabel(t, preset), config: { ...preset.config, text: t(textKey) } };
  });
}
