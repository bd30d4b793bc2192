import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { LanguageProvider, translate } from './i18n';
import { isFramedByAnotherOrigin } from './platform/page';
import { AppShell } from './shell/AppShell';
import { quietRootOptions } from './shell/rootOptions';
import { FramedNotice } from './ui/FramedNotice';
import './styles.css';

// The app's entry: /web/ loads it at once, the site's root only in app mode (src/root.tsx).
const root = document.getElementById('root');
if (root && isFramedByAnotherOrigin()) {
  // inside another site's frame nothing of the app starts: no store is read, no file can be picked
  const texts = (['en', 'vi'] as const).map((lang) => ({
    lang,
    message: translate(lang, 'frame.refused'),
    open: translate(lang, 'frame.open'),
  }));
  createRoot(root, quietRootOptions).render(<FramedNotice texts={texts} href={window.location.href} />);
} else if (root) {
  createRoot(root, quietRootOptions).render(
    <StrictMode>
      <LanguageProvider>
        <AppShell />
      </LanguageProvider>
    </StrictMode>,
  );
}
