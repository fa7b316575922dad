// The public web site over real HTTP: case lookup, news and category feeds, pictures; and what both servers share.
import assert from 'node:assert/strict';
import { Agent, type IncomingHttpHeaders, request } from 'node:http';
import type { Duplex } from 'node:stream';
import { describe, it } from 'node:test';
import { TOKEN, assertInDocument, useServices } from './fixtures.ts';

const EXTRA_ORIGIN = 'http://192.168.0.12:8100';
const services = useServices({ allowedOrigins: [EXTRA_ORIGIN] });
const site = () => services.current.siteUrl;
const JSON_TYPE = { 'Content-Type': 'application/json; charset=UTF-8' };

/** The app's query encoding (RFC 3986 over UTF-8). */
const encode = (value: string) =>
  encodeURIComponent(value).replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`);

/** A case lookup as the app sends it; `token` null sends no token header at all. */
function lookup(numero: string, token: string | null = TOKEN): Promise<Response> {
  const headers: Record<string, string> = { ...JSON_TYPE };
  if (token !== null) headers['TokenApi'] = token;
  return fetch(`${site()}/consulta-publica/api/protocolo/last_moviment?numero=${encode(numero)}`, { headers });
}

interface Noticia {
  readonly image?: string;
  readonly title: string;
  readonly body: string;
  readonly date: string;
  readonly link: string;
}

async function feed(address: string): Promise<Noticia[]> {
  const response = await fetch(address, { headers: JSON_TYPE });
  assert.equal(response.status, 200);
  assert.match(response.headers.get('content-type') ?? '', /^application\/json/);
  return (await response.json()) as Noticia[];
}

function assertItems(items: readonly Noticia[]): void {
  for (const item of items) {
    assert.deepEqual(
      Object.keys(item).filter((k) => k !== 'image'),
      ['title', 'body', 'date', 'link'],
    );
    assert.match(item.date, /^\d{2}\/\d{2}\/\d{4}$/);
    assert.match(item.link, /^https:\/\/www\.mpvs\.example\/\S+$/);
    assert.match(item.body, /^<(p|ul)>[\s\S]*<\/(p|ul)>$/);
    assert.doesNotMatch(item.body, /<script|\son\w+=/i);
    // On loopback the site names itself as the app's default BASE_SITE does.
    if (item.image) assert.ok(item.image.startsWith(`http://localhost:${new URL(site()).port}/imagens/`), item.image);
  }
}

describe('case lookup', () => {
  const MEMBERS = ['circular', 'date', 'unit', 'type', 'category', 'fase', 'created', 'origin'];

  it('answers the seeded cases under both number forms, separators and all', async () => {
    for (const numero of ['999999-999/2018', '9999999-99.2020.8.77.9999', '0004521-63.2023.8.77.0001']) {
      const response = await lookup(numero);
      assert.equal(response.status, 200, numero);
      const processo = (await response.json()) as Record<string, string>;
      assert.deepEqual(Object.keys(processo), MEMBERS);
      assert.ok(processo['circular'].endsWith(numero));
      for (const name of ['date', 'created']) assert.match(processo[name], /^\d{2}\/\d{2}\/\d{4} \d{2}:\d{2}$/);
      for (const name of ['unit', 'type', 'category', 'fase']) assert.match(processo[name], /<(b|i)>.+<\/\1>/);
    }
    const first = (await (await lookup('999999-999/2018')).json()) as Record<string, string>;
    assert.match(first['unit'], /&amp;/);
  });

  it('leaves out what a case does not have yet', async () => {
    const processo = (await (await lookup('000123-456/2024')).json()) as Record<string, string>;
    assert.deepEqual(Object.keys(processo), ['circular', 'date', 'unit', 'type', 'fase', 'origin']);
  });

  it('refuses a missing or wrong token with 401 before looking at the number', async () => {
    const cases: readonly [string | null, string][] = [
      [null, '999999-999/2018'],
      ['', '999999-999/2018'],
      [TOKEN.slice(0, -1), '999999-999/2018'],
      [`${TOKEN}0`, '999999-999/2018'],
      [TOKEN.toLowerCase(), '999999-999/2018'],
      ['wrong', '123'],
    ];
    for (const [token, numero] of cases) {
      const response = await lookup(numero, token);
      assert.equal(response.status, 401, `token ${JSON.stringify(token)}`);
      assert.equal(((await response.json()) as { status: number }).status, 401);
    }
  });

  it('answers 404 for unknown numbers and 400 without one', async () => {
    for (const numero of ['999999-999-2018', '999999999/2018', '     ', 'x'.repeat(300)]) {
      const response = await lookup(numero);
      assert.equal(response.status, numero.trim() === '' ? 400 : 404, numero);
      assert.match(response.headers.get('content-type') ?? '', /^application\/json/);
    }
  });
});

