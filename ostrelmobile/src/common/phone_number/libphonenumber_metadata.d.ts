// The build resolves this to the package's JSON file (see appAliases in vite.config.ts), whose
// top-level tables are named exports; only the one the app reads is declared.
declare module 'libphonenumber-js/metadata.min.json' {
  /** Calling code ("1") → the ISO codes of its countries, the main one first. */
  export const country_calling_codes: Readonly<Record<string, readonly string[]>>;
}
