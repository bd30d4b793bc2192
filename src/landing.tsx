import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { LandingPage } from './site/LandingPage';
import './styles.css';

// /landing.html mounts into its own element; the site's root in a browser tab into the app's
const root = document.getElementById('landing-root') ?? document.getElementById('root');
if (root) {
  createRoot(root).render(
    <StrictMode>
      <LandingPage />
    </StrictMode>,
  );
}
