import { TestBed } from '@angular/core/testing';
import { FETCH, ONLINE } from './fetch';
import { REQUEST_TIME_LIMIT_MS, RestProvider, UPLOADS_AT_ONCE, UPLOAD_TIME_LIMIT_MS } from './rest.provider';
import type { ComplaintAnswer, ServiceResult } from './service-types';
import { SETTINGS, type Settings } from './settings';

const SERVICOS = 'https://servicos.mpvs.example';
const SITE = 'https://www.mpvs.example';
const TOKEN = 'a1B2c3D4e5F6g7H8i9J0k1L2m3N4o5P6q7R8s9T0u1V2w3X4y5Z6a7B8c9D0e1F2';

const settings: Settings = {
  BASE_SERVICOS: SERVICOS,
  BASE_SITE: SITE,
  TOKEN_API: TOKEN,
  APP_ID: 'br.mp.vs.zandru.cidadao',
  URL_FACEBOOK: 'https://facebook.example/mpvs',
  URL_TWITTER: 'https://twitter.example/mpvs',
  URL_INSTAGRAM: 'https://instagram.example/mpvs',
  URL_YOUTUBE: 'https://youtube.example/mpvs',
  MAP_TILE_URL: 'https://tiles.example/{z}/{x}/{y}.png',
};

