import {
  type ComplaintAnswer,
  type NoAnswerReason,
  type PhotoFailure,
  type PhotoItem,
  type ServiceResult,
  type UploadResult,
  isComplaintAnswer,
} from '../services/service-types';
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

/**
 * The office holds the complaint, but not every photo. Being an
 * `AcceptedComplaint`, it goes back as the next delivery's `accepted` as it is.
 */
export interface AcceptedWithPhotosMissing extends AcceptedComplaint {
  readonly kind: 'accepted';
  /** The status of the first upload that failed; 0 when it had no answer that can be read. */
  readonly status: number;
  /** Set exactly when `status` is 0: whether that upload may have reached the office. */
  readonly reason?: NoAnswerReason;
  /**
   * How each missing photo's upload failed, in the order of `missing`, each
   * `index` a position in the delivery's `photos`. A photo answered 4xx was
   * refused by the office (413: too large for it) and would be refused again;
   * the complaint itself is held all the same.
   */
  readonly failures: readonly PhotoFailure[];
}

/** The complaint request failed: the office may or may not hold the complaint. */
export interface DeliveryFailed {
  readonly kind: 'failed';
  /**
   * The answer's HTTP status. 0 when no answer came (no connection, the time
   * limit) or none that can be read as the service's answer: unless `reason`
   * is `offline`, the office may then hold the complaint after all, without
   * the app knowing its number.
   */
  readonly status: number;
  /** Set exactly when `status` is 0: `offline` when nothing left the phone, `no-answer` when it may have. */
  readonly reason?: NoAnswerReason;
}

export type DeliveryOutcome = Delivered | AcceptedWithPhotosMissing | DeliveryFailed;

/**
 * Delivers a complaint through `client`: sends the envelope, at most once per
 * call and not at all when `delivery.accepted` is set, then uploads the photos
 * the office does not hold yet (all of them, side by side, for a complaint
 * just accepted). Never throws; every failure comes back as an outcome, and
 * an `accepted` outcome is what a later call needs to upload only what is
 * still missing. Knows nothing of screens: the complaint form and anything
 * that sends complaints later use it alike. `onUploadEnded` hears how many of
 * this call's uploads have ended: first 0, when the uploads start.
 */
export async function deliverComplaint(
  client: DeliveryClient,
  delivery: ComplaintDelivery,
  onUploadEnded?: (ended: number, total: number) => void,
): Promise<DeliveryOutcome> {
  let accepted = delivery.accepted;
  if (!accepted) {
    const result = await client.postEnviaManifestacao(delivery.envelope);
    if (!result.ok) return failedWith(result);
    // Without an answer there is no protocol number to show, nor a code to send the photos with.
    if (!isComplaintAnswer(result.body)) return { kind: 'failed', status: 0, reason: 'no-answer' };
    accepted = { answer: result.body, missing: delivery.photos.map((_, index) => index) };
  }
  const positions = accepted.missing.filter((index) => index >= 0 && index < delivery.photos.length);
  if (positions.length === 0) return { kind: 'delivered', answer: accepted.answer };

  onUploadEnded?.(0, positions.length);
  const upload = await client.postEnviaMediaManifestacao(
    positions.map((index) => delivery.photos[index]),
    accepted.answer,
    onUploadEnded,
  );
  if (upload.ok) return { kind: 'delivered', answer: accepted.answer };
  const named = upload.failed.flatMap((failure) =>
    positions[failure.index] === undefined ? [] : [{ ...failure, index: positions[failure.index] }],
  );
  // A failure that names no photo leaves none that the app can be sure the office stored.
  const failures = named.length > 0 ? named : positions.map((index) => ({ index, ...statusOf(upload) }));
  return {
    kind: 'accepted',
    answer: accepted.answer,
    missing: failures.map((failure) => failure.index),
    ...statusOf(upload),
    failures,
  };
}

/** The envelope of a copy of `complaint`, so that later changes to the record do not reach what was sent. */
export function envelopeOf(complaint: Complaint): ComplaintEnvelope {
  return { manifestacao: { ...complaint } };
}

function failedWith(failure: { status: number; reason?: NoAnswerReason }): DeliveryFailed {
  return { kind: 'failed', ...statusOf(failure) };
}

/**
 * A failure's status, with a reason exactly when the status is 0. A client
 * that gives none is taken to mean that the request may have left, the one
 * reading that cannot make a citizen send a complaint twice.
 */
function statusOf(failure: { status: number; reason?: NoAnswerReason }): { status: number; reason?: NoAnswerReason } {
  return failure.status === 0 ? { status: 0, reason: failure.reason ?? 'no-answer' } : { status: failure.status };
}
