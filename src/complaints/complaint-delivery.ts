import type { ComplaintAnswer, PhotoItem, ServiceResult, UploadResult } from '../services/service-types';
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
  /** The status of the first upload that failed; 0 when it had no answer. */
  readonly status: number;
}

/** The complaint request failed: the office may or may not hold the complaint. */
export interface DeliveryFailed {
  readonly kind: 'failed';
  /**
   * The answer's HTTP status. 0 when no answer came (no connection, the time
   * limit) or none that can be read as the service's answer: the office may
   * then hold the complaint after all, without the app knowing its number.
   */
  readonly status: number;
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
    if (!result.ok) return { kind: 'failed', status: result.status };
    // Without an answer there is no protocol number to show, nor a code to send the photos with.
    if (!isAnswer(result.body)) return { kind: 'failed', status: 0 };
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
  const failed = upload.failed.map((i) => positions[i]).filter((index) => index !== undefined);
  // A failure that names no photo leaves none that the app can be sure the office stored.
  const missing = failed.length > 0 ? failed : positions;
  return { kind: 'accepted', answer: accepted.answer, missing, status: upload.status };
}

/** The envelope of a copy of `complaint`, so that later changes to the record do not reach what was sent. */
export function envelopeOf(complaint: Complaint): ComplaintEnvelope {
  return { manifestacao: { ...complaint } };
}

function isAnswer(body: unknown): body is ComplaintAnswer {
  return typeof body === 'object' && body !== null && !Array.isArray(body);
}
