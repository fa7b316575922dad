// The protocol document itself (server/openapi.yaml): a valid OpenAPI 3.1 description, whose complaint schema
// accepts and refuses what the stand-in does, and whose test of an answer names what is wrong with it.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { describe, it } from 'node:test';
import { Contract, DOCUMENT_URL, documentProblems } from '../check/contract.ts';
import { parse } from 'yaml';
import { CITY_SEARCH_LIMIT, MEMBER_LIMITS, checkComplaint } from '../src/complaint.ts';
import { complaint, longestComplaint } from './fixtures.ts';

const contract = new Contract();

describe('the protocol document', () => {
  it('is a valid OpenAPI 3.1 description, by a validator that would say otherwise', async () => {
    assert.deepEqual(await documentProblems(), []);
    const broken = readFileSync(DOCUMENT_URL, 'utf8').replace('in: query', 'in: querystring');
    assert.notDeepEqual(await documentProblems(broken), []);
  });

  it("describes the complaint as the stand-in's own check judges it", () => {
    const without = (name: string) => {
      const c = complaint();
      delete c[name];
      return c;
    };
    // Not here, since no JSON Schema can say them (both are in the schema's description): the CPF's check
    // digits, and the members' order.
    const cases: readonly [string, Record<string, unknown>][] = [
      ['the form at its edges', complaint({ nome: 'Abel', text: 'Lixo', cidade: '0', cep: 'ABCDEFGH' })],
      ['every photo a complaint may have', complaint({ mediacount: 20, datadenascimento: '1990-05-17T00:00:00' })],
      ['an address with a plus and subdomains', complaint({ email: 'a.b+c@sub.example.com.br' })],
      ['a missing member', without('cep')],
      ['an unexpected member', complaint({ cidadePesquisa: 'sao' })],
      ['mediacount as text', complaint({ mediacount: '3' })],
      ['a fractional mediacount', complaint({ mediacount: 1.5 })],
      ['too many photos', complaint({ mediacount: 21 })],
      ['the CPF as a number', complaint({ cpf: 12345678909 })],
      ['a CPF with its punctuation', complaint({ cpf: '123.456.789-09' })],
      ['a member that is null', complaint({ bairro: null })],
      ['a name of three characters', complaint({ nome: 'Ana' })],
      ['an e-mail address without a domain', complaint({ email: 'maria@' })],
      ['confidentiality as "sim"', complaint({ dadospessoaissigilosos: 'sim' })],
      ['no city', complaint({ cidade: '' })],
      ['a CEP of seven characters', complaint({ cep: '1234567' })],
      ['the longest complaint the form can write', longestComplaint()],
      ...Object.keys(MEMBER_LIMITS).map((member): [string, Record<string, unknown>] => [
        `"${member}" a character over its limit`,
        { ...longestComplaint(), [member]: `${String(longestComplaint()[member])}x` },
      ]),
    ];
    for (const [name, value] of cases) {
      const byDocument = contract.problems('/components/schemas/Complaint', value);
      assert.equal(byDocument.length === 0, checkComplaint(value).ok, `${name}: ${byDocument.join('; ')}`);
    }
  });
});

describe("the document's limits", () => {
  it("are the app's table, member by member, and the city search's", () => {
    const document = parse(readFileSync(DOCUMENT_URL, 'utf8')) as {
      paths: Record<string, { get: { parameters: { name: string; schema: { maxLength?: number } }[] } }>;
      components: { schemas: { Complaint: { properties: Record<string, { maxLength?: number }> } } };
    };
    const properties = document.components.schemas.Complaint.properties;
    const documented = Object.fromEntries(
      Object.keys(MEMBER_LIMITS).map((member) => [member, properties[member]?.maxLength]),
    );
    assert.deepEqual(documented, MEMBER_LIMITS);
    const search = document.paths['/ouvidoria/rest/cidade/pesquisaCidade'].get.parameters;
    assert.equal(search.find((parameter) => parameter.name === 'texto')?.schema.maxLength, CITY_SEARCH_LIMIT);
  });
});