describe('news and category feeds', () => {
  it('publishes plausible news items with HTML bodies, one of them without a picture', async () => {
    const news = await feed(`${site()}/internet/feed-site.php`);
    assert.ok(news.length >= 6 && news.length <= 8);
    assertItems(news);
    assert.equal(news.filter((item) => item.image === undefined).length, 1);
    assert.ok(news.some((item) => /<ul>\s*<li>/.test(item.body)));
    assert.ok(news.some((item) => item.body.includes('<strong>')));
  });

  it('publishes the five categories at the app\'s "?&" addresses and nothing under any other number', async () => {
    for (const categoria of [514, 30, 435, 234, 53]) {
      const items = await feed(`${site()}/internet/zandru_cidadao_category.php?&categoria=${categoria}`);
      assert.ok(items.length >= 2 && items.length <= 4, `categoria ${categoria}`);
      assertItems(items);
    }
    const titles = async (categoria: number) =>
      (await feed(`${site()}/internet/zandru_cidadao_category.php?&categoria=${categoria}`)).map((i) => i.title);
    assert.notDeepEqual(await titles(514), await titles(53));
    for (const query of [
      '?&categoria=0',
      '?&categoria=999',
      '?&categoria=abc',
      '?&categoria=',
      '',
      '?categoria=5 14',
    ]) {
      assert.deepEqual(await feed(`${site()}/internet/zandru_cidadao_category.php${query}`), [], query);
    }
  });

  it('serves every picture the feeds name as an 800×450 SVG in its palette, which can run nothing', async () => {
    const addresses = new Set<string>();
    for (const address of [
      `${site()}/internet/feed-site.php`,
      ...[514, 30, 435, 234, 53].map((n) => `${site()}/internet/zandru_cidadao_category.php?&categoria=${n}`),
    ]) {
      for (const item of await feed(address)) if (item.image) addresses.add(item.image);
    }
    assert.ok(addresses.size >= 10);
    await Promise.all(
      [...addresses].map(async (address) => {
        const response = await fetch(address);
        assert.equal(response.status, 200, address);
        assert.equal(response.headers.get('content-type'), 'image/svg+xml; charset=utf-8');
        assert.match(response.headers.get('content-security-policy') ?? '', /default-src 'none'/);
        const svg = await response.text();
        assert.match(svg, /^<svg [^>]*width="800" height="450"/);
        assert.doesNotMatch(svg, /<script|\son[a-z]+=|href=/i);
      }),
    );
    const coral = await (await fetch(`${site()}/imagens/pessoas-coral.svg`)).text();
    assert.match(coral, /^<svg [^>]*style="--top: #fdece6; [^"]*--accent: #c2543d;/);
    for (const missing of ['nada-azul.svg', 'pessoas-roxo.svg', 'pessoas-coral.png']) {
      const response = await fetch(`${site()}/imagens/${missing}`);
      assert.equal(response.status, 404, missing);
      assert.match(response.headers.get('content-type') ?? '', /^application\/json/);
    }
  });
});

