import { Injectable, inject } from '@angular/core';
import { FETCH, ONLINE } from './fetch';
import {
  type CitySearchAnswer,
  type ComplaintAnswer,
  type Noticia,
  type PhotoFailure,
  type PhotoItem,
  type Processo,
  type ServiceFailure,
  type ServiceResult,
  type UploadResult,
  isComplaintAnswer,
} from './service-types';
import { SETTINGS } from './settings';

/** A request with no answer by then fails with status 0, so no screen waits behind its overlay forever. */
export const REQUEST_TIME_LIMIT_MS = 30_000;
/**
 * Each photo upload gets longer, counted from its own start: a photo over
 * weak mobile data can take a while. With UPLOADS_AT_ONCE sharing the
 * uplink, a photo of 140 KB (its base64 field) keeps within it down to about
 * 3.6 KB/s; slower than that, the upload is taken as stalled.
 */
export const UPLOAD_TIME_LIMIT_MS = 120_000;
/**
 * Photos uploaded at the same time. Sent all at once, the browser itself
 * holds back all but 6 (its connections to one HTTP/1.1 server), and their
 * time limits run while they wait, so over a slow uplink the last ones ran
 * out before they had even started. A few at a time, each gets a bigger
 * share of the uplink and its whole limit for itself, and a connection that
 * drops halfway wastes less.
 */
export const UPLOADS_AT_ONCE = 3;

const NO_ANSWER = { status: 0, reason: 'no-answer' } as const;

/** Header sets are plain records: each request gets its own copy, so no request can change another's. */
type HeaderSet = Readonly<Record<string, string>>;

// Angular's HttpClient, which the app used before, sent this Accept header
// with every request; the office's services have seen it ever since.
const ACCEPT = { Accept: 'application/json, text/plain, */*' };

/**
 * The app's one client of the office's web services: it knows every address,
 * builds every request and hands each answer back once, as data. It caches
 * nothing and retries nothing; the screens decide what a failure means.
 */
@Injectable({ providedIn: 'root' })
export class RestProvider {
  private readonly fetch = inject(FETCH);
  private readonly online = inject(ONLINE);
  private readonly settings = inject(SETTINGS);

  readonly API_ZANDRU = `${this.settings.BASE_SERVICOS}/ouvidoria/rest/manifestacao/gravarManifestacaoBody`;
  readonly API_ZANDRU_midia = `${this.settings.BASE_SERVICOS}/ouvidoria/rest/manifestacao/media`;
  readonly API_CIDADES = `${this.settings.BASE_SERVICOS}/ouvidoria/rest/cidade/pesquisaCidade?texto=`;
  readonly API_PROCESSO = `${this.settings.BASE_SITE}/consulta-publica/api`;
  readonly API_NOTICIAS = `${this.settings.BASE_SITE}/internet/feed-site.php`;

