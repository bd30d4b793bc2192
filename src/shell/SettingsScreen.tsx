/*
 * Draws the Settings screen: language, usage consent, network notes, the offline card, links and
 * the clearing of local data. Language lives in the shared language context, while consent is
 * mirrored in local state and written to the store on each toggle. The legal rows go through
 * `onNavigate`, so the parent decides how those screens open. The only timed behaviour is the
 * short "cleared" notice, whose timer is kept in a ref and stopped on unmount.
 */
import {
  ChevronRight,
  ExternalLink,
  FileText,
  Globe,
  Languages,
  Network,
  Shield,
  Trash2,
} from 'lucide-react';
import { lazy, type ReactNode, Suspense, useEffect, useRef, useState } from 'react';
import type { ToolId } from '../core/ids';
import {
  clearHistory,
  clearUsageLog,
  clearWatermarkPresets,
  hasUsageConsent,
  setUsageConsent,
} from '../core/stores';
import { type LanguageCode, useLanguage } from '../i18n';

/**
 * How long the "cleared" label replaces the normal one, in milliseconds.
 */
const clearedNoticeMs = 2000;

// the offline line loads when Settings opens, not with the first screen
const OfflineSection = lazy(() => import('./OfflineSection').then((m) => ({ default: m.OfflineSection })));

/** The product website with the current language; the address itself is a build setting. */
export function websiteLink(base: string, lang: LanguageCode): string {
  // `URL` throws on a base that is not absolute, and as the link is built during render, a bad
  // build setting would break the whole screen.
  const url = new URL(base);
  // `set` replaces an existing `lang` and keeps other parameters: a base ending in `?lang=en&x=1`
  // becomes `?lang=vi&x=1` for Vietnamese.
  url.searchParams.set('lang', lang);
  return url.toString();
}

