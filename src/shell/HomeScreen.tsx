/*
 * Draws the start screen: a large button for the privacy score, two quick actions and a grid of
 * picture cards from the catalogue. It keeps no state; a tap on any button passes a tool id to
 * `onOpenTool`, and the caller does the navigation.
 */
import { ArrowRight, ScanSearch, Stamp } from 'lucide-react';
import type { ToolId } from '../core/ids';
import { useLanguage } from '../i18n';
import { toolCards } from './catalogue';

/**
 * On the cards, the picture's alt text already carries the title, so the visible caption is hidden
 * from screen readers to keep it from being read twice.
 */
export function HomeScreen({ onOpenTool }: { onOpenTool: (tool: ToolId) => void }) {
  const { t } = useLanguage();
  // The hero and the card grid share the height left over by the quick actions at 1.05 to 2.55.
  // With 720px to share, the hero gets 210 and the grid 510. With 360px the hero's share would be
  // 105, so its 118px minimum holds and the grid gets 242.
  return (
    <div className="flex h-full flex-col gap-3 px-4 pt-2 pb-3">
      <button
        type="button"
        onClick={() => onOpenTool('privacy-score')}
        className="group relative min-h-[118px] flex-[1.05_1_0] overflow-hidden rounded-3xl border border-line text-left"
      >
        <img
          src="/art/hero-score.webp"
          alt={t('score.heroAlt')}
          className="absolute inset-0 h-full w-full object-cover object-right"
        />
        <div className="absolute inset-0 bg-gradient-to-r from-ink via-ink/80 to-ink/5" />
        <div className="relative flex h-full flex-col justify-center gap-3 p-5">
          <h2 className="max-w-[12rem] text-[1.35rem] leading-tight font-bold tracking-tight">
            {t('tool.privacyScore.title')}
          </h2>
          <span className="inline-flex w-fit items-center gap-1.5 rounded-full bg-accent px-3.5 py-1.5 text-xs font-semibold text-ink">
            {t('score.pickBtn')}
            <ArrowRight className="h-3.5 w-3.5" strokeWidth={2.6} />
          </span>
        </div>
      </button>

      <div className="grid grid-cols-2 gap-3">
        <QuickAction icon={Stamp} label={t('tool.watermark.title')} onClick={() => onOpenTool('watermark')} />
        <QuickAction
          icon={ScanSearch}
          label={t('tool.privacyCheck.title')}
          onClick={() => onOpenTool('privacy-check')}
        />
      </div>

      <div className="grid min-h-0 flex-[2.55_1_0] grid-cols-2 grid-rows-3 gap-3">
        {toolCards.map((card) => (
          <button
            key={card.tool}
            type="button"
            onClick={() => onOpenTool(card.tool)}
            className="relative min-h-0 overflow-hidden rounded-2xl border border-line bg-panel text-left"
          >
            <img
              src={card.picture}
              alt={t(card.titleKey)}
              className="absolute inset-0 h-full w-full object-cover"
            />
            <div className="absolute inset-0 bg-gradient-to-b from-transparent via-ink/20 to-ink/95" />
            <span aria-hidden="true" className="absolute inset-x-3 bottom-2.5 truncate text-sm font-semibold">
              {t(card.titleKey)}
            </span>
          </button>
        ))}
      </div>
    </div>
  );
}

/**
 * The prop is renamed to `Icon` because JSX reads a lowercase tag as an HTML element and not as a
 * component.
 */
function QuickAction({
  icon: Icon,
  label,
  onClick,
}: {
  /**
   * Borrows the type of one lucide icon to stand for them all; ScanSearch fits it as well.
   */
  icon: typeof Stamp;
  label: string;
  onClick: () => void;
}) {
  return (
    <button
      type="button"
      onClick={onClick}
      className="flex items-center justify-center gap-2 rounded-2xl border border-line bg-panel px-3 py-3 text-sm font-semibold hover:border-accent/50"
    >
      <Icon className="h-4.5 w-4.5 shrink-0 text-accent" strokeWidth={2} />
      <span className="truncate">{label}</span>
    </button>
  );
}
