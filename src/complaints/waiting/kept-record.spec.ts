import { newComplaint } from '../complaint';
import { COMPLAINT_LIMITS, PHOTO_LIMIT_BASE64 } from '../field-limits';
import { isReadable, readKeptRecord } from './kept-record';

const PHOTO = '/9j/4AAQSkZJRgABAQ==';
const OTHER_PHOTO = '/9j/2wBDAA==';
const ANSWER = { codigo: 'c-7', id: 7, numeroPrototolo: '2026/000007-1' };

/** A record as this app writes it: a complaint with two photos, which the office has accepted, one photo missing. */
function goodRecord(): Record<string, unknown> {
  return {
    version: 3,
    kind: 'complaint',
    id: 3,
    savedAt: Date.UTC(2026, 11, 24, 21, 3),
    envelope: { manifestacao: { ...newComplaint('br.mp.vs.zandru.cidadao'), text: 'Buraco na rua.', mediacount: 2 } },
    photos: [{ content: PHOTO }, { content: OTHER_PHOTO }],
    cityName: 'Porto Claro - VS',
    accepted: { answer: { ...ANSWER, mensagem: 'ok' }, missing: [1] },
    answeredAt: Date.UTC(2026, 11, 24, 21, 4),
  };
}

/** Left out of the record. */
const GONE = Symbol('gone');

/** A copy of the record with each dotted path set to its value, or left out. */
function changed(record: Record<string, unknown>, changes: Record<string, unknown>): Record<string, unknown> {
  const copy = structuredClone(record);
  for (const [path, value] of Object.entries(changes)) {
    const members = path.split('.');
    const last = members.pop()!;
    let parent = copy;
    for (const member of members) parent = parent[member] as Record<string, unknown>;
    if (value === GONE) delete parent[last];
    else parent[last] = value;
  }
  return copy;
}

const m = 'envelope.manifestacao';