export function SettingsScreen({ onNavigate }: { onNavigate: (tool: ToolId) => void }) {
  const { t, lang, setLang } = useLanguage();
  // The function itself is passed, not its result, so React reads the stored consent once on mount
  // and not on every render. A change made elsewhere while this screen is open is not picked up.
  const [consent, setConsent] = useState(hasUsageConsent);
  const [cleared, setCleared] = useState(false);
  // A ref, because the timer's id must survive renders without causing one.
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  // Stops a pending notice timer when the screen is left, so it does not fire for a screen that is
  // gone. Clearing an undefined id does nothing.
  useEffect(() => () => clearTimeout(timer.current), []);

  // Clears history, the usage log and the watermark presets straight away, without asking first.
  // The language and the consent switch are not among the things cleared here. Anything new that
  // is stored as user data needs its own call in this list.
  const clearAll = () => {
    clearHistory();
    clearUsageLog();
    clearWatermarkPresets();
    setCleared(true);
    // Drops the timer of an earlier press so the notice runs its full time again. With presses at
    // 0 and 1500 ms the label returns at 3500 ms; without this line the first timer would end it
    // at 2000 ms.
    clearTimeout(timer.current);
    timer.current = setTimeout(() => setCleared(false), clearedNoticeMs);
  };

  return (
    <div className="flex flex-col gap-4 px-4 pt-2 pb-6">
      <h1 className="text-2xl font-bold tracking-tight">{t('settings.title')}</h1>

      <section className="flex items-center justify-between gap-3 rounded-2xl border border-line bg-panel px-4 py-3.5">
        <div className="flex items-center gap-3">
          <Languages className="h-5 w-5 text-accent" strokeWidth={1.9} />
          <span className="text-sm font-semibold">{t('settings.language')}</span>
        </div>
        <div className="flex rounded-full border border-line bg-ink p-1">
          <LanguageButton current={lang === 'vi'} onClick={() => setLang('vi')}>
            Tiếng Việt
          </LanguageButton>
          <LanguageButton current={lang === 'en'} onClick={() => setLang('en')}>
            English
          </LanguageButton>
        </div>
      </section>

      <section className="rounded-2xl border border-line bg-panel px-4 py-3.5">
        <SectionHeading icon={<Shield className="h-4.5 w-4.5" strokeWidth={2} />}>
          {t('settings.privacySection')}
        </SectionHeading>
        <div className="mt-3 flex items-start justify-between gap-4">
          <div>
            <p className="text-sm font-semibold">{t('settings.analyticsToggle')}</p>
            <p className="mt-1 text-xs leading-relaxed text-muted">{t('settings.analyticsDesc')}</p>
          </div>
          <button
            type="button"
            role="switch"
            aria-checked={consent}
            aria-label={t('settings.analyticsSwitch')}
            onClick={() => {
              // Worked out once, so the switch on screen and the stored consent receive the same
              // value.
              const next = !consent;
              setConsent(next);
              setUsageConsent(next);
            }}
            className={`relative mt-0.5 h-7 w-12 shrink-0 rounded-full transition-colors ${consent ? 'bg-accent' : 'bg-line'}`}
          >
            <span
              className={`absolute top-1 left-1 h-5 w-5 rounded-full bg-white shadow transition-transform ${consent ? 'translate-x-5' : ''}`}
            />
          </button>
        </div>
      </section>

      <section className="rounded-2xl border border-line bg-panel px-4 py-3.5">
        <SectionHeading icon={<Network className="h-4.5 w-4.5" strokeWidth={2} />}>
          {t('settings.networkSection')}
        </SectionHeading>
        <ul className="mt-3 flex list-disc flex-col gap-1.5 pl-5 text-xs leading-relaxed text-muted marker:text-accent">
          <li>{t('settings.networkCore')}</li>
          <li>{t('settings.networkOcr')}</li>
        </ul>
      </section>

      <Suspense fallback={null}>
        <OfflineSection />
      </Suspense>

      <section className="overflow-hidden rounded-2xl border border-line bg-panel">
        <RowButton icon={<FileText className="h-5 w-5" />} onClick={() => onNavigate('legal-privacy')}>
          {t('settings.privacyPolicy')}
        </RowButton>
        <RowButton icon={<FileText className="h-5 w-5" />} onClick={() => onNavigate('legal-terms')}>
          {t('settings.terms')}
        </RowButton>
        <a
          href={websiteLink(__SITE_URL__, lang)}
          target="_blank"
          rel="noopener noreferrer"
          className="flex items-center gap-3 border-b border-line px-4 py-3.5 text-sm font-medium hover:bg-raised"
        >
          <Globe className="h-5 w-5 text-muted" strokeWidth={1.9} />
          <span className="flex-1">{t('settings.website')}</span>
          <ExternalLink className="h-4 w-4 text-muted" />
        </a>
        <button
          type="button"
          onClick={clearAll}
          className="flex w-full items-center gap-3 px-4 py-3.5 text-left text-sm font-semibold text-danger hover:bg-danger/10"
        >
          <Trash2 className="h-5 w-5" strokeWidth={1.9} />
          <span aria-live="polite">{cleared ? t('settings.cleared') : t('settings.clearData')}</span>
        </button>
      </section>

      <p className="pt-2 text-center text-xs text-muted">
        {t('app.name')} • {t('settings.version')}
      </p>
    </div>
  );
}

/**
 * One half of the language switch. It holds no state: `current` comes from the active language, so
 * one press updates both halves through the context. `aria-pressed` tells screen readers what the
 * accent colour shows.
 */
function LanguageButton({
  current,
  onClick,
  children,
}: {
  current: boolean;
  onClick: () => void;
  children: ReactNode;
}) {
  return (
    <button
      type="button"
      aria-pressed={current}
      onClick={onClick}
      className={`rounded-full px-3 py-1.5 text-xs font-semibold ${current ? 'bg-accent text-ink' : 'text-muted hover:text-text'}`}
    >
      {children}
    </button>
  );
}

/**
 * Shared heading for the cards on this screen. The offline card repeats the same classes in its
 * own markup, so a change of style has to be made in both places.
 */
function SectionHeading({ icon, children }: { icon: ReactNode; children: ReactNode }) {
  return (
    <h2 className="flex items-center gap-2 text-xs font-semibold tracking-wide text-accent uppercase">
      {icon}
      {children}
    </h2>
  );
}

/**
 * A row that leads to another screen inside the app. It draws a bottom border and so expects a row
 * below it; the clear button that ends the card is written out separately without one. The website
 * row is separate too, as it must be a real link that opens a new tab.
 */
function RowButton({
  icon,
  onClick,
  children,
}: {
  icon: ReactNode;
  onClick: () => void;
  children: ReactNode;
}) {
  return (
    <button
      type="button"
      onClick={onClick}
      className="flex w-full items-center gap-3 border-b border-line px-4 py-3.5 text-left text-sm font-medium hover:bg-raised"
    >
      <span className="text-muted">{icon}</span>
      <span className="flex-1">{children}</span>
      <ChevronRight className="h-4 w-4 text-muted" />
    </button>
  );
}
