import type { WaitingComplaint } from '../../complaints/waiting/kept-record';
import { waitingSummary } from './waiting-card';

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

describe('waitingSummary', () => {
  it.each<[string, WaitingComplaint[], number, number, string]>([
    ['nothing', [], 0, 0, ''],
    ['one waiting', [waiting], 0, 0, '1 manifestação guardada aguardando envio'],
    ['one with photos still to send', [photosToSend], 0, 0, '1 manifestação guardada aguardando envio'],
    ['one with only refused photos left', [photosRefused], 0, 0, '1 manifestação guardada tem imagens não recebidas'],
    ['one refused', [refused], 0, 0, '1 manifestação guardada foi recusada'],
    ['one unreadable', [], 1, 0, '1 manifestação guardada não pôde ser lida'],
    ['one sent', [], 0, 1, '1 manifestação guardada foi enviada'],
    [
      'some of each',
      [waiting, waiting, photosRefused, photosRefused, refused, refused],
      2,
      2,
      '2 manifestações guardadas aguardando envio; 2 manifestações guardadas foram recusadas; ' +
        '2 manifestações guardadas têm imagens não recebidas; 2 manifestações guardadas não puderam ser lidas; ' +
        '2 manifestações guardadas foram enviadas',
    ],
  ])('with %s', (_, complaints, unreadable, sent, line) => {
    expect(waitingSummary(complaints, unreadable, sent)).toBe(line);
  });

  it('counts what a newer version kept apart: this one waits for its update to send it', () => {
    expect(waitingSummary([waiting], 0, 0, 2)).toBe(
      '1 manifestação guardada aguardando envio; 2 manifestações guardadas aguardam a atualização do aplicativo',
    );
  });
});
