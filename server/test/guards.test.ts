// What both servers refuse over real HTTP, and what they refuse to hold: host names and origins they do not
// serve, requests Node cannot parse, bodies refused before they are read, and the caps on connections and on
// bodies in memory.
import assert from 'node:assert/strict';
import { once } from 'node:events';
import { type Socket, connect } from 'node:net';
import { describe, it } from 'node:test';
import {
  assertInDocument,
  complaint,
  fileComplaint,
  jpeg,
  listed,
  postComplaint,
  postPhoto,
  useServices,
} from './fixtures.ts';

/** The answer's status line, headers and body, as far as they arrived before the server closed the connection. */
interface RawAnswer {
  readonly status: number;
  readonly headers: string;
  readonly body: string;
}

/** The answer to `request` (its request line is enough), held to the protocol document. */
function parse(request: string, text: string): RawAnswer {
  const [head, ...rest] = text.split('\r\n\r\n');
  const answer = {
    status: Number(/^HTTP\/1\.1 (\d{3})/.exec(head)?.[1] ?? 0),
    headers: head,
    body: rest.join('\r\n\r\n'),
  };
  const [method, target] = request.split(' ');
  const headers = Object.fromEntries(
    head
      .split('\r\n')
      .slice(1)
      .map((line) => [line.slice(0, line.indexOf(':')).toLowerCase(), line.slice(line.indexOf(':') + 1).trim()]),
  );
  assertInDocument({ method, path: target.split('?')[0], status: answer.status, headers, body: answer.body });
  return answer;
}

function open(url: string): Promise<Socket> {
  const { hostname, port } = new URL(url);
  const socket = connect(Number(port), hostname);
  return once(socket, 'connect').then(() => socket);
}

/** Sends `text` as it is and reads until the server closes the connection. */
async function exchange(url: string, text: string): Promise<RawAnswer> {
  const socket = await open(url);
  let received = '';
  socket.setEncoding('latin1').on('data', (chunk: string) => (received += chunk));
  socket.write(text);
  await once(socket, 'close');
  return parse(text, received);
}

function get(url: string, path: string, host: string): Promise<RawAnswer> {
  return exchange(url, `GET ${path} HTTP/1.1\r\nHost: ${host}\r\nConnection: close\r\n\r\n`);
}

function assertRefusal(answer: RawAnswer, status: number): void {
  assert.equal(answer.status, status, answer.headers);
  assert.match(answer.headers, /content-type: application\/json/i);
  const body = JSON.parse(answer.body) as Record<string, unknown>;
  assert.deepEqual(Object.keys(body).slice(0, 2), ['status', 'message']);
  assert.equal(body['status'], status);
}

describe('host names and origins', () => {
  const services = useServices({ allowedHosts: ['servicos.mp.lan'], publicSiteOrigin: 'https://www.mpvs.example' });

  it('answer only to loopback names, the address they listen on and the names given', async () => {
    const { servicesUrl, siteUrl } = services.current;
    const port = (url: string) => new URL(url).port;
    for (const url of [servicesUrl, siteUrl]) {
      for (const host of [
        `localhost:${port(url)}`,
        `127.0.0.1:${port(url)}`,
        '[::1]',
        'LOCALHOST',
        'servicos.mp.lan',
      ]) {
        assert.equal((await get(url, '/health', host)).status, 200, `${url} ${host}`);
      }
    }
    // Where a DNS-rebinding page would read the stored complaints and the feeds.
    const refused: readonly [string, string, string][] = [
      [servicesUrl, '/dev/manifestacoes', 'evil.example'],
      [servicesUrl, '/dev/manifestacoes', `evil.example:${port(servicesUrl)}`],
      [servicesUrl, '/health', 'localhost.evil.example'],
      [siteUrl, '/internet/feed-site.php', 'evil.example'],
      [siteUrl, '/imagens/paisagem-azul.svg', '127.0.0.2'],
    ];
    for (const [url, path, host] of refused) assertRefusal(await get(url, path, host), 403);
    assertRefusal(await exchange(servicesUrl, 'GET /dev/manifestacoes HTTP/1.0\r\n\r\n'), 403);
  });

  it('take nothing that changes state from a foreign origin', async () => {
    const url = services.current.servicesUrl;
    const text = 'Denúncia enviada de uma página de fora.';
    for (const origin of ['https://evil.example', 'null', 'http://localhost:8101']) {
      const response = await fetch(`${url}/ouvidoria/rest/manifestacao/gravarManifestacaoBody`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8', Origin: origin },
        body: new URLSearchParams({ manifestacao: JSON.stringify({ manifestacao: complaint({ text }) }) }),
      });
      assert.equal(response.status, 403, origin);
      assert.equal(((await response.json()) as { status: number }).status, 403);
    }
    assert.equal((await listed(url)).filter((c) => c.manifestacao['text'] === text).length, 0);
    const answer = await fileComplaint(url, { mediacount: 1 });
    const upload = new FormData();
    upload.append('codigoManifestacao', answer.codigo);
    upload.append('idManifestacao', String(answer.id));
    upload.append('conteudo', jpeg().toString('base64'));
    const foreign = await fetch(`${url}/ouvidoria/rest/manifestacao/media`, {
      method: 'POST',
      headers: { Origin: 'https://evil.example' },
      body: upload,
    });
    assert.equal(foreign.status, 403);
    // The app's own origins, and requests without one (the native shells' HTTP clients), are served.
    for (const headers of [{ Origin: 'capacitor://localhost' }, {}]) {
      const response = await fetch(`${url}/ouvidoria/rest/manifestacao/gravarManifestacaoBody`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8', ...headers },
        body: new URLSearchParams({ manifestacao: JSON.stringify({ manifestacao: complaint() }) }),
      });
      assert.equal(response.status, 200);
    }
  });

  it('write picture addresses from the configured origin, whatever Host the request named', async () => {
    const { siteUrl } = services.current;
    const answer = await get(siteUrl, '/internet/feed-site.php', 'servicos.mp.lan');
    const images = (JSON.parse(answer.body) as { image?: string }[]).flatMap((item) => item.image ?? []);
    assert.ok(images.length > 0);
    for (const image of images) assert.match(image, /^https:\/\/www\.mpvs\.example\/imagens\/[a-z]+-[a-z]+\.svg$/);
  });
});

