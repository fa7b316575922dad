// The application-services server over real HTTP: complaints, photos, the city search and the listing.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { CITY_SEARCH_LIMIT, MAX_PHOTOS, MEMBER_LIMITS } from '../src/complaint.ts';
import { MAX_PHOTO_BYTES } from '../src/jpeg.ts';
import { REPEAT_WINDOW_MS, Store } from '../src/store.ts';
import {
  complaint,
  fileComplaint,
  jpeg,
  listed,
  longestComplaint,
  postComplaint,
  postForm,
  postPhoto,
  postUpload,
  uploadForm,
  useServices,
} from './fixtures.ts';

const services = useServices();
const url = () => services.current.servicesUrl;

async function assertJsonError(response: Response, status: number, member?: string): Promise<void> {
  assert.equal(response.status, status);
  assert.match(response.headers.get('content-type') ?? '', /^application\/json/);
  const body = (await response.json()) as { status: number; message: string; member?: string };
  assert.equal(body.status, status);
  assert.equal(typeof body.message, 'string');
  if (member !== undefined) assert.equal(body.member, member, body.message);
}

describe('complaints', () => {
  it('stores the complaint exactly as sent and answers with its code, id and a protocol number', async () => {
    const sent = complaint({
      text: 'Na rua 1+1 = 2 & o esgoto\ncorre a céu aberto;\r\n"50%" já? 🙂',
      nome: 'Zoë Ñandú',
      cep: 'ABCDEFGH', // any eight characters
      cidade: '3550308',
    });
    const response = await postComplaint(url(), sent);
    assert.equal(response.status, 200);
    const answer = (await response.json()) as Record<string, unknown>;
    assert.equal(typeof answer['codigo'], 'string');
    assert.equal(typeof answer['id'], 'number');
    assert.match(String(answer['numeroPrototolo']), /^\d{4}\/\d{6}$/);
    assert.match(String(answer['dataRegistro']), /^\d{2}\/\d{2}\/\d{4} \d{2}:\d{2}$/);
    assert.equal(answer['cidade'], 'São Paulo - SP');

    const stored = (await listed(url())).find((c) => c.id === answer['id']);
    assert.ok(stored);
    assert.equal(JSON.stringify(stored.manifestacao), JSON.stringify(sent));
    assert.equal(stored.codigo, answer['codigo']);
    assert.equal(stored.numeroPrototolo, answer['numeroPrototolo']);
    assert.ok(Math.abs(Date.parse(stored.receivedAt) - Date.now()) < 60_000);
    assert.deepEqual([stored.photoCount, stored.photos], [0, []]);
  });

  it('accepts what the app form accepts at its edges', async () => {
    const accepted = [
      { nome: 'Abel', text: 'Lixo' },
      { email: 'a.b+c@sub.example.com.br' },
      { cpf: '00000000191', dadospessoaissigilosos: 'false' },
      { cidade: '0' }, // the list's hint choice passes the form's required test
      { mediacount: MAX_PHOTOS, datadenascimento: '1990-05-17T00:00:00', phone: '' },
    ];
    for (const changes of accepted) {
      const response = await postComplaint(url(), complaint(changes));
      assert.equal(response.status, 200, `${JSON.stringify(changes)}: ${await response.text()}`);
    }
  });

  it('takes the longest complaint the form can write, and refuses any member a character over its limit', async () => {
    const longest = longestComplaint();
    const response = await postComplaint(url(), longest);
    assert.equal(response.status, 200, await response.text());
    const [stored] = (await listed(url())).slice(-1) as { manifestacao: Record<string, unknown> }[];
    assert.deepEqual(stored.manifestacao, longest);

    for (const [member, limit] of Object.entries(MEMBER_LIMITS)) {
      const over = { ...longest, [member]: `${String(longest[member])}x` };
      assert.equal(String(over[member]).length, limit + 1);
      const refused = await postComplaint(url(), over);
      await assertJsonError(refused.clone(), 400, member);
      assert.match(((await refused.json()) as { message: string }).message, new RegExp(`at most ${limit} characters`));
    }
  });

  const withMember = (name: string, value: unknown) => complaint({ [name]: value });
  const without = (name: string) => {
    const c = complaint();
    delete c[name];
    return c;
  };
  const swapped = () => {
    const { appid, nome, email, ...rest } = complaint();
    return { appid, email, nome, ...rest };
  };
  const refusedComplaints: readonly [string, unknown, string | undefined][] = [
    ['a complaint that is a list', [complaint()], 'manifestacao'],
    ['a complaint that is null', null, 'manifestacao'],
    ['a missing member', without('cep'), 'cep'],
    ['an unexpected member', complaint({ cidadePesquisa: 'sao' }), 'cidadePesquisa'],
    ['members out of order', swapped(), 'email'],
    ['mediacount as text', withMember('mediacount', '3'), 'mediacount'],
    ['a negative mediacount', withMember('mediacount', -1), 'mediacount'],
    ['a fractional mediacount', withMember('mediacount', 1.5), 'mediacount'],
    ['more photos than a complaint may have', withMember('mediacount', MAX_PHOTOS + 1), 'mediacount'],
    ['the largest safe integer as mediacount', withMember('mediacount', Number.MAX_SAFE_INTEGER), 'mediacount'],
    ['the CPF as a number', withMember('cpf', 12345678909), 'cpf'],
    ['the city as a number', withMember('cidade', 3550308), 'cidade'],
    ['a member that is null', withMember('bairro', null), 'bairro'],
    ['a name of three characters', withMember('nome', 'Ana'), 'nome'],
    ['an empty e-mail address', withMember('email', ''), 'email'],
    ['an e-mail address without a domain', withMember('email', 'maria@'), 'email'],
    ['an account of three characters', withMember('text', 'oi!'), 'text'],
    ['a CPF with a wrong check digit', withMember('cpf', '12345678900'), 'cpf'],
    ['a CPF of eleven equal digits', withMember('cpf', '11111111111'), 'cpf'],
    ['a CPF of twelve digits', withMember('cpf', '123456789090'), 'cpf'],
    ['a CPF with its punctuation', withMember('cpf', '123.456.789-09'), 'cpf'],
    ['confidentiality as "sim"', withMember('dadospessoaissigilosos', 'sim'), 'dadospessoaissigilosos'],
    ['no city', withMember('cidade', ''), 'cidade'],
    ['a CEP of seven characters', withMember('cep', '1234567'), 'cep'],
    ['a CEP of nine characters', withMember('cep', '12345-678'), 'cep'],
  ];
  const formOf = (json: string) => new URLSearchParams({ manifestacao: json }).toString();
  const refusedBodies: readonly [string, string, string | undefined][] = [
    ['no body at all', '', 'manifestacao'],
    ['a field of another name', 'texto=oi', 'texto'],
    ['the field twice', `manifestacao=1&manifestacao=2`, 'manifestacao'],
    ['a field beside it', `${new URLSearchParams({ manifestacao: '{}' })}&extra=1`, 'extra'],
    ['malformed JSON', 'manifestacao=%7B%22manifestacao%22%3A', undefined],
    ['JSON that is not an object', 'manifestacao=%5B%5D', undefined],
    ['an envelope without the complaint', 'manifestacao=%7B%7D', 'manifestacao'],
    [
      // JSON.parse would keep the last "nome" without a word.
      'a member given twice',
      formOf(JSON.stringify({ manifestacao: complaint() }).replace('"nome":', '"nome":"Outra Pessoa","nome":')),
      'nome',
    ],
    [
      'the complaint given twice in its envelope',
      formOf(`{"manifestacao":${JSON.stringify(complaint())},"manifestacao":${JSON.stringify(complaint())}}`),
      'manifestacao',
    ],
    [
      'an envelope with a second member',
      new URLSearchParams({ manifestacao: JSON.stringify({ manifestacao: complaint(), appid: 'x' }) }).toString(),
      'appid',
    ],
  ];

  it('refuses malformed or invalid complaints with 400, naming the member, and stores nothing', async () => {
    const before = (await listed(url())).length;
    for (const [name, body, member] of refusedComplaints) {
      await assertJsonError(await postComplaint(url(), body), 400, member).catch((error: Error) => {
        throw new Error(`${name}: ${error.message}`);
      });
    }
    for (const [name, body, member] of refusedBodies) {
      await assertJsonError(await postForm(url(), body), 400, member).catch((error: Error) => {
        throw new Error(`${name}: ${error.message}`);
      });
    }
    assert.equal((await listed(url())).length, before);
  });

  it('refuses bodies of another media type or charset with 415, and oversized bodies with 413', async () => {
    const before = (await listed(url())).length;
    const envelope = JSON.stringify({ manifestacao: complaint() });
    await assertJsonError(await postForm(url(), envelope, 'application/json'), 415);
    await assertJsonError(await postForm(url(), `manifestacao=${encodeURIComponent(envelope)}`, 'text/plain'), 415);
    const latin1 = 'application/x-www-form-urlencoded; charset=ISO-8859-1';
    await assertJsonError(await postForm(url(), `manifestacao=${encodeURIComponent(envelope)}`, latin1), 415);
    await assertJsonError(await postComplaint(url(), complaint({ text: 'x'.repeat(1024 * 1024) })), 413);
    assert.equal((await listed(url())).length, before);
  });

  it('gives every complaint its own protocol number', async () => {
    const answers = await Promise.all(Array.from({ length: 20 }, () => fileComplaint(url())));
    assert.equal(new Set(answers.map((a) => a.numeroPrototolo)).size, 20);
    assert.equal(new Set(answers.map((a) => a.codigo)).size, 20);
  });
});