describe('readKeptRecord', () => {
  it('reads a record as this app writes it, the answer with every member it came with', () => {
    expect(readKeptRecord(goodRecord())).toEqual(goodRecord());
    const waiting = changed(goodRecord(), { accepted: GONE, answeredAt: GONE });
    expect(readKeptRecord(waiting)).toEqual(waiting);
    const held = changed(waiting, { notBefore: Date.UTC(2026, 11, 24, 21, 5) });
    expect(readKeptRecord(held)).toEqual(held);
  });

  it('reads a complaint whose every text is at its limit, and a photo as large as the office takes', () => {
    const atLimits = Object.fromEntries(
      Object.entries(COMPLAINT_LIMITS).map(([member, limit]) => [member, 'é'.repeat(limit)]),
    );
    const largest = `/9j/${'A'.repeat(PHOTO_LIMIT_BASE64 - 4)}`;
    const record = changed(goodRecord(), {
      [m]: { ...(goodRecord()['envelope'] as { manifestacao: object }).manifestacao, ...atLimits },
      'photos.1.content': largest,
    });
    expect(readKeptRecord(record)).toEqual(record);
  });

  it('gives the complaint record back with its members in the order the office expects', () => {
    const record = goodRecord();
    const { manifestacao } = record['envelope'] as { manifestacao: object };
    const reversed = Object.fromEntries(Object.entries(manifestacao).reverse());
    const read = readKeptRecord({ ...record, envelope: { manifestacao: reversed } });
    expect(JSON.stringify(read)).toBe(JSON.stringify(record));
  });

  it('reads a record of the first format, which had no version, as one of this version', () => {
    const { version, kind, ...first } = goodRecord();
    expect([version, kind]).toEqual([3, 'complaint']);
    expect(readKeptRecord(first)).toEqual(goodRecord());
  });

  it('takes a complaint that an earlier version ended for a refused photo as registered with that photo refused', () => {
    const { version, kind, ...first } = goodRecord();
    expect([version, kind]).toEqual([3, 'complaint']);
    const read = readKeptRecord({ ...first, refusedStatus: 413 });
    expect(read).toMatchObject({ accepted: { missing: [1] }, photosRefused: [{ index: 1, status: 413 }] });
    expect(read).not.toHaveProperty('refusedStatus');
  });

  it.each<[string, Record<string, unknown>]>([
    ['the date as a text', { savedAt: '2026-12-24T21:03:00Z' }],
    ['the date not a number', { savedAt: NaN }],
    ['the date beyond any calendar', { savedAt: 1e20 }],
    ['no date', { savedAt: GONE }],
    ['no envelope', { envelope: GONE }],
    ['an envelope without the complaint', { envelope: {} }],
    ['an envelope with a member of its own', { 'envelope.outro': 1 }],
    ['the account not a text', { [`${m}.text`]: 12 }],
    ['the name null', { [`${m}.nome`]: null }],
    ['the CPF missing', { [`${m}.cpf`]: GONE }],
    ['a member the office does not take', { [`${m}.senha`]: 'x' }],
    ['a member named like one every object has', { [`${m}.toString`]: 'x' }],
    ['the photo count as a text', { [`${m}.mediacount`]: '2' }],
    ['a photo count other than the photos', { [`${m}.mediacount`]: 3 }],
    ['the photos not a list', { photos: PHOTO }],
    ['a photo with its data-address prefix', { 'photos.0.content': `data:image/jpeg;base64,${PHOTO}` }],
    ['a photo that is not base64', { 'photos.0.content': 'não é base64!' }],
    ['a photo as a number', { 'photos.0.content': 42 }],
    ['a photo that is not a JPEG', { 'photos.0.content': 'iVBORw0KGgoAAAANSUhEUg==' }],
    ['a photo larger than the office takes', { 'photos.1.content': `/9j/${'A'.repeat(PHOTO_LIMIT_BASE64)}` }],
    ['an account of 3 MB', { [`${m}.text`]: 'a'.repeat(3_000_000) }],
    ['an account one character over its limit', { [`${m}.text`]: 'a'.repeat(COMPLAINT_LIMITS.text + 1) }],
    ['a name of 200 KB', { [`${m}.nome`]: 'Ana '.repeat(50_000) }],
    ['an app id longer than any build writes', { [`${m}.appid`]: 'br.'.repeat(100) }],
    [
      'more photos than the office takes',
      { [`${m}.mediacount`]: 21, photos: Array.from({ length: 21 }, () => ({ content: PHOTO })) },
    ],
    ['an empty photo', { 'photos.0.content': '' }],
    ['no city name', { cityName: GONE }],
    ['an answer without a number', { 'accepted.answer.numeroPrototolo': GONE }],
    ['an answer with an empty number', { 'accepted.answer.numeroPrototolo': '' }],
    ['an answer with a blank code', { 'accepted.answer.codigo': '  ' }],
    ['an empty answer', { 'accepted.answer': {} }],
    ['an answer without its code', { 'accepted.answer.codigo': GONE }],
    ['an answer with an object for its id', { 'accepted.answer.id': { id: 7 } }],
    ['a missing photo beyond the photos', { 'accepted.missing': [2] }],
    ['a missing photo twice', { 'accepted.missing': [1, 1] }],
    ['a missing photo at a fraction', { 'accepted.missing': [0.5] }],
    ['the missing photos not a list', { 'accepted.missing': 1 }],
    ['a refused photo not among the missing', { photosRefused: [{ index: 0, status: 413 }] }],
    ['a refused photo without its status', { photosRefused: [{ index: 1 }] }],
    ['photos refused before the office held it', { accepted: GONE, photosRefused: [{ index: 1, status: 413 }] }],
    ['the refusal as a text', { refusedStatus: '422' }],
    ['the answer’s moment as a text', { answeredAt: '21:04' }],
    ['the office’s wait as a text', { notBefore: '120' }],
    ['the office’s wait past any date', { notBefore: 9e15 }],
    ['a key that is not a number', { id: 'três' }],
    ['no kind', { kind: GONE }],
    ['a kind this version does not keep', { kind: 'rascunho' }],
  ])('does not read a record with %s: it is kept aside to be deleted, by its key', (_, changes) => {
    const record = changed(goodRecord(), changes);
    const read = readKeptRecord(record);
    expect(isReadable(read)).toBe(false);
    expect(read).toMatchObject({ key: record['id'] });
  });

  it.each([
    ['a date', Date.UTC(2026, 0, 2), Date.UTC(2026, 0, 2)],
    ['a text', '2026-01-02', undefined],
    ['not a number', NaN, undefined],
  ])('keeps the date of a record it cannot read where it is %s', (_, savedAt, kept) => {
    expect(readKeptRecord({ id: 9, savedAt, envelope: null })).toEqual({ key: 9, savedAt: kept });
  });
});
