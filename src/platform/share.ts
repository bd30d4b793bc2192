/** The browser's web share facility, for files. */
export interface WebShare {
  canShareFiles(files: File[]): boolean;
  shareFiles(files: File[], title: string): Promise<void>;
}

export const webShare: WebShare = {
  canShareFiles(files) {
    try {
      // the typeof checks come first, so a missing navigator or method gives false
      return (
        typeof navigator !== 'undefined' &&
        typeof navigator.share === 'function' &&
        typeof navigator.canShare === 'function' &&
        navigator.canShare({ files })
      );
    } catch {
      return false;
    }
  },
  async shareFiles(files, title) {
    // needs a recent user gesture; a dismissed share sheet rejects with AbortError, which passes
    // to the caller
    await navigator.share({ files, title });
  },
};
