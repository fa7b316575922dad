import { type AnswerToJudge, type Judgement, LONGEST_PAUSE_MS, judgeAnswer } from './answer-judgement';

const NOW = Date.UTC(2027, 0, 3, 12, 0, 0);
const failure = (status: number, more: Omit<Extract<AnswerToJudge, { ok: false }>, 'ok' | 'status'> = {}) =>
  ({ ok: false, status, ...more }) as const;

describe('judgeAnswer', () => {
  it.each<[string, AnswerToJudge, Judgement]>([
    ['a success', { ok: true }, { kind: 'accepted' }],
    [
      'no connection as it was to leave',
      failure(0, { reason: 'offline' }),
      { kind: 'try-later', status: 0, reason: 'offline' },
    ],
    ['no answer', failure(0, { reason: 'no-answer' }), { kind: 'try-later', status: 0, reason: 'no-answer' }],
    ['no answer, no reason given: it may have left', failure(0), { kind: 'try-later', status: 0, reason: 'no-answer' }],
    ['too slow (408)', failure(408), { kind: 'try-later', status: 408 }],
    [
      'too often (429), 30 s asked',
      failure(429, { retryAfter: '30' }),
      { kind: 'try-later', status: 429, waitMs: 30_000 },
    ],
    [
      'busy (503), 120 s asked',
      failure(503, { retryAfter: '120' }),
      { kind: 'try-later', status: 503, waitMs: 120_000 },
    ],
    [
      'busy (503), a day asked: cut to the longest pause',
      failure(503, { retryAfter: '86400' }),
      { kind: 'try-later', status: 503, waitMs: LONGEST_PAUSE_MS },
    ],
    [
      'busy (503) until an HTTP date',
      failure(503, { retryAfter: 'Sun, 03 Jan 2027 12:01:30 GMT' }),
      { kind: 'try-later', status: 503, waitMs: 90_000 },
    ],
    [
      'busy (503) until a date already past',
      failure(503, { retryAfter: 'Sun, 03 Jan 2027 11:00:00 GMT' }),
      { kind: 'try-later', status: 503 },
    ],
    ['busy (503), nothing asked', failure(503), { kind: 'try-later', status: 503 }],
    ['busy (503), a wait that is no number', failure(503, { retryAfter: '-5' }), { kind: 'try-later', status: 503 }],
    ['busy (503), a wait with a point', failure(503, { retryAfter: '1.5' }), { kind: 'try-later', status: 503 }],
    ['busy (503), a zero wait', failure(503, { retryAfter: '0' }), { kind: 'try-later', status: 503 }],
    [
      'a server fault (500)',
      failure(500, { body: { status: 500, message: 'erro' } }),
      { kind: 'try-later', status: 500 },
    ],
    ['a gateway with no answer (504)', failure(504), { kind: 'try-later', status: 504 }],
    ['a status no office sends (302)', failure(302), { kind: 'try-later', status: 302 }],
    ['a fault of the phone’s own', failure(-1), { kind: 'try-later', status: -1 }],
    [
      'a refusal (400) naming the member',
      failure(400, { body: { status: 400, message: 'CPF inválido', member: 'cpf' } }),
      { kind: 'refused', status: 400, member: 'cpf' },
    ],
    [
      'a refusal (400) with a Retry-After, which does not make it one for later',
      failure(400, { retryAfter: '5' }),
      { kind: 'refused', status: 400 },
    ],
    [
      'a refusal (404) with a body that is no JSON object',
      failure(404, { body: 'não encontrado' }),
      { kind: 'refused', status: 404 },
    ],
    [
      'a refusal (413) naming a blank member',
      failure(413, { body: { member: ' ' } }),
      { kind: 'refused', status: 413 },
    ],
    [
      'a refusal (422) naming a member that is no text',
      failure(422, { body: { member: 7 } }),
      { kind: 'refused', status: 422 },
    ],
    ['a refusal (499)', failure(499), { kind: 'refused', status: 499 }],
  ])('%s', (_, answer, judgement) => {
    expect(judgeAnswer(answer, NOW)).toEqual(judgement);
  });
});
