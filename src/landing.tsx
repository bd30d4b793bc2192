import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { isFramedByAnotherOrigin } from './platform/page';
import { LandingPage } from './site/LandingPage';
import { framedTexts } from './site/landingTexts';
import { FramedNotice } from './ui/FramedNotice';
import './styles.css';

// /landing.html mounts into its own element; the site's root in a browser tab into the app's
const root = document.getElementById('landing-root') ?? document.getElementById('root');
if (root && isFramedByAnotherOrigin()) {
  createRoot(root).render(<FramedNotice texts={framedTexts} href={window.location.href} />);
} else if (root) {
  createRoot(root).render(
    <StrictMode>
      <LandingPage />
    </StrictMode>,
  );
}
