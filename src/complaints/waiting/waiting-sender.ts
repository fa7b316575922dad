import type { ComplaintAnswer } from '../../services/service-types';
import { LONGEST_PAUSE_MS, type TryLater } from '../../services/answer-judgement';
import type { ComplaintDelivery, DeliveryEvents, DeliveryOutcome } from '../complaint-delivery';
import { type RefusedPhoto, type WaitingComplaint, receiptOf } from './kept-record';
import type { WaitingStore } from './waiting-store';

/** The app's one way to deliver a complaint (`deliverComplaint`), through the app's services client. */
export type Deliver = (delivery: ComplaintDelivery, events: DeliveryEvents) => Promise<DeliveryOutcome>;

export interface Clock {
  /** The phone's clock (ms since the epoch), which the citizen or the network may move either way at any time. */
  now(): number;
  /** Milliseconds that only ever grow while the app runs; they may stand still while the phone sleeps. */
  monotonic(): number;
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export const REAL_CLOCK: Clock = {
  now: () => Date.now(),
  monotonic: () => performance.now(),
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
  /** The office refused the complaint itself: it is no longer sent. */
  refused(complaint: WaitingComplaint, status: number): void;
  /** The office holds the complaint but refused some of its photos: they wait for the citizen. */
  photosRefused(complaint: WaitingComplaint): void;
}

/** The first pause after a failed attempt; each further failure doubles it, up to the longest. */
export const FIRST_PAUSE_MS = 30_000;

export function pauseAfter(failures: number): number {
  return Math.min(FIRST_PAUSE_MS * 2 ** Math.max(0, failures - 1), LONGEST_PAUSE_MS);
}

/**
 * The moment before which a complaint is not sent by itself, when the office
 * asked to wait `waitMs` at `now`: never further off than the longest pause.
 */
export function notBeforeOf(waitMs: number | undefined, now: number): number | undefined {
  return waitMs !== undefined && waitMs > 0 ? now + Math.min(waitMs, LONGEST_PAUSE_MS) : undefined;
}

export type WakeReason = 'start' | 'foreground' | 'online' | 'timer';

interface Pause {
  readonly failures: number;
  readonly ms: number;
  /** What the office asked to wait (`Retry-After`): no news on the phone's side shortens the pause below it. */
  readonly askedMs: number;
  /** When it began, by both clocks. */
  readonly at: number;
  readonly atMonotonic: number;
}

/**
 * Sends the waiting complaints, oldest first and one at a time. A complaint
 * whose attempt failed waits a growing pause before the next one, and never
 * less than the office asked; the app's start and the connection's return end
 * every pause down to what the office asked, since they are the news the
 * pause waits for. A refusal of the complaint by the office (4xx) stops it
 * for good; a refused photo of a complaint the office holds is sent again only
 * when the citizen asks ("Enviar agora"). With no connection at all, no
 * attempt is made. What the office asked to wait is also kept in the record
 * (`notBefore`), so a new start of the app holds to it too.
 */
export class WaitingSender {
  private readonly pauses = new Map<number, Pause>();
  /** Complaints the citizen asked to send now: their refused photos go too. */
  private readonly askedNow = new Set<number>();
  /** Complaints whose kept `notBefore` this sender has taken in: it is read once, at the first sight of each. */
  private readonly holdsRead = new Set<number>();
  /**
   * The office's answer to a complaint whose record the phone could not
   * write it into (storage full, say): sending the record as stored would
   * have the office hold the complaint twice. Kept until a later write of
   * the record holds it, or the record goes.
   */
  private readonly answersNotStored = new Map<number, Pick<WaitingComplaint, 'accepted' | 'answeredAt'>>();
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
    if (reason === 'start' || reason === 'online') {
      for (const [id, pause] of this.pauses) {
        if (pause.askedMs > 0) this.pauses.set(id, { ...pause, ms: pause.askedMs });
        else this.pauses.delete(id);
      }
    }
    return this.round();
  }

