import type { ComplaintAnswer } from '../../services/service-types';
import type { ComplaintDelivery, DeliveryOutcome } from '../complaint-delivery';
import complaints1 from './formats/complaints-1.json';
import complaints2 from './formats/complaints-2.json';
import { KEPT_FORMAT, type WaitingComplaint, isNewer, isReadable, readKeptRecord } from './kept-record';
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
];

/** What the current version sends of each sample, in the order of the samples. */
function sentBy(records: readonly WaitingComplaint[]) {
  const sent: ComplaintDelivery[] = [];
  const kept = [...records];
  const store: WaitingStore = {
    list: async (): Promise<KeptOnPhone> => ({ complaints: [...kept], unreadable: [], newer: [] }),
    add: () => Promise.reject(new Error('not kept here')),
    put: async (complaint) =>
      void kept.splice(
        kept.findIndex((k) => k.id === complaint.id),
        1,
        complaint,
      ),
    remove: async (id) =>
      void kept.splice(
        kept.findIndex((k) => k.id === id),
        1,
      ),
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
  return { sent, kept, run: () => sender.wake('start') };
}

describe.each(FORMATS)('complaints kept in format %i', (format, records) => {
  const read = records.map(readKeptRecord);

  it('read as complaints of this version, the same whatever format kept them', () => {
    expect(read.every(isReadable)).toBe(true);
    expect(read).toEqual(complaints2);
    expect(read.map((complaint) => ('version' in complaint ? complaint.version : undefined))).toEqual(
      records.map(() => KEPT_FORMAT),
    );
  });

  it('are sent by this version as they were kept: the complaint as the office expects it, then only what it lacks', async () => {
    const { sent, kept, run } = sentBy(read as WaitingComplaint[]);
    await run();
    const [waiting, registered] = records as unknown as WaitingComplaint[];
    expect(sent).toHaveLength(2);
    // The complaint's JSON with its members in the order the office reads them, and both photos, newest first.
    expect(JSON.stringify(sent[0].envelope)).toBe(JSON.stringify(waiting.envelope));
    expect(sent[0].photos).toEqual(waiting.photos);
    // The office holds the second one: only its photo still to send goes, with the office's own answer; the photo it
    // refused waits for the citizen; the complaint the office refused is not sent again.
    expect(sent[1].accepted).toEqual({ answer: registered.accepted!.answer, missing: [1] });
    expect(kept.map((complaint) => [complaint.id, complaint.photosRefused, complaint.refusedStatus])).toEqual([
      [2, [{ index: 0, status: 413 }], undefined],
      [3, undefined, 400],
    ]);
    expect(format).toBeLessThanOrEqual(KEPT_FORMAT);
  });
});

describe('a record of a newer version than this one', () => {
  it.each([
    ['a later format', { ...complaints2[0], version: KEPT_FORMAT + 1 }],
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
    const read = readKeptRecord({ ...complaints2[0], version });
    expect(isReadable(read) || isNewer(read)).toBe(false);
  });
});
