import { HttpClient, HttpErrorResponse, HttpHeaders } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { type Observable, firstValueFrom, timeout } from 'rxjs';
import type {
  CitySearchAnswer,
  ComplaintAnswer,
  Noticia,
  PhotoItem,
  Processo,
  ServiceResult,
  UploadResult,
} from './service-types';
import { SETTINGS } from './settings';

/** A request with no answer by then fails with status 0, so no screen waits behind its overlay forever. */
export const REQUEST_TIME_LIMIT_MS = 30_000;
/** Each photo upload gets longer: a photo over weak mobile data can take a while. */
export const UPLOAD_TIME_LIMIT_MS = 120_000;

/**
 * The app's one client of the office's web services: it knows every address,
 * builds every request and hands each answer back once, as data. It caches
 * nothing and retries nothing; the screens decide what a failure means.
 */
@Injectable({ providedIn: 'root' })
export class RestProvider {
  private readonly http = inject(HttpClient);
  private readonly settings = inject(SETTINGS);

  readonly API_ZANDRU = `${this.settings.BASE_SERVICOS}/ouvidoria/rest/manifestacao/gravarManifestacaoBody`;
  readonly API_ZANDRU_midia = `${this.settings.BASE_SERVICOS}/ouvidoria/rest/manifestacao/media`;
  readonly API_CIDADES = `${this.settings.BASE_SERVICOS}/ouvidoria/rest/cidade/pesquisaCidade?texto=`;
  readonly API_PROCESSO = `${this.settings.BASE_SITE}/consulta-publica/api`;
  readonly API_NOTICIAS = `${this.settings.BASE_SITE}/internet/feed-site.php`;

  readonly requestOptionsJson = { headers: new HttpHeaders({ 'Content-Type': 'application/json; charset=UTF-8' }) };
  readonly requestOptionsFormUrlEncoded = {
    headers: new HttpHeaders({ 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8' }),
  };

  getNoticias(): Promise<ServiceResult<Noticia[]>> {
    return this.send(this.http.get<Noticia[]>(this.API_NOTICIAS, this.requestOptionsJson));
  }

  /** Fetches a category feed at the complete address given, unchanged. */
  getPageDinamicaInfo(url: string): Promise<ServiceResult<Noticia[]>> {
    return this.send(this.http.get<Noticia[]>(url, this.requestOptionsJson));
  }

  getCidades(texto: string): Promise<ServiceResult<CitySearchAnswer>> {
    return this.send(
      this.http.get<CitySearchAnswer>(this.API_CIDADES + encodeQueryValue(texto), this.requestOptionsJson),
    );
  }

  /** The only request that carries the case lookup's token. */
  getProcesso(numero: string): Promise<ServiceResult<Processo>> {
    const headers = this.requestOptionsJson.headers.set('TokenApi', this.settings.TOKEN_API);
    const url = `${this.API_PROCESSO}/protocolo/last_moviment?numero=${encodeQueryValue(numero)}`;
    return this.send(this.http.get<Processo>(url, { headers }));
  }

  /** Sends the envelope's compact JSON text as the single form field "manifestacao". */
  postEnviaManifestacao(envelope: object): Promise<ServiceResult<ComplaintAnswer>> {
    const body = new URLSearchParams({ manifestacao: JSON.stringify(envelope) }).toString();
    return this.send(this.http.post<ComplaintAnswer>(this.API_ZANDRU, body, this.requestOptionsFormUrlEncoded));
  }

  /**
   * Uploads every photo at once, one request each, and completes when all of
   * them have ended: success only if every photo was stored; otherwise a
   * failure with the status of the first upload that failed and the
   * positions of every photo that was not stored, so that only those are
   * sent again. `onUploadEnded` hears how many uploads have ended so far.
   */
  async postEnviaMediaManifestacao(
    photos: readonly PhotoItem[],
    answer: ComplaintAnswer,
    onUploadEnded?: (ended: number, total: number) => void,
  ): Promise<UploadResult> {
    let ended = 0;
    let firstFailedStatus: number | undefined;
    const outcomes = await Promise.all(
      photos.map(async (photo) => {
        const form = new FormData();
        form.append('codigoManifestacao', String(answer.codigo));
        form.append('idManifestacao', String(answer.id));
        form.append('conteudo', photo.content);
        const result = await this.send(this.http.post(this.API_ZANDRU_midia, form), UPLOAD_TIME_LIMIT_MS);
        if (!result.ok && firstFailedStatus === undefined) firstFailedStatus = result.status;
        ended += 1;
        onUploadEnded?.(ended, photos.length);
        return result.ok;
      }),
    );
    const failed = outcomes.flatMap((stored, index) => (stored ? [] : [index]));
    return firstFailedStatus === undefined
      ? { ok: true, body: undefined }
      : { ok: false, status: firstFailedStatus, failed };
  }

  private async send<T>(request: Observable<T>, timeLimit = REQUEST_TIME_LIMIT_MS): Promise<ServiceResult<T>> {
    try {
      const body = await firstValueFrom(request.pipe(timeout(timeLimit)), { defaultValue: null });
      return { ok: true, body: body ?? undefined };
    } catch (error) {
      // No answer at all (no connection, or the time limit passed) has no HTTP status: 0.
      return { ok: false, status: error instanceof HttpErrorResponse ? error.status : 0 };
    }
  }
}

/** A query value percent-encoded as UTF-8 (RFC 3986), so that the service receives exactly the text given. */
export function encodeQueryValue(value: string): string {
  // encodeURIComponent throws on a lone surrogate (a half-deleted emoji can leave one in a field); UTF-8 has no
  // bytes for it, so it travels as U+FFFD, as the form encoding of the complaint body does.
  const wellFormed = value.replace(/[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g, '\uFFFD');
  return encodeURIComponent(wellFormed).replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`);
}
