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
  /** The answer's HTTP status; 0 when no answer came that can be read (see `reason`). */
  readonly status: number;
  /** Set exactly when `status` is 0: whether the request may have reached the office. */
  readonly reason?: NoAnswerReason;
  /** The answer's `Retry-After` header as sent, when it has one: how long the office asks the app to wait. */
  readonly retryAfter?: string;
  /** The answer's body parsed as JSON, when it is JSON: a refusal may name the member at fault. */
  readonly body?: unknown;
}

/**
 * Why a request ended without an answer that can be read:
 * - `offline`: the phone had no connection when the request was to leave, so nothing of it reached the office;
 * - `no-answer`: the request left, or failed in a way that does not tell whether it did, and no answer came
 *   (the time limit passed, the connection dropped, or the answer was not one the app can read): the office may
 *   hold what was sent.
 */
export type NoAnswerReason = 'offline' | 'no-answer';

/** The outcome of uploading a complaint's photos: success only when every photo was stored. */
export type UploadResult = ServiceSuccess<undefined> | UploadFailure;

/** The status and reason are those of the first upload to fail. */
export interface UploadFailure extends ServiceFailure {
  /** Every photo that was not stored, in list order, each with how its upload failed. */
  readonly failed: readonly PhotoFailure[];
}

/**
 * One photo the office did not store, and why: an answer of 4xx is the office
 * refusing that photo (413: too large for it); 5xx or 0 may go better later.
 */
export interface PhotoFailure {
  /** The photo's position in the list it was given in. */
  readonly index: number;
  /** The upload's HTTP status; 0 when no answer came that can be read. */
  readonly status: number;
  /** Set exactly when `status` is 0, as for any failure. */
  readonly reason?: NoAnswerReason;
  readonly retryAfter?: string;
  readonly body?: unknown;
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

/**
 * Whether a value is an answer of the complaint service: an object whose
 * `codigo`, `id` and `numeroPrototolo` are each a finite number or a string
 * with something in it. An empty or blank string is no value: the photos
 * would go out for a complaint code of "" (which the office cannot find) and
 * the citizen would be shown no number.
 */
export function isComplaintAnswer(value: unknown): value is ComplaintAnswer {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const answer = value as Record<string, unknown>;
  return [answer['codigo'], answer['id'], answer['numeroPrototolo']].every(
    (member) =>
      (typeof member === 'number' && Number.isFinite(member)) || (typeof member === 'string' && member.trim() !== ''),
  );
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
