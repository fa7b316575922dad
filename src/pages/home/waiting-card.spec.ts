import type { WaitingComplaint } from '../../complaints/waiting/kept-record';
import { phoneSummary } from './waiting-card';

const ANSWER = { codigo: 1, id: 1, numeroPrototolo: '2026/000001' };

/** Only what the line reads of a kept complaint. */
function kept(state: Partial<WaitingComplaint>): WaitingComplaint {
  return { id: 1, savedAt: 0, cityName: '', photos: [], ...state } as WaitingComplaint;
}

const waiting = kept({});
const photosToSend = kept({
  accepted: { answer: ANSWER, missing: [0, 1] },
  photosRefused: [{ index: 1, status: 413 }],
});
const photosRefused = kept({ accepted: { answer: ANSWER, missing: [1] }, photosRefused: [{ index: 1, status: 413 }] });
const refused = kept({ refusedStatus: 422 });
const line = (counts: string) => `Manifestações neste aparelho: ${counts}`;

describe('phoneSummary', () => {
  it.each<[string, WaitingComplaint[], number, number, number, string]>([
    ['nothing', [], 0, 0, 0, ''],
    ['one waiting', [waiting], 0, 0, 0, line('1 aguardando envio')],
    ['one with photos still to send', [photosToSend], 0, 0, 0, line('1 aguardando envio')],
    ['one with only refused photos left', [photosRefused], 0, 0, 0, line('1 com imagens não recebidas')],
    ['one refused', [refused], 0, 0, 0, line('1 recusada')],
    ['one unreadable', [], 1, 0, 0, line('1 não pôde ser lida')],
    ['one receipt', [], 0, 1, 0, line('1 comprovante')],
    ['one kept by a newer version', [], 0, 0, 1, line('1 aguarda a atualização do aplicativo')],
    ['one waiting and two receipts', [waiting], 0, 2, 0, line('1 aguardando envio · 2 comprovantes')],
    [
      'some of each',
      [waiting, waiting, photosRefused, photosRefused, refused, refused],
      2,
      2,
      2,
      line(
        '2 aguardando envio · 2 recusadas · 2 com imagens não recebidas · 2 não puderam ser lidas · ' +
          '2 aguardam a atualização do aplicativo · 2 comprovantes',
      ),
    ],
  ])('with %s', (_, complaints, unreadable, receipts, newer, expected) => {
    expect(phoneSummary(complaints, unreadable, receipts, newer)).toBe(expected);
  });
});
