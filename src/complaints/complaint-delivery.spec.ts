import type { ComplaintAnswer, PhotoItem, ServiceResult, UploadResult } from '../services/service-types';
import { judgeFailure } from '../services/answer-judgement';
import { newComplaint } from './complaint';
import { type ComplaintDelivery, type DeliveryOutcome, deliverComplaint, envelopeOf } from './complaint-delivery';
import { scriptedClient } from './complaint-delivery.fake';

const ANSWER: ComplaintAnswer = { codigo: 9187, id: 'a-77', numeroPrototolo: '2026/000123-4', extra: 'x' };
const PHOTOS: PhotoItem[] = [{ content: 'VEVSQ0VJUkE=' }, { content: 'U0VHVU5EQQ==' }, { content: 'UFJJTUVJUkE=' }];
const ENVELOPE = envelopeOf({ ...newComplaint('br.mp.vs.zandru.cidadao'), nome: 'Ana Maria', mediacount: 3 });

const ok = <T>(body: T) => ({ ok: true, body }) as const;
const NO_ANSWER = { status: 0, reason: 'no-answer' } as const;
/** An upload failure whose first failure had `status`, naming the photos (position, status) given. */
const failure = (status: number, failed: [number, number][] = []) =>
  ({
    ok: false,
    ...(status === 0 ? NO_ANSWER : { status }),
    failed: failed.map(([index, status]) => (status === 0 ? { index, ...NO_ANSWER } : { index, status })),
  }) as const;
/** What an answer of `status` means, by the one rule. */
const judged = (status: number) => judgeFailure(status === 0 ? NO_ANSWER : { status }, 0);
const TRY_LATER_NO_ANSWER = judged(0);
const uploads = (...positions: number[]) => `upload ${positions.map((i) => PHOTOS[i].content).join(' ')} for 9187`;

