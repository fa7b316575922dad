import { type ComplaintAnswer, type PhotoItem, isComplaintAnswer } from '../../services/service-types';
import type { Complaint } from '../complaint';
import { MAX_PHOTOS, PHOTO_LIMIT_BASE64, memberOverLimit } from '../field-limits';
import type { AcceptedComplaint, ComplaintEnvelope } from '../complaint-delivery';

/**
 * A complaint the citizen chose to keep on the phone until it can be sent:
 * the request exactly as it would have gone out, and, once the office has
 * accepted it, its answer and the photos it still lacks.
 */
export interface WaitingComplaint {
  /** The format this version of the app writes; earlier records are brought up to it as they are read. */
  readonly version: typeof KEPT_FORMAT;
  readonly kind: 'complaint';
  readonly id: number;
  /** When the citizen chose to keep it (ms since the epoch). */
  readonly savedAt: number;
  /** The envelope exactly as the complaint form sends it. */
  readonly envelope: ComplaintEnvelope;
  /** The shrunk photos as base64 text, newest first. */
  readonly photos: readonly PhotoItem[];
  /** The city as the citizen chose it from the list: the record itself holds only its code. */
  readonly cityName: string;
  /** Set as soon as the office has accepted the complaint, before any photo is sent; `missing` are positions in `photos`. */
  readonly accepted?: AcceptedComplaint;
  /** When the office's answer to the complaint arrived, by the phone's clock (ms since the epoch). */
  readonly answeredAt?: number;
  /** Photos among `accepted.missing` that the office refused (a 4xx answer): they are sent again only when asked. */
  readonly photosRefused?: readonly RefusedPhoto[];
  /** The office refused the complaint itself (a 4xx answer): it is no longer sent. */
  readonly refusedStatus?: number;
  /**
   * The office asked to wait (`Retry-After`): before this moment, by the phone's clock, it is not sent by itself.
   * Kept so that a restart or a reload inside the wait does not send it sooner; a clock moved since may put it
   * anywhere, so the sender trusts it for no longer than the longest pause from its own start.
   */
  readonly notBefore?: number;
}

export interface RefusedPhoto {
  /** Position in `photos`. */
  readonly index: number;
  /** The office's answer to its upload. */
  readonly status: number;
}

/**
 * The format of the records this version writes. A record without `version`
 * was written in format 1, before records had one. A change to what a record
 * holds takes a new format: the number goes up by one, an upgrade step from
 * the previous one joins `UPGRADES`, and the record as it is now written
 * joins the committed samples in `formats/`, which the tests read, so that
 * every complaint kept by an earlier version is still read and sent.
 */
export const KEPT_FORMAT = 3 as const;

export type NewWaitingComplaint = Omit<WaitingComplaint, 'id' | 'version' | 'kind'>;

/**
 * The receipt of a complaint the office holds, kept on the phone at the
 * citizen's choice, or because the citizen had kept the complaint itself.
 * Only what proves the complaint was made: nothing of the citizen (no CPF,
 * name, contact or account), since whoever holds the phone may read it.
 */
export interface KeptReceipt {
  readonly version: typeof KEPT_FORMAT;
  readonly kind: 'receipt';
  readonly id: number;
  /** When it was kept on the phone (ms since the epoch). */
  readonly savedAt: number;
  /** The protocol number, in the text form the office sent it in. */
  readonly numeroPrototolo: string;
  /** When the office's answer arrived, by the phone's clock. */
  readonly answeredAt: number;
  /** The city as the citizen chose it; empty when it is not known. */
  readonly cityName: string;
  readonly photosReceived: number;
  readonly photosSent: number;
}

export type NewReceipt = Omit<KeptReceipt, 'id' | 'version' | 'kind'>;

/** The receipt of a kept complaint the office now holds, but for `notReceived` of its photos. */
export function receiptOf(
  complaint: WaitingComplaint,
  answer: ComplaintAnswer,
  now: number,
  notReceived = 0,
): NewReceipt {
  return {
    savedAt: now,
    numeroPrototolo: String(answer.numeroPrototolo),
    answeredAt: complaint.answeredAt ?? complaint.savedAt,
    cityName: complaint.cityName,
    photosReceived: complaint.photos.length - notReceived,
    photosSent: complaint.photos.length,
  };
}

/**
 * A record of the store that does not read as a kept complaint: changed by
 * hand, written by a build with a fault, or damaged on the phone. It is never
 * sent; the list offers only to delete it, by its key.
 */
export interface UnreadableComplaint {
  readonly key: IDBValidKey;
  /** When it was kept, where that much can still be read. */
  readonly savedAt?: number;
}

/**
 * A record written by a newer version of the app than this one (another tab
 * already updated, or a version taken back): this one cannot tell what it
 * holds, so it neither sends it nor changes nor deletes it. The next update
 * reads it.
 */
