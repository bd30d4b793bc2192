/*
 * Draws the frame around the screens: header, scrolling main area, tab bar and dialogs, with the
 * onboarding in place of it all until that is done. Navigation state decides whether a tool or a
 * tab shows. Files and text that arrive by share, launch, drop or paste end up in one `incoming`
 * state, which opens the chooser; the chosen tool then gets them through the file inbox. Two
 * effects do the listening, one for the life of the shell and one that changes with what is on
 * screen.
 */
import { ArrowLeft, Download, History, House, Settings } from 'lucide-react';
import { lazy, Suspense, useCallback, useEffect, useRef, useState } from 'react';
import type { TabId, ToolId } from '../core/ids';
import { isOnboardingPending, logUsageEvent, markOnboardingDone } from '../core/stores';
import { useLanguage } from '../i18n';
import { listenForSharedFiles, platformName, setDarkStatusBar } from '../platform/bridge';
import { listenForDroppedFiles, listenForPaste } from '../platform/fileDrop';
import { type InstallOffer, listenForInstallOffer } from '../platform/page';
import { listenForLaunchedFiles, takeSharedFiles, takeShareLaunch } from '../platform/shareInbox';
import { type Delivery, deliverToTool } from '../ui/fileInbox';
import { LogoMark } from '../ui/Logo';
import { screenTitleKeys } from './catalogue';
import { useNavigation } from './navigation';
import { ScreenBoundary } from './ScreenBoundary';
import { HistoryScreen, HomeScreen, OnboardingScreen, renderToolScreen, SettingsScreen } from './screens';

/**
 * `as const` keeps each label a literal text key that `t` accepts, while `satisfies` still checks
 * the ids against TabId.
 */
const tabs = [
  { id: 'home', label: 'nav.home', icon: House },
  { id: 'history', label: 'nav.history', icon: History },
  { id: 'settings', label: 'nav.settings', icon: Settings },
] as const satisfies readonly { id: TabId; label: string; icon: unknown }[];

// Asked for only when they show: the first screen carries none of them.
const DiscardDialog = lazy(() => import('./DiscardDialog').then((m) => ({ default: m.DiscardDialog })));
/**
 * React's lazy expects a module with a default export; these dialogs are named exports, so the
 * import is reshaped.
 */
const FileChooserDialog = lazy(() =>
  import('./FileChooserDialog').then((m) => ({ default: m.FileChooserDialog })),
);

/** The first screen draws and settles before the offline download starts competing for the network. */
const backgroundDownloadDelayMs = 3000;

/**
 * The key on ScreenBoundary joins the stack depth and the screen, such as `1-watermark`. A move to
 * another screen or depth therefore remounts the boundary, and an error caught on one screen does
 * not stay up on the next.
 */
