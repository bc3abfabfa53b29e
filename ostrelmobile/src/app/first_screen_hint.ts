/**
 * Which first screen the last start showed, kept where a script of the page can read it at
 * once: the build adds one that fetches that screen's code as the app's own arrives, long
 * before the app has read its preferences. A wrong guess only costs the bytes of the other screen.
 * Imported by the build config, so it imports nothing.
 */
export const FIRST_SCREEN_HINT_KEY = 'ostrel-first-screen';

export const FIRST_SCREEN_HINTS = ['sign-up', 'tab-osm', 'tab-google'] as const;
export type FirstScreenHint = (typeof FIRST_SCREEN_HINTS)[number];

export function rememberFirstScreen(hint: FirstScreenHint): void {
  try {
    localStorage.setItem(FIRST_SCREEN_HINT_KEY, hint);
  } catch {
    // Storage refused (private mode, full): the next start just fetches its code later.
  }
}

/** The first screen the last start showed; none on a first start or without storage. */
export function rememberedFirstScreen(): FirstScreenHint | undefined {
  try {
    const hint = localStorage.getItem(FIRST_SCREEN_HINT_KEY);
    return FIRST_SCREEN_HINTS.find((known) => known === hint);
  } catch {
    return undefined;
  }
}
