import { type ComponentType, lazy, type ReactNode } from 'react';
import type { ToolId } from '../core/ids';

// The one module that imports screens (lint holds it): Home and the onboarding come with the first
// load; History, Settings, the legal screens and the tool screens load when first shown.
export { HomeScreen } from './HomeScreen';
export { OnboardingScreen } from './OnboardingScreen';

export const HistoryScreen = lazy(() =>
  import('./HistoryScreen').then((m) => ({ default: m.HistoryScreen })),
);
export const SettingsScreen = lazy(() =>
  import('./SettingsScreen').then((m) => ({ default: m.SettingsScreen })),
);
const LegalScreen = lazy(() => import('./LegalScreen').then((m) => ({ default: m.LegalScreen })));

/** A tool screen loaded on first use, so the first screen carries none of them. */
interface LazyScreen<P> {
  current: ComponentType<P>;
}

/**
 * A chunk that failed to load (the network was gone) is asked for again the next time its screen
 * opens, instead of failing from memory until a reload.
 */
function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>): LazyScreen<P> {
  const slot: LazyScreen<P> = { current: () => null };
  const attempt = () =>
    lazy(async () => {
      try {
        return { default: await load() };
      } catch (error) {
        slot.current = attempt();
        throw error;
      }
    });
  slot.current = attempt();
  return slot;
}

const imageShield = lazyScreen(() =>
  import('../imageShield/ImageShieldScreen').then((m) => m.ImageShieldScreen),
);
const textSanitizer = lazyScreen(() =>
  import('../text/TextSanitizerScreen').then((m) => m.TextSanitizerScreen),
);
const pdfShield = lazyScreen(() => import('../pdf/PdfShieldScreen').then((m) => m.PdfShieldScreen));
const smartOcr = lazyScreen(() => import('../ocr/SmartOcrScreen').then((m) => m.SmartOcrScreen));
const privacyScore = lazyScreen(() =>
  import('../score/PrivacyScoreScreen').then((m) => m.PrivacyScoreScreen),
);
const privacyCheck = lazyScreen(() =>
  import('../score/PrivacyCheckScreen').then((m) => m.PrivacyCheckScreen),
);
const metadataCleaner = lazyScreen(() =>
  import('../metadata/MetadataCleanerScreen').then((m) => m.MetadataCleanerScreen),
);
const batchShield = lazyScreen(() => import('../batch/BatchShieldScreen').then((m) => m.BatchShieldScreen));

/** The content of an open tool screen; tools not built yet show the frame alone. */
export function renderToolScreen(tool: ToolId, openTool: (tool: ToolId) => void): ReactNode {
  switch (tool) {
    case 'image-shield':
    case 'watermark': {
      const Screen = imageShield.current;
      return <Screen initialWatermarkOpen={tool === 'watermark'} />;
    }
    case 'smart-ocr':
      return <smartOcr.current />;
    case 'text-sanitizer':
      return <textSanitizer.current />;
    case 'pdf-shield':
      return <pdfShield.current />;
    case 'metadata-cleaner':
      return <metadataCleaner.current />;
    case 'batch-shield':
      return <batchShield.current />;
    case 'privacy-score':
      return <privacyScore.current />;
    case 'privacy-check':
      return <privacyCheck.current openTool={openTool} />;
    case 'legal-privacy':
      return <LegalScreen kind="privacy" />;
    case 'legal-terms':
      return <LegalScreen kind="terms" />;
    default:
      return null;
  }
}