export interface NewerRecord {
  readonly key: IDBValidKey;
  readonly version: number;
  readonly savedAt?: number;
}

/*
 * The records are read by a few small readers rather than a schema library:
 * valibot, the lightest measured, made this code 2 KB (gzip) larger, and it is
 * downloaded at every start, to send what waits.
 */

/** What a reader gives for a value that is not what it reads. */
const BAD = Symbol('bad');
type Read<T> = (value: unknown) => T | typeof BAD;
type Output<R> = R extends Read<infer T> ? T : never;

const text: Read<string> = (value) => (typeof value === 'string' ? value : BAD);
const integer =
  (min: number, max = Number.MAX_SAFE_INTEGER): Read<number> =>
  (value) =>
    typeof value === 'number' && Number.isInteger(value) && value >= min && value <= max ? value : BAD;
/** Milliseconds since the epoch that make a date: `Intl` and `Date` throw on anything else. */
const moment = integer(-8.64e15, 8.64e15);
const httpStatus = integer(100, 599);
const position = integer(0);
/** The office's answer as the delivery accepts it, with every member it came with. */
const answer: Read<ComplaintAnswer> = (value) => (isComplaintAnswer(value) ? { ...value } : BAD);
// As the upload sends them: base64 JPEG text without a prefix ("/9j/" is a JPEG's first three bytes), no larger
// than the office takes.
const base64: Read<string> = (value) =>
  typeof value === 'string' &&
  value.startsWith('/9j/') &&
  value.length <= PHOTO_LIMIT_BASE64 &&
  value.length % 4 === 0 &&
  /^[A-Za-z0-9+/]+={0,2}$/.test(value)
    ? value
    : BAD;

function optional<T>(read: Read<T>): Read<T | undefined> {
  return (value) => (value === undefined ? undefined : read(value));
}

function list<T>(read: Read<T>): Read<T[]> {
  return (value) => {
    if (!Array.isArray(value)) return BAD;
    const items: T[] = [];
    for (const item of value) {
      const itemRead = read(item);
      if (itemRead === BAD) return BAD;
      items.push(itemRead);
    }
    return items;
  };
}

/**
 * An object read member by member into a new one, its members in the order
 * given here. Any other member makes it unreadable with `others: 'refuse'`,
 * and is left out with 'drop'.
 */
function object<M extends Record<string, Read<unknown>>>(
  members: M,
  others: 'refuse' | 'drop',
): Read<{ [K in keyof M]: Output<M[K]> }> {
  return (value) => {
    if (typeof value !== 'object' || value === null || Array.isArray(value)) return BAD;
    const given = value as Record<string, unknown>;
    if (others === 'refuse' && Object.keys(given).some((member) => !Object.hasOwn(members, member))) return BAD;
    const read: Record<string, unknown> = {};
    for (const [member, readMember] of Object.entries(members)) {
      const memberValue = readMember(given[member]);
      if (memberValue === BAD) return BAD;
      if (memberValue !== undefined) read[member] = memberValue;
    }
    return read as { [K in keyof M]: Output<M[K]> };
  };
}

/**
 * The complaint record with exactly its 21 members. What comes out is a new
 * object with the members in the record's own order, whatever order the
 * store gave them in, so that what is sent is the JSON the office expects.
 */
const complaintRecord = object(
  {
    appid: text,
    nome: text,
    email: text,
    phone: text,
    text: text,
    recipient: text,
    mediacount: integer(0, MAX_PHOTOS),
    cpf: text,
    dadospessoaissigilosos: text,
    rgNumero: text,
    rgOrgaoEmissor: text,
    rgEstado: text,
    logradouro: text,
    numeroLogradouro: text,
    complementoLogradouro: text,
    pontodereferenciaLogradouro: text,
    bairro: text,
    cidade: text,
    cep: text,
    datadenascimento: text,
    versaoapp: text,
  },
  'refuse',
) satisfies Read<Complaint>;

const keptComplaint = object(
  {
    version: (value) => (value === KEPT_FORMAT ? KEPT_FORMAT : BAD),
    kind: (value) => (value === 'complaint' ? value : BAD),
    id: (value) => (typeof value === 'number' ? value : BAD),
    savedAt: moment,
    envelope: object({ manifestacao: complaintRecord }, 'refuse'),
    photos: list(object({ content: base64 }, 'refuse')),
    cityName: text,
    accepted: optional(
      object(
        {
          // Without its code, id and number there is nothing to send the photos with, nor a number to show.
          answer,
          missing: list(position),
        },
        'drop',
      ),
    ),
    answeredAt: optional(moment),
    photosRefused: optional(list(object({ index: position, status: httpStatus }, 'refuse'))),
    refusedStatus: optional(httpStatus),
    notBefore: optional(moment),
  },
  'drop',
) satisfies Read<WaitingComplaint>;

