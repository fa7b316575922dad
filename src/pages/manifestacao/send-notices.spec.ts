import type { ComplaintAnswer, ServiceResult, UploadResult } from '../../services/service-types';
import { newComplaint } from '../../complaints/complaint';
import { scriptedClient } from '../../complaints/complaint-delivery.fake';
import { ComplaintSubmission } from '../../complaints/complaint-submission';
import { NO_ANSWER, NO_CONNECTION, OFFICE_BUSY, SEND_FAILED, SendNotices } from './send-notices';

const ANSWER: ComplaintAnswer = { codigo: 9187, id: 'a-77', numeroPrototolo: '2026/000123' };
const PHOTOS = [{ content: 'MQ==' }, { content: 'Mg==' }];

/** The notices after one send answered as given. */
async function after(complaint: ServiceResult<ComplaintAnswer>, upload?: UploadResult) {
  const submission = new ComplaintSubmission(scriptedClient([complaint], upload ? [upload] : []).client);
  const notices = new SendNotices(submission);
  const outcome = await submission.send(() => ({
    envelope: { manifestacao: { ...newComplaint('app'), mediacount: PHOTOS.length } },
    photos: PHOTOS,
  }));
  return { notices, outcome };
}

const KEEP = {
  offline:
    'Sem conexão com a internet: a manifestação não saiu deste aparelho. Ela pode ficar guardada nele e ser ' +
    'enviada sozinha quando houver conexão, e é apagada do aparelho assim que o Ministério Público a recebe.',
  noAnswer:
    'Ou a manifestação pode ficar guardada neste aparelho e ser enviada sozinha quando a conexão voltar. ' +
    'Ela é apagada do aparelho assim que o Ministério Público a recebe.',
  photosOffline:
    'Sem conexão com a internet: as imagens que faltam não saíram deste aparelho. Elas podem ficar ' +
    'guardadas nele e ser enviadas sozinhas quando houver conexão.',
  photosNoAnswer:
    'Sem conexão? O que falta pode ficar guardado neste aparelho e ser enviado sozinho quando a conexão voltar.',
  busy:
    'O Ministério Público não pôde receber a manifestação agora. Ela pode ficar guardada neste aparelho e ser ' +
    'enviada sozinha mais tarde, e é apagada do aparelho assim que o Ministério Público a recebe.',
  photosBusy:
    'O Ministério Público não pôde receber as imagens agora. As que faltam podem ficar guardadas neste aparelho e ' +
    'ser enviadas sozinhas mais tarde.',
};
const REFUSED = `${SEND_FAILED} Você pode enviá-la de novo.`;