describe('a complaint sent again', () => {
  it('answers an unchanged complaint with the first answer and stores it once; any changed member is new', async () => {
    const sent = complaint({ text: 'Buraco na calçada da escola, sem sinalização.', mediacount: 1 });
    const stored = async () => (await listed(url())).filter((c) => c.manifestacao['text'] === sent['text']);
    // Sent twice at once too, as a browser may do after a connection reset.
    const answers = await Promise.all([postComplaint(url(), sent), postComplaint(url(), sent)]);
    const again = await postComplaint(url(), sent);
    const bodies = await Promise.all([...answers, again].map((response) => response.json()));
    assert.deepEqual(bodies[1], bodies[0]);
    assert.deepEqual(bodies[2], bodies[0]);
    assert.equal((await stored()).length, 1);

    // Its photo goes with the one stored complaint, whichever answer the app kept.
    const first = bodies[0] as { codigo: string; id: number };
    assert.equal((await postPhoto(url(), first, jpeg({ salt: 41 }).toString('base64'))).status, 200);
    assert.equal((await stored())[0].photoCount, 1);

    const changes: readonly Record<string, unknown>[] = [
      { versaoapp: '2.1' },
      { phone: `${sent['phone']} ` },
      { mediacount: 2 },
      { dadospessoaissigilosos: 'false' },
      { text: `${sent['text']}.` },
    ];
    const ids = new Set([first.id]);
    for (const change of changes) {
      const answer = (await (await postComplaint(url(), { ...sent, ...change })).json()) as { id: number };
      assert.ok(!ids.has(answer.id), JSON.stringify(change));
      ids.add(answer.id);
    }
  });

  it('counts as the same complaint for 24 hours from the first', async () => {
    const store = new Store(':memory:');
    try {
      const checked = complaint() as never;
      const t0 = new Date('2026-12-22T10:00:00Z');
      const first = await store.addComplaint(checked, t0);
      const later = (ms: number) => store.addComplaint(checked, new Date(t0.getTime() + ms));
      assert.deepEqual(await later(REPEAT_WINDOW_MS), { ...first, repeated: true });
      const next = await later(REPEAT_WINDOW_MS + 1);
      assert.equal(next.repeated, false);
      assert.notEqual(next.id, first.id);
      assert.equal((await store.listComplaints()).length, 2);
    } finally {
      store.close();
    }
  });
});

