/**
 * The records the office's services answer with, as the screens read them.
 * Members keep the names the services give them; every member the app does
 * not read is passed along untouched.
 */

/** What every operation of the services client completes with, exactly once. */
export type ServiceResult<T> = ServiceSuccess<T> | ServiceFailure;

export interface ServiceSuccess<T> {
  readonly ok: true;
  /** The answer's body parsed as JSON; undefined when the body was empty. */
  readonly body: T | undefined;
}

export interface ServiceFailure {
  readonly ok: false;
  /** The answer's HTTP status; 0 when no answer came (no connection, or the time limit passed). */
  readonly status: number;
}

/** The outcome of uploading a complaint's photos: success only when every photo was stored. */
export type UploadResult = ServiceSuccess<undefined> | UploadFailure;

export interface UploadFailure extends ServiceFailure {
  /** Positions, in the list given, of the photos that were not stored, in list order. */
  readonly failed: readonly number[];
}

/** One attached photo; for uploads `content` is the JPEG's base64 text without any prefix. */
export interface PhotoItem {
  readonly content: string;
}

/** The complaint service's answer. */
export interface ComplaintAnswer {
  readonly codigo: string | number;
  readonly id: string | number;
  readonly numeroPrototolo: string | number;
  readonly [member: string]: unknown;
}

/** The city search service's answer. */
export interface CitySearchAnswer {
  readonly cidades?: readonly { readonly id: number | string; readonly nomeDescritivo: string }[];
}

/** The case lookup's answer: the case as of its latest movement. */
export interface Processo {
  readonly circular?: string;
  readonly date?: string;
  /** HTML fragment. */
  readonly unit?: string;
  /** HTML fragment. */
  readonly type?: string;
  /** HTML fragment. */
  readonly category?: string;
  /** HTML fragment. */
  readonly fase?: string;
  readonly created?: string;
  readonly origin?: string;
}

/** One item of the news feed and of the category feeds. */
export interface Noticia {
  readonly image?: string;
  readonly title?: string;
  /** HTML fragment. */
  readonly body?: string;
  readonly date?: string;
  readonly link?: string;
}
