// How the services fail when they cannot do their work: a database file locked by another program, a full disk,
// a stop while uploads are under way. Each is answered 503 with Retry-After (which tells the app to send again
// later), never a 4xx (which tells it to give up) nor a 500; nothing is half stored; the real cause is logged.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { once } from 'node:events';
import { mkdtempSync, rmSync } from 'node:fs';
import { type Socket, connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DatabaseSync } from 'node:sqlite';
import { after, describe, it } from 'node:test';
import { startServices } from '../src/services.ts';
import { MEMBER_LIMITS } from '../src/complaint.ts';
import {
  assertInDocument,
  complaint,
  fileComplaint,
  jpeg,
  listed,
  postComplaint,
  postPhoto,
  startCommand,
  stopCommand,
  uploadForm,
  useServices,
} from './fixtures.ts';

const dir = mkdtempSync(join(tmpdir(), 'zandru-faults-'));
after(() => rmSync(dir, { recursive: true, force: true }));

/** A database file of its own for one group of tests, and every line the services log about it. */
function fileServices(name: string, options: Parameters<typeof useServices>[0] = {}) {
  const db = join(dir, `${name}.db`);
  const log: string[] = [];
  const services = useServices({ db, log: (line) => log.push(line), ...options });
  return { db, log, services, url: () => services.current.servicesUrl };
}

async function assertUnavailable(response: Response, retryAfter: string): Promise<void> {
  assert.equal(response.status, 503);
  assert.equal(response.headers.get('retry-after'), retryAfter);
  const body = (await response.json()) as Record<string, unknown>;
  assert.deepEqual(Object.keys(body), ['status', 'message']);
  assert.equal(body['status'], 503);
}

/** Another program's connection that holds the file's write lock, as a SQLite client in a transaction does. */
function holdLock(db: string): { release(): void } {
  const holder = new DatabaseSync(db);
  holder.exec('BEGIN EXCLUSIVE');
  return {
    release: () => {
      holder.exec('ROLLBACK');
      holder.close();
    },
  };
}

const stored = async (url: string, text: string) => (await listed(url)).filter((c) => c.manifestacao['text'] === text);

describe('a database locked by another program, while the lock is brief', () => {
  // Long enough that the lock is always released first; the wait runs on a timer.
  const { db, url } = fileServices('brief-lock', { limits: { lockWaitMs: 30_000 } });

  it('serves every other request while a complaint waits, and stores the complaint once the lock is gone', async () => {
    const text = 'Espera o banco de dados.';
    const lock = holdLock(db);
    let pending = true;
    const sent = postComplaint(url(), complaint({ text })).finally(() => (pending = false));
    try {
      // Had the wait been SQLite's own busy timeout, the process would have slept through these, and the
      // complaint would have failed before the lock was released.
      for (let i = 0; i < 3; i++) assert.equal((await fetch(`${url()}/health`)).status, 200);
      assert.equal((await listed(url())).length, 0, 'a read is not held up by the lock');
      assert.equal(pending, true);
    } finally {
      lock.release();
    }
    assert.equal((await sent).status, 200);
    assert.equal((await stored(url(), text)).length, 1);
  });
});

describe('a database locked by another program, while the lock stays', () => {
  const { db, log, url } = fileServices('held-lock');

  it('answers 503 at once, logs the cause without the query, and stores nothing', async () => {
    const text = 'Enviada com o banco trancado.';
    const answer = await fileComplaint(url(), { mediacount: 1 });
    const lock = holdLock(db);
    try {
      const address = `${url()}/ouvidoria/rest/manifestacao/gravarManifestacaoBody?segredo=123.456.789-09`;
      await assertUnavailable(
        await fetch(address, {
          method: 'POST',
          headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8' },
          body: new URLSearchParams({ manifestacao: JSON.stringify({ manifestacao: complaint({ text }) }) }),
        }),
        '5',
      );
      await assertUnavailable(await postPhoto(url(), answer, jpeg().toString('base64')), '5');
      assert.equal((await fetch(`${url()}/health`)).status, 200);
    } finally {
      lock.release();
    }
    assert.deepEqual(await stored(url(), text), []);
    assert.equal((await listed(url())).find((c) => c.id === answer.id)?.photoCount, 0);
    const causes = log.filter((line) => line.includes('answered 503'));
    assert.equal(causes.length, 2, log.join('\n'));
    assert.match(
      causes[0],
      /POST \/ouvidoria\/rest\/manifestacao\/gravarManifestacaoBody answered 503: .*database is locked/,
    );
    assert.ok(!log.some((line) => line.includes('segredo') || line.includes('123.456')), log.join('\n'));

    // Sent again once the lock is gone, it is stored, once.
    assert.equal((await postComplaint(url(), complaint({ text }))).status, 200);
    assert.equal((await postComplaint(url(), complaint({ text }))).status, 200);
    assert.equal((await stored(url(), text)).length, 1);
  });
});