const COMPLAINT_URL = `${SERVICOS}/ouvidoria/rest/manifestacao/gravarManifestacaoBody`;
const MEDIA_URL = `${SERVICOS}/ouvidoria/rest/manifestacao/media`;
// Header names as the wire has them, case aside; Accept is the one HttpClient always sent.
const ACCEPT = { accept: 'application/json, text/plain, */*' };
const JSON_HEADERS = { ...ACCEPT, 'content-type': 'application/json; charset=UTF-8' };
const FORM_HEADERS = { ...ACCEPT, 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8' };
const ANSWER: ComplaintAnswer = { codigo: 9187, id: 'a-77', numeroPrototolo: '2026/000123', mensagem: 'ok' };

/** One request the app gave to fetch, answered by the test. */
class FakeRequest {
  readonly headers: Record<string, string>;
  private settle!: { resolve: (response: Response) => void; reject: (error: unknown) => void };
  readonly answered: Promise<Response>;

  constructor(
    readonly url: string,
    readonly init: RequestInit,
  ) {
    this.headers = Object.fromEntries(new Headers(init.headers).entries());
    this.answered = new Promise((resolve, reject) => (this.settle = { resolve, reject }));
    // As the real fetch does: an aborted request rejects with the signal's reason.
    init.signal?.addEventListener('abort', () => this.settle.reject(init.signal?.reason));
  }

  get method(): string {
    return this.init.method ?? 'GET';
  }

  get abandoned(): boolean {
    return this.init.signal?.aborted === true;
  }

  /** An answer with this status and body; `null` is an empty body. */
  respond(status: number, body: BodyInit | null, headers?: HeadersInit): void {
    this.settle.resolve(new Response(body, { status, headers }));
  }

  /** Headers and the start of a body, then nothing more until the request is abandoned (as fetch does then). */
  respondCutOff(status: number, start: string): void {
    const signal = this.init.signal;
    const body = new ReadableStream({
      start: (controller) => {
        controller.enqueue(new TextEncoder().encode(start));
        signal?.addEventListener('abort', () => controller.error(signal.reason));
      },
    });
    this.respond(status, body);
  }

  json(body: unknown, status = 200): void {
    this.respond(status, JSON.stringify(body));
  }

  /** Status 0: no answer at all (the connection is gone). */
  answerWith(status: number): void {
    if (status === 0) this.settle.reject(new TypeError('Failed to fetch'));
    else if (status < 300) this.json({ stored: true }, status);
    // A refusal's body as a proxy in the way may send it: nothing the app can read.
    else this.respond(status, 'no');
  }
}

class FakeFetch {
  readonly requests: FakeRequest[] = [];
  readonly fetch = (input: RequestInfo | URL, init: RequestInit = {}): Promise<Response> => {
    const request = new FakeRequest(String(input), init);
    this.requests.push(request);
    return request.answered;
  };

  /** The one request sent to `url`. */
  one(url?: string): FakeRequest {
    const found = this.requests.filter((req) => url === undefined || req.url === url);
    expect(found).toHaveLength(1);
    return found[0];
  }

  to(url: string): FakeRequest[] {
    return this.requests.filter((req) => req.url === url);
  }
}

/** What the platform says of the connection; the tests switch it. */
const connection = { online: true };

function setUp() {
  const fake = new FakeFetch();
  connection.online = true;
  TestBed.configureTestingModule({
    providers: [
      { provide: FETCH, useValue: fake.fetch },
      { provide: ONLINE, useValue: () => connection.online },
      { provide: SETTINGS, useValue: settings },
    ],
  });
  return { rest: TestBed.inject(RestProvider), fake };
}

/** Whether the promise has settled once every pending microtask has run. */
async function hasSettled(promise: Promise<unknown>): Promise<boolean> {
  let settled = false;
  void promise.then(() => (settled = true));
  await new Promise((resolve) => setTimeout(resolve, 0));
  return settled;
}

interface Operation {
  readonly name: string;
  readonly call: (rest: RestProvider) => Promise<ServiceResult<unknown>>;
  readonly method: string;
  readonly url: string;
  readonly headers: Record<string, string>;
}

const operations: readonly Operation[] = [
  {
    name: 'getNoticias',
    call: (rest) => rest.getNoticias(),
    method: 'GET',
    url: `${SITE}/internet/feed-site.php`,
    headers: JSON_HEADERS,
  },
  {
    name: 'getPageDinamicaInfo',
    call: (rest) => rest.getPageDinamicaInfo(`${SITE}/internet/zandru_cidadao_category.php?&categoria=234`),
    method: 'GET',
    url: `${SITE}/internet/zandru_cidadao_category.php?&categoria=234`,
    headers: JSON_HEADERS,
  },
  {
    name: 'getCidades',
    call: (rest) => rest.getCidades('São José'),
    method: 'GET',
    url: `${SERVICOS}/ouvidoria/rest/cidade/pesquisaCidade?texto=S%C3%A3o%20Jos%C3%A9`,
    headers: JSON_HEADERS,
  },
  {
    name: 'getProcesso',
    call: (rest) => rest.getProcesso('999999-999/2018'),
    method: 'GET',
    url: `${SITE}/consulta-publica/api/protocolo/last_moviment?numero=999999-999%2F2018`,
    headers: { ...JSON_HEADERS, tokenapi: TOKEN },
  },
  {
    name: 'postEnviaManifestacao',
    call: (rest) => rest.postEnviaManifestacao({ manifestacao: { nome: 'Ana' } }),
    method: 'POST',
    url: COMPLAINT_URL,
    headers: FORM_HEADERS,
  },
  {
    name: 'postEnviaMediaManifestacao with one photo',
    call: (rest) => rest.postEnviaMediaManifestacao([{ content: '/9j/4AAQ' }], ANSWER),
    method: 'POST',
    url: MEDIA_URL,
    headers: ACCEPT,
  },
];

describe('RestProvider', () => {
  let rest: RestProvider;
  let fake: FakeFetch;

  beforeEach(() => ({ rest, fake } = setUp()));
  afterEach(() => {
    vi.useRealTimers();
  });

  describe.each(operations)('$name', (op) => {
    it('sends one request with its method, exact address and exact header set', () => {
      void op.call(rest);
      const req = fake.one();
      expect(req.method).toBe(op.method);
      expect(req.url).toBe(op.url);
      expect(req.headers).toEqual(op.headers);
      req.json({});
    });

    it.each([404, 500, 0])('fails with status %i', async (status) => {
      const result = op.call(rest);
      fake.one(op.url).answerWith(status);
      expect(await result).toMatchObject({ ok: false, status });
    });

    // Each row: whether the platform reports a connection as the request leaves, and after.
    it.each([
      { case: 'online throughout: it may have left', before: true, after: true, reason: 'no-answer' },
      { case: 'the connection lost on the way: it may have left', before: true, after: false, reason: 'no-answer' },
      { case: 'no connection as it was to leave: nothing left', before: false, after: false, reason: 'offline' },
      { case: 'the connection back too late for it', before: false, after: true, reason: 'offline' },
    ])('tells why no answer came: $case', async ({ before, after, reason }) => {
      connection.online = before;
      const result = op.call(rest);
      connection.online = after;
      fake.one(op.url).answerWith(0);
      expect(await result).toEqual(
        op.name.startsWith('postEnviaMedia')
          ? { ok: false, status: 0, reason, failed: [{ index: 0, status: 0, reason }] }
          : { ok: false, status: 0, reason },
      );
    });

    it.each([
      [
        'a wait and a member',
        { 'Retry-After': '120' },
        '{"status":503,"member":"cpf"}',
        { retryAfter: '120', body: { status: 503, member: 'cpf' } },
      ],
      ['nothing more', {}, '', {}],
      ['a body that is no JSON', {}, '<html>503</html>', {}],
    ])('hands over what the office said with a failure: %s', async (_, headers, body, said) => {
      const result = op.call(rest);
      fake.one(op.url).respond(503, body, headers);
      const failure = { ok: false, status: 503, ...said };
      expect(await result).toEqual(
        op.name.startsWith('postEnviaMedia') ? { ...failure, failed: [{ index: 0, status: 503, ...said }] } : failure,
      );
    });

    it('gives no reason with a status that came from the office', async () => {
      const result = op.call(rest);
      fake.one(op.url).answerWith(503);
      expect(await result).not.toHaveProperty('reason');
    });
  });

  // The complaint's answer is checked (see postEnviaManifestacao below); the others are the reading screens' to check.
  describe.each(operations.filter((op) => op.name.startsWith('get')))('$name', (op) => {
    it.each([
      ['an empty body', null, undefined],
      ['a JSON body', '[{"title":"Notícia"}]', [{ title: 'Notícia' }]],
      ['a JSON body behind the guard prefix', ')]}\',\n{"a":1}', { a: 1 }],
    ])('delivers %s as it came', async (_, sent, delivered) => {
      const result = op.call(rest);
      fake.one(op.url).respond(200, sent);
      expect(await result).toEqual({ ok: true, body: delivered });
    });
  });

  describe.each(operations.filter((op) => !op.name.startsWith('postEnviaMedia')))('$name', (op) => {
    it('fails as one without an answer when a successful answer is not JSON', async () => {
      const result = op.call(rest);
      fake.one(op.url).respond(200, '<html>Manutenção</html>');
      expect(await result).toEqual({ ok: false, status: 0, reason: 'no-answer' });
    });

    it('fails with status 0 once the request time limit has passed without an answer, and abandons it', async () => {
      vi.useFakeTimers();
      const result = op.call(rest);
      const req = fake.one(op.url);
      let settled = false;
      void result.then(() => (settled = true));

      await vi.advanceTimersByTimeAsync(REQUEST_TIME_LIMIT_MS - 1);
      expect(settled).toBe(false);
      expect(req.abandoned).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      expect(await result).toEqual({ ok: false, status: 0, reason: 'no-answer' });
      expect(req.abandoned).toBe(true);
    });

    it('fails with status 0 when the answer is cut off inside its body', async () => {
      vi.useFakeTimers();
      const result = op.call(rest);
      let settled = false;
      void result.then(() => (settled = true));
      // Headers came, then the connection went quiet: the limit covers the body too.
      fake.one(op.url).respondCutOff(200, '[{"title":');
      await vi.advanceTimersByTimeAsync(REQUEST_TIME_LIMIT_MS - 1);
      expect(settled).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      expect(await result).toEqual({ ok: false, status: 0, reason: 'no-answer' });
    });
  });

  describe('query values', () => {
    it.each([
      ['getCidades', 'texto', 'São José'],
      ['getCidades', 'texto', '1+1 = 2 & #3?/%'],
      ['getCidades', 'texto', "Olhos-d'Água (MG)*!"],
      ['getProcesso', 'numero', '999999-999/2018'],
      ['getProcesso', 'numero', '9999999-99.2020.8.77.9999'],
      ['getProcesso', 'numero', '     '],
    ] as const)('%s sends %s so that it decodes back to %j', (method, name, text) => {
      void rest[method](text);
      const req = fake.one();
      const query = req.url.split('?')[1];
      expect(query).toMatch(new RegExp(`^${name}=[A-Za-z0-9%._~-]*$`));
      expect(new URL(req.url).searchParams.get(name)).toBe(text);
      req.json({});
    });

    it('sends a lone surrogate as U+FFFD instead of throwing', async () => {
      const search = rest.getCidades('ab\uD83D');
      const lookup = rest.getProcesso('\uDE00-1');
      fake.one(`${SERVICOS}/ouvidoria/rest/cidade/pesquisaCidade?texto=ab%EF%BF%BD`).json({});
      fake.one(`${SITE}/consulta-publica/api/protocolo/last_moviment?numero=%EF%BF%BD-1`).json({});
      expect(await search).toEqual({ ok: true, body: {} });
      expect(await lookup).toEqual({ ok: true, body: {} });
    });
  });

  it('adds the token to the case lookup only, also for a city search sent while a lookup waits', async () => {
    const lookup = rest.getProcesso('999999-999/2018');
    const search = rest.getCidades('sao');
    const news = rest.getNoticias();

    const [lookupReq] = fake.requests.filter((req) => req.url.includes('/consulta-publica/'));
    const searchReq = fake.one(`${SERVICOS}/ouvidoria/rest/cidade/pesquisaCidade?texto=sao`);
    const newsReq = fake.one(`${SITE}/internet/feed-site.php`);
    expect(searchReq.headers).toEqual(JSON_HEADERS);
    expect(newsReq.headers).toEqual(JSON_HEADERS);
    expect(lookupReq.headers).toEqual({ ...JSON_HEADERS, tokenapi: TOKEN });
    expect(rest.requestOptionsJson.headers).toEqual({ 'Content-Type': 'application/json; charset=UTF-8' });

    // Answers arrive in their own order, each to its own caller.
    searchReq.json({ cidades: [] });
    newsReq.json([]);
    lookupReq.json({ circular: 'Inquérito Civil' });
    expect(await search).toEqual({ ok: true, body: { cidades: [] } });
    expect(await news).toEqual({ ok: true, body: [] });
    expect(await lookup).toEqual({ ok: true, body: { circular: 'Inquérito Civil' } });
  });

  describe('postEnviaManifestacao', () => {
    const complaint = {
      appid: 'br.mp.vs.zandru.cidadao',
      nome: 'João Conceição',
      email: 'joao@example.com',
      phone: '',
      text: 'Na rua 1+1 = 2 & o esgoto\ncorre a céu aberto;\r\n"50%" já?',
      recipient: 'VS',
      mediacount: 3,
      cpf: '12345678909',
      dadospessoaissigilosos: 'true',
      rgNumero: '',
      rgOrgaoEmissor: '',
      rgEstado: '',
      logradouro: 'Rua Açaí',
      numeroLogradouro: '',
      complementoLogradouro: '',
      pontodereferenciaLogradouro: '',
      bairro: '',
      cidade: '4216602',
      cep: '',
      datadenascimento: '',
      versaoapp: '2.0',
    };
    const expectedJson =
      '{"manifestacao":{"appid":"br.mp.vs.zandru.cidadao","nome":"João Conceição","email":"joao@example.com",' +
      '"phone":"","text":"Na rua 1+1 = 2 & o esgoto\\ncorre a céu aberto;\\r\\n\\"50%\\" já?","recipient":"VS",' +
      '"mediacount":3,"cpf":"12345678909","dadospessoaissigilosos":"true","rgNumero":"","rgOrgaoEmissor":"",' +
      '"rgEstado":"","logradouro":"Rua Açaí","numeroLogradouro":"","complementoLogradouro":"",' +
      '"pontodereferenciaLogradouro":"","bairro":"","cidade":"4216602","cep":"","datadenascimento":"",' +
      '"versaoapp":"2.0"}}';

    it('sends exactly one form field holding the compact JSON text, members in record order', async () => {
      const result = rest.postEnviaManifestacao({ manifestacao: complaint });
      const req = fake.one(COMPLAINT_URL);
      expect(typeof req.init.body).toBe('string');
      const fields = [...new URLSearchParams(req.init.body as string)];
      expect(fields).toEqual([['manifestacao', expectedJson]]);
      expect(JSON.parse(fields[0][1]).manifestacao.text).toBe(complaint.text);

      req.json(ANSWER);
      expect(await result).toEqual({ ok: true, body: ANSWER });
    });

    // Each row: a successful answer's status and body as they came, and whether it is the complaint's answer.
    const answers: readonly { case: string; status?: number; body: string | null; answer?: ComplaintAnswer }[] = [
      {
        case: 'numbers',
        body: '{"codigo":9187,"id":77,"numeroPrototolo":20260001}',
        answer: { codigo: 9187, id: 77, numeroPrototolo: 20260001 },
      },
      { case: 'texts, with members unread', body: JSON.stringify(ANSWER), answer: ANSWER },
      { case: 'a 201 behind the guard prefix', status: 201, body: `)]}',\n${JSON.stringify(ANSWER)}`, answer: ANSWER },
      { case: 'an empty body', body: null },
      { case: 'an empty object', body: '{}' },
      { case: 'no protocol number', body: '{"codigo":9187,"id":"a-77"}' },
      { case: 'no code', body: '{"id":"a-77","numeroPrototolo":"2026/1"}' },
      { case: 'no id', body: '{"codigo":9187,"numeroPrototolo":"2026/1"}' },
      { case: 'the number as an object', body: '{"codigo":9187,"id":"a-77","numeroPrototolo":{"n":"2026/1"}}' },
      { case: 'the number as null', body: '{"codigo":9187,"id":"a-77","numeroPrototolo":null}' },
      { case: 'the number empty', body: '{"codigo":9187,"id":"a-77","numeroPrototolo":""}' },
      { case: 'the number blank', body: '{"codigo":9187,"id":"a-77","numeroPrototolo":"  "}' },
      { case: 'the code as a list', body: '{"codigo":[9187],"id":"a-77","numeroPrototolo":"2026/1"}' },
      { case: 'the id as true', body: '{"codigo":9187,"id":true,"numeroPrototolo":"2026/1"}' },
      { case: 'a number too large to be one', body: '{"codigo":1e400,"id":"a-77","numeroPrototolo":"2026/1"}' },
      { case: 'a list holding the answer', body: `[${JSON.stringify(ANSWER)}]` },
      { case: 'null', body: 'null' },
      { case: 'a JSON text', body: '"aceita"' },
      { case: 'a JSON number', body: '20260001' },
      { case: 'plain text', body: 'OK' },
      { case: 'an HTML error page', body: '<!doctype html><title>502 Bad Gateway</title>' },
      { case: 'a 204 and nothing', status: 204, body: null },
      { case: 'JSON cut short', body: '{"codigo":9187,"id":"a-77","numero' },
    ];

    it.each(answers)('takes a successful answer with $case as the answer only if it is one', async (row) => {
      const result = rest.postEnviaManifestacao({ manifestacao: complaint });
      const req = fake.one(COMPLAINT_URL);
      req.respond(row.status ?? 200, row.body);
      expect(await result).toEqual(
        row.answer ? { ok: true, body: row.answer } : { ok: false, status: 0, reason: 'no-answer' },
      );
    });

    it('form-encodes by the WHATWG rules over UTF-8', () => {
      void rest.postEnviaManifestacao({ t: 'a+b&c=d é\n' });
      const req = fake.one(COMPLAINT_URL);
      expect(req.init.body).toBe('manifestacao=%7B%22t%22%3A%22a%2Bb%26c%3Dd+%C3%A9%5Cn%22%7D');
      req.json(ANSWER);
    });
  });

  describe('postEnviaMediaManifestacao', () => {
    const photos = [{ content: '/9j/AAA+/=' }, { content: '/9j/BBB' }, { content: '/9j/CCC' }];

    function uploads(): FakeRequest[] {
      const reqs = fake.to(MEDIA_URL);
      expect(reqs.map((req) => (req.init.body as FormData).get('conteudo'))).toEqual(
        photos.map((photo) => photo.content),
      );
      return reqs;
    }

    it('sends each photo as three plain text fields in order, with no header of its own', () => {
      void rest.postEnviaMediaManifestacao(photos.slice(0, 1), ANSWER);
      const req = fake.one(MEDIA_URL);
      const form = req.init.body as FormData;
      expect(form).toBeInstanceOf(FormData);
      expect([...form.entries()]).toEqual([
        ['codigoManifestacao', '9187'],
        ['idManifestacao', 'a-77'],
        ['conteudo', '/9j/AAA+/='],
      ]);
      expect([...form.values()].every((value) => typeof value === 'string')).toBe(true);
      expect(req.headers).toEqual(ACCEPT);
      req.json({});
    });

    // Each row: the order in which the three uploads end, and how.
    it.each([
      {
        case: 'the second succeeds first, then the first fails',
        ends: [
          [1, 200],
          [0, 500],
          [2, 200],
        ],
        result: { ok: false, status: 500, failed: [{ index: 0, status: 500 }] },
      },
      {
        case: 'the third fails first, then the first fails otherwise',
        ends: [
          [2, 413],
          [1, 200],
          [0, 0],
        ],
        result: {
          ok: false,
          status: 413,
          failed: [
            { index: 0, status: 0, reason: 'no-answer' },
            { index: 2, status: 413 },
          ],
        },
      },
      {
        case: 'all succeed in any order',
        ends: [
          [2, 200],
          [0, 201],
          [1, 200],
        ],
        result: { ok: true, body: undefined },
      },
    ])('starts all three at once and completes when all have ended: $case', async ({ ends, result }) => {
      const ended: [number, number][] = [];
      const outcome = rest.postEnviaMediaManifestacao(photos, ANSWER, (count, total) => ended.push([count, total]));
      const reqs = uploads();
      expect(reqs.length).toBe(3);

      for (const [index, status] of ends.slice(0, 2)) reqs[index].answerWith(status);
      expect(await hasSettled(outcome)).toBe(false);
      expect(ended).toEqual([
        [1, 3],
        [2, 3],
      ]);

      reqs[ends[2][0]].answerWith(ends[2][1]);
      expect(await outcome).toEqual(result);
      expect(ended).toEqual([
        [1, 3],
        [2, 3],
        [3, 3],
      ]);
    });

    it.each([
      [200, { ok: true, body: undefined }],
      [404, { ok: false, status: 404, failed: [{ index: 0, status: 404 }] }],
      [0, { ok: false, status: 0, reason: 'no-answer', failed: [{ index: 0, status: 0, reason: 'no-answer' }] }],
    ])('with one photo takes the outcome of its upload (%i)', async (status, expected) => {
      const outcome = rest.postEnviaMediaManifestacao(photos.slice(1, 2), ANSWER);
      fake.one(MEDIA_URL).answerWith(status);
      expect(await outcome).toEqual(expected);
    });

    it('gives each upload the longer upload time limit, then fails it with status 0', async () => {
      vi.useFakeTimers();
      const outcome = rest.postEnviaMediaManifestacao(photos, ANSWER);
      const reqs = uploads();
      reqs[0].answerWith(200);
      reqs[2].answerWith(200);

      await vi.advanceTimersByTimeAsync(REQUEST_TIME_LIMIT_MS);
      expect(reqs[1].abandoned).toBe(false);
      await vi.advanceTimersByTimeAsync(UPLOAD_TIME_LIMIT_MS - REQUEST_TIME_LIMIT_MS);
      expect(await outcome).toEqual({
        ok: false,
        status: 0,
        reason: 'no-answer',
        failed: [{ index: 1, status: 0, reason: 'no-answer' }],
      });
      expect(reqs[1].abandoned).toBe(true);
    });

    describe(`with more photos than the ${UPLOADS_AT_ONCE} sent at a time`, () => {
      const many = ['/9j/P0', '/9j/P1', '/9j/P2', '/9j/P3', '/9j/P4'].map((content) => ({ content }));
      const sentPhotos = () => fake.to(MEDIA_URL).map((req) => (req.init.body as FormData).get('conteudo'));

      it('keeps that many in flight, in list order, each next one starting as one ends', async () => {
        const ended: string[] = [];
        const outcome = rest.postEnviaMediaManifestacao(many, ANSWER, (count, total) =>
          ended.push(`${count}/${total}`),
        );
        expect(sentPhotos()).toEqual(['/9j/P0', '/9j/P1', '/9j/P2']);

        fake.to(MEDIA_URL)[1].answerWith(200);
        await hasSettled(outcome);
        expect(sentPhotos()).toEqual(['/9j/P0', '/9j/P1', '/9j/P2', '/9j/P3']);
        fake.to(MEDIA_URL)[0].answerWith(413);
        await hasSettled(outcome);
        expect(sentPhotos()).toEqual(many.map((photo) => photo.content));

        for (const index of [4, 2, 3]) fake.to(MEDIA_URL)[index].answerWith(index === 3 ? 0 : 200);
        expect(await outcome).toEqual({
          ok: false,
          status: 413,
          failed: [
            { index: 0, status: 413 },
            { index: 3, status: 0, reason: 'no-answer' },
          ],
        });
        expect(ended).toEqual(['1/5', '2/5', '3/5', '4/5', '5/5']);
      });

      it("counts each upload's time limit from its own start, not from the call", async () => {
        vi.useFakeTimers();
        const outcome = rest.postEnviaMediaManifestacao(many.slice(0, 4), ANSWER);
        await vi.advanceTimersByTimeAsync(UPLOAD_TIME_LIMIT_MS - 20_000);
        for (const req of fake.to(MEDIA_URL)) req.answerWith(200);
        await vi.advanceTimersByTimeAsync(0);
        const last = fake.to(MEDIA_URL)[3];

        // Past the limit as counted from the call, the last upload is still going: slow, not stalled.
        await vi.advanceTimersByTimeAsync(UPLOAD_TIME_LIMIT_MS - 1);
        expect(last.abandoned).toBe(false);
        last.answerWith(200);
        expect(await outcome).toEqual({ ok: true, body: undefined });
      });

      it('starts no further upload once one has run out of time, and gives the photos not sent its failure', async () => {
        vi.useFakeTimers();
        const outcome = rest.postEnviaMediaManifestacao(many, ANSWER);
        fake.to(MEDIA_URL)[0].answerWith(200);
        await vi.advanceTimersByTimeAsync(UPLOAD_TIME_LIMIT_MS);
        // The three in flight (photos 1, 2 and 3) ran out together; photo 4 never left.
        expect(sentPhotos()).toEqual(['/9j/P0', '/9j/P1', '/9j/P2', '/9j/P3']);
        const noAnswer = { status: 0, reason: 'no-answer' } as const;
        expect(await outcome).toEqual({
          ok: false,
          ...noAnswer,
          failed: [1, 2, 3, 4].map((index) => ({ index, ...noAnswer })),
        });
      });

      it('goes on after an upload that failed at once, as one dropped connection is no stalled uplink', async () => {
        const outcome = rest.postEnviaMediaManifestacao(many.slice(0, 4), ANSWER);
        fake.to(MEDIA_URL)[0].answerWith(0);
        await hasSettled(outcome);
        expect(sentPhotos()).toHaveLength(4);
        for (const req of fake.to(MEDIA_URL).slice(1)) req.answerWith(200);
        expect(await outcome).toMatchObject({ ok: false, failed: [{ index: 0, status: 0 }] });
      });
    });
  });
});
