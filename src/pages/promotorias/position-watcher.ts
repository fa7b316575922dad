import { signal } from '@angular/core';
import type { Place } from './nearest';
import type { PositionPort, PositionRequest } from './position';

export const POSITION_REQUEST: PositionRequest = { maximumAge: 3000, timeout: 5000, enableHighAccuracy: true };
/** A failure sooner than this is the service refusing, not a search that came to nothing. */
export const QUICK_FAILURE_MS = 1000;
export const FIRST_RETRY_DELAY_MS = 2000;
export const LONGEST_RETRY_DELAY_MS = 30_000;
/**
 * How long the position may take before the screen says it has not come. A
 * request's own time limit counts only once the citizen has answered the
 * location question, which can stay open for ever.
 */
export const LATE_AFTER_MS = 10_000;

/**
 * Asks the phone for the citizen's position until one comes or `stop()` is
 * called, one request at a time: a failure that took its time is followed by
 * a new request at once, a quick one (a refusal) by a pause that doubles from
 * 2 s up to 30 s. The position is late when none has come 10 s after the
 * start, or the phone refused it; it still counts when it comes later.
 */
export class PositionWatcher {
  /** The first position that came; empty until then. */
  readonly position = signal<Place | undefined>(undefined);
  /** Whether no position has come in time, or access to it was refused; false again once one comes. */
  readonly late = signal(false);
  /** Settles with the first position that comes; never, when none comes before `stop()`. */
  readonly found: Promise<Place>;

  private reportFound!: (place: Place) => void;

  private stopped = false;
  private retryTimer: ReturnType<typeof setTimeout> | undefined;
  private lateTimer: ReturnType<typeof setTimeout> | undefined;
  private nextRetryDelay = FIRST_RETRY_DELAY_MS;

  constructor(private readonly port: PositionPort) {
    this.found = new Promise((resolve) => (this.reportFound = resolve));
  }

  start(): void {
    this.lateTimer = setTimeout(() => this.late.set(true), LATE_AFTER_MS);
    void this.ask();
  }

  stop(): void {
    this.stopped = true;
    clearTimeout(this.retryTimer);
    clearTimeout(this.lateTimer);
  }

  private async ask(): Promise<void> {
    this.retryTimer = undefined;
    if (this.stopped) return;
    const askedAt = Date.now();
    const result = await this.port.getCurrentPosition(POSITION_REQUEST);
    if (this.stopped) return;
    if (result.ok) {
      const place = { latitude: result.latitude, longitude: result.longitude };
      clearTimeout(this.lateTimer);
      this.late.set(false);
      this.position.set(place);
      this.reportFound(place);
      return;
    }
    if (result.reason === 'denied') this.late.set(true);
    // A refusal comes back at once, and would come back at once again: asking
    // without a pause would keep the phone busy (and, on Android, keep
    // raising the permission question). A time-out has already waited.
    const refused = result.reason === 'denied' || Date.now() - askedAt < QUICK_FAILURE_MS;
    if (!refused) {
      this.nextRetryDelay = FIRST_RETRY_DELAY_MS;
      void this.ask();
      return;
    }
    const delay = this.nextRetryDelay;
    this.nextRetryDelay = Math.min(delay * 2, LONGEST_RETRY_DELAY_MS);
    this.retryTimer = setTimeout(() => void this.ask(), delay);
  }
}
