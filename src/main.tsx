import { lazy, StrictMode, Suspense } from 'react';
import { createRoot } from 'react-dom/client';
import { LanguageProvider, translate } from './i18n';
import { isFramedByAnotherOrigin } from './platform/page';
import { AppShell } from './shell/AppShell';
import { isAppMode } from './shell/appMode';
import { FramedNotice } from './ui/FramedNotice';
import './styles.css';

// A browser tab at the root loads the landing page on its own; the app never downloads it.
const LandingPage = lazy(() => import('./site/LandingPage').then((m) => ({ default: m.LandingPage })));

const root = document.getElementById('root');
if (root && isFramedByAnotherOrigin()) {
  // inside another site's frame nothing of the app starts: no store is read, no file can be picked
  const texts = (['en', 'vi'] as const).map((lang) => ({
    lang,
    message: translate(lang, 'frame.refused'),
    open: translate(lang, 'frame.open'),
  }));
  createRoot(root).render(<FramedNotice texts={texts} href={window.location.href} />);
} else if (root) {
  createRoot(root).render(
    <StrictMode>
      {isAppMode() ? (
        <LanguageProvider>
          <AppShell />
        </LanguageProvider>
      ) : (
        <Suspense fallback={null}>
          <LandingPage />
        </Suspense>
      )}
    </StrictMode>,
  );
}