describe('SendNotices', () => {
  it.each<[string, ServiceResult<ComplaintAnswer>, UploadResult | undefined, object]>([
    [
      'no connection for the complaint',
      { ok: false, status: 0, reason: 'offline' },
      undefined,
      {
        refused: false,
        unanswered: false,
        offerKeep: true,
        keepFirst: true,
        keepOffer: KEEP.offline,
        toast: NO_CONNECTION,
      },
    ],
    [
      'no answer to the complaint',
      { ok: false, status: 0, reason: 'no-answer' },
      undefined,
      // It may have reached the office: the toast must not call it an error, and keeping it is not pressed first.
      {
        refused: false,
        unanswered: true,
        offerKeep: true,
        keepFirst: false,
        keepOffer: KEEP.noAnswer,
        toast: NO_ANSWER,
      },
    ],
    [
      'a busy office (503 with Retry-After)',
      { ok: false, status: 503, retryAfter: '120' },
      undefined,
      { refused: false, unanswered: false, offerKeep: true, keepFirst: true, keepOffer: KEEP.busy, toast: OFFICE_BUSY },
    ],
    [
      'too many sends (429)',
      { ok: false, status: 429 },
      undefined,
      { refused: false, unanswered: false, offerKeep: true, keepFirst: true, keepOffer: KEEP.busy, toast: OFFICE_BUSY },
    ],
    [
      'a server fault (500)',
      { ok: false, status: 500, body: { message: 'erro' } },
      undefined,
      { refused: false, offerKeep: true, keepFirst: true, toast: OFFICE_BUSY },
    ],
    [
      'a refusal of the complaint',
      { ok: false, status: 422 },
      undefined,
      { refused: true, refusedText: REFUSED, unanswered: false, offerKeep: false, toast: SEND_FAILED },
    ],
    [
      'a refusal naming a member of the form',
      { ok: false, status: 400, body: { status: 400, message: 'too long', member: 'complementoLogradouro' } },
      undefined,
      {
        refused: true,
        refusedText: `${SEND_FAILED} O Ministério Público não aceitou o campo “Complemento”: corrija-o e envie de novo.`,
        offerKeep: false,
        toast: SEND_FAILED,
      },
    ],
    [
      'a refusal naming a member the form does not show',
      { ok: false, status: 400, body: { member: 'versaoapp' } },
      undefined,
      { refused: true, refusedText: REFUSED, offerKeep: false },
    ],
    [
      'photos meeting no connection',
      { ok: true, body: ANSWER },
      { ok: false, status: 0, reason: 'offline', failed: [] },
      { refused: false, offerKeep: true, keepOffer: KEEP.photosOffline, toast: 'Não foi possível enviar 2 imagens.' },
    ],
    [
      'a photo without an answer',
      { ok: true, body: ANSWER },
      { ok: false, status: 0, reason: 'no-answer', failed: [{ index: 1, status: 0, reason: 'no-answer' }] },
      { refused: false, offerKeep: true, keepOffer: KEEP.photosNoAnswer, toast: 'Não foi possível enviar 1 imagem.' },
    ],
    [
      'a photo refused',
      { ok: true, body: ANSWER },
      { ok: false, status: 413, failed: [{ index: 0, status: 413 }] },
      { refused: false, unanswered: false, offerKeep: false, toast: 'Não foi possível enviar 1 imagem.' },
    ],
    [
      'photos the office could not take now',
      { ok: true, body: ANSWER },
      { ok: false, status: 503, retryAfter: '60', failed: [0, 1].map((index) => ({ index, status: 503 })) },
      { refused: false, offerKeep: true, keepFirst: true, keepOffer: KEEP.photosBusy },
    ],
  ])('after %s', async (_, complaint, upload, expected) => {
    const { notices, outcome } = await after(complaint, upload);
    if (outcome.kind === 'delivered') throw new Error('delivered');
    const shown = {
      refused: notices.refused(),
      refusedText: notices.refusedText(),
      keepFirst: notices.keepFirst(),
      unanswered: notices.unanswered(),
      offerKeep: notices.offerKeep(),
      keepOffer: notices.keepOffer(),
      toast: SendNotices.toastOf(outcome),
    };
    expect(shown).toMatchObject(expected);
  });

  it("notes on each photo's row the photos the office did not receive, and why where it said", async () => {
    const busy = await after(
      { ok: true, body: ANSWER },
      {
        ok: false,
        status: 0,
        failed: [
          { index: 0, status: 503 },
          { index: 1, status: 0, reason: 'no-answer' },
        ],
      },
    );
    expect([0, 1].map((index) => busy.notices.photoNote(index))).toEqual([
      'Não recebida: o Ministério Público não pôde recebê-la agora',
      'Não recebida',
    ]);
    const { notices } = await after(
      { ok: true, body: ANSWER },
      { ok: false, status: 413, failed: [{ index: 1, status: 413 }] },
    );
    expect([0, 1].map((index) => notices.photoNote(index))).toEqual([
      '',
      'Não recebida: grande demais para o Ministério Público',
    ]);
    expect([notices.protocolNumber(), notices.submitLabel()]).toEqual(['2026/000123', 'Reenviar imagens que faltam']);
    expect(notices.missingPhotos()).toBe(
      'O Ministério Público já recebeu os dados acima, que não podem mais ser mudados, mas falta 1 imagem.',
    );
  });
});
