/*
 * Draws the watermark controls from the configuration it is given and reports each edit as a
 * complete new configuration, keeping no copy of its own. Its state covers the preset list, the
 * short saved notice and the two failure flags. An edit runs from a control through change() to
 * onChange and returns as the next config prop, while applying a preset skips change() and
 * replaces everything. Saving and removing go to the store, and the list it hands back is what
 * gets shown, whether or not the write succeeded.
 */
import { Check, Save, X } from 'lucide-react';
import { type ReactNode, useEffect, useId, useRef, useState } from 'react';
import {
  deleteWatermarkPreset,
  loadWatermarkPresets,
  saveWatermarkPreset,
  type WatermarkPreset,
} from '../core/stores';
import { type WatermarkConfig, watermarkPositions } from '../core/types';
import { type TextKey, useLanguage } from '../i18n';
import { clock } from '../platform/clock';
import { FailureAlert } from '../ui/FailureAlert';
import { watermarkColors } from './watermark';
import {
  configFromPreset,
  isUsersPreset,
  presetFromConfig,
  presetsInLanguage,
  watermarkTemplatesIn,
} from './watermarkPresets';

export interface WatermarkPanelProps {
  /**
   * The sole source for what the controls show; if the host ignores onChange, they stay at the old
   * values.
   */
  config: WatermarkConfig;
  /**
   * Receives a whole configuration, never a partial one, so the host can store it as it is.
   */
  onChange: (next: WatermarkConfig) => void;
}

/**
 * Milliseconds the save button shows its confirmation before it returns to its normal label.
 */
const savedNoticeMs = 1800;

/**
 * The values are CSS generic family names and go into the configuration unchanged; the labels are
 * translation keys, looked up at render so that they follow the language.
 */
const fontFamilies: readonly { value: string; label: TextKey }[] = [
  { value: 'sans-serif', label: 'watermark.font.sans' },
  { value: 'monospace', label: 'watermark.font.mono' },
  { value: 'serif', label: 'watermark.font.serif' },
];

