/// <reference types="vite/client" />

interface ImportMetaEnv {
  /** The three built-in servers' hosts (see build_config.ts). */
  readonly VITE_OSTREL_SERVERS?: string;
}
