import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { LanguageProvider } from './i18n';
import { AppShell } from './shell/AppShell';
import { quietRootOptions } from './shell/rootOptions';
import './styles.css';

// The app's entry: /web/ loads it at once, the site's root only in app mode (src/root.tsx).
const root = document.getElementById('root');
if (root) {
  createRoot(root, quietRootOptions).render(
    <StrictMode>
      <LanguageProvider>
        <AppShell />
      </LanguageProvider>
    </StrictMode>,
  );
}