describe('photos', () => {
  const photo = (salt: number, size = {}) => jpeg({ salt, ...size }).toString('base64');

  it('stores each photo with its complaint, sizes read from the JPEG, and serves it back', async () => {
    const answer = await fileComplaint(url(), { mediacount: 2 });
    const first = jpeg({ width: 1024, height: 768, salt: 1 });
    const response = await postPhoto(url(), answer, first.toString('base64'));
    assert.equal(response.status, 200);
    assert.deepEqual(await response.json(), {
      codigoManifestacao: answer.codigo,
      idManifestacao: answer.id,
      foto: 1,
      fotosRecebidas: 1,
      repetida: false,
      bytes: first.length,
      width: 1024,
      height: 768,
    });
    assert.equal((await postPhoto(url(), answer, photo(2, { width: 480, height: 640 }))).status, 200);

    const stored = (await listed(url())).find((c) => c.id === answer.id);
    assert.deepEqual(stored?.photos, [
      { bytes: first.length, width: 1024, height: 768 },
      { bytes: jpeg({ salt: 2 }).length, width: 480, height: 640 },
    ]);
    assert.equal(stored?.photoCount, 2);
    const served = await fetch(`${url()}/dev/manifestacoes/${answer.id}/fotos/1`);
    assert.equal(served.headers.get('content-type'), 'image/jpeg');
    assert.deepEqual(Buffer.from(await served.arrayBuffer()), first);
    for (const n of ['3', '0', '-1', '1.5']) {
      assert.equal((await fetch(`${url()}/dev/manifestacoes/${answer.id}/fotos/${n}`)).status, 404, n);
    }
  });

  it('counts a retried photo once and refuses more photos than the complaint announced', async () => {
    const answer = await fileComplaint(url(), { mediacount: 2 });
    for (const salt of [1, 1, 2]) assert.equal((await postPhoto(url(), answer, photo(salt))).status, 200);
    const retried = await postPhoto(url(), answer, photo(1));
    assert.deepEqual([retried.status, ((await retried.json()) as { repetida: boolean }).repetida], [200, true]);
    await assertJsonError(await postPhoto(url(), answer, photo(3)), 409);
    assert.equal((await listed(url())).find((c) => c.id === answer.id)?.photoCount, 2);
  });

  it('refuses bad uploads with a JSON error and stores nothing', async () => {
    const answer = await fileComplaint(url(), { mediacount: 9 });
    const other = await fileComplaint(url(), { mediacount: 9 });
    const good = photo(7);
    const png = Buffer.from('89504e470d0a1a0a0000000d4948445200000001000000010802000000', 'hex');
    const fields = (codigo: string, id: string, conteudo: string) =>
      uploadForm([
        ['codigoManifestacao', codigo],
        ['idManifestacao', id],
        ['conteudo', conteudo],
      ]);
    const cases: readonly [string, FormData, number, string?][] = [
      ['an unknown complaint', fields(answer.codigo, '999999', good), 404],
      ['the code of another complaint', fields(other.codigo, String(answer.id), good), 404],
      ['an id that is no number', fields(answer.codigo, `${answer.id}x`, good), 404],
      ['text that is not base64', fields(answer.codigo, String(answer.id), 'não é base64!'), 400, 'conteudo'],
      ['a data address', fields(answer.codigo, String(answer.id), `data:image/jpeg;base64,${good}`), 400, 'conteudo'],
      ['a PNG', fields(answer.codigo, String(answer.id), png.toString('base64')), 400, 'conteudo'],
      ['a cut-off JPEG', fields(answer.codigo, String(answer.id), jpeg().subarray(0, 40).toString('base64')), 400],
      [
        'a missing field',
        uploadForm([
          ['codigoManifestacao', answer.codigo],
          ['conteudo', good],
        ]),
        400,
        'idManifestacao',
      ],
      [
        'a field of another name',
        uploadForm([
          ['codigoManifestacao', answer.codigo],
          ['id', String(answer.id)],
          ['conteudo', good],
        ]),
        400,
        'id',
      ],
      [
        'the photo as a file',
        uploadForm([
          ['codigoManifestacao', answer.codigo],
          ['idManifestacao', String(answer.id)],
          ['conteudo', new Blob([good]), 'foto.jpg'],
        ]),
        400,
        'conteudo',
      ],
      [
        'a fourth field',
        uploadForm([
          ['codigoManifestacao', answer.codigo],
          ['idManifestacao', String(answer.id)],
          ['conteudo', good],
          ['conteudo', good],
        ]),
        400,
      ],
    ];
    for (const [name, form, status, member] of cases) {
      await assertJsonError(await postUpload(url(), form), status, member).catch((error: Error) => {
        throw new Error(`${name}: ${error.message}`);
      });
    }
    const asJson = JSON.stringify({ codigoManifestacao: answer.codigo, idManifestacao: answer.id, conteudo: good });
    await assertJsonError(await postUpload(url(), asJson, { 'Content-Type': 'application/json' }), 415);
    const stored = await listed(url());
    assert.deepEqual(
      [answer.id, other.id].map((id) => stored.find((c) => c.id === id)?.photoCount),
      [0, 0],
    );
  });

  it('keeps a photo of 5 MiB and refuses a byte more with 413', async () => {
    const answer = await fileComplaint(url(), { mediacount: 3 });
    const sized = (bytes: number, salt: number) => jpeg({ salt, padding: bytes - jpeg({ salt, padding: 0 }).length });
    assert.equal((await postPhoto(url(), answer, sized(MAX_PHOTO_BYTES, 1).toString('base64'))).status, 200);
    await assertJsonError(await postPhoto(url(), answer, sized(MAX_PHOTO_BYTES + 1, 2).toString('base64')), 413);
    // Refused on its declared length before it is read, still with the grant the app needs to read the status.
    const huge = uploadForm([
      ['codigoManifestacao', answer.codigo],
      ['idManifestacao', String(answer.id)],
      ['conteudo', sized(2 * MAX_PHOTO_BYTES, 3).toString('base64')],
    ]);
    const refused = await postUpload(url(), huge, { Origin: 'capacitor://localhost' });
    assert.equal(refused.headers.get('access-control-allow-origin'), 'capacitor://localhost');
    await assertJsonError(refused, 413, 'conteudo');
    assert.deepEqual((await listed(url())).find((c) => c.id === answer.id)?.photos, [
      { bytes: MAX_PHOTO_BYTES, width: 640, height: 480 },
    ]);
  });

  it('refuses a photo sent without a declared length, unread', async () => {
    const answer = await fileComplaint(url(), { mediacount: 1 });
    const form = new Response(
      uploadForm([
        ['codigoManifestacao', answer.codigo],
        ['idManifestacao', String(answer.id)],
        ['conteudo', 'A'.repeat(8 * 1024 * 1024)],
      ]),
    );
    const response = await fetch(`${url()}/ouvidoria/rest/manifestacao/media`, {
      method: 'POST',
      headers: { 'Content-Type': form.headers.get('content-type')! },
      body: form.body,
      duplex: 'half',
    } as RequestInit);
    await assertJsonError(response, 411);
  });
});

