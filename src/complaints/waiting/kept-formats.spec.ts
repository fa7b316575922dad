import type { ComplaintAnswer } from '../../services/service-types';
import type { ComplaintDelivery, DeliveryOutcome } from '../complaint-delivery';
import complaints1 from './formats/complaints-1.json';
import complaints2 from './formats/complaints-2.json';
import complaints3 from './formats/complaints-3.json';
import receipts2 from './formats/receipts-2.json';
import receipts3 from './formats/receipts-3.json';
import {
  KEPT_FORMAT,
  type NewReceipt,
  type WaitingComplaint,
  isNewer,
  isReadable,
  isReceipt,
  readKeptRecord,
} from './kept-record';
import { WaitingSender } from './waiting-sender';
import type { KeptOnPhone, WaitingStore } from './waiting-store';

/**
 * Every format in which a version of the app has kept complaints, as that
 * version wrote them: a complaint waiting with two photos, one the office
 * holds with a photo to send and one it refused, and one the office refused.
 * A phone updated to this version still holds them.
 */
const FORMATS: readonly [number, readonly Record<string, unknown>[]][] = [
  [1, complaints1],
  [2, complaints2],
  [3, complaints3],
];

/** The samples as this version reads them; a format before 3 kept no wait of the office's, so it holds none. */
function readAs(format: number): Record<string, unknown>[] {
  if (format >= 3) return complaints3;
  return complaints3.map((complaint: Record<string, unknown>) => {
    const upgraded = { ...complaint };
    delete upgraded['notBefore'];
    return upgraded;
  });
}

/** What the current version sends of each sample, in the order of the samples, and what it then keeps. */
function sentBy(records: readonly WaitingComplaint[]) {
  const sent: ComplaintDelivery[] = [];
  const kept = new Map(records.map((complaint) => [complaint.id, complaint]));
  const receipts: NewReceipt[] = [];
  const store: WaitingStore = {
    list: async (): Promise<KeptOnPhone> => ({
      complaints: [...kept.values()],
      receipts: [],
      unreadable: [],
      newer: [],
    }),
    add: () => Promise.reject(new Error('not kept here')),
    put: async (complaint) => void kept.set(complaint.id, complaint),
    remove: async (id) => void kept.delete(id as number),
    addReceipt: () => Promise.reject(new Error('not kept here')),
    exchangeForReceipt: async (id, receipt) => {
      kept.delete(id);
      receipts.push(receipt);
    },
  };
  const answer: ComplaintAnswer = { codigo: 'novo', id: 900, numeroPrototolo: '2027/000900-1' };
  const sender = new WaitingSender(
    store,
    async (delivery, events): Promise<DeliveryOutcome> => {
      sent.push(structuredClone(delivery));
      if (!delivery.accepted) await events.accepted?.(answer, Date.now());
      return { kind: 'delivered', answer: delivery.accepted?.answer ?? answer };
    },
    {
      sending: () => undefined,
      changed: () => undefined,
      delivered: () => undefined,
      refused: () => undefined,
      photosRefused: () => undefined,
    },
  );
  return { sent, kept: () => [...kept.values()], receipts, run: () => sender.wake('start') };
}

describe.each(FORMATS)('complaints kept in format %i', (format, records) => {
  const read = records.map(readKeptRecord);

  it('read as complaints of this version, the same whatever format kept them', () => {
    expect(read.every(isReadable)).toBe(true);
    expect(read).toEqual(readAs(format));
    expect(read.map((complaint) => ('version' in complaint ? complaint.version : undefined))).toEqual(
      records.map(() => KEPT_FORMAT),
    );
  });

  it('are sent by this version as they were kept: the complaint as the office expects it, then only what it lacks', async () => {
    const { sent, kept, receipts, run } = sentBy(read as WaitingComplaint[]);
    await run();
    const [waiting, registered] = records as unknown as WaitingComplaint[];
    expect(sent).toHaveLength(2);
    // The complaint's JSON with its members in the order the office reads them, and both photos, newest first.
    expect(JSON.stringify(sent[0].envelope)).toBe(JSON.stringify(waiting.envelope));
    expect(sent[0].photos).toEqual(waiting.photos);
    // The office holds the second one: only its photo still to send goes, with the office's own answer; the photo it
    // refused waits for the citizen; the complaint the office refused is not sent again.
    expect(sent[1].accepted).toEqual({ answer: registered.accepted!.answer, missing: [1] });
    expect(kept().map((complaint) => [complaint.id, complaint.photosRefused, complaint.refusedStatus])).toEqual([
      [2, [{ index: 0, status: 413 }], undefined],
      [3, undefined, 400],
    ]);
    // The one delivered leaves its receipt, with the office's number and nothing of the citizen.
    expect(receipts).toEqual([
      expect.objectContaining({
        numeroPrototolo: '2027/000900-1',
        cityName: 'São Paulo - SP',
        photosReceived: 2,
        photosSent: 2,
      }),
    ]);
    expect(format).toBeLessThanOrEqual(KEPT_FORMAT);
  });
});

describe.each([
  [2, receipts2],
  [3, receipts3],
])('receipts kept in format %i', (_, records) => {
  // Format 2 is the first with receipts: one of a complaint with photos, one with a photo the office did not get.
  it('read as receipts of this version, with nothing but their own members', () => {
    const read = records.map(readKeptRecord);
    expect(read.every(isReceipt)).toBe(true);
    expect(read).toEqual(receipts3);
  });

  it.each<[string, Record<string, unknown>]>([
    ['no number', { numeroPrototolo: undefined }],
    ['a blank number', { numeroPrototolo: ' ' }],
    ['a number far longer than any the office gives', { numeroPrototolo: '9'.repeat(201) }],
    ['more photos received than sent', { photosReceived: 3 }],
    ['a moment as a text', { answeredAt: '24/12/2026' }],
  ])('are unreadable with %s, kept aside to be deleted', (_, change) => {
    const read = readKeptRecord({ ...records[0], ...change });
    expect(isReceipt(read) || isReadable(read) || isNewer(read)).toBe(false);
    expect(read).toMatchObject({ key: records[0].id });
  });

  it('leave out any member that is not a receipt’s own', () => {
    const read = readKeptRecord({ ...records[0], cpf: '12345678909', nome: 'Fulana' });
    expect(read).toEqual(receipts3[0]);
  });
});

describe('a record of a newer version than this one', () => {
  it.each([
    ['a later format', { ...complaints3[0], version: KEPT_FORMAT + 1 }],
    ['a later format with members this one does not know', { version: KEPT_FORMAT + 3, id: 7, savedAt: 5, novo: {} }],
  ])('is left as it is, for the update to read: %s', (_, record) => {
    const read = readKeptRecord(structuredClone(record));
    expect(isNewer(read)).toBe(true);
    expect(read).toEqual({ key: record.id, version: record.version, savedAt: record.savedAt });
  });

  it.each([
    ['a version that is not a number', 'dois'],
    ['a version below the first', 0],
    ['a fraction', 1.5],
  ])('is unreadable with %s, not taken for a newer one', (_, version) => {
    const read = readKeptRecord({ ...complaints3[0], version });
    expect(isReadable(read) || isNewer(read)).toBe(false);
  });
});
