// The pure rules behind the endpoints: CPF check digits, strict base64, JPEG
// frame headers, repeated JSON members and city name folding.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { describe, it } from 'node:test';
import { CityIndex, type Municipio, normalizeName } from '../src/cities.ts';
import { isValidCpf, repeatedMember } from '../src/complaint.ts';
import { decodeBase64, readJpeg } from '../src/jpeg.ts';
import { jpeg } from './fixtures.ts';

describe('isValidCpf', () => {
  const cases: readonly [string, boolean][] = [
    ['12345678909', true],
    ['52998224725', true],
    ['11144477735', true],
    ['00000000191', true],
    ['12345678900', false], // wrong first check digit
    ['12345678908', false], // wrong second check digit
    ['52998224752', false], // check digits swapped
    ['11111111111', false], // equal digits satisfy the rule but are no CPF
    ['00000000000', false],
    ['1234567890', false],
    ['123456789090', false],
    ['123.456.789-09', false],
    ['1234567890a', false],
    ['', false],
  ];
  for (const [cpf, valid] of cases) {
    it(`${JSON.stringify(cpf)} is ${valid ? 'valid' : 'invalid'}`, () => assert.equal(isValidCpf(cpf), valid));
  }
});

describe('repeatedMember', () => {
  const cases: readonly [string, string, string | undefined][] = [
    ['no object', '[1, "a", null]', undefined],
    ['distinct members', '{"a": 1, "b": {"a": 2}}', undefined],
    ['the same names in sibling objects', '[{"a": 1}, {"a": 2}]', undefined],
    ['a name repeated', '{"a": 1, "b": 2, "a": 3}', 'a'],
    ['a name repeated in a nested object', '{"a": {"b": 1, "b": 1}}', 'b'],
    ['a name repeated after a nested object closes', '{"a": {"b": 1}, "b": 2, "a": 3}', 'a'],
    ['one name written with an escape', '{"nome": "a", "n\\u006fme": "b"}', 'nome'],
    ['a name that only appears as a value', '{"a": "a"}', undefined],
  ];
  for (const [name, json, expected] of cases) {
    it(`${name}: ${expected ?? 'none'}`, () => assert.equal(repeatedMember(json), expected));
  }
});

describe('decodeBase64', () => {
  const cases: readonly [string, string, number, string][] = [
    ['padded', 'AAEC', 10, 'ok'],
    ['with one "="', 'AAE=', 10, 'ok'],
    ['wrapped at 76 columns', 'AAEC\r\nAAEC', 10, 'ok'],
    ['exactly at the limit', 'AAECAw==', 4, 'ok'],
    ['one byte over the limit', 'AAECAwQ=', 4, 'too-large'],
    ['not a multiple of four', 'AAE', 10, 'malformed'],
    ['with a foreign character', 'AA*C', 10, 'malformed'],
    ['URL-safe alphabet', 'AA-_', 10, 'malformed'],
    ['padding in the middle', 'AA==AAEC', 10, 'malformed'],
    ['empty', '', 10, 'malformed'],
    ['a data address', 'data:image/jpeg;base64,AAEC', 10, 'data-url'],
  ];
  for (const [name, text, max, expected] of cases) {
    it(`${name}: ${expected}`, () => {
      const result = decodeBase64(text, max);
      assert.equal(result.ok ? 'ok' : result.reason, expected);
    });
  }
  it('decodes to the bytes encoded', () => {
    const bytes = Buffer.from([0, 1, 2, 250, 251, 255]);
    assert.deepEqual(decodeBase64(bytes.toString('base64')), { ok: true, bytes });
  });
});

