import type { Settings } from './services/settings';

declare global {
  /** Replaced at build time with the settings read from the environment (scripts/ng.mjs). */
  const ZANDRU_SETTINGS: Settings;
}
