/** The platform's share sheet for files. */
export interface ShareSheet {
  /** Whether this page can share exactly these files now. */
  canShare(data: ShareData): boolean;
  /** Resolves once the user has shared; fails with an "AbortError" when they close the sheet. */
  share(data: ShareData): Promise<void>;
}

/** Web Share with files; asked afresh on every call, as support can depend on the files. */
export const browserShareSheet: ShareSheet = {
  canShare(data) {
    if (typeof navigator.share !== 'function' || typeof navigator.canShare !== 'function') {
      return false;
    }
    try {
      return navigator.canShare(data);
    } catch {
      return false;
    }
  },
  share: (data) => navigator.share(data),
};