/** Edits a watermark configuration and the stored presets; the host owns the configuration. */
export function WatermarkPanel({ config, onChange }: WatermarkPanelProps) {
  const { t, lang } = useLanguage();
  // Prefix for the element ids that tie labels to their controls; it differs per mounted panel, so
  // two panels on one page don't share ids.
  const ids = useId();
  // The function is passed, not called, so storage is read on the first render and not again on
  // each later one. After that the list changes only through savePreset and removePreset.
  const [presets, setPresets] = useState<WatermarkPreset[]>(loadWatermarkPresets);
  const [saved, setSaved] = useState(false);
  // a full store keeps nothing: said, rather than shown as saved
  const [saveFailed, setSaveFailed] = useState(false);
  // Saving and removing each clear the other's flag, so at most one failure is shown: the one from
  // the latest action.
  const [removeFailed, setRemoveFailed] = useState(false);
  // Handle of the running notice timer, kept in a ref because it must outlive renders and changing
  // it needs no redraw.
  const savedTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  // Cancels a pending notice on unmount, so the timer doesn't fire for a panel that is gone.
  useEffect(() => () => clearTimeout(savedTimer.current), []);

  // Merges the fields into the configuration of the current render. Two calls in one handler would
  // both start from that same object and the second would undo the first, so fields that belong
  // together, such as text and enabled, go in a single call.
  const change = (fields: Partial<WatermarkConfig>) => onChange({ ...config, ...fields });

  function savePreset() {
    const preset = presetFromConfig(config, clock.now());
    // A text of spaces only gives no preset. Returning here leaves the list, the notice and any
    // failure message as they were.
    if (!preset) return;
    const attempt = saveWatermarkPreset(preset);
    // Taken from the store even after a refused write, so a preset that wasn't kept gets no chip.
    setPresets(attempt.presets);
    setSaveFailed(!attempt.saved);
    setRemoveFailed(false);
    // Each save restarts the notice. If a second save came 1000 ms after the first and the old
    // timer still ran, the confirmation would vanish after 800 ms instead of 1800.
    clearTimeout(savedTimer.current);
    // On failure this also takes down a confirmation left from an earlier save, and with the timer
    // already cleared no new one is started.
    setSaved(attempt.saved);
    if (attempt.saved) savedTimer.current = setTimeout(() => setSaved(false), savedNoticeMs);
  }

  // Works by id, as names are cut short and can coincide. When the write is refused, the returned
  // list still holds the preset, so its chip stays beside the message.
  function removePreset(id: string) {
    const attempt = deleteWatermarkPreset(id);
    setPresets(attempt.presets);
    setRemoveFailed(!attempt.saved);
    setSaveFailed(false);
  }

  // The configuration holds a fraction, the slider whole percents. Rounding removes floating-point
  // residue: 0.29 * 100 gives 28.999999999999996, which would otherwise appear in the label.
  const opacityPercent = Math.round(config.opacity * 100);

  // Choosing a template, typing a text or picking a position also switches the watermark on; size,
  // opacity, rotation, colour, font and timestamp leave the switch alone. Opacity is divided by
  // 100 on its way out, so slider value 50 is emitted as 0.5. An empty font family is shown as
  // sans-serif, but nothing is written until the user picks one.
  return (
    <div className="flex flex-col gap-5 text-sm">
      <div className="flex items-center justify-between gap-3">
        <span id={`${ids}-enable`} className="font-semibold text-text">
          {t('watermark.enable')}
        </span>
        <button
          type="button"
          role="switch"
          aria-checked={config.enabled}
          aria-labelledby={`${ids}-enable`}
          onClick={() => change({ enabled: !config.enabled })}
          className={`relative h-7 w-12 shrink-0 rounded-full border transition-colors ${
            config.enabled ? 'border-accent bg-accent' : 'border-line bg-raised'
          }`}
        >
          <span
            className={`absolute top-0.5 left-0.5 h-5.5 w-5.5 rounded-full bg-white shadow transition-transform ${
              config.enabled ? 'translate-x-5' : ''
            }`}
          />
        </button>
      </div>

      <Group title={t('watermark.templates')}>
        {/* the templates are the text drawn on the photo, shown as they are in every language */}
        <div className="flex flex-wrap gap-2" translate="no">
          {watermarkTemplatesIn(t, lang).map((template) => (
            <Chip
              key={template}
              pressed={config.text === template}
              onClick={() => change({ text: template, enabled: true })}
            >
              {template}
            </Chip>
          ))}
        </div>
      </Group>

      <div className="flex flex-col gap-2">
        <label htmlFor={`${ids}-text`} className="font-semibold text-muted text-xs uppercase tracking-wide">
          {t('watermark.customText')}
        </label>
        <input
          id={`${ids}-text`}
          type="text"
          value={config.text}
          placeholder={t('watermark.textPlaceholder')}
          autoComplete="off"
          spellCheck={false}
          onChange={(event) => change({ text: event.target.value, enabled: true })}
          className="h-11 rounded-xl border border-line bg-ink px-3 text-text placeholder:text-muted/60 focus:border-accent focus:outline-none"
        />
      </div>

      <Group title={t('watermark.position')}>
        <div className="grid grid-cols-3 gap-2">
          {watermarkPositions.map((position) => (
            <Chip
              key={position}
              pressed={config.position === position}
              onClick={() => change({ position, enabled: true })}
            >
              {t(`watermark.pos.${position}` as const)}
            </Chip>
          ))}
        </div>
      </Group>

      <div className="grid grid-cols-1 gap-4 sm:grid-cols-3">
        <Slider
          id={`${ids}-size`}
          label={t('watermark.size')}
          shown={`${config.fontSize}px`}
          min={14}
          max={68}
          value={config.fontSize}
          onChange={(fontSize) => change({ fontSize })}
        />
        <Slider
          id={`${ids}-opacity`}
          label={t('watermark.opacity')}
          shown={`${opacityPercent}%`}
          min={10}
          max={85}
          value={opacityPercent}
          onChange={(value) => change({ opacity: value / 100 })}
        />
        <Slider
          id={`${ids}-rotation`}
          label={t('watermark.rotation')}
          shown={`${config.rotation}°`}
          min={-60}
          max={60}
          value={config.rotation}
          onChange={(rotation) => change({ rotation })}
        />
      </div>

      <div className="flex flex-wrap items-center gap-3">
        <div className="flex items-center gap-2">
          {watermarkColors.map((color) => {
            // Hex colours mean the same in either case, so a stored #ffffff still marks the
            // #FFFFFF swatch.
            const pressed = config.color.toUpperCase() === color.toUpperCase();
            return (
              <button
                key={color}
                type="button"
                aria-label={t('watermark.colorLabel', { color })}
                aria-pressed={pressed}
                onClick={() => change({ color })}
                className={`h-8 w-8 rounded-full border-2 transition-transform ${
                  pressed ? 'scale-110 border-white ring-2 ring-accent/60' : 'border-line'
                }`}
                style={{ backgroundColor: color }}
              />
            );
          })}
        </div>
        <select
          aria-label={t('watermark.font')}
          value={config.fontFamily || 'sans-serif'}
          onChange={(event) => change({ fontFamily: event.target.value })}
          className="h-9 rounded-lg border border-line bg-ink px-2 text-text focus:border-accent focus:outline-none"
        >
          {fontFamilies.map((family) => (
            <option key={family.value} value={family.value}>
              {t(family.label)}
            </option>
          ))}
        </select>
        <label className="flex items-center gap-2 text-text">
          <input
            type="checkbox"
            checked={config.includeTimestamp}
            onChange={(event) => change({ includeTimestamp: event.target.checked })}
            className="h-4 w-4 accent-accent"
          />
          {t('watermark.timestamp')}
        </label>
      </div>

      <div className="flex flex-col gap-3 border-line border-t pt-4">
        <div className="flex items-center justify-between gap-3">
          <span className="font-semibold text-muted text-xs uppercase tracking-wide">
            {t('watermark.savedPresets')}
          </span>
          <button
            type="button"
            onClick={savePreset}
            className={`flex h-9 items-center gap-1.5 rounded-lg border px-3 font-semibold text-xs transition-colors ${
              saved ? 'border-accent bg-accent/15 text-accent-strong' : 'border-line bg-raised text-text'
            }`}
          >
            {saved ? <Check size={14} aria-hidden="true" /> : <Save size={14} aria-hidden="true" />}
            {saved ? t('watermark.presetSaved') : t('watermark.savePreset')}
          </button>
        </div>
        <FailureAlert
          message={
            saveFailed
              ? t('watermark.presetSaveFailed')
              : removeFailed
                ? t('watermark.presetRemoveFailed')
                : null
          }
        />
        <ul className="flex flex-wrap gap-2">
          {presetsInLanguage(presets, t).map((preset) => (
            <li
              key={preset.id}
              className="flex items-center overflow-hidden rounded-full border border-line bg-raised"
            >
              <button
                type="button"
                onClick={() => onChange(configFromPreset(preset))}
                // a saved preset's name is the user's own text, shown as written
                translate={isUsersPreset(preset) ? 'no' : undefined}
                className="h-8 max-w-[14rem] truncate pr-1 pl-3 text-text text-xs"
              >
                {preset.name}
              </button>
              <button
                type="button"
                aria-label={t('watermark.removePreset')}
                onClick={() => removePreset(preset.id)}
                className="flex h-8 w-8 items-center justify-center text-muted hover:text-danger"
              >
                <X size={14} aria-hidden="true" />
              </button>
            </li>
          ))}
        </ul>
      </div>
    </div>
  );
}