  /**
   * A complaint kept with the office's wait (`notBefore`), here, in another
   * tab or before the app was ended, does not go before then. The wait is
   * measured from now for at most the longest pause, so that a clock moved
   * either way since it was kept cannot hold it longer than that.
   */
  private takeHold(complaint: WaitingComplaint): void {
    if (this.holdsRead.has(complaint.id)) return;
    this.holdsRead.add(complaint.id);
    if (complaint.notBefore === undefined || this.pauses.has(complaint.id)) return;
    const ms = Math.min(complaint.notBefore - this.clock.now(), LONGEST_PAUSE_MS);
    if (ms <= 0) return;
    this.pauses.set(complaint.id, {
      failures: 0,
      ms,
      askedMs: ms,
      at: this.clock.now(),
      atMonotonic: this.clock.monotonic(),
    });
  }

  /**
   * The citizen asked for this one now: its pause ends, even one the office
   * asked for (the citizen is told what the office answers), and its refused
   * photos are sent again too.
   */
  sendNow(id: number): Promise<void> {
    this.pauses.delete(id);
    this.holdsRead.add(id);
    this.askedNow.add(id);
    return this.round();
  }

  /** Forgets what the sender knew of a complaint the citizen removed. */
  forget(id: number): void {
    this.answersNotStored.delete(id);
    this.pauses.delete(id);
    this.holdsRead.delete(id);
    this.askedNow.delete(id);
  }

