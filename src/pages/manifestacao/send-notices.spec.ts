import type { ComplaintAnswer, ServiceResult, UploadResult } from '../../services/service-types';
import { newComplaint } from '../../complaints/complaint';
import { scriptedClient } from '../../complaints/complaint-delivery.fake';
import { ComplaintSubmission } from '../../complaints/complaint-submission';
import { SEND_FAILED, SendNotices } from './send-notices';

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
};

describe('SendNotices', () => {
  it.each<[string, ServiceResult<ComplaintAnswer>, UploadResult | undefined, object]>([
    [
      'no connection for the complaint',
      { ok: false, status: 0, reason: 'offline' },
      undefined,
      { refused: false, unanswered: false, offerKeep: true, keepOffer: KEEP.offline, toast: SEND_FAILED },
    ],
    [
      'no answer to the complaint',
      { ok: false, status: 0, reason: 'no-answer' },
      undefined,
      { refused: false, unanswered: true, offerKeep: true, keepOffer: KEEP.noAnswer, toast: SEND_FAILED },
    ],
    [
      'a refusal of the complaint',
      { ok: false, status: 422 },
      undefined,
      { refused: true, unanswered: false, offerKeep: false, toast: SEND_FAILED },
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
  ])('after %s', async (_, complaint, upload, expected) => {
    const { notices, outcome } = await after(complaint, upload);
    if (outcome.kind === 'delivered') throw new Error('delivered');
    const shown = {
      refused: notices.refused(),
      unanswered: notices.unanswered(),
      offerKeep: notices.offerKeep(),
      keepOffer: notices.keepOffer(),
      toast: SendNotices.toastOf(outcome),
    };
    expect(shown).toMatchObject(expected);
  });

  it("notes on each photo's row the photos the office did not receive, and a photo too large for it", async () => {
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