describe('city search', () => {
  const search = async (query: string) => {
    const response = await fetch(`${url()}/ouvidoria/rest/cidade/pesquisaCidade?texto=${query}`, {
      headers: { 'Content-Type': 'application/json; charset=UTF-8' },
    });
    assert.equal(response.status, 200);
    return ((await response.json()) as { cidades: { id: number; nomeDescritivo: string }[] }).cidades;
  };

  it('finds cities by any part of the name, regardless of case and accents, best matches first', async () => {
    const found = await search('sao%20jose');
    assert.deepEqual(found[0], { id: 4216602, nomeDescritivo: 'São José - SC' });
    assert.ok(found.every((c) => /^São José/.test(c.nomeDescritivo)));
    assert.equal(found.length, 50);

    assert.deepEqual((await search('S%C3%83O%20PAULO')).map((c) => c.nomeDescritivo).slice(0, 2), [
      'São Paulo - SP',
      'São Paulo das Missões - RS',
    ]);
    assert.ok((await search('sao')).some((c) => c.nomeDescritivo === 'São Paulo - SP'));
    // A word inside the name ("Embu-Guaçu") comes before a match inside a word ("Biguaçu").
    const guacu = (await search('guacu')).map((c) => c.nomeDescritivo);
    assert.ok(guacu.indexOf('Embu-Guaçu - SP') < guacu.indexOf('Biguaçu - SC'), guacu.join(', '));
    assert.ok(guacu.includes('Foz do Iguaçu - PR'));
    assert.deepEqual(await search('xyzw'), []);
  });

  it('answers every city with its 7-digit code as a number', async () => {
    for (const city of await search('ria')) {
      assert.equal(typeof city.id, 'number');
      assert.match(String(city.id), /^\d{7}$/);
    }
  });

  it('takes the first of repeated query values', async () => {
    assert.equal((await search('sao%20paulo&texto=xyzw'))[0]?.nomeDescritivo, 'São Paulo - SP');
  });

  it('refuses a search without its text, or with a text longer than the field takes', async () => {
    await assertJsonError(await fetch(`${url()}/ouvidoria/rest/cidade/pesquisaCidade`), 400, 'texto');
    assert.deepEqual(await search(encodeURIComponent('ã'.repeat(CITY_SEARCH_LIMIT))), []);
    const over = encodeURIComponent('ã'.repeat(CITY_SEARCH_LIMIT + 1));
    await assertJsonError(await fetch(`${url()}/ouvidoria/rest/cidade/pesquisaCidade?texto=${over}`), 400, 'texto');
  });
});