  readonly requestOptionsJson: { readonly headers: HeaderSet } = Object.freeze({
    headers: Object.freeze({ 'Content-Type': 'application/json; charset=UTF-8' }),
  });
  readonly requestOptionsFormUrlEncoded: { readonly headers: HeaderSet } = Object.freeze({
    headers: Object.freeze({ 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8' }),
  });

  getNoticias(): Promise<ServiceResult<Noticia[]>> {
    return this.send(this.API_NOTICIAS, { headers: this.requestOptionsJson.headers });
  }

  /** Fetches a category feed at the complete address given, unchanged. */
  getPageDinamicaInfo(url: string): Promise<ServiceResult<Noticia[]>> {
    return this.send(url, { headers: this.requestOptionsJson.headers });
  }

  getCidades(texto: string): Promise<ServiceResult<CitySearchAnswer>> {
    return this.send(this.API_CIDADES + encodeQueryValue(texto), { headers: this.requestOptionsJson.headers });
  }

  /** The only request that carries the case lookup's token. */
  getProcesso(numero: string): Promise<ServiceResult<Processo>> {
    const headers = { ...this.requestOptionsJson.headers, TokenApi: this.settings.TOKEN_API };
    const url = `${this.API_PROCESSO}/protocolo/last_moviment?numero=${encodeQueryValue(numero)}`;
    return this.send(url, { headers });
  }

  /**
   * Sends the envelope's compact JSON text as the single form field
   * "manifestacao". Succeeds only with an answer that has the complaint's
   * code, id and protocol number; any other successful answer is taken as no
   * answer at all (status 0), since the office may have stored the complaint
   * behind it without the app learning its number.
   */
  async postEnviaManifestacao(envelope: object): Promise<ServiceResult<ComplaintAnswer>> {
    const body = new URLSearchParams({ manifestacao: JSON.stringify(envelope) }).toString();
    const headers = this.requestOptionsFormUrlEncoded.headers;
    const result = await this.send<unknown>(this.API_ZANDRU, { method: 'POST', headers, body });
    if (!result.ok) return result;
    return isComplaintAnswer(result.body) ? { ok: true, body: result.body } : { ok: false, ...NO_ANSWER };
  }

  /**
   * Uploads the photos side by side, one request each, UPLOADS_AT_ONCE at a
   * time in list order, and completes when all of them have ended: success
   * only if every photo was stored; otherwise a failure with the status of
   * the first upload that failed and every photo that was not stored, each
   * with its own status, so that only those are sent again and a photo the
   * office refused can be told from one that had no answer. Once an upload
   * has run out of time, no further one starts (over a stalled connection
   * each would wait its whole limit): those photos fail as it did.
   * `onUploadEnded` hears how many photos have ended so far.
   */
  async postEnviaMediaManifestacao(
    photos: readonly PhotoItem[],
    answer: ComplaintAnswer,
    onUploadEnded?: (ended: number, total: number) => void,
  ): Promise<UploadResult> {
    const failures: (PhotoFailure | undefined)[] = [];
    let firstFailure: ServiceFailure | undefined;
    let stalled: ServiceFailure | undefined;
    let next = 0;
    let ended = 0;
    const end = (index: number, result: ServiceResult<unknown>) => {
      if (!result.ok) {
        firstFailure ??= result;
        const { status, reason, retryAfter, body } = result;
        failures[index] = {
          index,
          status,
          ...(reason === undefined ? {} : { reason }),
          ...(retryAfter === undefined ? {} : { retryAfter }),
          ...(body === undefined ? {} : { body }),
        };
      }
      ended += 1;
      onUploadEnded?.(ended, photos.length);
    };
    const uploadInTurn = async () => {
      while (next < photos.length) {
        const index = next++;
        if (stalled) {
          end(index, stalled);
          continue;
        }
        const form = new FormData();
        form.append('codigoManifestacao', String(answer.codigo));
        form.append('idManifestacao', String(answer.id));
        form.append('conteudo', photos[index].content);
        // No Content-Type of the app's own: fetch sets multipart/form-data with its boundary.
        const init = { method: 'POST', body: form } as const;
        let ranOut = false;
        const result = await this.send(this.API_ZANDRU_midia, init, UPLOAD_TIME_LIMIT_MS, () => (ranOut = true));
        if (ranOut && !result.ok) stalled ??= result;
        end(index, result);
      }
    };
    await Promise.all(Array.from({ length: Math.min(UPLOADS_AT_ONCE, photos.length) }, uploadInTurn));
    const failed = failures.filter((failure) => failure !== undefined);
    return firstFailure === undefined ? { ok: true, body: undefined } : { ...firstFailure, failed };
  }

  /**
   * One request, its answer read whole and parsed as JSON. A status outside
   * 200-299 fails with the answer's status; no answer within the time limit
   * (the connection lost, the body cut off) fails with 0, and the request is
   * abandoned; so does a successful answer whose body is not JSON, as it
   * cannot be read. A failure
   * with 0 is `offline` only when the platform reported no connection as the
   * request was to leave: a request that fails otherwise may have reached
   * the office, and fetch does not say whether it did.
   */
  private async send<T>(
    url: string,
    init: { readonly method?: 'POST'; readonly headers?: HeaderSet; readonly body?: string | FormData },
    timeLimit = REQUEST_TIME_LIMIT_MS,
    onTimeLimit?: () => void,
  ): Promise<ServiceResult<T>> {
    const abort = new AbortController();
    const timer = setTimeout(() => {
      onTimeLimit?.();
      abort.abort();
    }, timeLimit);
    // Asked before the request leaves: once it has failed, the connection may have gone with it.
    const offline = !this.online();
    try {
      let response: Response;
      let text: string;
      try {
        response = await this.fetch(url, {
          method: init.method ?? 'GET',
          headers: { ...init.headers, ...ACCEPT },
          body: init.body,
          signal: abort.signal,
        });
        text = await response.text();
      } catch {
        return { ok: false, status: 0, reason: offline ? 'offline' : 'no-answer' };
      }
      if (!response.ok) return failureOf(response, text);
      // HttpClient's reading of a JSON body, kept as it was: a guard prefix against JSON hijacking is dropped.
      text = text.replace(/^\)\]\}',?\n/, '');
      if (text === '') return { ok: true, body: undefined };
      try {
        return { ok: true, body: JSON.parse(text) as T };
      } catch {
        // A page of a proxy or a server in trouble, or a body cut off: it may stand for a request that was stored.
        return { ok: false, ...NO_ANSWER };
      }
    } finally {
      clearTimeout(timer);
    }
  }
}

/**
 * An answer outside 200-299, with what the office said of it: when to try
 * again, and its body where it is JSON (a refusal names the member at fault).
 */
function failureOf(response: Response, text: string): ServiceFailure {
  const retryAfter = response.headers.get('Retry-After') ?? undefined;
  let body: unknown;
  try {
    body = text === '' ? undefined : JSON.parse(text);
  } catch {
    body = undefined;
  }
  return {
    ok: false,
    status: response.status,
    ...(retryAfter === undefined ? {} : { retryAfter }),
    ...(body === undefined ? {} : { body }),
  };
}

/** A query value percent-encoded as UTF-8 (RFC 3986), so that the service receives exactly the text given. */
export function encodeQueryValue(value: string): string {
  // encodeURIComponent throws on a lone surrogate (a half-deleted emoji can leave one in a field); UTF-8 has no
  // bytes for it, so it travels as U+FFFD, as the form encoding of the complaint body does.
  const wellFormed = value.replace(/[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g, '\uFFFD');
  return encodeURIComponent(wellFormed).replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`);
}
