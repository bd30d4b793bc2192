import { builtInWatermarkPresets, type WatermarkPreset } from '../core/stores';
import type { WatermarkConfig } from '../core/types';
import type { TextKey, Translate } from '../i18n';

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