describe("the document's test of an answer", () => {
  const json = { 'content-type': 'application/json; charset=utf-8' };
  const complaintAnswer = { codigo: '3FA94C1B07D2', id: 17, numeroPrototolo: '2026/000017' };
  const cases: readonly [string, Parameters<Contract['check']>[0], RegExp | null][] = [
    [
      'a complaint answer',
      {
        method: 'POST',
        path: '/ouvidoria/rest/manifestacao/gravarManifestacaoBody',
        status: 200,
        headers: json,
        body: JSON.stringify(complaintAnswer),
      },
      null,
    ],
    [
      'a complaint answer with the protocol number "corrected"',
      {
        method: 'POST',
        path: '/ouvidoria/rest/manifestacao/gravarManifestacaoBody',
        status: 200,
        headers: json,
        body: JSON.stringify({ codigo: 'A', id: 1, numeroProtocolo: '2026/1' }),
      },
      /required property 'numeroPrototolo'/,
    ],
    [
      'a complaint answer in numbers, as the app also takes it',
      {
        method: 'POST',
        path: '/ouvidoria/rest/manifestacao/gravarManifestacaoBody',
        status: 200,
        headers: json,
        body: '{"codigo":9187,"id":77,"numeroPrototolo":20260001}',
      },
      null,
    ],
    [
      'a complaint answer with a blank protocol number',
      {
        method: 'POST',
        path: '/ouvidoria/rest/manifestacao/gravarManifestacaoBody',
        status: 200,
        headers: json,
        body: '{"codigo":9187,"id":77,"numeroPrototolo":"  "}',
      },
      /numeroPrototolo must match pattern/,
    ],
    [
      'a complaint answer that is not JSON',
      {
        method: 'POST',
        path: '/ouvidoria/rest/manifestacao/gravarManifestacaoBody',
        status: 200,
        headers: json,
        body: 'OK',
      },
      /not JSON/,
    ],
    [
      'an empty answer to a photo, which the app takes',
      { method: 'POST', path: '/ouvidoria/rest/manifestacao/media', status: 200, headers: {}, body: '' },
      null,
    ],
    [
      'a 503 without Retry-After',
      {
        method: 'POST',
        path: '/ouvidoria/rest/manifestacao/media',
        status: 503,
        headers: json,
        body: '{"status":503,"message":"x"}',
      },
      /Retry-After is missing/,
    ],
    [
      "a refusal in Fastify's shape",
      {
        method: 'GET',
        path: '/dev/manifestacoes/1/fotos/1',
        status: 414,
        headers: json,
        body: '{"error":"Bad Request","code":"FST_ERR_MAX_PARAM_LENGTH","message":"x","statusCode":414}',
      },
      /required property 'status'/,
    ],
    [
      'a preflight refused, in plain text',
      {
        method: 'OPTIONS',
        path: '/internet/feed-site.php',
        status: 400,
        headers: { 'content-type': 'text/plain' },
        body: 'Invalid Preflight Request',
      },
      /400 is not an answer the document gives to OPTIONS/,
    ],
    [
      'a redirect where the document has none',
      { method: 'GET', path: '/internet/feed-site.php', status: 302, headers: {}, body: '' },
      /302 is not an answer the document gives/,
    ],
    [
      'a news item without its title',
      {
        method: 'GET',
        path: '/internet/feed-site.php',
        status: 200,
        headers: json,
        body: '[{"titulo":"a","body":"b","date":"c","link":"d"}]',
      },
      /\/0 must have required property 'title'/,
    ],
    [
      'a success at an address the document does not have',
      { method: 'GET', path: '/internet/outra.php', status: 200, headers: json, body: '[]' },
      /not in the document/,
    ],
  ];
  for (const [name, answer, fault] of cases) {
    it(`${name}: ${fault ? 'names the fault' : 'holds'}`, () => {
      const problems = contract.check(answer);
      if (fault === null) assert.deepEqual(problems, []);
      else assert.match(problems.join('\n'), fault);
    });
  }
});