describe('requests Node itself refuses', () => {
  const services = useServices();

  it('answer in the shape of every other refusal', async () => {
    const { servicesUrl } = services.current;
    assertRefusal(await exchange(servicesUrl, 'NOT HTTP AT ALL\r\n\r\n'), 400);
    assertRefusal(
      await exchange(servicesUrl, `GET /health HTTP/1.1\r\nHost: localhost\r\nX-Big: ${'a'.repeat(20_000)}\r\n\r\n`),
      431,
    );
  });
});

describe('refused bodies', () => {
  const services = useServices();

  /**
   * Declares a body of 10 GB and writes zeros for at most 3 s or until the
   * server closes: the bytes the server let in, and its answer.
   */
  async function pour(path: string, contentType: string): Promise<{ written: number; answer: RawAnswer }> {
    const socket = await open(services.current.servicesUrl);
    let received = '';
    socket.setEncoding('latin1').on('data', (chunk: string) => (received += chunk));
    socket.on('error', () => undefined); // the server's reset while the client still writes
    const closed = once(socket, 'close');
    socket.write(
      `POST ${path} HTTP/1.1\r\nHost: localhost\r\nContent-Type: ${contentType}\r\nContent-Length: ${10 * 1024 ** 3}\r\n\r\n`,
    );
    const chunk = Buffer.alloc(64 * 1024);
    let written = 0;
    const until = Date.now() + 3_000;
    while (!socket.destroyed && !socket.writableEnded && Date.now() < until) {
      if (socket.write(chunk)) written += chunk.length;
      else {
        written += chunk.length;
        await Promise.race([once(socket, 'drain'), closed]).catch(() => undefined);
      }
    }
    const stillOpen = !socket.destroyed;
    socket.destroy();
    assert.ok(!stillOpen, 'the server kept the connection open');
    return { written, answer: parse(`POST ${path}`, received) };
  }

  it('close the connection once refused, so that the rest is never read', async () => {
    const cases: readonly [string, string, number][] = [
      ['/ouvidoria/rest/manifestacao/media', 'multipart/form-data; boundary=x', 413],
      ['/ouvidoria/rest/manifestacao/gravarManifestacaoBody', 'application/x-www-form-urlencoded', 413],
      ['/ouvidoria/rest/nada', 'application/octet-stream', 404],
    ];
    for (const [path, type, status] of cases) {
      const { written, answer } = await pour(path, type);
      assertRefusal(answer, status);
      assert.match(answer.headers, /connection: close/i);
      // What the sockets' buffers take in on loopback; the server itself reads far less.
      assert.ok(written < 32 * 1024 * 1024, `${path}: ${written} bytes went in`);
    }
  });
});

