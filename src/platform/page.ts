/** The page environment: address, root element, display mode, install offer. */

export function hasWindow(): boolean {
  return typeof window !== 'undefined';
}

export function pagePath(): string {
  return window.location.pathname;
}

export function queryParam(name: string): string | null {
  return new URLSearchParams(window.location.search).get(name);
}

export function setDocumentLanguage(lang: string): void {
  if (typeof document !== 'undefined') document.documentElement.lang = lang;
}

export function isStandaloneDisplay(): boolean {
  try {
    return window.matchMedia?.('(display-mode: standalone)').matches === true;
  } catch {
    return false;
  }
}

export function isIosStandalone(): boolean {
  return (window.navigator as Navigator & { standalone?: boolean }).standalone === true;
}

/** The browser's pending offer to install the web app. */
export interface InstallOffer {
  prompt(): Promise<unknown>;
}

/** Suppresses the browser's own banner and hands each offer to `onOffer`; returns the stop function. */
export function listenForInstallOffer(onOffer: (offer: InstallOffer) => void): () => void {
  const handler = (event: Event) => {
    event.preventDefault();
    onOffer(event as unknown as InstallOffer);
  };
  window.addEventListener('beforeinstallprompt', handler);
  return () => window.removeEventListener('beforeinstallprompt', handler);
}

/**
 * Whether the page is shown inside a frame of another site, which could lay its own buttons over
 * ours. The header's frame-ancestors stops that where the host sends it; this is for hosts that
 * do not. Reading another origin's address throws, and that counts as another origin too.
 */
export function isFramedByAnotherOrigin(): boolean {
  try {
    if (window.self === window.top) return false;
    const own = window.location.origin;
    const ancestors = window.location.ancestorOrigins;
    if (ancestors) return Array.from(ancestors).some((origin) => origin !== own);
    return window.top?.location.origin !== own;
  } catch {
    return true;
  }
}
