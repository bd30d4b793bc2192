import { isNativeShell } from '../platform/bridge';
import { hasWindow, isIosStandalone, isStandaloneDisplay, pagePath } from '../platform/page';

export interface AppModeSignals {
  native: boolean;
  hasWindow: boolean;
  path: string;
  standalone: boolean;
  iosStandalone: boolean;
}

/** The first test that holds wins; a plain prefix test, so /webinar and /application count too. */
export function decideAppMode(signals: AppModeSignals): boolean {
  if (signals.native) return true;
  if (!signals.hasWindow) return true;
  const path = signals.path.toLowerCase();
  if (path.startsWith('/web') || path.startsWith('/app')) return true;
  return signals.standalone || signals.iosStandalone;
}

function readSignals(): AppModeSignals {
  const windowed = hasWindow();
  return {
    native: isNativeShell(),
    hasWindow: windowed,
    path: windowed ? pagePath() : '',
    standalone: windowed && isStandaloneDisplay(),
    iosStandalone: windowed && isIosStandalone(),
  };
}

/** Decided once, when the script loads; the mode never changes while the page lives. */
export const isAppMode: () => boolean = (() => {
  let decided: boolean | undefined;
  return () => {
    decided ??= decideAppMode(readSignals());
    return decided;
  };
})();
