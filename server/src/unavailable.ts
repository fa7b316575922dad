/**
 * A request that cannot be served for now, though it may be later: answered
 * 503 with `Retry-After`, its `message` to the client and its `cause` (the
 * real error) to the log. A 503 tells the app that sending again later may
 * succeed, where a 4xx would tell it to give up.
 */
export class Unavailable extends Error {
  readonly retryAfterSeconds: number;

  constructor(message: string, retryAfterSeconds: number, cause: unknown) {
    super(message, { cause });
    this.name = 'Unavailable';
    this.retryAfterSeconds = retryAfterSeconds;
  }
}