  private round(): Promise<void> {
    if (this.running) {
      this.again = true;
      return this.running;
    }
    this.running = this.runRounds().finally(() => {
      this.running = undefined;
      this.askedNow.clear();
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
    const { complaints } = await this.store.list();
    const oldestFirst = complaints.sort((a, b) => a.savedAt - b.savedAt || a.id - b.id);
    for (const stored of oldestFirst) {
      const complaint = this.withAnswerNotStored(stored);
      if (complaint.refusedStatus !== undefined) continue;
      const asked = this.askedNow.delete(complaint.id);
      this.takeHold(complaint);
      if (!asked && this.remainingPause(complaint.id) > 0) continue;
      const held = asked ? [] : (complaint.photosRefused ?? []);
      // Only refused photos are left: they wait for the citizen.
      if (complaint.accepted && complaint.accepted.missing.length <= held.length) continue;
      const status = await this.attempt(complaint, held);
      // No answer at all: the connection is gone, and the next complaint would fare no better.
      if (status === 0 || !this.isOnline()) return;
    }
  }

  /**
   * Sends the complaint, or the photos it lacks but those `held` back. Gives
   * the status of a failure worth another try later, or undefined when there
   * is none (delivered, refused, or waiting for the citizen).
   */
  private async attempt(waiting: WaitingComplaint, held: readonly RefusedPhoto[]): Promise<number | undefined> {
    let complaint = waiting;
    const heldBack = held.map((photo) => photo.index);
    this.events.sending(complaint.id);
    let outcome: DeliveryOutcome;
    try {
      const accepted = complaint.accepted && {
        answer: complaint.accepted.answer,
        missing: complaint.accepted.missing.filter((index) => !heldBack.includes(index)),
      };
      outcome = await this.deliver(
        { envelope: complaint.envelope, photos: complaint.photos, accepted },
        {
          now: () => this.clock.now(),
          accepted: async (answer, answeredAt) => {
            const missing = complaint.photos.map((_, i) => i);
            complaint = { ...complaint, accepted: { answer, missing }, answeredAt };
            this.answersNotStored.set(complaint.id, { accepted: complaint.accepted, answeredAt });
            await this.store.put(complaint);
            this.answersNotStored.delete(complaint.id);
            this.events.changed();
          },
        },
      );
    } catch {
      // A fault of the phone's own (storage full, say) counts as a failed attempt, so that it waits its pause.
      outcome = { kind: 'failed', judgement: { kind: 'try-later', status: -1 } };
    } finally {
      this.events.sending(undefined);
    }

    if (outcome.kind === 'failed') {
      const { judgement } = outcome;
      if (judgement.kind === 'refused') {
        this.pauses.delete(complaint.id);
        await this.store.put({ ...complaint, refusedStatus: judgement.status });
        this.events.changed();
        this.events.refused(complaint, judgement.status);
        return undefined;
      }
      return this.pause(complaint, [judgement]);
    }

    const failed = outcome.kind === 'accepted' ? outcome.failures : [];
    const refusedNow = failed.flatMap(({ index, judgement }) =>
      judgement.kind === 'refused' ? [{ index, status: judgement.status }] : [],
    );
    const retry = failed.flatMap(({ index, judgement }) =>
      judgement.kind === 'try-later' ? [{ index, judgement }] : [],
    );
    const photosRefused = [...held, ...refusedNow].sort((a, b) => a.index - b.index);
    const missing = photosRefused.map((photo) => photo.index).concat(retry.map((photo) => photo.index));
    const now = this.clock.now();
    if (missing.length === 0) {
      this.pauses.delete(complaint.id);
      // Its receipt takes its place: the citizen kept this complaint on the phone, and may not see it arrive.
      await this.store.exchangeForReceipt(complaint.id, receiptOf(complaint, outcome.answer, now));
      this.answersNotStored.delete(complaint.id);
      this.events.changed();
      this.events.delivered(complaint, outcome.answer);
      return undefined;
    }
    complaint = {
      ...complaint,
      accepted: { answer: outcome.answer, missing: missing.sort((a, b) => a - b) },
      photosRefused: photosRefused.length > 0 ? photosRefused : undefined,
      notBefore: notBeforeOf(askedOf(retry.map((photo) => photo.judgement)), now),
    };
    await this.store.put(complaint);
    this.events.changed();
    if (refusedNow.length > 0) this.events.photosRefused(complaint);
    if (retry.length === 0) {
      this.pauses.delete(complaint.id);
      return undefined;
    }
    return this.pause(
      complaint,
      retry.map((photo) => photo.judgement),
      now,
    );
  }

  /**
   * Starts the complaint's next pause, at least the longest wait the office
   * asked of these answers, and keeps that wait in its record when it
   * changed; gives their status, 0 when any had no answer.
   */
  private async pause(
    complaint: WaitingComplaint,
    answers: readonly TryLater[],
    at = this.clock.now(),
  ): Promise<number> {
    const { id } = complaint;
    const failures = (this.pauses.get(id)?.failures ?? 0) + 1;
    const askedMs = askedOf(answers);
    const ms = Math.min(Math.max(pauseAfter(failures), askedMs), LONGEST_PAUSE_MS);
    this.pauses.set(id, { failures, ms, askedMs, at, atMonotonic: this.clock.monotonic() });
    const notBefore = notBeforeOf(askedMs, at);
    if (notBefore !== complaint.notBefore) {
      // Storage that fails now (full, say) leaves the wait to this run of the app: it is still held here.
      await this.store.put({ ...complaint, notBefore }).catch(() => undefined);
    }
    return answers.some((answer) => answer.status === 0) ? 0 : answers[0].status;
  }

  /**
   * What is left of a complaint's pause, in ms; 0 when it has none. Measured
   * on both clocks, the larger time passed counting: the phone's clock moved
   * back cannot stretch a pause, and a phone that slept (when the monotonic
   * clock may stand still) does not either.
   */
  private remainingPause(id: number): number {
    const pause = this.pauses.get(id);
    if (!pause) return 0;
    const passed = Math.max(this.clock.monotonic() - pause.atMonotonic, this.clock.now() - pause.at);
    return Math.max(0, pause.ms - passed);
  }

  /** The record as this run of the app knows it: with the office's answer that its storage could not keep. */
  private withAnswerNotStored(stored: WaitingComplaint): WaitingComplaint {
    const answer = this.answersNotStored.get(stored.id);
    if (!answer) return stored;
    if (stored.accepted) {
      this.answersNotStored.delete(stored.id);
      return stored;
    }
    return { ...stored, ...answer };
  }

  /** While the app runs, the next round starts by itself when the first pause ends. */
  private scheduleNext(): void {
    if (this.timer !== undefined) this.clock.clearTimeout(this.timer);
    this.timer = undefined;
    const next = Math.min(...[...this.pauses.keys()].map((id) => this.remainingPause(id)));
    if (!Number.isFinite(next)) return;
    this.timer = this.clock.setTimeout(() => {
      this.timer = undefined;
      void this.wake('timer');
    }, next);
  }
}

/** The longest wait the office asked of these answers (`Retry-After`), 0 when none asked. */
function askedOf(answers: readonly TryLater[]): number {
  return Math.max(0, ...answers.map((answer) => answer.waitMs ?? 0));
}
