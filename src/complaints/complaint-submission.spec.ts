import type { ComplaintAnswer, PhotoItem, ServiceResult, UploadResult } from '../services/service-types';
import { type Complaint, newComplaint } from './complaint';
import { envelopeOf } from './complaint-delivery';
import { scriptedClient } from './complaint-delivery.fake';
import { ComplaintSubmission } from './complaint-submission';

const ANSWER: ComplaintAnswer = { codigo: 9187, id: 'a-77', numeroPrototolo: '2026/000123-4' };
const FIRST: PhotoItem = { content: 'UFJJTUVJUkE=' };
const SECOND: PhotoItem = { content: 'U0VHVU5EQQ==' };

/** A form that the citizen changes between two taps: each send composes what it holds at that moment. */
function form(text: string, photos: readonly PhotoItem[]) {
  const complaint: Complaint = { ...newComplaint('app'), text, mediacount: photos.length };
  let composed = 0;
  return {
    compose: () => {
      composed += 1;
      return { envelope: envelopeOf(complaint), photos };
    },
    composed: () => composed,
  };
}

const sentTexts = (envelopes: object[]) =>
  envelopes.map((envelope) => (envelope as { manifestacao: Complaint }).manifestacao.text);

describe('ComplaintSubmission', () => {
  it('once the office holds the complaint, later sends upload only the missing photos of what was first sent', async () => {
    const fake = scriptedClient(
      [{ ok: true, body: ANSWER }],
      [
        { ok: false, status: 500, failed: [{ index: 0, status: 500 }] },
        { ok: false, status: 0, reason: 'no-answer', failed: [{ index: 0, status: 0, reason: 'no-answer' }] },
        { ok: true, body: undefined },
      ],
    );
    const submission = new ComplaintSubmission(fake.client);
    const first = form('primeiro relato', [SECOND, FIRST]);

    expect(await submission.send(first.compose)).toMatchObject({
      kind: 'accepted',
      missing: [0],
      judgement: { status: 500 },
    });
    expect(submission.registered()).toEqual({
      envelope: envelopeOf({ ...newComplaint('app'), text: 'primeiro relato', mediacount: 2 }),
      photos: [SECOND, FIRST],
      accepted: { answer: ANSWER, missing: [0] },
    });
    expect(submission.missingPhotos()).toBe(1);

    // A changed account and a third photo would be a different complaint: the office holds the first.
    const changed = form('relato corrigido', [{ content: 'VEVSQ0VJUkE=' }, SECOND, FIRST]);
    expect(await submission.send(changed.compose)).toMatchObject({
      kind: 'accepted',
      missing: [0],
      judgement: { status: 0 },
    });
    expect(submission.unanswered()).toBe(false);
    expect(await submission.send(changed.compose)).toEqual({ kind: 'delivered', answer: ANSWER });

    expect(changed.composed()).toBe(0);
    expect(sentTexts(fake.envelopes)).toEqual(['primeiro relato']);
    expect(fake.requests).toEqual([
      'complaint',
      `upload ${SECOND.content} ${FIRST.content} for 9187`,
      `upload ${SECOND.content} for 9187`,
      `upload ${SECOND.content} for 9187`,
    ]);
    expect([submission.registered(), submission.missingPhotos()]).toEqual([undefined, 0]);
  });

  it.each<[string, ServiceResult<ComplaintAnswer>, boolean, boolean]>([
    ['no answer after the request left', { ok: false, status: 0, reason: 'no-answer' }, true, false],
    ['no connection, so that nothing left', { ok: false, status: 0, reason: 'offline' }, false, true],
    ['a success without a readable answer', { ok: true, body: undefined }, true, false],
    ['a refusal', { ok: false, status: 404 }, false, false],
    ['a server error', { ok: false, status: 500 }, false, false],
  ])(
    'after %s nothing is registered, the next tap composes and sends afresh; unanswered: %s, offline: %s',
    async (_, failed, unanswered, offline) => {
      const fake = scriptedClient([failed, { ok: true, body: ANSWER }]);
      const submission = new ComplaintSubmission(fake.client);

      expect((await submission.send(form('primeiro relato', []).compose)).kind).toBe('failed');
      expect([submission.registered(), submission.unanswered(), submission.offline()]).toEqual([
        undefined,
        unanswered,
        offline,
      ]);
      expect(submission.lastFailure()?.kind).toBe('failed');

      const second = form('relato corrigido', []);
      expect(await submission.send(second.compose)).toEqual({ kind: 'delivered', answer: ANSWER });
      expect([submission.unanswered(), submission.offline(), submission.lastFailure()]).toEqual([
        false,
        false,
        undefined,
      ]);
      expect(sentTexts(fake.envelopes)).toEqual(['primeiro relato', 'relato corrigido']);
    },
  );

  it('finishing without the missing photos gives the answer and how many are missing, once', async () => {
    const uploadFailed: UploadResult = {
      ok: false,
      status: 500,
      failed: [
        { index: 0, status: 500 },
        { index: 1, status: 500 },
      ],
    };
    const fake = scriptedClient([{ ok: true, body: ANSWER }], [uploadFailed]);
    const submission = new ComplaintSubmission(fake.client);
    expect(submission.finishWithoutMissingPhotos()).toBeUndefined();

    await submission.send(form('relato', [SECOND, FIRST]).compose);
    expect(submission.lastFailure()).toMatchObject({ kind: 'accepted', missing: [0, 1] });
    expect(submission.finishWithoutMissingPhotos()).toEqual({ answer: ANSWER, missingPhotos: 2 });
    expect([submission.registered(), submission.finishWithoutMissingPhotos()]).toEqual([undefined, undefined]);
    // Nothing is left to send or to keep.
    expect(submission.lastFailure()).toBeUndefined();
  });

  it('notes when the answer to the complaint arrived: before its photos went, and not again for a retry', async () => {
    let clock = 1_000;
    const fake = scriptedClient(
      [{ ok: true, body: ANSWER }],
      [
        { ok: false, status: 500, failed: [{ index: 0, status: 500 }] },
        { ok: true, body: undefined },
      ],
    );
    const submission = new ComplaintSubmission(
      {
        postEnviaManifestacao: async (envelope) => {
          clock += 200;
          return fake.client.postEnviaManifestacao(envelope);
        },
        postEnviaMediaManifestacao: async (photos, answer, onUploadEnded) => {
          clock += 5_000;
          return fake.client.postEnviaMediaManifestacao(photos, answer, onUploadEnded);
        },
      },
      () => clock,
    );
    expect(submission.answeredAt()).toBeUndefined();
    await submission.send(form('relato', [FIRST]).compose);
    expect(submission.answeredAt()).toBe(1_200);
    await submission.send(form('relato', [FIRST]).compose);
    expect(submission.answeredAt()).toBe(1_200);

    const without = new ComplaintSubmission(scriptedClient([{ ok: true, body: ANSWER }]).client, () => 7_000);
    await without.send(form('relato', []).compose);
    expect(without.answeredAt()).toBe(7_000);
  });
});