describe('readJpeg', () => {
  const photo = jpeg({ width: 1280, height: 720 });
  const withFill = Buffer.concat([photo.subarray(0, 2), Buffer.from([0xff, 0xff]), photo.subarray(2)]);
  const progressive = Buffer.from(photo);
  progressive[progressive.indexOf(Buffer.from([0xff, 0xc0])) + 1] = 0xc2;
  const cases: readonly [string, Uint8Array, { width: number; height: number } | undefined][] = [
    ['a baseline frame', photo, { width: 1280, height: 720 }],
    ['a progressive frame', progressive, { width: 1280, height: 720 }],
    ['fill bytes before a marker', withFill, { width: 1280, height: 720 }],
    ['no end marker', photo.subarray(0, -2), undefined],
    ['no start marker', photo.subarray(2), undefined],
    ['a scan before any frame', Buffer.from([0xff, 0xd8, 0xff, 0xda, 0, 2, 0xff, 0xd9]), undefined],
    ['a segment running past the end', Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x7f, 0xff, 0, 0, 0xff, 0xd9]), undefined],
    ['a frame of width 0', jpeg({ width: 0 }), undefined],
    ['a PNG', Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex'), undefined],
  ];
  for (const [name, bytes, expected] of cases) {
    it(name, () => assert.deepEqual(readJpeg(bytes), expected));
  }
});

describe('city names', () => {
  it('fold case, accents and punctuation', () => {
    assert.equal(normalizeName("  Olhos-d'Água  "), 'olhos d agua');
    assert.equal(normalizeName('SÃO JOSÉ'), normalizeName('sao jose'));
  });

  it('are searched with names that start with the text first, then word starts, then the rest', () => {
    const index = new CityIndex(
      [
        { id: 1, nome: 'Conceição do Jacuípe', uf: 'BA' },
        { id: 2, nome: 'Jacuí', uf: 'MG' },
        { id: 3, nome: 'Alto Jacuí', uf: 'RS' },
        { id: 4, nome: 'Jacuizinho', uf: 'RS' },
        { id: 5, nome: 'Ijacuí', uf: 'SP' },
        { id: 6, nome: 'Jacuípe Grande', uf: 'BA' },
        { id: 7, nome: 'Baixo Jacuí', uf: 'RS' },
      ],
      new Set([6, 7]),
    );
    assert.deepEqual(
      index.search('JACUI').map((c) => c.nomeDescritivo),
      [
        'Jacuípe Grande - BA', // capitals lead their group
        'Jacuí - MG',
        'Jacuizinho - RS',
        'Baixo Jacuí - RS',
        'Alto Jacuí - RS',
        'Conceição do Jacuípe - BA',
        'Ijacuí - SP',
      ],
    );
    assert.deepEqual(index.search('jacui', 2).length, 2);
    assert.deepEqual(index.search(' - '), []);
  });

  it('cover every municipality of the IBGE table once, each code in its state', () => {
    const file = new URL('../src/data/municipios.json', import.meta.url);
    const municipios = JSON.parse(readFileSync(file, 'utf8')) as Municipio[];
    const stateOf = new Map([
      ['11', 'RO'],
      ['12', 'AC'],
      ['13', 'AM'],
      ['14', 'RR'],
      ['15', 'PA'],
      ['16', 'AP'],
      ['17', 'TO'],
      ['21', 'MA'],
      ['22', 'PI'],
      ['23', 'CE'],
      ['24', 'RN'],
      ['25', 'PB'],
      ['26', 'PE'],
      ['27', 'AL'],
      ['28', 'SE'],
      ['29', 'BA'],
      ['31', 'MG'],
      ['32', 'ES'],
      ['33', 'RJ'],
      ['35', 'SP'],
      ['41', 'PR'],
      ['42', 'SC'],
      ['43', 'RS'],
      ['50', 'MS'],
      ['51', 'MT'],
      ['52', 'GO'],
      ['53', 'DF'],
    ]);
    assert.equal(municipios.length, 5570);
    assert.equal(new Set(municipios.map((m) => m.id)).size, 5570);
    for (const m of municipios) {
      assert.match(String(m.id), /^\d{7}$/);
      assert.equal(stateOf.get(String(m.id).slice(0, 2)), m.uf, `${m.nome} (${m.id})`);
    }
    assert.equal(new Set(municipios.map((m) => m.uf)).size, 27);
    assert.equal(CityIndex.load().find(5300108)?.nome, 'Brasília');
  });
});
