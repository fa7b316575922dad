import { computed, signal } from '@angular/core';
import type { ComplaintAnswer, PhotoItem } from '../services/service-types';
import {
  type AcceptedComplaint,
  type AcceptedWithPhotosMissing,
  type ComplaintDelivery,
  type ComplaintEnvelope,
  type DeliveryClient,
  type DeliveryFailed,
  type DeliveryOutcome,
  deliverComplaint,
} from './complaint-delivery';

/** A complaint the office holds while some of its photos are missing, as it was sent. */
export interface RegisteredComplaint extends ComplaintDelivery {
  readonly accepted: AcceptedComplaint;
}

/** What the confirmation screen is opened with when the citizen finishes without the missing photos. */
export interface FinishedComplaint {
  readonly answer: ComplaintAnswer;
  /** How many photos the office did not receive. */
  readonly missingPhotos: number;
}

/**
 * The submission state of one complaint form. Once the office has accepted
 * the complaint, the form's values no longer matter: every later send
 * delivers what was sent the first time, and uploads only the photos still
 * missing. One send at a time: the form's overlay keeps a second tap out.
 */
export class ComplaintSubmission {
  private readonly _held = signal<RegisteredComplaint | undefined>(undefined);
  /** The complaint the office holds, as it was sent; set for good once the office has accepted it. */
  readonly held = this._held.asReadonly();
  /** The complaint the office holds while some of its photos are missing. */
  readonly registered = computed(() => {
    const held = this.held();
    return held && held.accepted.missing.length > 0 ? held : undefined;
  });
  /** The office holds the complaint and nothing more is to be sent: delivered, or finished without some photos. */
  readonly finished = computed(() => this.held() !== undefined && this.registered() === undefined);
  readonly missingPhotos = computed(() => this.registered()?.accepted.missing.length ?? 0);
  /**
   * How the last send fell short: the complaint request failed, or photos
   * are missing (each with its own status). None before a send, after a
   * delivery, and once the citizen has finished without the missing photos.
   */
  private readonly _lastFailure = signal<DeliveryFailed | AcceptedWithPhotosMissing | undefined>(undefined);
  readonly lastFailure = this._lastFailure.asReadonly();
  /** The last complaint request left but had no answer: the office may hold the complaint all the same. */
  readonly unanswered = computed(() => {
    const failure = this.lastFailure();
    return (
      failure?.kind === 'failed' && failure.judgement.kind === 'try-later' && failure.judgement.reason === 'no-answer'
    );
  });
  /** The last send found the phone without a connection: nothing of what it was to send left the phone. */
  readonly offline = computed(() => {
    const judgement = this.lastFailure()?.judgement;
    return judgement?.kind === 'try-later' && judgement.reason === 'offline';
  });

  private readonly answered = signal<number | undefined>(undefined);
  /** When the office's answer to the complaint arrived, by the phone's clock (ms since the epoch), once it has. */
  readonly answeredAt = this.answered.asReadonly();

  constructor(
    private readonly client: DeliveryClient,
    private readonly now: () => number = Date.now,
  ) {}

  /**
   * Delivers the complaint that `compose` gives, or, once the office holds one,
   * the rest of that one; `compose` is then not called.
   */
  async send(
    compose: () => { envelope: ComplaintEnvelope; photos: readonly PhotoItem[] },
    onUploadEnded?: (ended: number, total: number) => void,
  ): Promise<DeliveryOutcome> {
    const delivery: ComplaintDelivery = this.held() ?? compose();
    const outcome = await deliverComplaint(this.client, delivery, {
      now: this.now,
      uploadEnded: onUploadEnded,
      // The form shows what the office holds once the whole send has ended, not halfway under its overlay.
      accepted: (_, answeredAt) => this.answered.set(answeredAt),
    });
    this._lastFailure.set(outcome.kind === 'delivered' ? undefined : outcome);
    if (outcome.kind !== 'failed') {
      const missing = outcome.kind === 'accepted' ? outcome.missing : [];
      this._held.set({ ...delivery, accepted: { answer: outcome.answer, missing } });
    }
    return outcome;
  }

  /** Gives up the photos still missing; nothing while no photo is missing. */
  finishWithoutMissingPhotos(): FinishedComplaint | undefined {
    const registered = this.registered();
    if (!registered) return undefined;
    this._held.set({ ...registered, accepted: { answer: registered.accepted.answer, missing: [] } });
    this._lastFailure.set(undefined);
    return { answer: registered.accepted.answer, missingPhotos: registered.accepted.missing.length };
  }
}