describe('a full database', () => {
  // Capped by SQLite's max_page_count, which fails a write exactly as a full disk does (SQLITE_FULL), on any
  // machine; the test below shows the same on a real disk where the machine allows one to be made.
  const maxBytes = 512 * 1024;
  const { db, log, url } = fileServices('full', { maxDatabaseBytes: maxBytes });

  /** Another program's table that takes up whatever room is left, and gives it back on demand. */
  function fillTheRest(): { free(): void } {
    const filler = new DatabaseSync(db);
    filler.exec(`PRAGMA max_page_count = ${maxBytes / 4096}; CREATE TABLE filler (b BLOB)`);
    const insert = filler.prepare('INSERT INTO filler VALUES (?)');
    for (let size = 64 * 1024; size >= 16;) {
      try {
        insert.run(Buffer.alloc(size));
      } catch {
        size /= 2;
      }
    }
    return {
      free: () => {
        filler.exec('DROP TABLE filler');
        filler.close();
      },
    };
  }

  it('answers 503 to what does not fit, keeps none of it, and takes it once there is room again', async () => {
    const answer = await fileComplaint(url(), { mediacount: 2 });
    // As long an account as the app sends.
    const text = `Uma manifestação longa. ${'Muitos detalhes. '.repeat(4000)}`.slice(0, MEMBER_LIMITS.text);
    const photo = jpeg({ salt: 1, padding: 40_000 }).toString('base64');
    const disk = fillTheRest();
    try {
      await assertUnavailable(await postPhoto(url(), answer, photo), '60');
      await assertUnavailable(await postComplaint(url(), complaint({ text })), '60');
      assert.equal((await fetch(`${url()}/health`)).status, 200);
    } finally {
      disk.free();
    }
    assert.deepEqual(await stored(url(), text), []);
    assert.equal((await listed(url())).find((c) => c.id === answer.id)?.photoCount, 0);
    assert.match(log.filter((line) => line.includes('answered 503')).join('\n'), /database or disk is full/);

    assert.equal((await postPhoto(url(), answer, photo)).status, 200);
    assert.equal((await postComplaint(url(), complaint({ text }))).status, 200);
    assert.equal((await stored(url(), text)).length, 1);
    assert.equal((await listed(url())).find((c) => c.id === answer.id)?.photoCount, 1);
  });
});

describe('a full disk', () => {
  // A real one: a 512 KiB tmpfs, mounted in a mount namespace of the services' own (no root needed where
  // unprivileged user namespaces are allowed; gone with the process).
  const mount = mkdtempSync(join(dir, 'disk-'));
  const wrapper = ['unshare', '-Urm', 'sh', '-c', 'mount -t tmpfs -o size=512k tmpfs "$0" && exec "$@"', mount];
  const canMount = spawnSync(wrapper[0], [...wrapper.slice(1), 'true']).status === 0;

  it(
    'answers 503 to the photo that does not fit and goes on serving',
    { skip: !canMount && 'needs unshare -Urm' },
    async () => {
      const services = await startCommand(['--db', join(mount, 'zandru.db')], {}, wrapper);
      try {
        const url = services.servicesUrl;
        const answer = await fileComplaint(url, { mediacount: 20 });
        const statuses: number[] = [];
        for (let salt = 0; salt < 20 && !statuses.includes(503); salt++) {
          const response = await postPhoto(url, answer, jpeg({ salt, padding: 100_000 }).toString('base64'));
          if (response.status === 503) await assertUnavailable(response, '60');
          statuses.push(response.status);
        }
        assert.equal(statuses.at(-1), 503, statuses.join());
        assert.ok(statuses.length > 1, 'at least one photo fitted');
        assert.equal((await fetch(`${url}/health`)).status, 200);
        const kept = (await listed(url)).find((c) => c.id === answer.id);
        assert.equal(kept?.photoCount, statuses.length - 1);
        assert.match(services.output.join('\n'), /answered 503: .*database or disk is full/);
      } finally {
        assert.equal(await stopCommand(services), 0);
      }
    },
  );
});

