import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { AppShell } from './shell/AppShell';
import { isAppMode } from './shell/appMode';
import { LanguageProvider } from './shell/i18n';
import { LandingPage } from './site/LandingPage';
import './styles.css';

const root = document.getElementById('root');
if (root) {
  createRoot(root).render(
    <StrictMode>
      {isAppMode() ? (
        <LanguageProvider>
          <AppShell />
        </LanguageProvider>
      ) : (
        <LandingPage />
      )}
    </StrictMode>,
  );
}
