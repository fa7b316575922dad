import {
  type ComplaintAnswer,
  type PhotoItem,
  type ServiceResult,
  type UploadResult,
  isComplaintAnswer,
} from '../services/service-types';
import { type Refused, type TryLater, judgeFailure } from '../services/answer-judgement';
import type { Complaint } from './complaint';

/** What the complaint service receives: the complaint as the single member `manifestacao`. */
export interface ComplaintEnvelope {
  readonly manifestacao: Complaint;
}

/** The two requests a delivery makes; `RestProvider` is one, a test gives a plain object. */
export interface DeliveryClient {
  postEnviaManifestacao(envelope: object): Promise<ServiceResult<ComplaintAnswer>>;
  postEnviaMediaManifestacao(
    photos: readonly PhotoItem[],
    answer: ComplaintAnswer,
    onUploadEnded?: (ended: number, total: number) => void,
  ): Promise<UploadResult>;
}

/** A complaint the office holds, and which of its photos it does not hold yet. */
export interface AcceptedComplaint {
  readonly answer: ComplaintAnswer;
  /** Positions in the delivery's `photos` of the photos still to upload, in list order. */
  readonly missing: readonly number[];
}

/** One complaint to deliver, or to finish delivering. Plain data: it can be stored and delivered later. */
export interface ComplaintDelivery {
  /** The envelope exactly as it is sent, and as it was sent the first time when `accepted` is set. */
  readonly envelope: ComplaintEnvelope;
  /** Every photo of the complaint, newest first, as base64 JPEG text; `mediacount` counts them. */
  readonly photos: readonly PhotoItem[];
  /** Set once the office has accepted the complaint: it is then never sent again, only its missing photos. */
  readonly accepted?: AcceptedComplaint;
}

/** The office holds the complaint and every one of its photos. */
export interface Delivered {
  readonly kind: 'delivered';
  readonly answer: ComplaintAnswer;
}

/** A photo the office did not store, by its position in the delivery's `photos`, and what its answer meant. */
export interface PhotoNotStored {
  readonly index: number;
  readonly judgement: TryLater | Refused;
}

/**
 * The office holds the complaint, but not every photo. Being an
 * `AcceptedComplaint`, it goes back as the next delivery's `accepted` as it is.
 */
export interface AcceptedWithPhotosMissing extends AcceptedComplaint {
  readonly kind: 'accepted';
  /**
   * How the sending of the photos fell short: "try later" when any missing
   * photo may go later (the first such one's), else the first refusal.
   */
  readonly judgement: TryLater | Refused;
  /**
   * Each missing photo, in the order of `missing`. A refused one (413: too
   * large for the office) would be refused again; the complaint itself is
   * held all the same.
   */
  readonly failures: readonly PhotoNotStored[];
}

/**
 * The complaint request failed: refused, or to try later. With no answer
 * (status 0) the office may hold the complaint after all, without the app
 * knowing its number, unless the reason is `offline`.
 */
export interface DeliveryFailed {
  readonly kind: 'failed';
  readonly judgement: TryLater | Refused;
}

export type DeliveryOutcome = Delivered | AcceptedWithPhotosMissing | DeliveryFailed;

/** What a delivery tells its caller while it runs. */
export interface DeliveryEvents {
  /**
   * The office has just accepted the complaint, at `answeredAt` by the
   * delivery's clock. Awaited before any photo goes: whoever keeps the
   * complaint keeps its answer first, since the app may be closed during the
   * uploads. Not called for a complaint accepted before.
   */
  readonly accepted?: (answer: ComplaintAnswer, answeredAt: number) => Promise<void> | void;
  /** How many of this call's uploads have ended: first 0, when the uploads start. */
  readonly uploadEnded?: (ended: number, total: number) => void;
  /** The clock "answered at" and the office's `Retry-After` dates are read on (ms since the epoch). */
  readonly now?: () => number;
}

/**
 * The one way a complaint goes to the office, from the form and from the
 * phone's keeping alike: sends the envelope, at most once per call and not at
 * all when `delivery.accepted` is set, judges the answer, tells `accepted`,
 * then uploads the photos the office does not hold yet (the services client
 * sends them a few at a time). Every failure comes back as an outcome; only a
 * throw of `events.accepted` goes through. An `accepted` outcome is what a
 * later call needs to upload only what is still missing.
 */
export async function deliverComplaint(
  client: DeliveryClient,
  delivery: ComplaintDelivery,
  events: DeliveryEvents = {},
): Promise<DeliveryOutcome> {
  const now = events.now ?? Date.now;
  let accepted = delivery.accepted;
  if (!accepted) {
    const result = await client.postEnviaManifestacao(delivery.envelope);
    if (!result.ok) return { kind: 'failed', judgement: judgeFailure(result, now()) };
    // Without an answer there is no protocol number to show, nor a code to send the photos with.
    if (!isComplaintAnswer(result.body)) {
      return { kind: 'failed', judgement: { kind: 'try-later', status: 0, reason: 'no-answer' } };
    }
    accepted = { answer: result.body, missing: delivery.photos.map((_, index) => index) };
    await events.accepted?.(result.body, now());
  }
  const positions = accepted.missing.filter((index) => index >= 0 && index < delivery.photos.length);
  if (positions.length === 0) return { kind: 'delivered', answer: accepted.answer };

  events.uploadEnded?.(0, positions.length);
  const upload = await client.postEnviaMediaManifestacao(
    positions.map((index) => delivery.photos[index]),
    accepted.answer,
    events.uploadEnded,
  );
  if (upload.ok) return { kind: 'delivered', answer: accepted.answer };
  const at = now();
  const named = upload.failed.flatMap((failure) => {
    const index = positions[failure.index];
    if (index === undefined) return [];
    return [{ index, judgement: judgeFailure(failure, at) }];
  });
  // A failure that names no photo leaves none that the app can be sure the office stored.
  const first = judgeFailure(upload, at);
  const failures = named.length > 0 ? named : positions.map((index) => ({ index, judgement: first }));
  const judgement = failures.find((failure) => failure.judgement.kind === 'try-later')?.judgement ?? first;
  return {
    kind: 'accepted',
    answer: accepted.answer,
    missing: failures.map((failure) => failure.index),
    judgement,
    failures,
  };
}

/** The envelope of a copy of `complaint`, so that later changes to the record do not reach what was sent. */
export function envelopeOf(complaint: Complaint): ComplaintEnvelope {
  return { manifestacao: { ...complaint } };
}
