/*
 * Draws a row of toggle buttons for the redaction modes it is given, asking the caller through
 * `marked` which show as chosen and reporting presses through `onChoose`, so it keeps no state of
 * its own.
 */
import { Droplets, Grid3x3, type LucideIcon, PaintBucket, Square } from 'lucide-react';
import type { RedactionMode } from '../core/types';
import { useLanguage } from '../i18n';

/**
 * Typed as a full Record, so a new mode without an icon fails to compile.
 */
const modeIcons: Record<RedactionMode, LucideIcon> = {
  blackout: Square,
  blur: Droplets,
  pixelate: Grid3x3,
  color: PaintBucket,
};

/** One pressable button a redaction mode, in a row; `marked` says which shows as chosen. */
export function ModeButtons(props: {
  /**
   * Sets the order and the number of columns. Modes serve as React keys, so none may appear twice.
   */
  modes: readonly RedactionMode[];
  /**
   * Being a test and not a single value, it can mark none or several.
   */
  marked: (mode: RedactionMode) => boolean;
  onChoose: (mode: RedactionMode) => void;
  className?: string;
}) {
  const { t } = useLanguage();
  return (
    <div
      className={`grid gap-2 ${props.className ?? ''}`}
      style={{ gridTemplateColumns: `repeat(${props.modes.length}, minmax(0, 1fr))` }}
    >
      {props.modes.map((mode) => {
        const Icon = modeIcons[mode];
        const marked = props.marked(mode);
        return (
          <button
            key={mode}
            type="button"
            aria-pressed={marked}
            onClick={() => props.onChoose(mode)}
            className={`flex h-14 flex-col items-center justify-center gap-1 rounded-xl border font-semibold text-[11px] transition-colors ${
              marked ? 'border-accent bg-accent/15 text-accent-strong' : 'border-line bg-raised text-text'
            }`}
          >
            <Icon size={18} aria-hidden="true" />
            {t(`image.mode.${mode}` as const)}
          </button>
        );
      })}
    </div>
  );
}
