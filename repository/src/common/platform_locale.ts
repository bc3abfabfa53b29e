let override: string | undefined;

/**
 * The device's locale name, language and region joined by "_" (for example "en_US"), read from
 * the browser's preferred language, else from the runtime's default locale.
 */
export function platformLocaleName(): string {
  if (override !== undefined) return override;
  const nav = (globalThis as { navigator?: { language?: string } }).navigator;
  const tag = nav?.language || new Intl.DateTimeFormat().resolvedOptions().locale;
  return tag.replace(/-/g, '_');
}

/** Replaces the device's locale (tests, other hosts); undefined goes back to the device. */
export function setPlatformLocaleName(name: string | undefined): void {
  override = name;
}
