import type { NoAnswerReason } from './service-types';

/**
 * The longest the app waits before it sends a kept complaint again, whatever
 * the office asks: a `Retry-After` of a day (or a date years ahead) would
 * leave the citizen's complaint on the phone long after the office is back.
 */
export const LONGEST_PAUSE_MS = 30 * 60_000;

/** The office took what was sent. */
export interface Accepted {
  readonly kind: 'accepted';
}

/** Sending the same again later may succeed: no answer, too slow (408), too often (429), or trouble on its side. */
export interface TryLater {
  readonly kind: 'try-later';
  /** The answer's HTTP status; 0 when none came that can be read. */
  readonly status: number;
  /** Set exactly when `status` is 0: whether what was sent may have reached the office. */
  readonly reason?: NoAnswerReason;
  /** How long the office asked the app to wait (its `Retry-After`), at most LONGEST_PAUSE_MS; unset when it did not. */
  readonly waitMs?: number;
}

/** The office refused what was sent: the same again would be refused again. */
export interface Refused {
  readonly kind: 'refused';
  readonly status: number;
  /** The member (or upload field) at fault, where the office names one. */
  readonly member?: string;
}

export type Judgement = Accepted | TryLater | Refused;

/** A failed request as the services client hands it over, with what came with its answer. */
export interface FailureToJudge {
  readonly status: number;
  readonly reason?: NoAnswerReason;
  readonly retryAfter?: string;
  readonly body?: unknown;
}

/** An answer as the services client hands it over: a success, or a failure. */
export type AnswerToJudge = { readonly ok: true } | ({ readonly ok: false } & FailureToJudge);

/**
 * What an answer means for what was sent, the one rule the form, the photo
 * uploads, the kept complaints and the case lookup all follow: a 4xx refuses it for good but
 * for 408 and 429; anything else that is no success (no answer, 5xx, or a
 * status no office should send) asks to try again later. `now` is the clock
 * a `Retry-After` date is read against.
 */
export function judgeAnswer(answer: AnswerToJudge, now: number): Judgement {
  return answer.ok ? { kind: 'accepted' } : judgeFailure(answer, now);
}

/**
 * A failure's half of `judgeAnswer`. No answer that can be read is taken to
 * mean that the request may have left unless the client says `offline`: the
 * one reading that cannot make a citizen send a complaint twice unawares.
 */
export function judgeFailure(failure: FailureToJudge, now: number): TryLater | Refused {
  const { status } = failure;
  if (status >= 400 && status < 500 && status !== 408 && status !== 429) {
    const member = memberOf(failure.body);
    return member === undefined ? { kind: 'refused', status } : { kind: 'refused', status, member };
  }
  if (status === 0) return { kind: 'try-later', status, reason: failure.reason ?? 'no-answer' };
  const waitMs = retryAfterMs(failure.retryAfter, now);
  return waitMs === undefined ? { kind: 'try-later', status } : { kind: 'try-later', status, waitMs };
}

/**
 * A `Retry-After` in ms from `now`: seconds, or an HTTP date (RFC 9110,
 * 10.2.3). Anything else, or a date already past, asks nothing.
 */
function retryAfterMs(header: string | undefined, now: number): number | undefined {
  const value = header?.trim();
  if (!value) return undefined;
  let ms: number;
  if (/^\d+$/.test(value)) ms = Number(value) * 1000;
  else {
    const date = Date.parse(value);
    // A bare number with a sign or a point is no HTTP date either, though Date.parse may read one.
    if (Number.isNaN(date) || !/[a-z]/i.test(value)) return undefined;
    ms = date - now;
  }
  return ms > 0 ? Math.min(ms, LONGEST_PAUSE_MS) : undefined;
}

/** The office's refusals name the member at fault as `{ "member": "cpf" }`. */
function memberOf(body: unknown): string | undefined {
  if (typeof body !== 'object' || body === null) return undefined;
  const member = (body as Record<string, unknown>)['member'];
  return typeof member === 'string' && member.trim() !== '' ? member : undefined;
}
