export {};

declare global {
  /** Replaced at build time with the JSON text of the settings read from the environment (scripts/ng.mjs). */
  const ZANDRU_SETTINGS_JSON: string;
}
