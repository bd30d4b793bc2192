import { lazy, StrictMode, Suspense } from 'react';
import { createRoot } from 'react-dom/client';
import { LanguageProvider } from './i18n';
import { AppShell } from './shell/AppShell';
import { isAppMode } from './shell/appMode';
import { quietRootOptions } from './shell/rootOptions';
import './styles.css';

// A browser tab at the root loads the landing page on its own; the app never downloads it.
const LandingPage = lazy(() => import('./site/LandingPage').then((m) => ({ default: m.LandingPage })));

const root = document.getElementById('root');
if (root) {
  createRoot(root, quietRootOptions).render(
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