describe('deliverComplaint', () => {
  it.each<{
    name: string;
    delivery: ComplaintDelivery;
    complaint?: ServiceResult<ComplaintAnswer>;
    upload?: UploadResult;
    requests: string[];
    outcome: DeliveryOutcome;
  }>([
    {
      name: 'a complaint without photos is delivered with the answer after one request',
      delivery: { envelope: ENVELOPE, photos: [] },
      complaint: ok(ANSWER),
      requests: ['complaint'],
      outcome: { kind: 'delivered', answer: ANSWER },
    },
    {
      name: 'every photo is uploaded, newest first, with the answer',
      delivery: { envelope: ENVELOPE, photos: PHOTOS },
      complaint: ok(ANSWER),
      upload: ok(undefined),
      requests: ['complaint', uploads(0, 1, 2)],
      outcome: { kind: 'delivered', answer: ANSWER },
    },
    {
      name: 'a failed upload leaves the complaint accepted with that photo missing',
      delivery: { envelope: ENVELOPE, photos: PHOTOS },
      complaint: ok(ANSWER),
      upload: failure(500, [[1, 500]]),
      requests: ['complaint', uploads(0, 1, 2)],
      outcome: {
        kind: 'accepted',
        answer: ANSWER,
        missing: [1],
        judgement: judged(500),
        failures: [{ index: 1, judgement: judged(500) }],
      },
    },
    {
      name: 'a connection lost between the complaint and its photos leaves every photo missing',
      delivery: { envelope: ENVELOPE, photos: PHOTOS },
      complaint: ok(ANSWER),
      upload: failure(0, [
        [0, 0],
        [1, 0],
        [2, 0],
      ]),
      requests: ['complaint', uploads(0, 1, 2)],
      outcome: {
        kind: 'accepted',
        answer: ANSWER,
        missing: [0, 1, 2],
        judgement: TRY_LATER_NO_ANSWER,
        failures: [0, 1, 2].map((index) => ({ index, judgement: TRY_LATER_NO_ANSWER })),
      },
    },
    {
      name: 'photos refused by the office are told from photos without an answer; the send is one to try later',
      delivery: { envelope: ENVELOPE, photos: PHOTOS },
      complaint: ok(ANSWER),
      upload: failure(413, [
        [0, 413],
        [2, 0],
      ]),
      requests: ['complaint', uploads(0, 1, 2)],
      outcome: {
        kind: 'accepted',
        answer: ANSWER,
        missing: [0, 2],
        judgement: TRY_LATER_NO_ANSWER,
        failures: [
          { index: 0, judgement: judged(413) },
          { index: 2, judgement: TRY_LATER_NO_ANSWER },
        ],
      },
    },
    {
      name: 'an upload failure that names no photo counts every photo tried as missing',
      delivery: { envelope: ENVELOPE, photos: PHOTOS },
      complaint: ok(ANSWER),
      upload: failure(503),
      requests: ['complaint', uploads(0, 1, 2)],
      outcome: {
        kind: 'accepted',
        answer: ANSWER,
        missing: [0, 1, 2],
        judgement: judged(503),
        failures: [0, 1, 2].map((index) => ({ index, judgement: judged(503) })),
      },
    },
    {
      name: 'a refused complaint fails with its status and uploads nothing',
      delivery: { envelope: ENVELOPE, photos: PHOTOS },
      complaint: { ok: false, status: 404 },
      requests: ['complaint'],
      outcome: { kind: 'failed', judgement: judged(404) },
    },
    {
      name: 'a complaint with no answer at all fails with status 0: it may have reached the office',
      delivery: { envelope: ENVELOPE, photos: PHOTOS },
      complaint: { ok: false, ...NO_ANSWER },
      requests: ['complaint'],
      outcome: { kind: 'failed', judgement: TRY_LATER_NO_ANSWER },
    },
    {
      name: 'a complaint that never left the phone fails with status 0, offline',
      delivery: { envelope: ENVELOPE, photos: PHOTOS },
      complaint: { ok: false, status: 0, reason: 'offline' },
      requests: ['complaint'],
      outcome: { kind: 'failed', judgement: { kind: 'try-later', status: 0, reason: 'offline' } },
    },
    {
      name: 'a failure with status 0 and no reason is taken as one that may have reached the office',
      delivery: { envelope: ENVELOPE, photos: PHOTOS },
      complaint: { ok: false, status: 0 },
      requests: ['complaint'],
      outcome: { kind: 'failed', judgement: TRY_LATER_NO_ANSWER },
    },
    ...[
      undefined,
      ['2026/1'],
      'aceita',
      {},
      { codigo: 9187, id: 'a-77' },
      { ...ANSWER, numeroPrototolo: '' },
      { ...ANSWER, codigo: { valor: 9187 } },
    ].map((body) => ({
      name: `a success whose body (${JSON.stringify(body)}) is no answer fails as one without an answer`,
      delivery: { envelope: ENVELOPE, photos: PHOTOS },
      complaint: ok(body as unknown as ComplaintAnswer),
      requests: ['complaint'],
      outcome: { kind: 'failed', judgement: TRY_LATER_NO_ANSWER } as const,
    })),
    {
      name: 'an accepted complaint is not sent again: only its missing photos are uploaded',
      delivery: { envelope: ENVELOPE, photos: PHOTOS, accepted: { answer: ANSWER, missing: [0, 2] } },
      upload: ok(undefined),
      requests: [uploads(0, 2)],
      outcome: { kind: 'delivered', answer: ANSWER },
    },
    {
      name: 'a second failure names the missing photos by their place in the whole list',
      delivery: { envelope: ENVELOPE, photos: PHOTOS, accepted: { answer: ANSWER, missing: [0, 2] } },
      upload: failure(500, [[1, 500]]),
      requests: [uploads(0, 2)],
      outcome: {
        kind: 'accepted',
        answer: ANSWER,
        missing: [2],
        judgement: judged(500),
        failures: [{ index: 2, judgement: judged(500) }],
      },
    },
    {
      name: 'an accepted complaint with no photo missing is delivered without a request',
      delivery: { envelope: ENVELOPE, photos: PHOTOS, accepted: { answer: ANSWER, missing: [] } },
      requests: [],
      outcome: { kind: 'delivered', answer: ANSWER },
    },
  ])('$name', async ({ delivery, complaint, upload, requests, outcome }) => {
    const fake = scriptedClient(complaint ? [complaint] : [], upload ? [upload] : []);
    expect(await deliverComplaint(fake.client, delivery)).toEqual(outcome);
    expect(fake.requests).toEqual(requests);
  });

  it('sends the envelope exactly as given, tells the answer on its clock before any photo goes, then the uploads', async () => {
    const fake = scriptedClient([ok(ANSWER)], [ok(undefined)]);
    const heard: string[] = [];
    await deliverComplaint(
      fake.client,
      { envelope: ENVELOPE, photos: PHOTOS.slice(0, 2) },
      {
        now: () => 1_767_000_000_000,
        accepted: async (answer, answeredAt) => {
          await Promise.resolve();
          heard.push(`accepted ${answer.numeroPrototolo} at ${answeredAt} after ${fake.requests.join(', ')}`);
        },
        uploadEnded: (ended, total) => heard.push(`${ended}/${total}`),
      },
    );
    expect(fake.envelopes).toEqual([ENVELOPE]);
    expect(JSON.stringify(fake.envelopes[0])).toBe(JSON.stringify(ENVELOPE));
    expect(heard).toEqual(['accepted 2026/000123-4 at 1767000000000 after complaint', '0/2', '1/2', '2/2']);
  });

  it('a complaint accepted before is not told again, and a keeping that fails stops the photos', async () => {
    const again = scriptedClient([], [ok(undefined)]);
    let told = 0;
    const delivery = { envelope: ENVELOPE, photos: PHOTOS, accepted: { answer: ANSWER, missing: [1] } };
    await deliverComplaint(again.client, delivery, { accepted: () => void (told += 1) });
    expect(told).toBe(0);

    const full = scriptedClient([ok(ANSWER)], []);
    const keeping = () => Promise.reject(new DOMException('full', 'QuotaExceededError'));
    await expect(
      deliverComplaint(full.client, { envelope: ENVELOPE, photos: PHOTOS }, { accepted: keeping }),
    ).rejects.toThrow('full');
    expect(full.requests).toEqual(['complaint']);
  });

  it('envelopeOf keeps what was sent apart from later changes to the record', () => {
    const complaint = { ...newComplaint('app'), text: 'primeiro relato' };
    const envelope = envelopeOf(complaint);
    complaint.text = 'relato corrigido';
    expect(envelope.manifestacao.text).toBe('primeiro relato');
    expect(Object.keys(envelope)).toEqual(['manifestacao']);
    expect(Object.keys(envelope.manifestacao)).toEqual(Object.keys(newComplaint('app')));
  });
});
