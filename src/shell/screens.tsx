import { lazy, type ReactNode } from 'react';
import type { ToolId } from '../core/ids';
import { LegalScreen } from './LegalScreen';

// The one module that imports screens (lint holds it): the frame's own screens come with the first
// load, tool screens load on first use.
export { HistoryScreen } from './HistoryScreen';
export { HomeScreen } from './HomeScreen';
export { OnboardingScreen } from './OnboardingScreen';
export { SettingsScreen } from './SettingsScreen';

// Tool screens are chunks of their own, so the first screen carries none of them.
const ImageShieldScreen = lazy(() =>
  import('../imageShield/ImageShieldScreen').then((m) => ({ default: m.ImageShieldScreen })),
);
const TextSanitizerScreen = lazy(() =>
  import('../text/TextSanitizerScreen').then((m) => ({ default: m.TextSanitizerScreen })),
);
const PdfShieldScreen = lazy(() =>
  import('../pdf/PdfShieldScreen').then((m) => ({ default: m.PdfShieldScreen })),
);
const SmartOcrScreen = lazy(() =>
  import('../ocr/SmartOcrScreen').then((m) => ({ default: m.SmartOcrScreen })),
);
const PrivacyScoreScreen = lazy(() =>
  import('../score/PrivacyScoreScreen').then((m) => ({ default: m.PrivacyScoreScreen })),
);
const PrivacyCheckScreen = lazy(() =>
  import('../score/PrivacyCheckScreen').then((m) => ({ default: m.PrivacyCheckScreen })),
);
const MetadataCleanerScreen = lazy(() =>
  import('../metadata/MetadataCleanerScreen').then((m) => ({ default: m.MetadataCleanerScreen })),
);

const BatchShieldScreen = lazy(() =>
  import('../batch/BatchShieldScreen').then((m) => ({ default: m.BatchShieldScreen })),
);

/** The content of an open tool screen; tools not built yet show the frame alone. */
export function renderToolScreen(tool: ToolId, openTool: (tool: ToolId) => void): ReactNode {
  switch (tool) {
    case 'image-shield':
      return <ImageShieldScreen initialWatermarkOpen={false} />;
    case 'watermark':
      return <ImageShieldScreen initialWatermarkOpen={true} />;
    case 'smart-ocr':
      return <SmartOcrScreen />;
    case 'text-sanitizer':
      return <TextSanitizerScreen />;
    case 'pdf-shield':
      return <PdfShieldScreen />;
    case 'metadata-cleaner':
      return <MetadataCleanerScreen />;
    case 'batch-shield':
      return <BatchShieldScreen />;
    case 'privacy-score':
      return <PrivacyScoreScreen />;
    case 'privacy-check':
      return <PrivacyCheckScreen openTool={openTool} />;
    case 'legal-privacy':
      return <LegalScreen kind="privacy" />;
    case 'legal-terms':
      return <LegalScreen kind="terms" />;
    default:
      return null;
  }
}
