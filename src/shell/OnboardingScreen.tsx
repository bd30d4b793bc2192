/*
 * Shows the introduction as three slides, one at a time, with a language switch and a way to skip.
 * The slide index is the only state of its own; the icon, the texts, the highlighted dot and the
 * label of the main button all follow from it. Skip and the last slide's button both end in the
 * same function, which reports completion to the parent through `onComplete`.
 */
import { ArrowRight, EyeOff, ShieldCheck, Smartphone } from 'lucide-react';
import { useState } from 'react';
import { logUsageEvent } from '../core/stores';
import { useLanguage } from '../i18n';
import { LogoMark } from '../ui/Logo';

/**
 * The order here is the order shown, and the number of dots and the last slide follow from the
 * length. `as const` keeps the keys as literal types, so `t` can check them. Titles must stay
 * unique, since they also serve as React keys for the dots.
 */
const slides = [
  { icon: ShieldCheck, title: 'onboarding.step1.title', desc: 'onboarding.step1.desc' },
  { icon: EyeOff, title: 'onboarding.step2.title', desc: 'onboarding.step2.desc' },
  { icon: Smartphone, title: 'onboarding.step3.title', desc: 'onboarding.step3.desc' },
] as const;

export function OnboardingScreen({ onComplete }: { onComplete: () => void }) {
  const { t, lang, setLang } = useLanguage();
  const [index, setIndex] = useState(0);
  // Indexing may give undefined as far as the types know; the fallback to the first slide keeps
  // `slide` defined for the lines below.
  const slide = slides[index] ?? slides[0];
  // Held in a capitalised variable because JSX treats a lowercase tag as an HTML element.
  const Icon = slide.icon;
  // With three slides this is true at index 2. The main button then finishes instead of adding 1,
  // so the index does not run past the end.
  const last = index === slides.length - 1;

  // Skipping logs the same event as reaching the end, so the log does not tell the two apart. The
  // language recorded is the one in use at that moment, after any switch made here.
  const finish = () => {
    logUsageEvent('onboarding_complete', { lang });
    // Nothing is stored here to remember that the introduction was seen; that is left to the
    // parent's callback.
    onComplete();
  };

  return (
    <div className="h-viewport pt-safe pb-safe mx-auto flex w-full max-w-[28rem] flex-col px-6">
      <div className="flex items-center justify-between py-4">
        <div className="flex items-center gap-2.5">
          <LogoMark size={34} />
          <span className="text-lg font-semibold tracking-tight">{t('app.name')}</span>
        </div>
        <div className="flex items-center gap-2">
          <button
            type="button"
            onClick={() => setLang(lang === 'vi' ? 'en' : 'vi')}
            className="rounded-full border border-line px-3 py-1.5 text-xs font-semibold text-muted hover:text-text"
          >
            {lang === 'vi' ? 'EN' : 'VI'}
          </button>
          <button
            type="button"
            onClick={finish}
            className="rounded-full px-3 py-1.5 text-sm font-medium text-muted hover:text-text"
          >
            {t('onboarding.skip')}
          </button>
        </div>
      </div>

      <div className="flex flex-1 flex-col items-center justify-center text-center">
        <div className="relative mb-10">
          <div className="absolute inset-0 -z-10 scale-150 rounded-full bg-accent/15 blur-3xl" />
          <div className="flex h-36 w-36 items-center justify-center rounded-[2.25rem] border border-accent/30 bg-gradient-to-br from-raised to-panel shadow-[0_20px_60px_-20px_rgba(16,185,129,0.45)]">
            <Icon className="h-16 w-16 text-accent" strokeWidth={1.6} />
          </div>
        </div>
        <h1 className="text-[1.7rem] leading-tight font-bold tracking-tight">{t(slide.title)}</h1>
        <p className="mt-4 max-w-[22rem] text-base leading-relaxed text-muted">{t(slide.desc)}</p>
        <div className="mt-7 flex items-center">
          {slides.map((s, i) => (
            <button
              key={s.title}
              type="button"
              aria-label={t('onboarding.slide', { number: i + 1 })}
              aria-current={i === index ? 'step' : undefined}
              onClick={() => setIndex(i)}
              // the dot is small; the button around it is a full-size touch target
              className="group flex h-8 min-w-8 items-center justify-center"
            >
              <span
                className={`h-2 rounded-full transition-all ${i === index ? 'w-7 bg-accent' : 'w-2 bg-line group-hover:bg-muted'}`}
              />
            </button>
          ))}
        </div>
      </div>

      <div className="pb-6">
        <button
          type="button"
          onClick={() => (last ? finish() : setIndex(index + 1))}
          className="flex w-full items-center justify-center gap-2 rounded-2xl bg-accent py-4 text-base font-semibold text-ink shadow-[0_10px_30px_-10px_rgba(16,185,129,0.7)] active:scale-[0.99]"
        >
          {last ? t('onboarding.start') : t('onboarding.next')}
          <ArrowRight className="h-5 w-5" strokeWidth={2.4} />
        </button>
      </div>
    </div>
  );
}