describe('both servers', () => {
  const servers = () => [services.current.servicesUrl, services.current.siteUrl];

  it('answer /health', async () => {
    for (const url of servers()) {
      const response = await fetch(`${url}/health`);
      assert.deepEqual([response.status, await response.json()], [200, { ok: true }]);
    }
  });

  it('answer unknown addresses, methods and addresses the router cannot read in the shape of every refusal', async () => {
    const probes: readonly [string, RequestInit, number][] = [
      [`${services.current.servicesUrl}/ouvidoria/rest/nada?texto=segredo`, {}, 404],
      [`${services.current.siteUrl}/internet/feed-site.php`, { method: 'POST', body: 'x' }, 404],
      [`${services.current.siteUrl}/%E0%A4%A`, {}, 400],
      [`${services.current.servicesUrl}/dev/manifestacoes`, { method: 'DELETE' }, 404],
      [`${services.current.servicesUrl}/dev/manifestacoes/${'1'.repeat(120)}/fotos/1`, {}, 414],
    ];
    for (const [url, init, status] of probes) {
      const response = await fetch(url, init);
      assert.equal(response.status, status, url);
      assert.match(response.headers.get('content-type') ?? '', /^application\/json/, url);
      const body = (await response.json()) as Record<string, unknown>;
      assert.deepEqual([Object.keys(body), body['status']], [['status', 'message'], status], url);
      assert.ok(!String(body['message']).includes('segredo'), url);
    }
    // An OPTIONS request that is no preflight is no error either.
    const options = await fetch(`${site()}/internet/feed-site.php`, {
      method: 'OPTIONS',
      headers: { Origin: EXTRA_ORIGIN },
    });
    assert.equal(options.status, 204);
  });

  const preflight = (url: string, origin: string, headers = 'content-type,tokenapi') =>
    fetch(url, {
      method: 'OPTIONS',
      headers: { Origin: origin, 'Access-Control-Request-Method': 'GET', 'Access-Control-Request-Headers': headers },
    });

  it("let the app's origins through the preflights of every request the app makes", async () => {
    const addresses = [
      `${services.current.servicesUrl}/ouvidoria/rest/cidade/pesquisaCidade?texto=sao`,
      `${services.current.servicesUrl}/ouvidoria/rest/manifestacao/gravarManifestacaoBody`,
      `${services.current.servicesUrl}/ouvidoria/rest/manifestacao/media`,
      `${site()}/consulta-publica/api/protocolo/last_moviment?numero=1`,
      `${site()}/internet/feed-site.php`,
      `${site()}/internet/zandru_cidadao_category.php?&categoria=514`,
    ];
    const origins = [
      'http://localhost:8100',
      'http://127.0.0.1:8180',
      'capacitor://localhost',
      'https://localhost',
      EXTRA_ORIGIN,
    ];
    for (const address of addresses) {
      for (const origin of origins) {
        const response = await preflight(address, origin);
        assert.equal(response.status, 204, `${origin} → ${address}`);
        assert.equal(response.headers.get('access-control-allow-origin'), origin);
        const allowed = (response.headers.get('access-control-allow-headers') ?? '').toLowerCase().split(/\s*,\s*/);
        assert.ok(allowed.includes('content-type') && allowed.includes('tokenapi'), allowed.join());
      }
    }
    const answer = await fetch(`${site()}/internet/feed-site.php`, {
      headers: { ...JSON_TYPE, Origin: 'ionic://localhost' },
    });
    assert.equal(answer.headers.get('access-control-allow-origin'), 'ionic://localhost');
  });

  it('keep the connection after a preflight, which may be kept for 10 minutes', async () => {
    // One connection per server at a time, kept alive between requests, as a browser's own pool does; counted.
    let opened = 0;
    const agent = new (class extends Agent {
      override createConnection(...args: Parameters<Agent['createConnection']>): Duplex | null | undefined {
        opened++;
        return super.createConnection(...args);
      }
    })({ keepAlive: true, maxSockets: 1 });
    const send = (url: string, method: string, headers: Record<string, string>) =>
      new Promise<{ status: number; headers: IncomingHttpHeaders }>((resolve, reject) => {
        request(url, { method, headers, agent }, (response) => {
          let body = '';
          response.setEncoding('utf8').on('data', (chunk: string) => (body += chunk));
          response.on('end', () => {
            const answer = { status: response.statusCode!, headers: response.headers };
            assertInDocument({ method, path: new URL(url).pathname, ...answer, body });
            resolve(answer);
          });
        })
          .on('error', reject)
          .end();
      });
    const origin = 'capacitor://localhost';
    const asked: readonly [string, string][] = [
      [`${services.current.servicesUrl}/ouvidoria/rest/cidade/pesquisaCidade?texto=sao`, 'content-type'],
      [`${site()}/internet/feed-site.php`, 'content-type'],
      [`${site()}/consulta-publica/api/protocolo/last_moviment?numero=999999-999%2F2018`, 'content-type,tokenapi'],
      [`${site()}/internet/zandru_cidadao_category.php?&categoria=514`, 'content-type'],
    ];
    try {
      for (const [url, requested] of asked) {
        const preflight = await send(url, 'OPTIONS', {
          Origin: origin,
          'Access-Control-Request-Method': 'GET',
          'Access-Control-Request-Headers': requested,
        });
        assert.equal(preflight.status, 204, url);
        assert.equal(preflight.headers['access-control-max-age'], '600', url);
        assert.notEqual(preflight.headers['connection'], 'close', url);
        const answer = await send(url, 'GET', { Origin: origin, ...JSON_TYPE, TokenApi: TOKEN });
        assert.equal(answer.status, 200, url);
      }
      assert.equal(opened, 2, `one connection to each server, not ${opened}`);
    } finally {
      agent.destroy();
    }
  });

  it('grant the app its refusals too, so that it reads their status rather than a network error', async () => {
    const origin = { Origin: 'http://localhost:8100' };
    const refusals = [
      fetch(`${services.current.servicesUrl}/ouvidoria/rest/manifestacao/gravarManifestacaoBody`, {
        method: 'POST',
        headers: { ...origin, 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8' },
        body: 'manifestacao=%7B%7D',
      }),
      fetch(`${site()}/consulta-publica/api/protocolo/last_moviment?numero=1`, { headers: origin }),
      fetch(`${site()}/nada`, { headers: origin }),
    ];
    const responses = await Promise.all(refusals);
    assert.deepEqual(
      responses.map((r) => [r.status, r.headers.get('access-control-allow-origin')]),
      [400, 401, 404].map((status) => [status, origin.Origin]),
    );
  });

  it('give other origins no CORS grant', async () => {
    for (const origin of ['https://evil.example', 'http://localhost:8101', 'null']) {
      const response = await preflight(`${site()}/internet/feed-site.php`, origin);
      assert.equal(response.headers.get('access-control-allow-origin'), null, origin);
      const answer = await fetch(`${site()}/internet/feed-site.php`, { headers: { Origin: origin } });
      assert.equal(answer.headers.get('access-control-allow-origin'), null, origin);
    }
  });
});
