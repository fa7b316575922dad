// The build's settings: read from environment variables of the same names when
// the app is built or served, with defaults that point at the local office
// services started by `npm start`. See the README for what each one means.

/** Development token of the local stand-in services; never a real office token. */
export const LOCAL_TOKEN_API = '0123456789abcdef'.repeat(4);

export const SETTING_DEFAULTS = Object.freeze({
  BASE_SERVICOS: 'http://localhost:8101',
  BASE_SITE: 'http://localhost:8102',
  TOKEN_API: LOCAL_TOKEN_API,
  APP_ID: 'br.mp.vs.zandru.cidadao',
  URL_FACEBOOK: 'https://www.facebook.com/zandruvs',
  URL_TWITTER: 'https://twitter.com/zandruvs',
  URL_INSTAGRAM: 'https://www.instagram.com/zandruvs',
  URL_YOUTUBE: 'https://www.youtube.com/@zandruvs',
  MAP_TILE_URL: 'https://tile.openstreetmap.org/{z}/{x}/{y}.png',
  // Comma-separated origins, besides BASE_SITE, whose pictures the site's news may show.
  IMAGE_ORIGINS: '',
});

/** @typedef {keyof typeof SETTING_DEFAULTS} SettingName */
/** @typedef {{ [name in Exclude<SettingName, 'IMAGE_ORIGINS'>]: string } & { IMAGE_ORIGINS: string[] }} Settings */

export const SETTING_NAMES = /** @type {SettingName[]} */ (Object.keys(SETTING_DEFAULTS));

/**
 * The settings of this build: each environment variable that is set wins over its default.
 * @param {NodeJS.ProcessEnv} [env]
 * @returns {Settings}
 */
export function readSettings(env = process.env) {
  /** @type {Record<SettingName, string>} */
  const texts = { ...SETTING_DEFAULTS };
  for (const name of SETTING_NAMES) {
    const value = env[name];
    if (value !== undefined && value !== '') texts[name] = value;
  }
  /** @type {(name: string, text: string) => string} */
  const origin = (name, text) => {
    const value = text.replace(/\/+$/, '');
    let url;
    try {
      url = new URL(value);
    } catch {
      url = undefined;
    }
    if (url === undefined || url.origin !== value || !/^https?:$/.test(url.protocol)) {
      throw new Error(`${name} must hold an http(s) origin (scheme, host and port only): ${text}`);
    }
    return value;
  };
  for (const name of /** @type {const} */ (['BASE_SERVICOS', 'BASE_SITE'])) texts[name] = origin(name, texts[name]);
  return {
    ...texts,
    // The app receives it as a list.
    IMAGE_ORIGINS: texts.IMAGE_ORIGINS.split(',')
      .map((text) => text.trim())
      .filter((text) => text !== '')
      .map((text) => origin('IMAGE_ORIGINS', text)),
  };
}
