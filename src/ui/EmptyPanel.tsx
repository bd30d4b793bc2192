import { Camera, ImagePlus, type LucideIcon } from 'lucide-react';
import type { ReactNode } from 'react';
import { useLanguage } from '../i18n';

/** Classes of the big buttons of a tool's first panel: its main pick, and the one beside it. */
export const panelButton = {
  primary:
    'flex min-h-12 items-center justify-center gap-2 rounded-xl bg-accent px-4 py-2 font-semibold text-ink text-sm leading-tight active:bg-accent-strong disabled:opacity-50',
  secondary:
    'flex min-h-12 items-center justify-center gap-2 rounded-xl border border-line bg-raised px-4 py-2 font-semibold text-sm text-text leading-tight active:bg-line',
};

/**
 * What a tool screen shows before anything is picked, and while a first step runs: a badge (an icon
 * or any mark), a title, a line of explanation, and the screen's buttons or progress below.
 */
export function EmptyPanel(props: {
  icon?: LucideIcon;
  badge?: ReactNode;
  title: string;
  description: string;
  /** A running step: the badge pulses and the border is solid. */
  busy?: boolean;
  children?: ReactNode;
}) {
  const Icon = props.icon;
  return (
    <section
      className={`flex flex-col items-center gap-4 rounded-3xl border border-line bg-panel px-6 py-10 text-center ${
        props.busy ? '' : 'border-dashed'
      }`}
    >
      {props.badge ??
        (Icon && (
          <div
            className={`flex h-16 w-16 items-center justify-center rounded-2xl border border-accent/30 bg-accent/10 text-accent ${
              props.busy ? 'animate-pulse' : ''
            }`}
          >
            <Icon size={30} aria-hidden="true" />
          </div>
        ))}
      <div className="flex flex-col gap-2">
        <h2 className="font-bold text-lg text-text">{props.title}</h2>
        <p className="text-muted text-sm leading-relaxed">{props.description}</p>
      </div>
      {props.children}
    </section>
  );
}

/** The two ways into a photo tool: the photo picker and the rear camera. */
export function PhotoPickButtons(props: {
  onChoose: () => void;
  onCamera: () => void;
  chooseLabel?: string;
}) {
  const { t } = useLanguage();
  return (
    // a longer pick label gets the wider column
    <div className={`mt-2 grid w-full gap-3 ${props.chooseLabel ? 'grid-cols-[1.4fr_1fr]' : 'grid-cols-2'}`}>
      <button type="button" onClick={props.onChoose} className={panelButton.primary}>
        <ImagePlus size={18} aria-hidden="true" className="shrink-0" />
        {props.chooseLabel ?? t('common.importImage')}
      </button>
      <button type="button" onClick={props.onCamera} className={panelButton.secondary}>
        <Camera size={18} aria-hidden="true" className="shrink-0" />
        {t('common.takePhoto')}
      </button>
    </div>
  );
}