describe('a stop while uploads are under way', () => {
  /** An upload written by hand: its headers and the first half of its body now, the rest when asked. */
  async function startUpload(url: string, answer: { codigo: string; id: number }, salt: number) {
    const form = new Response(
      uploadForm([
        ['codigoManifestacao', answer.codigo],
        ['idManifestacao', String(answer.id)],
        ['conteudo', jpeg({ salt, padding: 50_000 }).toString('base64')],
      ]),
    );
    const body = Buffer.from(await form.arrayBuffer());
    const { hostname, port } = new URL(url);
    const socket: Socket = connect(Number(port), hostname);
    await once(socket, 'connect');
    let received = '';
    socket.setEncoding('latin1').on('data', (chunk: string) => (received += chunk));
    socket.on('error', () => undefined);
    const closed = once(socket, 'close');
    socket.write(
      `POST /ouvidoria/rest/manifestacao/media HTTP/1.1\r\nHost: localhost\r\nOrigin: capacitor://localhost\r\n` +
        `Content-Type: ${form.headers.get('content-type')}\r\nContent-Length: ${body.length}\r\n\r\n`,
    );
    socket.write(body.subarray(0, body.length / 2));
    return {
      finish: () => socket.write(body.subarray(body.length / 2)),
      /** The answer, once the server has closed the connection. */
      answer: async () => {
        await closed;
        const [head, ...rest] = received.split('\r\n\r\n');
        const answer = {
          status: Number(/^HTTP\/1\.1 (\d{3})/.exec(head)?.[1] ?? 0),
          head,
          body: rest.join('\r\n\r\n'),
        };
        const headers = Object.fromEntries(
          head
            .split('\r\n')
            .slice(1)
            .map((line) => [line.slice(0, line.indexOf(':')).toLowerCase(), line.slice(line.indexOf(':') + 1).trim()]),
        );
        assertInDocument({ method: 'POST', path: '/ouvidoria/rest/manifestacao/media', ...answer, headers });
        return answer;
      },
    };
  }

  it('lets an upload that goes on finish, and answers 503 to one that stalls', { timeout: 20_000 }, async () => {
    const services = await startServices({ servicesPort: 0, sitePort: 0, limits: { stopGraceMs: 2_000 } });
    const url = services.servicesUrl;
    const answer = await fileComplaint(url, { mediacount: 2 });
    const going = await startUpload(url, answer, 1);
    const stalled = await startUpload(url, answer, 2);
    // A connection the browser opened ahead, with no request yet: it must not hold the stop.
    const idle = connect(Number(new URL(url).port), '127.0.0.1');
    const idleClosed = once(idle, 'close');
    await once(idle, 'connect');
    const stopped = services.close();

    going.finish();
    const finished = await going.answer();
    assert.equal(finished.status, 200, finished.head);
    assert.match(finished.head, /connection: close/i);
    assert.equal((JSON.parse(finished.body) as { foto: number }).foto, 1);

    const refused = await stalled.answer();
    assert.equal(refused.status, 503, refused.head);
    assert.match(refused.head, /retry-after: 5/i);
    assert.match(refused.head, /access-control-allow-origin: capacitor:\/\/localhost/i);
    assert.deepEqual(Object.keys(JSON.parse(refused.body) as object), ['status', 'message']);

    await Promise.all([stopped, idleClosed]);
  });
});
