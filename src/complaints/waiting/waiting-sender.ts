import type { ComplaintAnswer } from '../../services/service-types';
import type { ComplaintDelivery, DeliveryOutcome } from '../complaint-delivery';
import type { WaitingComplaint, WaitingStore } from './waiting-store';

/**
 * Sends the complaint at most once, then only the photos the office lacks.
 * `onAccepted` is awaited once the office has accepted the complaint and
 * before any photo goes out, so that the answer is kept first.
 */
export type Deliver = (
  delivery: ComplaintDelivery,
  onAccepted: (answer: ComplaintAnswer) => Promise<void>,
) => Promise<DeliveryOutcome>;

export interface Clock {
  now(): number;
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export const REAL_CLOCK: Clock = {
  now: () => Date.now(),
  setTimeout: (run, ms) => setTimeout(run, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/** What the sender tells the screens. */
export interface SenderEvents {
  /** The complaint being sent now, or none. */
  sending(id: number | undefined): void;
  /** Something kept has changed: the screens read the list again. */
  changed(): void;
  delivered(complaint: WaitingComplaint, answer: ComplaintAnswer): void;
  refused(complaint: WaitingComplaint, status: number): void;
}

/** The first pause after a failed attempt; each further failure doubles it, up to the longest. */
export const FIRST_PAUSE_MS = 30_000;
export const LONGEST_PAUSE_MS = 30 * 60_000;

export function pauseAfter(failures: number): number {
  return Math.min(FIRST_PAUSE_MS * 2 ** Math.max(0, failures - 1), LONGEST_PAUSE_MS);
}

export type WakeReason = 'start' | 'foreground' | 'online' | 'timer';

/**
 * Sends the waiting complaints, oldest first and one at a time. A complaint
 * whose attempt failed waits a growing pause before the next one; the app's
 * start and the connection's return end every pause, since they are the news
 * the pause waits for. A refusal by the office (4xx) stops a complaint for
 * good. With no connection at all, no attempt is made.
 */
export class WaitingSender {
  private readonly failures = new Map<number, { count: number; retryAt: number }>();
  private running: Promise<void> | undefined;
  private again = false;
  private timer: unknown;

  constructor(
    private readonly store: WaitingStore,
    private readonly deliver: Deliver,
    private readonly events: SenderEvents,
    private readonly isOnline: () => boolean = () => true,
    private readonly clock: Clock = REAL_CLOCK,
    /** Runs a round where no other copy of the app (another tab) runs one at the same time. */
    private readonly exclusive: (round: () => Promise<void>) => Promise<void> = (round) => round(),
  ) {}

  /** Runs a round of sending; settles when no round is left to run. */
  wake(reason: WakeReason): Promise<void> {
    if (reason === 'start' || reason === 'online') this.failures.clear();
    return this.round();
  }

  /** The citizen asked for this one now: its pause ends. */
  sendNow(id: number): Promise<void> {
    this.failures.delete(id);
    return this.round();
  }

  /** Forgets what the sender knew of a complaint the citizen discarded. */
  forget(id: number): void {
    this.failures.delete(id);
  }

  private round(): Promise<void> {
    if (this.running) {
      this.again = true;
      return this.running;
    }
    this.running = this.runRounds().finally(() => {
      this.running = undefined;
      this.scheduleNext();
    });
    return this.running;
  }

  private async runRounds(): Promise<void> {
    do {
      this.again = false;
      // A store that cannot be read sends nothing; the next wake tries again.
      await this.exclusive(() => this.sendDue()).catch(() => undefined);
    } while (this.again);
  }

  private async sendDue(): Promise<void> {
    if (!this.isOnline()) return;
    const oldestFirst = (await this.store.list()).sort((a, b) => a.savedAt - b.savedAt || a.id - b.id);
    for (const complaint of oldestFirst) {
      if (complaint.refusedStatus !== undefined) continue;
      const failed = this.failures.get(complaint.id);
      if (failed && failed.retryAt > this.clock.now()) continue;
      const status = await this.attempt(complaint);
      // No answer at all: the connection is gone, and the next complaint would fare no better.
      if (status === 0 || !this.isOnline()) return;
    }
  }

  /** Gives the failed attempt's status, or undefined when the complaint has left the waiting list for good. */
  private async attempt(waiting: WaitingComplaint): Promise<number | undefined> {
    let complaint = waiting;
    this.events.sending(complaint.id);
    let outcome: DeliveryOutcome;
    try {
      outcome = await this.deliver(
        { envelope: complaint.envelope, photos: complaint.photos, accepted: complaint.accepted },
        async (answer) => {
          complaint = { ...complaint, accepted: { answer, missing: complaint.photos.map((_, i) => i) } };
          await this.store.put(complaint);
          this.events.changed();
        },
      );
    } catch {
      // A fault of the phone's own (storage full, say) counts as a failed attempt, so that it waits its pause.
      outcome = { kind: 'failed', status: -1 };
    } finally {
      this.events.sending(undefined);
    }

    if (outcome.kind === 'delivered') {
      this.failures.delete(complaint.id);
      await this.store.remove(complaint.id);
      this.events.changed();
      this.events.delivered(complaint, outcome.answer);
      return undefined;
    }
    if (outcome.kind === 'accepted') {
      complaint = { ...complaint, accepted: { answer: outcome.answer, missing: outcome.missing } };
    }
    if (outcome.status >= 400 && outcome.status < 500) {
      this.failures.delete(complaint.id);
      await this.store.put({ ...complaint, refusedStatus: outcome.status });
      this.events.changed();
      this.events.refused(complaint, outcome.status);
      return undefined;
    }
    if (outcome.kind === 'accepted') {
      await this.store.put(complaint);
      this.events.changed();
    }
    const count = (this.failures.get(complaint.id)?.count ?? 0) + 1;
    this.failures.set(complaint.id, { count, retryAt: this.clock.now() + pauseAfter(count) });
    return outcome.status;
  }

  /** While the app runs, the next round starts by itself when the first pause ends. */
  private scheduleNext(): void {
    if (this.timer !== undefined) this.clock.clearTimeout(this.timer);
    this.timer = undefined;
    const next = Math.min(...[...this.failures.values()].map((failed) => failed.retryAt));
    if (!Number.isFinite(next)) return;
    this.timer = this.clock.setTimeout(
      () => {
        this.timer = undefined;
        void this.wake('timer');
      },
      Math.max(0, next - this.clock.now()),
    );
  }
}