/** Longer than any protocol number or city name the office gives. */
const RECEIPT_TEXT_LIMIT = 200;
const receiptText: Read<string> = (value) =>
  typeof value === 'string' && value.length <= RECEIPT_TEXT_LIMIT ? value : BAD;

const keptReceipt = object(
  {
    version: (value) => (value === KEPT_FORMAT ? KEPT_FORMAT : BAD),
    kind: (value) => (value === 'receipt' ? value : BAD),
    id: (value) => (typeof value === 'number' ? value : BAD),
    savedAt: moment,
    numeroPrototolo: (value) => (typeof value === 'string' && value.trim() !== '' ? receiptText(value) : BAD),
    answeredAt: moment,
    cityName: receiptText,
    photosReceived: integer(0, MAX_PHOTOS),
    photosSent: integer(0, MAX_PHOTOS),
  },
  // A receipt holds nothing else: a member of any other name is not read, nor written back.
  'drop',
) satisfies Read<KeptReceipt>;

/**
 * What the members cannot say alone: the photos counted, missing and refused
 * are photos of the record, and no text is longer than the form lets it be
 * (the office would refuse it, and it may be far too large to show).
 */
function isConsistent({ envelope, photos, accepted, photosRefused = [] }: WaitingComplaint): boolean {
  const refused = photosRefused.map((photo) => photo.index);
  return (
    memberOverLimit(envelope.manifestacao) === undefined &&
    envelope.manifestacao.mediacount === photos.length &&
    (!accepted || areDistinctPhotos(accepted.missing, photos.length)) &&
    areDistinctPhotos(refused, photos.length) &&
    refused.every((index) => accepted?.missing.includes(index))
  );
}

function areDistinctPhotos(positions: readonly number[], count: number): boolean {
  return positions.every((index) => index < count) && new Set(positions).size === positions.length;
}

/**
 * The steps that bring a record from one format to the next, by the format
 * they start from. Each one takes what the store gave as it is, unchecked:
 * the record is read only once it is in this version's format.
 */
const UPGRADES: Readonly<Record<number, (record: Record<string, unknown>) => Record<string, unknown>>> = {
  1: (record) => {
    const upgraded: Record<string, unknown> = { ...record, version: 2, kind: 'complaint' };
    // Before format 1 settled, a complaint the office held was ended for good when one of its photos was refused:
    // it is registered with those photos refused.
    const accepted = record['accepted'] as { missing?: unknown } | undefined;
    const status = record['refusedStatus'];
    if (accepted && Array.isArray(accepted.missing) && status !== undefined) {
      upgraded['photosRefused'] = accepted.missing.map((index: unknown) => ({ index, status }));
      delete upgraded['refusedStatus'];
    }
    return upgraded;
  },
  // Format 3 adds the office's wait (`notBefore`); what was kept before holds none, and is sent at its next chance.
  2: (record) => ({ ...record, version: 3 }),
};

/**
 * Reads one record of the store: a kept complaint fit to send, brought up to
 * this version's format; a record of a newer version, left as it is; or, for
 * anything else, what is needed to show it as unreadable and delete it.
 */
export type KeptRecord = WaitingComplaint | KeptReceipt | NewerRecord | UnreadableComplaint;

export function readKeptRecord(value: unknown): KeptRecord {
  let record = (typeof value === 'object' && value !== null ? value : {}) as Record<string, unknown>;
  const key = record['id'] as IDBValidKey;
  const savedAtRead = moment(record['savedAt']);
  const savedAt = savedAtRead === BAD ? undefined : savedAtRead;
  const version = integer(1)(record['version'] ?? 1);
  if (version !== BAD && version > KEPT_FORMAT) return { key, version, savedAt };
  for (let format = version === BAD ? KEPT_FORMAT : version; format < KEPT_FORMAT; format++) {
    record = UPGRADES[format](record);
  }
  if (record['kind'] === 'receipt') {
    const receipt = keptReceipt(record);
    if (receipt !== BAD && receipt.photosReceived <= receipt.photosSent) return receipt;
    return { key, savedAt };
  }
  const complaint = keptComplaint(record);
  if (complaint !== BAD && isConsistent(complaint)) return complaint;
  return { key, savedAt };
}

export function isReadable(record: KeptRecord): record is WaitingComplaint {
  return 'kind' in record && record.kind === 'complaint';
}

export function isReceipt(record: KeptRecord): record is KeptReceipt {
  return 'kind' in record && record.kind === 'receipt';
}

export function isNewer(record: KeptRecord): record is NewerRecord {
  return 'key' in record && 'version' in record;
}

export function isUnreadable(record: KeptRecord): record is UnreadableComplaint {
  return 'key' in record && !('version' in record);
}
