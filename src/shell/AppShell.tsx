import { ArrowLeft, Download, History, House, Settings } from 'lucide-react';
import { Suspense, useCallback, useEffect, useRef, useState } from 'react';
import type { TabId, ToolId } from '../core/ids';
import { isOnboardingPending, logUsageEvent, markOnboardingDone } from '../core/stores';
import { useLanguage } from '../i18n';
import { platformName, setDarkStatusBar } from '../platform/bridge';
import { type InstallOffer, listenForInstallOffer } from '../platform/page';
import { LogoMark } from '../ui/Logo';
import { screenTitleKeys } from './catalogue';
import { ScreenBoundary } from './ScreenBoundary';
import { HistoryScreen, HomeScreen, OnboardingScreen, renderToolScreen, SettingsScreen } from './screens';

const tabs = [
  { id: 'home', label: 'nav.home', icon: House },
  { id: 'history', label: 'nav.history', icon: History },
  { id: 'settings', label: 'nav.settings', icon: Settings },
] as const satisfies readonly { id: TabId; label: string; icon: unknown }[];

export function AppShell() {
  const { t, lang } = useLanguage();
  const [onboardingPending, setOnboardingPending] = useState(isOnboardingPending);
  const [tab, setTab] = useState<TabId>('home');
  const [screen, setScreen] = useState<ToolId>('home');
  const [installOffer, setInstallOffer] = useState<InstallOffer | null>(null);
  const started = useRef(false);
  const langAtStart = useRef(lang);

  useEffect(() => {
    // once per start, also when the onboarding is what shows
    if (!started.current) {
      started.current = true;
      logUsageEvent('app_open', { lang: langAtStart.current, platform: platformName() });
      void setDarkStatusBar();
    }
    return listenForInstallOffer((offer) => setInstallOffer(offer));
  }, []);

  const openTool = useCallback((tool: ToolId) => {
    setScreen(tool);
    if (tool !== 'home') logUsageEvent('feature_usage', { tool });
  }, []);

  const completeOnboarding = useCallback(() => {
    markOnboardingDone();
    setOnboardingPending(false);
  }, []);

  if (onboardingPending) return <OnboardingScreen onComplete={completeOnboarding} />;

  const toolOpen = screen !== 'home';

  const install = async () => {
    const offer = installOffer;
    if (!offer) return;
    try {
      await offer.prompt();
    } catch {
      // the prompt was refused; the offer is spent either way
    }
    setInstallOffer(null);
  };

  return (
    <div className="h-viewport mx-auto flex w-full max-w-[32rem] flex-col overflow-hidden">
      <header className="pt-safe shrink-0 border-b border-line/60 bg-ink">
        <div className="flex h-14 items-center justify-between gap-2 px-3">
          {toolOpen ? (
            <button
              type="button"
              onClick={() => setScreen('home')}
              className="flex min-w-0 items-center gap-2 rounded-xl px-1.5 py-1.5 hover:bg-raised"
            >
              <ArrowLeft className="h-5 w-5 shrink-0" strokeWidth={2.2} />
              <span className="truncate text-base font-semibold">{t(screenTitleKeys[screen])}</span>
            </button>
          ) : (
            <div className="flex items-center gap-2.5 px-1.5">
              <LogoMark size={32} />
              <span className="text-lg font-bold tracking-tight">{t('app.name')}</span>
            </div>
          )}
          {!toolOpen && (
            <div className="flex items-center gap-1">
              {installOffer && (
                <button
                  type="button"
                  onClick={install}
                  className="flex items-center gap-1.5 rounded-full border border-accent/40 px-3 py-1.5 text-xs font-semibold text-accent"
                >
                  <Download className="h-4 w-4" strokeWidth={2.2} />
                  {t('app.install')}
                </button>
              )}
              <button
                type="button"
                aria-label={t('nav.settings')}
                onClick={() => {
                  setScreen('home');
                  setTab('settings');
                }}
                className="flex h-10 w-10 items-center justify-center rounded-full text-muted hover:bg-raised hover:text-text"
              >
                <Settings className="h-5 w-5" strokeWidth={2} />
              </button>
            </div>
          )}
        </div>
      </header>

      <main
        className={`min-h-0 flex-1 ${toolOpen || tab !== 'home' ? 'overflow-y-auto' : 'overflow-hidden'}`}
      >
        {toolOpen ? (
          <div className="pb-28">
            <ScreenBoundary key={screen} onHome={() => setScreen('home')}>
              <Suspense fallback={null}>{renderToolScreen(screen, openTool)}</Suspense>
            </ScreenBoundary>
          </div>
        ) : tab === 'home' ? (
          <HomeScreen onOpenTool={openTool} />
        ) : tab === 'history' ? (
          <HistoryScreen onOpenTool={openTool} />
        ) : (
          <SettingsScreen onNavigate={openTool} />
        )}
      </main>

      {!toolOpen && (
        <nav className="pb-safe shrink-0 border-t border-line/60 bg-ink">
          <div className="grid grid-cols-3">
            {tabs.map(({ id, label, icon: Icon }) => {
              const current = tab === id;
              return (
                <button
                  key={id}
                  type="button"
                  aria-current={current ? 'page' : undefined}
                  onClick={() => setTab(id)}
                  className={`flex flex-col items-center gap-1 py-2.5 text-[0.7rem] font-semibold ${current ? 'text-accent' : 'text-muted hover:text-text'}`}
                >
                  <Icon className="h-5.5 w-5.5" strokeWidth={current ? 2.5 : 1.8} />
                  {t(label)}
                </button>
              );
            })}
          </div>
        </nav>
      )}
    </div>
  );
}