/**
 * A fieldset with a legend, so assistive technology announces the title together with the buttons
 * inside it.
 */
function Group({ title, children }: { title: string; children: ReactNode }) {
  return (
    <fieldset className="flex flex-col gap-2">
      <legend className="mb-2 font-semibold text-muted text-xs uppercase tracking-wide">{title}</legend>
      {children}
    </fieldset>
  );
}

/**
 * A toggle-style button without state of its own: the caller works out pressed from the
 * configuration. A template chip therefore lights up when the same text is typed by hand, and goes
 * out as soon as one character differs.
 */
function Chip({
  pressed,
  onClick,
  children,
}: {
  pressed: boolean;
  onClick: () => void;
  children: ReactNode;
}) {
  return (
    <button
      type="button"
      aria-pressed={pressed}
      onClick={onClick}
      className={`min-h-9 rounded-lg border px-3 py-1.5 text-left font-medium text-xs transition-colors ${
        pressed ? 'border-accent bg-accent/15 text-accent-strong' : 'border-line bg-raised text-text'
      }`}
    >
      {children}
    </button>
  );
}

/**
 * Everything here is in the slider's own unit, so a caller whose setting uses another one converts
 * in both directions, as opacity does.
 */
interface SliderProps {
  id: string;
  label: string;
  /**
   * Readout beside the label, already formatted with its unit, such as 28% or 14px.
   */
  shown: string;
  min: number;
  max: number;
  /**
   * The browser holds the thumb within min and max, but the readout isn't limited: a rotation of
   * 75 would read 75° with the thumb at 60.
   */
  value: number;
  onChange: (value: number) => void;
}

/**
 * An input's value is a string even for a range, so it is turned into a number before it reaches
 * the caller; otherwise fontSize and rotation would enter the configuration as text. The step of 1
 * keeps the results whole.
 */
function Slider({ id, label, shown, min, max, value, onChange }: SliderProps) {
  return (
    <div className="flex flex-col gap-1.5">
      <div className="flex items-center justify-between">
        <label htmlFor={id} className="font-semibold text-muted text-xs uppercase tracking-wide">
          {label}
        </label>
        <span className="font-mono text-text text-xs tabular-nums">{shown}</span>
      </div>
      <input
        id={id}
        type="range"
        min={min}
        max={max}
        step={1}
        value={value}
        onChange={(event) => onChange(Number(event.target.value))}
        className="w-full accent-accent"
      />
    </div>
  );
}