describe('the cap on connections', () => {
  const services = useServices({ limits: { connections: 4 } });

  it('closes idle connections to serve a new one, and answers 503 when every connection is busy', async () => {
    const { servicesUrl } = services.current;
    const idle = await Promise.all(Array.from({ length: 12 }, () => open(servicesUrl)));
    const closed = idle.map((socket) => once(socket, 'close').then(() => true));
    const health = await fetch(`${servicesUrl}/health`);
    assert.deepEqual([health.status, await health.json()], [200, { ok: true }]);
    const settled = await Promise.all(closed.map((c) => Promise.race([c, delay(200).then(() => false)])));
    assert.ok(settled.filter(Boolean).length >= 12 - 4 + 1, `${settled.filter(Boolean).length} idle ones closed`);
    for (const socket of idle) socket.destroy();

    // Four uploads under way, their bodies half sent.
    const busy = await Promise.all(
      Array.from({ length: 4 }, async () => {
        const socket = await open(servicesUrl);
        socket.write(
          'POST /ouvidoria/rest/manifestacao/media HTTP/1.1\r\nHost: localhost\r\n' +
            'Content-Type: multipart/form-data; boundary=x\r\nContent-Length: 1000\r\n\r\n--x\r\n',
        );
        return socket;
      }),
    );
    await delay(100);
    const refused = await fetch(`${servicesUrl}/health`, { headers: { Origin: 'capacitor://localhost' } });
    assert.equal(refused.status, 503);
    assert.equal(refused.headers.get('retry-after'), '5');
    assert.equal(refused.headers.get('connection'), 'close');
    assert.equal(refused.headers.get('access-control-allow-origin'), 'capacitor://localhost');
    // The app reads Retry-After across origins only when it is exposed: it then waits at least that long.
    assert.equal(refused.headers.get('access-control-expose-headers'), 'Retry-After');
    assert.deepEqual(Object.keys((await refused.json()) as object), ['status', 'message']);
    for (const socket of busy) socket.destroy();
    await delay(100);
    assert.equal((await fetch(`${servicesUrl}/health`)).status, 200);
  });
});

describe('the cap on connections, against slow bodies', () => {
  const services = useServices({ limits: { connections: 4, slowBodyMs: 300 } });

  it('closes the connection whose body has been arriving the longest, once it is slow, to serve a new one', async () => {
    const { servicesUrl } = services.current;
    const trickle = async () => {
      const socket = await open(servicesUrl);
      socket.write(
        'POST /ouvidoria/rest/manifestacao/gravarManifestacaoBody HTTP/1.1\r\nHost: localhost\r\n' +
          'Content-Type: application/x-www-form-urlencoded\r\nContent-Length: 1000\r\n\r\nm',
      );
      return { socket, closed: once(socket, 'close').then(() => true) };
    };
    const first = await trickle();
    await delay(100);
    const others = await Promise.all([trickle(), trickle(), trickle()]);
    try {
      await delay(50);
      // Not slow yet: the new connection is only answered 503.
      assert.equal((await fetch(`${servicesUrl}/health`)).status, 503);
      await delay(300);
      assert.equal((await fetch(`${servicesUrl}/health`)).status, 200);
      assert.equal(await Promise.race([first.closed, delay(200).then(() => false)]), true);
      for (const { socket } of others) assert.equal(socket.destroyed, false);
    } finally {
      for (const { socket } of [first, ...others]) socket.destroy();
    }
  });
});

describe('the room for bodies in memory', () => {
  const room = 64 * 1024;
  const services = useServices({ limits: { bodyMemory: room, bodyWaitMs: 300 } });

  it('holds back uploads while another fills it, and answers 503 to one that waited too long', async () => {
    const { servicesUrl } = services.current;
    const answer = await fileComplaint(servicesUrl, { mediacount: 2 });
    const filler = await open(servicesUrl);
    filler.write(
      'POST /ouvidoria/rest/manifestacao/media HTTP/1.1\r\nHost: localhost\r\n' +
        `Content-Type: multipart/form-data; boundary=x\r\nContent-Length: ${room}\r\n\r\n--x\r\n`,
    );
    try {
      await delay(50);
      const late = await postPhoto(servicesUrl, answer, jpeg({ salt: 1 }).toString('base64'));
      assert.equal(late.status, 503);
      assert.equal(late.headers.get('retry-after'), '5');
      const complaintWaited = await postComplaint(servicesUrl, complaint({ text: 'Espera a sua vez.' }));
      assert.equal(complaintWaited.status, 503);

      // One that finds it full waits, and goes through as soon as there is room.
      const waiting = postPhoto(servicesUrl, answer, jpeg({ salt: 2 }).toString('base64'));
      await delay(100);
      filler.destroy();
      assert.equal((await waiting).status, 200);
    } finally {
      filler.destroy();
    }
    assert.equal((await listed(servicesUrl)).find((c) => c.id === answer.id)?.photoCount, 1);
  });
});

function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}
