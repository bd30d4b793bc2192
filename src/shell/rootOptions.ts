import type { RootOptions } from 'react-dom/client';

/**
 * The app's React root logs nothing: a failed screen is said on screen (ScreenBoundary), and an
 * error's message or stack may carry a file's name or a piece of its text.
 */
export const quietRootOptions: RootOptions = {
  onCaughtError: () => {},
  onUncaughtError: () => {},
  onRecoverableError: () => {},
};
