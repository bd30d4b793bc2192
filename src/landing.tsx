import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { LandingPage } from './site/LandingPage';
import './styles.css';

const root = document.getElementById('landing-root');
if (root) {
  createRoot(root).render(
    <StrictMode>
      <LandingPage />
    </StrictMode>,
  );
}