export function AppShell() {
  const { t, lang } = useLanguage();
  // The function is passed uncalled, so React reads the stored flag at mount and not on every
  // render.
  const [onboardingPending, setOnboardingPending] = useState(isOnboardingPending);
  const navigation = useNavigation();
  const { screen, openTool } = navigation;
  const tab = navigation.state.tab;
  const [installOffer, setInstallOffer] = useState<InstallOffer | null>(null);
  const started = useRef(false);
  // Holds the language of the first render, so the start effect can log it without depending on
  // `lang` and running again when the language changes.
  const langAtStart = useRef(lang);

  useEffect(() => {
    // once per start, also when the onboarding is what shows
    if (!started.current) {
      // A ref outlives the extra effect run of React's StrictMode, so the event is not logged
      // twice. The timer and listeners below stay outside this guard because the cleanup removes
      // them and a second run has to set them up again.
      started.current = true;
      logUsageEvent('app_open', { lang: langAtStart.current, platform: platformName() });
      void setDarkStatusBar();
    }
    // the parts the tools load on first use come down in the background once the start is over
    let stopDownload = () => {};
    const downloadTimer = setTimeout(() => {
      void import('../platform/offlineParts')
        .then((parts) => {
          // Replaces the empty function, so a cleanup after this point stops the real download. A
          // failed import is swallowed: the app goes on without the background download.
          stopDownload = parts.scheduleBackgroundDownload(0);
        })
        .catch(() => {});
    }, backgroundDownloadDelayMs);
    const stopOffer = listenForInstallOffer((offer) => setInstallOffer(offer));
    // files shared into the app or opened with it go to the same chooser as a drop on Home
    const offer = (files: File[], text = '') => {
      // An empty delivery opens nothing. Otherwise it waits in state while the onboarding or a
      // tool shows, since the chooser is drawn only when neither does. `setIncoming` is declared
      // further down, which works because the effect runs after the render has reached it.
      if (files.length > 0 || text !== '') setIncoming({ files, ...(text ? { text } : {}) });
    };
    // Shared files arrive later than this effect, and with their text, so they pass through the
    // same `offer` once the promise resolves.
    if (takeShareLaunch()) void takeSharedFiles().then(({ files, text }) => offer(files, text));
    listenForLaunchedFiles((files) => offer(files));
    const stopShared = listenForSharedFiles((files) => offer(files));
    return () => {
      clearTimeout(downloadTimer);
      // The variable is read only now, so this calls whichever stop function is current.
      stopDownload();
      stopOffer();
      stopShared();
    };
  }, []);

  // files or text dropped, pasted or shared while no tool is open, waiting for a tool to be chosen
  const [incoming, setIncoming] = useState<Delivery | null>(null);
  // The three tabs all count as `home` here; only a tool or a legal page makes this true.
  const toolOpen = screen !== 'home';

  // Runs again whenever a tool opens or closes or the onboarding ends, swapping one set of
  // listeners for the other. Paste is listened for only when neither a tool nor the onboarding
  // shows.
  useEffect(() => {
    // an open tool takes drops itself; this only keeps the browser from opening the file in the app's place
    if (toolOpen || onboardingPending) return listenForDroppedFiles(() => {});
    const stopDrop = listenForDroppedFiles((files) => setIncoming({ files }));
    const stopPaste = listenForPaste(({ files, text }) => {
      // Files win over text when a paste carries both. Text of nothing but spaces counts as empty,
      // and the `false` tells the listener that the paste was not used.
      if (files.length > 0) setIncoming({ files });
      else if (text.trim() !== '') setIncoming({ files: [], text });
      else return false;
      return true;
    });
    return () => {
      stopDrop();
      stopPaste();
    };
  }, [toolOpen, onboardingPending]);

  const chooseTool = useCallback(
    (tool: ToolId) => {
      // The delivery goes into the inbox before the tool opens, so it is already there when the
      // tool first draws. Clearing `incoming` afterwards keeps the chooser from coming back when
      // the tool is left.
      if (incoming) deliverToTool(tool, incoming);
      setIncoming(null);
      openTool(tool);
    },
    [incoming, openTool],
  );

  const completeOnboarding = useCallback(() => {
    // The stored mark keeps the onboarding away at the next start; the state change alone only
    // removes it now.
    markOnboardingDone();
    setOnboardingPending(false);
  }, []);

  // This return has to stay below the hooks above: React needs the same hooks in the same order on
  // every render.
  if (onboardingPending) return <OnboardingScreen onComplete={completeOnboarding} />;

  // Uses up the offer whatever the answer. Clearing it hides the install button until the listener
  // reports a new one.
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
        <div className="flex min-h-14 items-center justify-between gap-2 px-3">
          {toolOpen ? (
            <button
              type="button"
              onClick={navigation.leaveTool}
              className="flex min-w-0 items-center gap-2 rounded-xl px-1.5 py-1.5 hover:bg-raised"
            >
              <ArrowLeft className="h-5 w-5 shrink-0" strokeWidth={2.2} />
              <span className="text-left text-base leading-tight font-semibold">
                {t(screenTitleKeys[screen])}
              </span>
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
                onClick={() => navigation.chooseTab('settings')}
                className="flex h-10 w-10 items-center justify-center rounded-full text-muted hover:bg-raised hover:text-text"
              >
                <Settings className="h-5 w-5" strokeWidth={2} />
              </button>
            </div>
          )}
        </div>
      </header>

      {/* the main area scrolls under a tool or a tab: focusable, so it scrolls by keyboard too */}
      <main
        tabIndex={toolOpen || tab !== 'home' ? 0 : undefined}
        // Home fits without scrolling at the usual text size; a larger text scrolls rather than cutting
        className="min-h-0 flex-1 overflow-y-auto outline-none"
      >
        {toolOpen ? (
          <div className="pb-28">
            {/* the screen's one heading; its title shows in the header's back button */}
            {!screen.startsWith('legal-') && <h1 className="sr-only">{t(screenTitleKeys[screen])}</h1>}
            <ScreenBoundary
              key={`${navigation.state.screens.length}-${screen}`}
              onHome={() => openTool('home')}
            >
              <Suspense fallback={null}>{renderToolScreen(screen, openTool)}</Suspense>
            </ScreenBoundary>
          </div>
        ) : tab === 'home' ? (
          <HomeScreen onOpenTool={openTool} />
        ) : tab === 'history' ? (
          <Suspense fallback={null}>
            <HistoryScreen onOpenTool={openTool} />
          </Suspense>
        ) : (
          <Suspense fallback={null}>
            <SettingsScreen onNavigate={openTool} />
          </Suspense>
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
                  onClick={() => navigation.chooseTab(id)}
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
      <Suspense fallback={null}>
        {incoming && !toolOpen && (
          <FileChooserDialog delivery={incoming} onChoose={chooseTool} onCancel={() => setIncoming(null)} />
        )}
        {navigation.question && (
          <DiscardDialog
            question={navigation.question}
            onDiscard={navigation.discard}
            onKeep={navigation.keepWorking}
          />
        )}
      </Suspense>
    </div>
  );
}
